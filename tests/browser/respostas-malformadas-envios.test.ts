// Malformed server answers on what the screens send, and on the start-up reads no screen
// draws: whatever comes back, the form or button is usable again and says something, a
// failure is never worded as a success, and nothing of a bad answer is kept.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { APARELHO_CONHECIDO, entrarComoDemo, guardarSessao, tokenGuardado } from './apoio.ts';
import { SEM_RESPOSTA, SUCESSO_ESTRANHO, semLixo as semLixoEm, voltou, type Variante } from './malformadas.ts';
import { usarServidor } from './servidor.ts';

const h = usarServidor();
const semLixo = (page: Page) => semLixoEm(h.ultimaPagina.erros, page);

beforeEach(async () => {
  await h.servidor.resetar();
});

interface Acao {
  nome: string;
  endpoint: string;
  /** Opens the screen and fills what the action needs. */
  abrir(): Promise<Page>;
  /** Taps the action. */
  agir(page: Page): Promise<void>;
  /** The success toast: never shown for an answer that is not the server's. */
  sucesso: string;
}

/** The verification code the server sent, typed by the verification's action. */
let codigo = '';

const consultaParaResponder = () => h.servidor.criarConsulta({ em_minutos: 3 * 24 * 60, cancelar_ate_horas: 1 });

const ACOES: Acao[] = [
  {
    nome: 'responder.php from a card',
    endpoint: 'agendamentos/responder.php',
    async abrir() {
      const c = await consultaParaResponder();
      const page = await entrarComoDemo(h, `/consulta/${c.id}`);
      await page.getByRole('button', { name: 'Confirmar presença' }).waitFor();
      return page;
    },
    agir: (page) => page.getByRole('button', { name: 'Confirmar presença' }).click(),
    sucesso: 'Presença confirmada ✅',
  },
  {
    nome: 'perfil.php from the profile',
    endpoint: 'perfil.php',
    async abrir() {
      const page = await entrarComoDemo(h, '/perfil');
      await page.getByRole('button', { name: 'Meus dados' }).click();
      await page.getByLabel('Nome completo').fill('Ana Beatriz Souza');
      return page;
    },
    agir: (page) => page.getByRole('button', { name: 'Salvar' }).click(),
    sucesso: 'Dados atualizados.',
  },
  {
    nome: 'vinculos/convite.php from "Adicionar clínica"',
    endpoint: 'vinculos/convite.php',
    async abrir() {
      const page = await entrarComoDemo(h, '/adicionar-clinica');
      await page.getByLabel('Código do convite').fill(h.servidor.demo.convite);
      return page;
    },
    agir: (page) => page.getByRole('button', { name: 'Usar código' }).click(),
    sucesso: 'Clínica adicionada! 🎉',
  },
  {
    nome: 'registrar.php from the sign-up form',
    endpoint: 'registrar.php',
    async abrir() {
      const page = await h.novaPagina('/sem-app.html');
      await page.evaluate((flags) => {
        for (const [k, v] of Object.entries(flags)) localStorage.setItem(k, v);
      }, APARELHO_CONHECIDO);
      await page.goto(`${h.servidor.url}/criar-conta`);
      await page.getByLabel('Nome completo').fill('Joana da Silva');
      await page.getByLabel('CPF').pressSequentially(h.servidor.demo.cpfCadastro);
      await page.getByLabel('Data de nascimento').fill(h.servidor.demo.nascimentoCadastro);
      await page.getByLabel('Celular').pressSequentially('21912345678');
      await page.getByLabel('E-mail').fill('joana.malformada@example.com');
      await page.getByLabel('Senha', { exact: true }).fill('segredo1');
      await page.getByRole('checkbox').check();
      return page;
    },
    agir: (page) => page.getByRole('button', { name: 'Criar minha conta' }).click(),
    sucesso: 'Conta criada! Enviamos um código para o seu e-mail.',
  },
  {
    nome: 'verificar_email.php from the code screen',
    endpoint: 'verificar_email.php',
    async abrir() {
      const cadastro = await h.servidor.api<unknown>('registrar.php', {
        metodo: 'POST',
        json: {
          nome: 'Marina Souza Lima',
          cpf: h.servidor.demo.cpfCadastro,
          data_nasc: h.servidor.demo.nascimentoCadastro,
          telefone: '(21) 99876-5432',
          email: 'marina.malformada@example.com',
          senha: 'minhaSenha1',
          aceite_termos: true,
          plataforma: 'web',
          dispositivo: 'Chrome no Linux',
        },
      });
      const token = (cadastro.corpo as { token: string }).token;
      const page = await h.novaPagina('/sem-app.html');
      await guardarSessao(page, token);
      await page.goto(`${h.servidor.url}/verificar`);
      codigo = await h.servidor.ultimoCodigo('marina.malformada@example.com');
      // The screen may be drawn again once the account is read: type after that.
      await page.waitForLoadState('networkidle');
      await page.getByLabel('Dígito 1').waitFor();
      return page;
    },
    // The last digit sends the code.
    async agir(page) {
      for (let i = 0; i < 6; i++) await page.getByLabel(`Dígito ${i + 1}`).fill(codigo[i]!);
    },
    sucesso: 'E-mail confirmado!',
  },
  {
    nome: 'recuperar.php from the recovery form',
    endpoint: 'recuperar.php',
    async abrir() {
      const page = await h.novaPagina('/sem-app.html');
      await page.evaluate((flags) => {
        for (const [k, v] of Object.entries(flags)) localStorage.setItem(k, v);
      }, APARELHO_CONHECIDO);
      await page.goto(`${h.servidor.url}/recuperar`);
      await page.getByLabel('E-mail').fill(h.servidor.demo.email);
      return page;
    },
    agir: (page) => page.getByRole('button', { name: 'Enviar código' }).click(),
    sucesso: 'Se o e-mail tiver conta, enviamos um código.',
  },
];

