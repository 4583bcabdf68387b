// Accounts in a real browser against the demo server: introduction, sign-up with the code
// from the outbox, sign-in, recovery, links kept while signed out, expired and offline sessions.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { doisQuadros, toast, tokenGuardado } from './apoio.ts';
import { usarServidor } from './servidor.ts';

const h = usarServidor();

beforeEach(async () => {
  await h.servidor.resetar();
});

const caminho = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
const titulo = (page: Page) => page.locator('#view h1').first();

async function colar(page: Page, seletor: string, texto: string): Promise<void> {
  await page.locator(seletor).evaluate((el, t) => {
    const dados = new DataTransfer();
    dados.setData('text/plain', t);
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dados, bubbles: true, cancelable: true }));
  }, texto);
}

/** Fills the sign-up form with the demo CPF and birth date, accepts the terms and sends it. */
async function enviarCadastro(page: Page, nome: string, celular: string, email: string): Promise<void> {
  await page.getByLabel('Nome completo').fill(nome);
  await page.getByLabel('CPF').pressSequentially(h.servidor.demo.cpfCadastro);
  await page.getByLabel('Data de nascimento').fill(h.servidor.demo.nascimentoCadastro);
  await page.getByLabel('Celular').pressSequentially(celular);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha', { exact: true }).fill('segredo1');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Criar minha conta' }).click();
}

async function entrar(page: Page, email: string, senha: string): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** Every device key of the app: page-store keys and the token in the key-value database. */
async function chavesDoAparelho(page: Page): Promise<{ locais: string[]; token: unknown }> {
  const locais = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('vevezizivi_'))
      .sort(),
  );
  return { locais, token: await tokenGuardado(page) };
}

