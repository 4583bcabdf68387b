// The native build as the Android shell runs it (tests/browser/nativo.ts): start-up, sign-in,
// the back button, links from outside, connectivity, resume, push and updates, each against
// the demo server through Capacitor's real Android bridge and a stand-in for the Android side.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { CHAVE_COFRE_TOKEN, usarNativo, type PaginaNativa } from './nativo.ts';

const h = usarNativo();

beforeEach(async () => {
  await h.servidor.resetar();
  await h.servidor.ajustar({ versao_minima: null });
});

const caminho = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
const barra = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal' });
const toast = (page: Page, texto: string) => page.locator('#toasts').getByText(texto, { exact: true });
const faixaOffline = (page: Page) => page.getByText('Sem conexão — mostrando dados salvos');

/** Counts the page's requests to one API endpoint and keeps their bodies. */
function contarPedidos(page: Page, trecho: string): { corpos: unknown[] } {
  const r = { corpos: [] as unknown[] };
  page.on('request', (req) => {
    if (req.url().includes(trecho) && req.method() !== 'OPTIONS') r.corpos.push(req.postDataJSON());
  });
  return r;
}

async function entrar(caminhoInicial = '/', extra: Parameters<typeof h.abrir>[1] = {}): Promise<PaginaNativa> {
  const p = await h.abrir(caminhoInicial, { ...(await h.sessao()), ...extra });
  await barra(p.page).waitFor();
  return p;
}

describe('cold start', () => {
  test('a first start draws the introduction and hides the splash within a few seconds', async () => {
    const p = await h.abrir('/');
    await expect.poll(() => p.chamadas('SplashScreen', 'hide'), { timeout: 5000 }).toHaveLength(1);
    const [esconder] = await p.chamadas('SplashScreen', 'hide');
    expect(esconder!.opcoes).toEqual({ fadeOutDuration: 250 });
    expect(esconder!.t).toBeLessThan(5000);
    await expect.poll(() => p.page.locator('#app h1, #app h2').first().isVisible()).toBe(true);
    expect(caminho(p.page)).toBe('/boas-vindas');
    // Nothing ever asked a plugin for `then`: no proxy went through a promise.
    expect((await p.chamadas()).filter((c) => c.metodo === 'then')).toEqual([]);
    // The system bars follow the theme through the shell.
    expect(await p.chamadas('SystemBars', 'setStyle')).not.toHaveLength(0);
    expect(p.erros).toEqual([]);
  });

  test('a signed-in start reads the token from the secure store and hides the splash after the home screen', async () => {
    const p = await entrar('/');
    await expect.poll(() => p.chamadas('SplashScreen', 'hide')).toHaveLength(1);
    expect(await p.chamadas('SecureStorage', 'internalGetItem')).toHaveLength(1);
    expect(caminho(p.page)).toBe('/');
    expect(p.erros).toEqual([]);
  });
});

describe('a failing shell call takes only its own step away', () => {
  test.each([
    'Network.getStatus',
    'Preferences.get',
    'SecureStorage.internalGetItem',
    'App.getLaunchUrl',
    'SystemBars.setStyle',
    'PushNotifications.checkPermissions',
    'SorvaneNativo.diagnostico',
    'SplashScreen.hide',
  ])('%s failing: the start still draws a screen and asks for the splash to go', async (metodo) => {
    const p = await h.abrir('/', { ...(await h.sessao()), falhas: { [metodo]: 'falha simulada' } });
    await expect.poll(() => p.chamadas('SplashScreen', 'hide')).toHaveLength(1);
    await expect.poll(() => p.page.locator('#app h1').first().isVisible()).toBe(true);
    expect(await faixaOffline(p.page).isVisible()).toBe(false);
    expect(p.erros).toEqual([]);
  });
});

describe('sign-in', () => {
  test('the token goes only to the secure store, never to the preferences or the page', async () => {
    const p = await h.abrir('/entrar', { preferencias: { onboarding_visto: '1', permissao_perguntada: '1' } });
    await p.page.getByLabel('E-mail').fill(h.servidor.demo.email);
    await p.page.getByLabel('Senha', { exact: true }).fill(h.servidor.demo.senha);
    await p.page.getByRole('button', { name: 'Entrar' }).click();
    await barra(p.page).waitFor();

    const { cofre, preferencias } = await p.lojas();
    const token = JSON.parse(cofre[CHAVE_COFRE_TOKEN] ?? 'null') as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const escritas = await p.chamadas('SecureStorage', 'internalSetItem');
    // This device only, never the synchronised keychain.
    expect(escritas.map((c) => c.opcoes.sync)).toEqual([false]);
    expect(Object.values(preferencias).some((v) => v.includes(token))).toBe(false);
    expect((await p.chamadas('Preferences', 'set')).some((c) => JSON.stringify(c.opcoes).includes(token))).toBe(false);
    const naPagina = await p.page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    expect(naPagina).not.toContain(token);
    expect(p.erros).toEqual([]);
  });
});