/** The action's success toast (its start: some end with what the server found). */
const sucessoNaTela = (page: Page, acao: Acao) => page.locator('#toasts').getByText(acao.sucesso);

describe.each(ACOES)('$nome', (acao) => {
  test.each(SEM_RESPOSTA)(
    '%s: the form comes back with a message, never the success',
    async (nome, falha) => {
      const page = await acao.abrir();
      await h.servidor.definirFalha(acao.endpoint, falha);
      await acao.agir(page);
      // Sends are not retried: a stalled body costs one attempt's time-out.
      const limite = nome === 'a stalled body' ? 25_000 : 12_000;
      await voltou(page, limite);
      expect(await sucessoNaTela(page, acao).count()).toBe(0);
      await semLixo(page);
      if (acao.endpoint === 'registrar.php') {
        expect(await tokenGuardado(page)).toBeNull();
        expect(new URL(page.url()).pathname).toBe('/criar-conta');
      }
      // The recovery form stays on its first step: no code was sent.
      if (acao.endpoint === 'recuperar.php')
        expect(await page.getByRole('button', { name: 'Salvar nova senha' }).count()).toBe(0);
    },
    60_000,
  );

  test.each(SUCESSO_ESTRANHO)(
    '%s: no garbage on screen, no uncaught error',
    async (_nome, falha) => {
      const page = await acao.abrir();
      await h.servidor.definirFalha(acao.endpoint, falha);
      await acao.agir(page);
      await voltou(page, 12_000);
      await semLixo(page);
      if (acao.endpoint === 'registrar.php') {
        // A sign-up success without a session token is no session.
        expect(await tokenGuardado(page)).toBeNull();
      }
      if (acao.endpoint === 'agendamentos/responder.php') {
        // A success without the updated appointment is not taken as done: the answer waits.
        expect(await sucessoNaTela(page, acao).count()).toBe(0);
        expect(await page.locator('#toasts').innerText()).toContain('sua resposta será enviada');
      }
    },
    60_000,
  );

  test('a slow answer keeps the button busy, then goes through', async () => {
    const page = await acao.abrir();
    await h.servidor.definirFalha(acao.endpoint, { atraso: 2500, vezes: 1 });
    await acao.agir(page);
    await sucessoNaTela(page, acao).waitFor({ timeout: 15_000 });
    await semLixo(page);
  }, 30_000);
});