describe('a newcomer', () => {
  test('goes through the introduction, signs up, pastes the code and lands on the home screen', async () => {
    const page = await h.novaPagina('/');
    await expect.poll(() => caminho(page)).toBe('/boas-vindas');
    await expect.poll(() => titulo(page).textContent()).toBe('Receba lembretes');
    expect(await page.getByRole('tab', { name: 'Passo 1 de 3' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect.poll(() => titulo(page).textContent()).toBe('Confirme em 1 toque');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect.poll(() => titulo(page).textContent()).toBe('Sua clínica no bolso');
    await page.getByRole('button', { name: 'Começar' }).click();
    await expect.poll(() => caminho(page)).toBe('/entrar');

    await page.getByRole('link', { name: 'Criar conta' }).click();
    await expect.poll(() => caminho(page)).toBe('/criar-conta');

    const email = 'novata@exemplo.com';
    const enviados: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/paciente/')) enviados.push(new URL(r.url()).pathname.replace('/api/paciente/', ''));
    });

    // Local checks first: nothing goes out while one fails.
    await page.getByLabel('Nome completo').fill('Joana');
    await page.getByRole('button', { name: 'Criar minha conta' }).click();
    await expect.poll(() => toast(page, 'Informe seu nome completo.').count()).toBe(1);
    expect(await page.getByLabel('Nome completo').getAttribute('aria-invalid')).toBe('true');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('nome');
    await page.getByLabel('Nome completo').fill('Joana  da Silva');
    await page.getByLabel('CPF').pressSequentially('11144477736');
    expect(await page.getByLabel('CPF').inputValue()).toBe('111.444.777-36');
    await page.getByRole('button', { name: 'Criar minha conta' }).click();
    await expect.poll(() => toast(page, 'CPF inválido. Confira os números.').count()).toBe(1);
    expect(enviados.filter((e) => e === 'registrar.php')).toEqual([]);

    await page.getByLabel('CPF').fill('');
    await page.getByLabel('CPF').pressSequentially(h.servidor.demo.cpfCadastro.replace(/\D/g, ''));
    await page.getByLabel('Data de nascimento').fill(h.servidor.demo.nascimentoCadastro);
    await page.getByLabel('Celular').pressSequentially('11987654321');
    expect(await page.getByLabel('Celular').inputValue()).toBe('(11) 98765-4321');
    await page.getByLabel('E-mail').fill(email);
    await page.getByLabel('Senha', { exact: true }).fill('segredo1');
    await page.getByRole('button', { name: 'Criar minha conta' }).click();
    await expect
      .poll(() => toast(page, 'Aceite os Termos e a Política de Privacidade para continuar.').count())
      .toBe(1);
    expect(enviados.filter((e) => e === 'registrar.php')).toEqual([]);

    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Criar minha conta' }).click();
    await expect.poll(() => caminho(page)).toBe('/verificar');
    await expect.poll(() => titulo(page).textContent()).toBe('Confirme seu e-mail');
    expect(await page.locator('#view').textContent()).toContain(email);

    const codigo = await h.servidor.ultimoCodigo(email, 'verificacao');
    await colar(page, '[aria-label="Dígito 3"]', codigo);
    // The seeded CPF is on file at two clinics (one of them unavailable in the app).
    await expect
      .poll(() =>
        page
          .locator('#toasts')
          .getByText(/^E-mail confirmado! Encontramos (sua clínica|\d+ clínicas) 🎉$/)
          .count(),
      )
      .toBe(1);
    expect(await page.locator('#toasts').textContent()).toContain('E-mail confirmado! Encontramos sua clínica 🎉');
    // The demo server offers no web push configuration: pushes are unavailable, so a new
    // account with a clinic goes straight to the home screen.
    await expect.poll(() => caminho(page)).toBe('/');
    expect(enviados.filter((e) => e === 'verificar_email.php')).toHaveLength(1);
    expect(h.ultimaPagina.erros).toEqual([]);
  });

  test('a wrong code empties the boxes; "Confirmar" with five digits sends nothing', async () => {
    const page = await h.novaPagina('/criar-conta');
    await enviarCadastro(page, 'Joana da Silva', '1198765432', 'outra@exemplo.com');
    await expect.poll(() => caminho(page)).toBe('/verificar');

    // The six boxes fit inside the card on a phone-sized screen.
    const cartao = await page.locator('form.conta-cartao').boundingBox();
    const ultima = await page.getByLabel('Dígito 6').boundingBox();
    const primeira = await page.getByLabel('Dígito 1').boundingBox();
    expect(primeira!.x).toBeGreaterThanOrEqual(cartao!.x);
    expect(ultima!.x + ultima!.width).toBeLessThanOrEqual(cartao!.x + cartao!.width);

    const pedidos: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('verificar_email.php')) pedidos.push(r.url());
    });
    for (const [i, d] of [...'12345'].entries()) await page.getByLabel(`Dígito ${i + 1}`).fill(d);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await doisQuadros(page);
    expect(pedidos).toHaveLength(0);

    const certo = await h.servidor.ultimoCodigo('outra@exemplo.com', 'verificacao');
    const errado = certo === '000000' ? '111111' : '000000';
    await colar(page, '[aria-label="Dígito 1"]', errado);
    await expect.poll(() => pedidos.length).toBe(1);
    await expect.poll(() => page.getByLabel('Dígito 1').inputValue()).toBe('');
    const valores = await page
      .locator('[data-caixa]')
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(valores).toEqual(['', '', '', '', '', '']);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Dígito 1');
    await expect.poll(() => toast(page, 'Código incorreto.').count()).toBe(1);
  });
});