describe('back button', () => {
  test('goes back in the history, then home from a tab screen, then minimises on the home screen', async () => {
    const nova = await h.servidor.criarConsulta({ em_minutos: 24 * 60 });
    const p = await entrar('/consultas');
    await p.emitir('App', 'appUrlOpen', { url: `vevezizivi://consulta/${nova.id}` });
    await expect.poll(() => caminho(p.page)).toBe(`/consulta/${nova.id}`);

    await p.emitir('App', 'backButton', { canGoBack: true });
    await expect.poll(() => caminho(p.page)).toBe('/consultas');
    await p.emitir('App', 'backButton', { canGoBack: false });
    await expect.poll(() => caminho(p.page)).toBe('/');
    expect(await p.chamadas('App', 'minimizeApp')).toHaveLength(0);
    await p.emitir('App', 'backButton', { canGoBack: false });
    await expect.poll(() => p.chamadas('App', 'minimizeApp')).toHaveLength(1);
    expect(caminho(p.page)).toBe('/');
    expect(p.erros).toEqual([]);
  });

  test('closes an open confirmation first, and nothing is answered', async () => {
    const nova = await h.servidor.criarConsulta({ em_minutos: 24 * 60, cancelar_ate_horas: 0 });
    const p = await entrar('/consultas');
    const respostas = contarPedidos(p.page, 'agendamentos/responder.php');
    await p.emitir('App', 'appUrlOpen', { url: `vevezizivi://consulta/${nova.id}?acao=cancelar` });
    const sim = p.page.getByRole('button', { name: 'Sim, cancelar consulta' });
    await sim.waitFor();
    await p.emitir('App', 'backButton', { canGoBack: true });
    await expect.poll(() => sim.count()).toBe(0);
    expect(caminho(p.page)).toBe(`/consulta/${nova.id}`);
    expect(respostas.corpos).toEqual([]);
    expect(await p.chamadas('App', 'minimizeApp')).toHaveLength(0);
  });

  test('on the sign-in screen it minimises the app', async () => {
    const p = await h.abrir('/entrar', { preferencias: { onboarding_visto: '1' } });
    await p.page.getByRole('button', { name: 'Entrar' }).waitFor();
    await p.emitir('App', 'backButton', { canGoBack: false });
    await expect.poll(() => p.chamadas('App', 'minimizeApp')).toHaveLength(1);
    expect(caminho(p.page)).toBe('/entrar');
  });
});

describe('open by address', () => {
  test('an invite link from the site adds the clinic', async () => {
    const p = await entrar('/');
    await p.emitir('App', 'appUrlOpen', { url: `https://www.vevezizivi.com.br/convite/${h.servidor.demo.convite}` });
    await toast(p.page, 'Clínica adicionada! 🎉').waitFor();
    expect(p.erros).toEqual([]);
  });

  test('a custom-scheme link opens the appointment, at launch and while open', async () => {
    const nova = await h.servidor.criarConsulta({ em_minutos: 24 * 60, medico_nome: 'Dra. Helena Prado' });
    const p = await entrar('/', { urlAbertura: `vevezizivi://consulta/${nova.id}` });
    await expect.poll(() => caminho(p.page)).toBe(`/consulta/${nova.id}`);
    await expect.poll(() => p.page.locator('.cartao-consulta').innerText()).toContain('Dra. Helena Prado');

    await p.emitir('App', 'appUrlOpen', { url: 'vevezizivi://notificacoes' });
    await expect.poll(() => caminho(p.page)).toBe('/notificacoes');
    expect(p.erros).toEqual([]);
  });
});

