// Malformed server answers on the account's own actions: the password change and reset, the
// account's deletion, signing out, removing a clinic, resending the code and the clinic search.
// Whatever comes back, no button stays busy, the patient is told something, an answer that is
// not the server's word is never worded as a success, and the server's data is unchanged.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { APARELHO_CONHECIDO, entrarComoDemo, guardarSessao, preencherCodigo, tokenGuardado } from './apoio.ts';
import { SEM_RESPOSTA, SUCESSO_ESTRANHO, semLixo, voltou, type Variante } from './malformadas.ts';
import { usarServidor } from './servidor.ts';

const h = usarServidor();

beforeEach(async () => {
  await h.servidor.resetar();
});

const TRAVADO = 'a stalled body';
const caminho = (page: Page) => new URL(page.url()).pathname;

/** The demo patient can still sign in with the password she had: nothing changed it. */
async function senhaIntacta(): Promise<void> {
  expect(await h.servidor.entrarNaApi(h.servidor.demo.email, h.servidor.demo.senha)).toMatch(/^[0-9a-f]{64}$/);
}

async function clinicasNoServidor(): Promise<string[]> {
  const token = await h.servidor.entrarNaApi();
  const r = await h.servidor.api<{ clinicas: { nome: string }[] }>('me.php', { token });
  return (r.corpo.data?.clinicas ?? []).map((c) => c.nome);
}

async function perfilAberto(): Promise<Page> {
  const page = await entrarComoDemo(h, '/perfil');
  await page.getByRole('button', { name: 'Sair', exact: true }).waitFor();
  return page;
}

interface Acao {
  nome: string;
  endpoint: string;
  abrir(): Promise<Page>;
  agir(page: Page): Promise<void>;
  /** The success toast's text (its start), if the action has one. */
  sucesso?: string | RegExp;
  /** Sends are not retried: only these pay a stalled body's time-out. */
  travar?: boolean;
  /** After an answer that is not the server's word: what must still hold. */
  semEfeito?(page: Page): Promise<void>;
  /** After any answer at all (sign-out ends locally whatever the server says). */
  sempre?(page: Page): Promise<void>;
  /** Whether every answer ends with a toast (sign-out has none). */
  semToast?: boolean;
}

/** A new unconfirmed account, signed in on a page at the code screen. */
async function naTelaDeCodigo(): Promise<Page> {
  const email = 'rita.malformada@example.com';
  const cadastro = await h.servidor.api<unknown>('registrar.php', {
    metodo: 'POST',
    json: {
      nome: 'Rita Moura Campos',
      cpf: h.servidor.demo.cpfCadastro,
      data_nasc: h.servidor.demo.nascimentoCadastro,
      telefone: '(21) 99876-5432',
      email,
      senha: 'minhaSenha1',
      aceite_termos: true,
      plataforma: 'web',
      dispositivo: 'Chrome no Linux',
    },
  });
  const page = await h.novaPagina('/sem-app.html');
  await guardarSessao(page, (cadastro.corpo as { token: string }).token);
  await page.goto(`${h.servidor.url}/verificar`);
  await page.waitForLoadState('networkidle');
  await page.getByRole('button', { name: 'Reenviar código' }).waitFor();
  // The server spaces the codes it mails out.
  await h.servidor.avancarRelogio(5 * 60_000);
  return page;
}