describe('signing in', () => {
  test('a wrong password shows the server message and keeps the form filled', async () => {
    const esperado = await h.servidor.api('login.php', {
      json: { email: h.servidor.demo.email, senha: 'errada123', plataforma: 'web', dispositivo: 'teste' },
    });
    const page = await h.novaPagina('/entrar');
    await entrar(page, h.servidor.demo.email, 'errada123');
    const mensagem = esperado.corpo.message ?? 'E-mail ou senha inválidos.';
    await expect.poll(() => toast(page, mensagem).count()).toBe(1);
    expect(await page.getByLabel('E-mail').inputValue()).toBe(h.servidor.demo.email);
    expect(await page.getByLabel('Senha', { exact: true }).inputValue()).toBe('errada123');
    expect(caminho(page)).toBe('/entrar');
  });

  test('an empty password is refused without a request', async () => {
    const page = await h.novaPagina('/entrar');
    let pedidos = 0;
    page.on('request', (r) => void (r.url().includes('login.php') && pedidos++));
    await entrar(page, h.servidor.demo.email, '');
    await expect.poll(() => toast(page, 'Informe e-mail e senha.').count()).toBe(1);
    expect(pedidos).toBe(0);
  });

  test('signing up with an e-mail that has an account opens sign-in with it filled in', async () => {
    const page = await h.novaPagina('/criar-conta');
    await enviarCadastro(page, 'Ana Beatriz Carvalho', '11987654321', h.servidor.demo.email);
    await expect.poll(() => caminho(page)).toBe(`/entrar?email=${encodeURIComponent(h.servidor.demo.email)}`);
    await expect.poll(() => page.getByLabel('E-mail').inputValue()).toBe(h.servidor.demo.email);
  });

  test('password recovery in two steps, then sign-in with the new password', async () => {
    const page = await h.novaPagina('/entrar');
    await page.getByRole('link', { name: 'Esqueci a senha' }).click();
    await expect.poll(() => titulo(page).textContent()).toBe('Recuperar senha');
    await page.getByLabel('E-mail').fill('nao-e-email');
    await page.getByRole('button', { name: 'Enviar código' }).click();
    await expect.poll(() => toast(page, 'Informe um e-mail válido.').count()).toBe(1);
    await page.getByLabel('E-mail').fill(h.servidor.demo.email);
    await page.getByRole('button', { name: 'Enviar código' }).click();
    await expect.poll(() => titulo(page).textContent()).toBe('Nova senha');
    expect(await page.locator('#view strong').first().textContent()).toBe(h.servidor.demo.email);

    const codigo = await h.servidor.ultimoCodigo(h.servidor.demo.email, 'recuperacao');
    await colar(page, '[aria-label="Dígito 1"]', codigo);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('senha');
    await page.getByLabel('Nova senha', { exact: true }).fill('12345');
    await page.getByLabel('Repita a nova senha').fill('12345');
    await page.getByRole('button', { name: 'Salvar nova senha' }).click();
    await expect.poll(() => toast(page, 'A senha precisa ter pelo menos 6 caracteres.').count()).toBe(1);
    await page.getByLabel('Nova senha', { exact: true }).fill('nova-senha-1');
    await page.getByLabel('Repita a nova senha').fill('nova-senha-2');
    await page.getByRole('button', { name: 'Salvar nova senha' }).click();
    await expect.poll(() => toast(page, 'As senhas não são iguais.').count()).toBe(1);
    await page.getByLabel('Repita a nova senha').fill('nova-senha-1');
    await page.getByRole('button', { name: 'Salvar nova senha' }).click();
    await expect.poll(() => toast(page, 'Senha alterada! Entre com a nova senha.').count()).toBe(1);
    await expect.poll(() => caminho(page)).toBe(`/entrar?email=${encodeURIComponent(h.servidor.demo.email)}`);
    expect(await page.getByLabel('E-mail').inputValue()).toBe(h.servidor.demo.email);

    await page.getByLabel('Senha', { exact: true }).fill('nova-senha-1');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect.poll(() => caminho(page)).toBe('/');
  });
});

describe('links opened while signed out', () => {
  test('a teleconsultation and an invite are kept, and the invite is redeemed after sign-in', async () => {
    const page = await h.novaPagina('/teleconsulta/1');
    await expect.poll(() => toast(page, 'Entre na sua conta para acessar a teleconsulta.').count()).toBe(1);
    await expect.poll(() => caminho(page)).toBe('/boas-vindas');
    expect(await page.evaluate(() => localStorage.getItem('vevezizivi_tele_pendente'))).toBe('teleconsulta/1');

    await page.goto(`${h.servidor.url}/convite/${h.servidor.demo.convite}`);
    await expect.poll(() => toast(page, 'Entre ou crie sua conta para usar o convite da clínica.').count()).toBe(1);
    await expect.poll(() => caminho(page)).toBe('/entrar');
    expect(await page.evaluate(() => localStorage.getItem('vevezizivi_convite_pendente'))).toBe(
      h.servidor.demo.convite,
    );
    expect(await page.evaluate(() => localStorage.getItem('vevezizivi_tele_pendente'))).toBe('teleconsulta/1');

    const convites: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('vinculos/convite.php')) convites.push(r.postData() ?? '');
    });
    // A mistyped password first: the refusal must not take the kept links with it.
    await entrar(page, h.servidor.demo.email, 'errada123');
    await expect.poll(() => page.locator('#toasts .toast-erro').count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem('vevezizivi_convite_pendente'))).toBe(
      h.servidor.demo.convite,
    );
    expect(await page.evaluate(() => localStorage.getItem('vevezizivi_tele_pendente'))).toBe('teleconsulta/1');
    await entrar(page, h.servidor.demo.email, h.servidor.demo.senha);
    await expect.poll(() => toast(page, 'Clínica adicionada! 🎉').count()).toBe(1);
    expect(convites.map((c) => JSON.parse(c))).toEqual([{ codigo: h.servidor.demo.convite }]);
    expect(await page.evaluate(() => localStorage.getItem('vevezizivi_convite_pendente'))).toBeNull();
  });
});