describe('connectivity', () => {
  test('offline shows the strip; back online the queued answer goes out and the strip goes', async () => {
    const nova = await h.servidor.criarConsulta({ em_minutos: 3 * 24 * 60 });
    const fila = JSON.stringify([{ agendamento_id: nova.id, resposta: 'confirmar', em: Date.now() }]);
    const p = await entrar('/', {
      conectado: false,
      preferencias: { ...(await h.sessao()).preferencias, fila_respostas: fila },
    });
    const respostas = contarPedidos(p.page, 'agendamentos/responder.php');
    await expect.poll(() => faixaOffline(p.page).isVisible()).toBe(true);
    expect(respostas.corpos).toHaveLength(0);

    await p.emitir('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    await expect.poll(() => faixaOffline(p.page).isVisible()).toBe(false);
    await expect.poll(() => respostas.corpos).toEqual([{ agendamento_id: nova.id, resposta: 'confirmar' }]);
    await expect.poll(async () => (await p.lojas()).preferencias.fila_respostas).toBe('[]');

    await p.emitir('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    await expect.poll(() => faixaOffline(p.page).isVisible()).toBe(true);
    expect(p.erros).toEqual([]);
  });
});

describe('resume', () => {
  test('becoming active sends the queue, renews the push registration and reloads the screen', async () => {
    const nova = await h.servidor.criarConsulta({ em_minutos: 3 * 24 * 60 });
    const p = await entrar('/');
    await expect.poll(() => p.chamadas('SplashScreen', 'hide')).toHaveLength(1);
    await expect.poll(() => p.chamadas('PushNotifications', 'checkPermissions')).not.toHaveLength(0);
    // Start-up's forced update check goes out once the first screen is in: let it be done first.
    await expect
      .poll(() =>
        p.page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('versao.php'))),
      )
      .toBe(true);
    const permissoes = (await p.chamadas('PushNotifications', 'checkPermissions')).length;
    const respostas = contarPedidos(p.page, 'agendamentos/responder.php');
    const listas = contarPedidos(p.page, 'agendamentos/listar.php');
    const versoes = contarPedidos(p.page, 'versao.php');
    // An answer queued meanwhile (as by a notification button without opening the app).
    await p.page.evaluate(
      (f) => {
        (
          window as unknown as { __android: { preferencias: Record<string, string> } }
        ).__android.preferencias.fila_respostas = f;
      },
      JSON.stringify([{ agendamento_id: nova.id, resposta: 'cancelar', em: Date.now() }]),
    );

    await p.emitir('App', 'appStateChange', { isActive: true });
    await expect.poll(() => respostas.corpos).toEqual([{ agendamento_id: nova.id, resposta: 'cancelar' }]);
    await expect
      .poll(async () => (await p.chamadas('PushNotifications', 'checkPermissions')).length)
      .toBeGreaterThan(permissoes);
    await expect.poll(() => listas.corpos.length).toBeGreaterThan(0);
    // The update check on resume is throttled: start-up's forced check was moments ago.
    expect(versoes.corpos).toHaveLength(0);

    // Once the resume's work has settled, going inactive starts nothing.
    let antes = -1;
    for (let agora = (await p.chamadas()).length; agora !== antes; agora = (await p.chamadas()).length) {
      antes = agora;
      await new Promise((r) => setTimeout(r, 400));
    }
    await p.emitir('App', 'appStateChange', { isActive: false });
    await new Promise((r) => setTimeout(r, 300));
    expect((await p.chamadas()).length).toBe(antes);
    expect(p.erros).toEqual([]);
  });
});