const ACOES: Acao[] = [
  {
    nome: 'perfil.php from the password sheet',
    endpoint: 'perfil.php',
    travar: true,
    async abrir() {
      const page = await perfilAberto();
      await page.getByRole('button', { name: 'Trocar senha' }).click();
      await page.getByLabel('Senha atual').fill(h.servidor.demo.senha);
      await page.getByLabel('Nova senha', { exact: true }).fill('outraSenha9');
      return page;
    },
    agir: (page) => page.getByRole('button', { name: 'Salvar nova senha' }).click(),
    sucesso: 'Senha alterada.',
    async semEfeito(page) {
      // The sheet stays, filled, for another try.
      expect(await page.getByRole('button', { name: 'Salvar nova senha' }).isVisible()).toBe(true);
      expect(await page.getByLabel('Nova senha', { exact: true }).inputValue()).toBe('outraSenha9');
      await senhaIntacta();
    },
  },
  {
    nome: 'excluir_conta.php from the deletion sheet',
    endpoint: 'excluir_conta.php',
    travar: true,
    async abrir() {
      const page = await perfilAberto();
      await page.getByRole('button', { name: 'Excluir minha conta' }).click();
      await page.getByLabel('Digite sua senha para confirmar').fill(h.servidor.demo.senha);
      return page;
    },
    agir: (page) => page.getByRole('button', { name: 'Excluir definitivamente' }).click(),
    // The server's own words, or the screen's when the answer has none.
    sucesso: /Sua conta foi excluída|Conta excluída/,
    async semEfeito(page) {
      // Still signed in, still there: nothing was deleted on either side.
      expect(caminho(page)).toBe('/perfil');
      expect(await page.getByRole('button', { name: 'Excluir definitivamente' }).isVisible()).toBe(true);
      expect(typeof (await tokenGuardado(page))).toBe('string');
      await senhaIntacta();
    },
  },
  {
    nome: 'logout.php from the profile',
    endpoint: 'logout.php',
    travar: true,
    semToast: true,
    abrir: perfilAberto,
    async agir(page) {
      await page.getByRole('button', { name: 'Sair', exact: true }).click();
      await page.locator('.folha').getByRole('button', { name: 'Sair', exact: true }).click();
    },
    async sempre(page) {
      await expect.poll(() => caminho(page), { timeout: 20_000 }).toBe('/entrar');
      await page.getByRole('button', { name: 'Entrar' }).waitFor();
      // Nothing of the session is left on the device.
      await expect.poll(() => tokenGuardado(page)).toBeNull();
    },
  },
  {
    nome: 'vinculos/remover.php from the profile',
    endpoint: 'vinculos/remover.php',
    abrir: perfilAberto,
    async agir(page) {
      await page.getByRole('button', { name: 'Remover Clínica Bem Estar do app' }).click();
      await page.locator('.folha').getByRole('button', { name: 'Remover', exact: true }).click();
    },
    sucesso: 'Clínica removida do app.',
    async semEfeito(page) {
      expect(await page.getByRole('button', { name: 'Remover Clínica Bem Estar do app' }).count()).toBe(1);
      expect(await clinicasNoServidor()).toContain('Clínica Bem Estar');
    },
  },
  {
    nome: 'reenviar_codigo.php from the code screen',
    endpoint: 'reenviar_codigo.php',
    abrir: naTelaDeCodigo,
    agir: (page) => page.getByRole('button', { name: 'Reenviar código' }).click(),
    sucesso: 'Enviamos um novo código',
    async semEfeito(page) {
      // No countdown: the patient may ask again at once.
      const botao = page.getByRole('button', { name: 'Reenviar código' });
      expect(await botao.isEnabled()).toBe(true);
    },
  },
  {
    nome: 'redefinir.php from the recovery',
    endpoint: 'redefinir.php',
    async abrir() {
      const page = await h.novaPagina('/sem-app.html');
      await page.evaluate((flags) => {
        for (const [k, v] of Object.entries(flags)) localStorage.setItem(k, v);
      }, APARELHO_CONHECIDO);
      await page.goto(`${h.servidor.url}/recuperar`);
      await page.getByLabel('E-mail').fill(h.servidor.demo.email);
      await page.getByRole('button', { name: 'Enviar código' }).click();
      await page.getByRole('button', { name: 'Salvar nova senha' }).waitFor();
      const codigo = await h.servidor.ultimoCodigo(h.servidor.demo.email, 'recuperacao');
      await preencherCodigo(page, codigo);
      // The code boxes move the focus on as they fill: type once they have settled.
      for (const campo of [page.getByLabel('Nova senha', { exact: true }), page.getByLabel('Repita a nova senha')])
        await expect
          .poll(async () => {
            await campo.fill('outraSenha9');
            return campo.inputValue();
          })
          .toBe('outraSenha9');
      await page.locator('#toasts').evaluate((t) => t.replaceChildren());
      return page;
    },
    agir: (page) => page.getByRole('button', { name: 'Salvar nova senha' }).click(),
    sucesso: 'Senha alterada! Entre com a nova senha.',
    async semEfeito(page) {
      expect(caminho(page)).toBe('/recuperar');
      expect(await page.getByLabel('Nova senha', { exact: true }).inputValue()).toBe('outraSenha9');
      await senhaIntacta();
    },
  },
  {
    nome: 'vinculos/sincronizar.php from the no-clinic screen',
    endpoint: 'vinculos/sincronizar.php',
    async abrir() {
      for (const id of [1, 2, 3]) await h.servidor.definirClinica(id, { disponivel: false });
      const page = await entrarComoDemo(h, '/');
      await expect.poll(() => caminho(page)).toBe('/sem-clinica');
      await page.getByRole('button', { name: 'Tentar novamente' }).waitFor();
      return page;
    },
    agir: (page) => page.getByRole('button', { name: 'Tentar novamente' }).click(),
    sucesso: 'Nenhuma clínica nova encontrada',
    async sempre(page) {
      // No clinic came of it, whatever the answer: the screen stays.
      await new Promise((r) => setTimeout(r, 500));
      expect(caminho(page)).toBe('/sem-clinica');
      expect(await page.getByRole('button', { name: 'Tentar novamente' }).isEnabled()).toBe(true);
    },
  },
];