describe('the session', () => {
  async function entrarNaHome(page: Page): Promise<void> {
    await entrar(page, h.servidor.demo.email, h.servidor.demo.senha);
    await expect.poll(() => caminho(page)).toBe('/');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vevezizivi_cache_me') !== null)).toBe(true);
    // The home's own list request must be answered too, or it may meet what the test changes next.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vevezizivi_cache_proximas') !== null)).toBe(true);
  }

  test('a token the server no longer accepts wipes the device and returns to sign-in', async () => {
    const page = await h.novaPagina('/entrar', { serviceWorkers: 'block' });
    await entrarNaHome(page);
    const { token } = await chavesDoAparelho(page);
    expect(typeof token).toBe('string');
    await h.servidor.api('logout.php', { json: { fcm_token: '' }, token: token as string });

    await page.getByRole('link', { name: 'Consultas' }).click();
    await expect.poll(() => toast(page, 'Sua sessão expirou. Entre novamente.').count()).toBe(1);
    await expect.poll(() => caminho(page)).toBe('/entrar');
    const chaves = await chavesDoAparelho(page);
    expect(chaves.token).toBeNull();
    for (const apagada of [
      'vevezizivi_cache_me',
      'vevezizivi_cache_proximas',
      'vevezizivi_clinica_ativa',
      'vevezizivi_marca',
    ]) {
      expect(chaves.locais).not.toContain(apagada);
    }
  });

  test('signing out without a connection still signs out and keeps only what outlives the account', async () => {
    const page = await h.novaPagina('/', { serviceWorkers: 'block' });
    await expect.poll(() => caminho(page)).toBe('/boas-vindas');
    await page.getByRole('button', { name: 'Pular' }).click();
    await expect.poll(() => caminho(page)).toBe('/entrar');
    await entrarNaHome(page);

    await page.getByRole('link', { name: 'Perfil' }).click();
    await page.locator('.perfil-nome').waitFor();
    await page.getByRole('radiogroup', { name: 'Tema' }).locator('label', { hasText: 'Escuro' }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vevezizivi_tema'))).toBe('escuro');
    // What this runtime cannot produce by itself here (no push service, no queued answer,
    // no dismissed notices), put in place as earlier runs would have left it.
    await page.evaluate(() => {
      const guardar: Record<string, string> = {
        fcm_token: 'token-push-do-aparelho',
        fcm_token_em: String(Date.now()),
        fila_respostas: JSON.stringify([{ agendamento_id: 1, resposta: 'confirmar', em: Date.now() }]),
        convite_pendente: 'ABCD2345',
        tele_pendente: 'teleconsulta/1',
        cache_notificacoes: '[]',
        cache_historico: '[]',
        clinica_ativa: 'todas',
        permissao_perguntada: '1',
        pos_permissao: '',
        aviso_bateria_dispensado: '1',
        instalar_dispensado: '1',
        config_web: 'null',
      };
      for (const [chave, valor] of Object.entries(guardar)) localStorage.setItem(`vevezizivi_${chave}`, valor);
    });
    const antes = await chavesDoAparelho(page);
    expect(typeof antes.token).toBe('string');
    const apagadas = [
      'cache_me',
      'cache_proximas',
      'cache_historico',
      'cache_notificacoes',
      'fila_respostas',
      'clinica_ativa',
      'convite_pendente',
      'tele_pendente',
      'fcm_token',
      'fcm_token_em',
      'marca',
    ].map((k) => `vevezizivi_${k}`);
    expect(antes.locais).toEqual(expect.arrayContaining(apagadas));

    const saidas: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('logout.php')) saidas.push(r.postData() ?? '');
    });
    await h.ultimaPagina.contexto.setOffline(true);
    await expect.poll(() => page.getByText('Sem conexão — mostrando dados salvos').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    await page.locator('.folha').getByRole('button', { name: 'Sair', exact: true }).click();
    await expect.poll(() => caminho(page)).toBe('/entrar');
    await expect.poll(() => titulo(page).textContent()).toBe('Entrar');
    // One attempt, carrying the push token, and its failure did not stop the sign-out.
    expect(saidas.map((s) => JSON.parse(s))).toEqual([{ fcm_token: 'token-push-do-aparelho' }]);
    expect(h.ultimaPagina.falhas.some((f) => f.includes('logout.php'))).toBe(true);

    const depois = await chavesDoAparelho(page);
    expect(depois.token).toBeNull();
    expect(depois.locais).toEqual(
      [
        'aviso_bateria_dispensado',
        'config_web',
        'instalar_dispensado',
        'onboarding_visto',
        'permissao_perguntada',
        'pos_permissao',
        'tema',
      ].map((k) => `vevezizivi_${k}`),
    );
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    expect(await page.getByRole('navigation', { name: 'Navegação principal' }).isVisible()).toBe(false);

    // Back online, a fresh start stays signed out.
    await h.ultimaPagina.contexto.setOffline(false);
    await page.reload();
    await expect.poll(() => caminho(page)).toBe('/entrar');
  });

  test('an offline start with a stored token opens the signed-in screens from the copy on the device', async () => {
    const page = await h.novaPagina('/entrar', { serviceWorkers: 'block' });
    await entrarNaHome(page);
    const contexto = h.ultimaPagina.contexto;
    await contexto.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
    });
    await contexto.route('**/api/paciente/**', (rota) => rota.abort('internetdisconnected'));
    await page.reload();
    await expect.poll(() => caminho(page)).toBe('/');
    const faixa = page.getByText('Sem conexão — mostrando dados salvos');
    await expect.poll(() => faixa.isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('navigation', { name: 'Navegação principal' }).isVisible()).toBe(true);
    await page.getByRole('link', { name: 'Consultas' }).click();
    await expect.poll(() => caminho(page)).toBe('/consultas');
  });
});