describe('push', () => {
  test('registration sends the token as android and creates the reminders channel', async () => {
    const p = await h.abrir('/', { ...(await h.sessao()), tokenPush: 'token-do-aparelho' });
    const registros = contarPedidos(p.page, 'dispositivos/registrar.php');
    await barra(p.page).waitFor();
    await expect
      .poll(() => registros.corpos)
      .toEqual([{ fcm_token: 'token-do-aparelho', plataforma: 'android', app_versao: '1.1.0' }]);
    const canais = await p.chamadas('PushNotifications', 'createChannel');
    expect(canais.map((c) => c.opcoes)).toContainEqual({
      id: 'consultas',
      name: 'Consultas',
      description: 'Lembretes e confirmações de consultas',
      importance: 5,
      visibility: 1,
      vibration: true,
      lights: true,
    });
    await expect.poll(async () => (await p.lojas()).preferencias.fcm_token).toBe('token-do-aparelho');
  });

  test('a push while open shows its toast', async () => {
    const p = await entrar('/');
    await p.emitir('PushNotifications', 'pushNotificationReceived', {
      id: '1',
      data: { titulo: 'Lembrete', corpo: 'Consulta amanhã' },
    });
    await toast(p.page, 'Lembrete: Consulta amanhã').waitFor();
  });

  test('a notification action opens the appointment and carries out the answer exactly once', async () => {
    const nova = await h.servidor.criarConsulta({ em_minutos: 24 * 60, cancelar_ate_horas: 0 });
    const p = await entrar('/');
    const respostas = contarPedidos(p.page, 'agendamentos/responder.php');
    // What the shell does with the "Confirmar" button: the push plugin's own event, which the app
    // leaves alone, and the appointment's address with the answer, handed over as a link.
    await p.emitir('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'confirmar',
      notification: { id: '1', data: { agendamento_id: String(nova.id) } },
    });
    await p.emitir('App', 'appUrlOpen', { url: `vevezizivi://consulta/${nova.id}?acao=confirmar` });
    await toast(p.page, 'Presença confirmada ✅').waitFor();
    await expect.poll(() => caminho(p.page)).toBe(`/consulta/${nova.id}`);
    await new Promise((r) => setTimeout(r, 800));
    expect(respostas.corpos).toEqual([{ agendamento_id: nova.id, resposta: 'confirmar' }]);
    // The success haptic goes through the shell's haptics plugin.
    expect((await p.chamadas('Haptics', 'notification')).map((c) => c.opcoes)).toEqual([{ type: 'SUCCESS' }]);
    // The delivered reminders of that appointment are removed: identity 1, tag ag{id}.
    await expect.poll(() => p.chamadas('PushNotifications', 'removeDeliveredNotifications')).toHaveLength(1);
    const [remocao] = await p.chamadas('PushNotifications', 'removeDeliveredNotifications');
    expect(remocao!.opcoes).toMatchObject({ notifications: [{ id: '1', tag: `ag${nova.id}` }] });
    expect(p.erros).toEqual([]);
  });

  test('a cold start from a notification action asks about the cancel and answers once', async () => {
    const nova = await h.servidor.criarConsulta({ em_minutos: 24 * 60, cancelar_ate_horas: 0 });
    const sessao = await h.sessao();
    const inicio = h.servidor.log().length;
    // The page's own requests start before a listener could be attached: count on the server.
    const respostas = () =>
      h.servidor
        .log()
        .slice(inicio)
        .split('\n')
        .filter((l) => l.startsWith('POST /api/paciente/agendamentos/responder.php')).length;
    const p = await h.abrir('/', { ...sessao, urlAbertura: `vevezizivi://consulta/${nova.id}?acao=cancelar` });
    await expect.poll(() => caminho(p.page)).toBe(`/consulta/${nova.id}`);
    // A cancel asks first, as from the card.
    await p.page.getByRole('button', { name: 'Sim, cancelar consulta' }).click();
    await expect.poll(respostas).toBe(1);
    await new Promise((r) => setTimeout(r, 800));
    expect(respostas()).toBe(1);
    const { corpo } = await h.servidor.api<{ status: string }>(`agendamentos/obter.php?id=${nova.id}`, {
      token: JSON.parse(sessao.cofre![Object.keys(sessao.cofre!)[0]!]!) as string,
    });
    expect(corpo.data?.status).toMatch(/cancel/i);
  });
});

describe('reminder diagnosis', () => {
  test('the profile lists what the shell reports and its fixes open the system screens', async () => {
    const p = await entrar('/perfil', { diagnostico: { notificacoes: true, canal: false, bateriaOtimizada: true } });
    const canal = p.page.getByText('O tipo de aviso "Consultas" está desligado nos ajustes do celular.');
    const bateria = p.page.getByText(
      'A economia de bateria pode atrasar ou bloquear os lembretes. Deixe o VevezizIvi "Sem restrições".',
    );
    await canal.waitFor();
    await bateria.waitFor();
    await p.page.locator('[data-corrigir="canal"]').click();
    await expect.poll(() => p.chamadas('SorvaneNativo', 'abrirAjustesNotificacoes')).toHaveLength(1);
    await p.page.locator('[data-corrigir="bateria"]').click();
    await expect.poll(() => p.chamadas('SorvaneNativo', 'abrirAjustesBateria')).toHaveLength(1);
    expect(p.erros).toEqual([]);
  });

  test('the keyboard-shown event brings the focused field to the middle of the screen', async () => {
    const p = await h.abrir('/entrar', { preferencias: { onboarding_visto: '1' } });
    const campo = p.page.getByLabel('E-mail');
    await campo.waitFor();
    await p.page.evaluate(() => {
      const el = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      el?.blur();
      (window as unknown as { __rolado: string[] }).__rolado = [];
      const original = Element.prototype.scrollIntoView;
      Element.prototype.scrollIntoView = function (this: Element, o?: boolean | ScrollIntoViewOptions) {
        (window as unknown as { __rolado: string[] }).__rolado.push(`${this.id}:${JSON.stringify(o)}`);
        original.call(this, o);
      };
    });
    await campo.evaluate((el: HTMLElement) => el.focus({ preventScroll: true }));
    await p.emitir('Keyboard', 'keyboardDidShow', { keyboardHeight: 320 });
    const id = await campo.getAttribute('id');
    await expect
      .poll(() => p.page.evaluate(() => (window as unknown as { __rolado: string[] }).__rolado))
      .toContain(`${id}:{"block":"center","behavior":"smooth"}`);
  });
});