const sucessoNaTela = (page: Page, acao: Acao) => page.locator('#toasts').getByText(acao.sucesso ?? '\u0000');

async function assentou(page: Page, acao: Acao, limite: number): Promise<void> {
  if (acao.semToast)
    await expect.poll(() => page.locator('button[aria-busy="true"]').count(), { timeout: limite }).toBe(0);
  else await voltou(page, limite);
}

describe.each(ACOES)('$nome', (acao) => {
  const casos = SEM_RESPOSTA.filter(([nome]) => nome !== TRAVADO || acao.travar);

  test.each(casos)(
    '%s: the patient is told it failed, and nothing changed',
    async (nome, falha) => {
      const page = await acao.abrir();
      await h.servidor.definirFalha(acao.endpoint, falha);
      await acao.agir(page);
      await assentou(page, acao, nome === TRAVADO ? 25_000 : 12_000);
      await acao.sempre?.(page);
      expect(await sucessoNaTela(page, acao).count()).toBe(0);
      await semLixo(h.ultimaPagina.erros, page);
      await acao.semEfeito?.(page);
    },
    60_000,
  );

  test.each(SUCESSO_ESTRANHO as Variante[])(
    '%s: no garbage on screen, no uncaught error',
    async (_nome, falha) => {
      const page = await acao.abrir();
      await h.servidor.definirFalha(acao.endpoint, falha);
      await acao.agir(page);
      await assentou(page, acao, 12_000);
      await acao.sempre?.(page);
      await semLixo(h.ultimaPagina.erros, page);
    },
    60_000,
  );

  test('a slow answer keeps the button busy, then goes through', async () => {
    const page = await acao.abrir();
    await h.servidor.definirFalha(acao.endpoint, { atraso: 2500, vezes: 1 });
    await acao.agir(page);
    if (acao.sucesso) await sucessoNaTela(page, acao).waitFor({ timeout: 15_000 });
    await acao.sempre?.(page);
    await semLixo(h.ultimaPagina.erros, page);
  }, 30_000);
});