describe('notifications in the web build', () => {
  const CONFIG_WEB = {
    firebase: {
      apiKey: 'AIzaSyTeste-demo',
      projectId: 'vevezizivi-demo',
      messagingSenderId: '1234567890',
      appId: '1:1234567890:web:abcdef',
    },
    vapid: 'BCzC8uCtvOBPEzzhj47YmCx7pV6gdDVLWT-sNISgroJUEaRCwooDugudhnsYqWRlj4lVSV-XQBN_dzlJh0PYZoA',
  };

  test('a patient is asked once, and a refusal still goes on to the home screen', async () => {
    await h.servidor.ajustar({ config_web: CONFIG_WEB });
    const page = await h.novaPagina('/entrar');
    await entrar(page, h.servidor.demo.email, h.servidor.demo.senha);
    await expect.poll(() => caminho(page)).toBe('/permissao');
    expect(await titulo(page).textContent()).toBe('Ative as notificações');
    expect(await page.evaluate(() => localStorage.getItem('vevezizivi_pos_permissao'))).toBe('');
    await page.getByRole('button', { name: 'Agora não' }).click();
    await expect.poll(() => caminho(page)).toBe('/');
    expect(await page.evaluate(() => localStorage.getItem('vevezizivi_permissao_perguntada'))).toBe('1');
    expect(await page.evaluate(() => localStorage.getItem('vevezizivi_pos_permissao'))).toBeNull();
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('vevezizivi_config_web'))) ?? 'null')).toEqual(
      CONFIG_WEB,
    );
  });

  test('with notifications allowed, the push client comes from the app itself and a failed token is only a warning', async () => {
    await h.servidor.ajustar({ config_web: CONFIG_WEB });
    const avisos: string[] = [];
    const scripts: string[] = [];
    const page = await h.novaPagina('/entrar');
    await h.ultimaPagina.contexto.grantPermissions(['notifications'], { origin: h.servidor.url });
    page.on('console', (m) => {
      if (m.type() === 'warning') avisos.push(m.text());
    });
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await entrar(page, h.servidor.demo.email, h.servidor.demo.senha);
    await expect.poll(() => caminho(page)).toBe('/');
    await expect.poll(() => avisos.some((a) => a.startsWith('[VevezizIvi] getToken')), { timeout: 20_000 }).toBe(true);
    expect(scripts.every((s) => s.startsWith(h.servidor.url))).toBe(true);
    expect(avisos.some((a) => a.startsWith('[VevezizIvi] Firebase web indisponível'))).toBe(false);
    // No token, so nothing was registered.
    expect(await page.evaluate(() => localStorage.getItem('vevezizivi_fcm_token'))).toBeNull();
  });
});