// The answer to a card's confirmation that is not the server's word is queued, and the queue
// then delivers it: the server's database is the judge.
describe('responder.php: what the server ends with', () => {
  // A refusal is the server's word and is not queued; a stalled body costs its time-out.
  test.each(SEM_RESPOSTA.filter(([nome]) => nome !== 'a stalled body' && !nome.startsWith('a refusal')))(
    '%s: queued, then sent once the server answers again',
    async (_nome, falha) => {
      const c = await consultaParaResponder();
      const page = await entrarComoDemo(h, `/consulta/${c.id}`);
      await page.getByRole('button', { name: 'Confirmar presença' }).waitFor();
      await h.servidor.definirFalha('agendamentos/responder.php', { ...falha, vezes: 1 });
      await page.getByRole('button', { name: 'Confirmar presença' }).click();
      await expect.poll(() => page.locator('#toasts').innerText()).toContain('sua resposta será enviada');
      await page.reload();
      await expect
        .poll(
          async () => {
            const token = await h.servidor.entrarNaApi();
            const r = await h.servidor.api<{ status: string }>(`agendamentos/obter.php?id=${c.id}`, { token });
            return r.corpo.data?.status;
          },
          { timeout: 20_000 },
        )
        .toBe('Confirmado');
    },
    40_000,
  );
});

// Marking notices read: a bad answer leaves the inbox readable and the badge a number.
describe('notificacoes/marcar_lidas.php on the inbox', () => {
  test.each([...SEM_RESPOSTA, ...SUCESSO_ESTRANHO])(
    '%s',
    async (nome, falha) => {
      await h.servidor.criarAviso({});
      const page = await entrarComoDemo(h, '/notificacoes');
      const marcar = page.getByRole('button', { name: 'Marcar lidas' });
      await marcar.waitFor();
      await h.servidor.definirFalha('notificacoes/marcar_lidas.php', falha);
      await marcar.click();
      await new Promise((r) => setTimeout(r, nome === 'a stalled body' ? 17_000 : 1500));
      expect(await page.locator('button[aria-busy="true"]').count()).toBe(0);
      expect((await page.locator('#view').innerText()).trim()).not.toBe('');
      await semLixo(page);
      const selos = await page.locator('nav').innerText();
      expect(selos).not.toMatch(/NaN|undefined|null/);
    },
    60_000,
  );
});

// Web push configuration at start-up: the app still starts, and a bad copy is not stored.
describe('config.php at start-up', () => {
  const CONFIG_WEB = {
    firebase: {
      apiKey: 'AIzaSyTeste-demo',
      projectId: 'vevezizivi-demo',
      messagingSenderId: '1234567890',
      appId: '1:1234567890:web:abcdef',
    },
    vapid: 'BCzC8uCtvOBPEzzhj47YmCx7pV6gdDVLWT-sNISgroJUEaRCwooDugudhnsYqWRlj4lVSV-XQBN_dzlJh0PYZoA',
  };
  const VARIANTES: Variante[] = [
    ...SEM_RESPOSTA,
    ...SUCESSO_ESTRANHO,
    ['a configuration without its key', { envelope: { status: 'success', data: { firebase: CONFIG_WEB.firebase } } }],
    ['a slow answer', { atraso: 4000 }],
  ];

  test.each(VARIANTES)(
    '%s',
    async (nome, falha) => {
      await h.servidor.ajustar({ config_web: CONFIG_WEB });
      await h.servidor.definirFalha('config.php', falha);
      const page = await entrarComoDemo(h, '/');
      // Start-up does not wait on a stalled configuration read for the home screen.
      await page
        .getByRole('region', { name: 'Sua clínica' })
        .waitFor({ timeout: nome === 'a stalled body' ? 40_000 : 15_000 });
      await semLixo(page);
      const guardada = await page.evaluate(() => localStorage.getItem('vevezizivi_config_web'));
      if (nome === 'a slow answer') {
        await expect
          .poll(() => page.evaluate(() => localStorage.getItem('vevezizivi_config_web')), { timeout: 10_000 })
          .toBe(JSON.stringify(CONFIG_WEB));
      } else {
        expect(guardada === null || guardada === 'null').toBe(true);
      }
    },
    60_000,
  );

  test('a bad answer keeps the good copy from an earlier start', async () => {
    await h.servidor.ajustar({ config_web: CONFIG_WEB });
    const page = await entrarComoDemo(h, '/');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('vevezizivi_config_web')))
      .toBe(JSON.stringify(CONFIG_WEB));
    await h.servidor.definirFalha('config.php', { envelope: { status: 'success', data: 'x' } });
    await page.reload();
    await page.getByRole('region', { name: 'Sua clínica' }).waitFor();
    await doisSegundos();
    expect(await page.evaluate(() => localStorage.getItem('vevezizivi_config_web'))).toBe(JSON.stringify(CONFIG_WEB));
    expect(h.ultimaPagina.erros).toEqual([]);
  }, 30_000);
});

const doisSegundos = () => new Promise((r) => setTimeout(r, 2000));