describe('update', () => {
  const manifesto = {
    versao: '9.9.9',
    minima: '1.0.0',
    obrigatoria: false,
    url: 'https://www.vevezizivi.com.br/baixar/vevezizivi-9.9.9.apk',
    play_url: 'https://play.google.com/store/apps/details?id=br.com.vevezizivi.app',
    notas: 'Novidades.',
  };

  test.each([
    ['com.android.vending', 'Atualizar no Google Play', manifesto.play_url],
    ['com.google.android.packageinstaller', 'Baixar atualização', manifesto.url],
    ['', 'Baixar atualização', manifesto.url],
  ])('installed by "%s": the button "%s" opens the address through the plugin', async (instalador, botao, destino) => {
    await h.servidor.ajustar({ android: manifesto });
    const p = await entrar('/', { instalador });
    const dialogo = p.page.getByRole('alertdialog', { name: 'Atualize o VevezizIvi' });
    await dialogo.waitFor();
    await dialogo.getByRole('button', { name: botao }).click();
    await expect
      .poll(async () => (await p.chamadas('SorvaneNativo', 'abrirUrl')).map((c) => c.opcoes))
      .toEqual([{ url: destino }]);
    await expect.poll(() => p.chamadas('SorvaneNativo', 'info')).toHaveLength(1);
    // Optional: it can be put away.
    await dialogo.getByRole('button', { name: 'Agora não' }).click();
    await expect.poll(() => dialogo.count()).toBe(0);
  });

  test('when the plugin cannot open the address, the web view opens it outside', async () => {
    await h.servidor.ajustar({ android: manifesto });
    const p = await entrar('/', {
      instalador: '',
      falhas: { 'SorvaneNativo.abrirUrl': 'Nenhum app abre este endereço' },
    });
    await p.page.evaluate(() => {
      (window as unknown as { __abertos: unknown[] }).__abertos = [];
      window.open = (...a: unknown[]) => {
        (window as unknown as { __abertos: unknown[] }).__abertos.push(a);
        return null;
      };
    });
    const dialogo = p.page.getByRole('alertdialog', { name: 'Atualize o VevezizIvi' });
    await dialogo.getByRole('button', { name: 'Baixar atualização' }).click();
    await expect
      .poll(() => p.page.evaluate(() => (window as unknown as { __abertos: unknown[][] }).__abertos.map((a) => a[0])))
      .toEqual([manifesto.url]);
    expect(await p.chamadas('SorvaneNativo', 'abrirUrl')).toHaveLength(1);
    expect(await dialogo.isVisible()).toBe(true);
  });

  test('a mandatory prompt cannot be dismissed, and the back button minimises', async () => {
    await h.servidor.ajustar({ android: { ...manifesto, obrigatoria: true } });
    const p = await entrar('/');
    const dialogo = p.page.getByRole('alertdialog', { name: 'Atualize o VevezizIvi' });
    await dialogo.waitFor();
    expect(await dialogo.getByRole('button', { name: 'Agora não' }).count()).toBe(0);
    await p.emitir('App', 'backButton', { canGoBack: false });
    await expect.poll(() => p.chamadas('App', 'minimizeApp')).toHaveLength(1);
    await p.page.keyboard.press('Escape');
    expect(await dialogo.isVisible()).toBe(true);
  });

  test('a manifest at the installed version shows no prompt', async () => {
    await h.servidor.ajustar({ android: { ...manifesto, versao: '1.1.0' } });
    const p = await entrar('/');
    const versoes = contarPedidos(p.page, 'versao.php');
    await p.page.reload();
    await barra(p.page).waitFor();
    await expect.poll(() => versoes.corpos.length).toBe(1);
    await new Promise((r) => setTimeout(r, 300));
    expect(await p.page.getByRole('alertdialog').count()).toBe(0);
  });
});

describe('web-only offers', () => {
  test('the native build shows no install banner on the home screen nor an install row on the profile', async () => {
    const p = await entrar('/');
    await p.page.locator('.cartao-consulta').first().waitFor();
    expect(await p.page.locator('[data-banner="instalar"]').count()).toBe(0);
    await barra(p.page).getByRole('link', { name: 'Perfil' }).click();
    await expect.poll(() => caminho(p.page)).toBe('/perfil');
    await p.page.getByRole('heading', { level: 1 }).waitFor();
    expect(await p.page.getByText('Instalar o app').count()).toBe(0);
  });
});