describe('answers without a message', () => {
  const semMensagem = { status: 400, corpo: { message: null }, vezes: 1 };

  test('each screen shows its own fallback text', async () => {
    await h.servidor.definirFalha('login.php', semMensagem);
    const page = await h.novaPagina('/entrar');
    await entrar(page, h.servidor.demo.email, h.servidor.demo.senha);
    await expect.poll(() => toast(page, 'E-mail ou senha inválidos.').count()).toBe(1);

    await h.servidor.definirFalha('recuperar.php', semMensagem);
    await page.getByRole('link', { name: 'Esqueci a senha' }).click();
    await page.getByLabel('E-mail').fill(h.servidor.demo.email);
    await page.getByRole('button', { name: 'Enviar código' }).click();
    await expect.poll(() => toast(page, 'Tente novamente.').count()).toBe(1);
    expect(await titulo(page).textContent()).toBe('Recuperar senha');

    // A wrong recovery code leaves everything filled for another try.
    await page.getByRole('button', { name: 'Enviar código' }).click();
    await expect.poll(() => titulo(page).textContent()).toBe('Nova senha');
    await h.servidor.definirFalha('redefinir.php', semMensagem);
    await colar(page, '[aria-label="Dígito 1"]', '000000');
    await page.getByLabel('Nova senha', { exact: true }).fill('segredo9');
    await page.getByLabel('Repita a nova senha').fill('segredo9');
    await page.getByRole('button', { name: 'Salvar nova senha' }).click();
    await expect.poll(() => toast(page, 'Código incorreto ou expirado.').count()).toBe(1);
    expect(await page.getByLabel('Dígito 6').inputValue()).toBe('0');
    expect(await page.getByLabel('Nova senha', { exact: true }).inputValue()).toBe('segredo9');

    await h.servidor.definirFalha('registrar.php', { ...semMensagem, status: 500 });
    await page.goto(`${h.servidor.url}/criar-conta`);
    await page.getByLabel('Nome completo').fill('Joana da Silva');
    await page.getByLabel('CPF').pressSequentially(h.servidor.demo.cpfCadastro);
    await page.getByLabel('Data de nascimento').fill(h.servidor.demo.nascimentoCadastro);
    await page.getByLabel('Celular').pressSequentially('11987654321');
    await page.getByLabel('E-mail').fill('joana@exemplo.com');
    await page.getByLabel('Senha', { exact: true }).fill('segredo1');
    expect(await page.getByLabel('Senha', { exact: true }).getAttribute('maxlength')).toBe('72');
    // A typed password of 73 characters stops at the field's limit of 72.
    await page.getByLabel('Senha', { exact: true }).fill('');
    await page.getByLabel('Senha', { exact: true }).pressSequentially('s'.repeat(73));
    expect(await page.getByLabel('Senha', { exact: true }).inputValue()).toBe('s'.repeat(72));
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Criar minha conta' }).click();
    await expect.poll(() => toast(page, 'Não foi possível criar a conta.').count()).toBe(1);
    expect(caminho(page)).toBe('/criar-conta');
  });

  test('a refused resend starts no countdown; an accepted one counts down', async () => {
    const page = await h.novaPagina('/criar-conta');
    await enviarCadastro(page, 'Joana da Silva', '11987654321', 'joana@exemplo.com');
    await expect.poll(() => caminho(page)).toBe('/verificar');

    await h.servidor.definirFalha('reenviar_codigo.php', semMensagem);
    const reenviar = page.getByRole('button', { name: 'Reenviar código' });
    await reenviar.click();
    await expect.poll(() => toast(page, 'Aguarde para pedir outro código.').count()).toBe(1);
    // The toast and a countdown's first step come in one task: the button is settled now.
    expect(await reenviar.isEnabled()).toBe(true);
    expect(await reenviar.textContent()).toBe('Reenviar código');

    // The server spaces the codes it mails out.
    await h.servidor.avancarRelogio(5 * 60_000);
    await reenviar.click();
    await expect
      .poll(() => page.getByRole('button', { name: /^Reenviar em \d+s$/ }).count(), { timeout: 3000 })
      .toBe(1);
    const texto = await page.getByRole('button', { name: /^Reenviar em \d+s$/ }).textContent();
    expect(Number(/(\d+)/.exec(texto ?? '')?.[1])).toBeGreaterThanOrEqual(57);
    expect(await page.getByRole('button', { name: /^Reenviar em/ }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Usar outro e-mail' }).click();
    await expect.poll(() => caminho(page)).toBe('/criar-conta');
    expect((await chavesDoAparelho(page)).token).toBeNull();
  });
});
