// Malformed server answers on every read the screens make: whatever the server (or what
// stands in its place) sends, each screen ends showing its data, its empty state or its
// fallback text: never a blank view, a loading placeholder that stays, or an uncaught error.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { APARELHO_CONHECIDO, entrarComoDemo } from './apoio.ts';
import { usarServidor, type FalhaEndpoint } from './servidor.ts';

const h = usarServidor();

beforeEach(async () => {
  await h.servidor.resetar();
});

/** What the demo server really answers on this read, for the variants built from it. */
async function real(caminho: string): Promise<unknown> {
  const token = await h.servidor.entrarNaApi();
  return (await h.servidor.api(caminho, { token })).corpo.data;
}

function nulos(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(nulos);
  if (v && typeof v === 'object') return Object.fromEntries(Object.keys(v).map((k) => [k, null]));
  return null;
}

function semCampos(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(semCampos);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).filter((_e, i) => i % 2 === 1));
  return {};
}

type Variante = [string, (dados: unknown) => FalhaEndpoint];
const VARIANTES: Variante[] = [
  ['a body that is not JSON', () => ({ bruto: 'isto não é JSON', tipo: 'text/plain' })],
  ['an HTML error page', () => ({ status: 502, bruto: '<html><body><h1>502 Bad Gateway</h1></body></html>' })],
  ['data of the wrong type', () => ({ envelope: { status: 'success', data: 'x' } })],
  ['missing fields', (d) => ({ envelope: { status: 'success', data: semCampos(d) } })],
  ['null everywhere', (d) => ({ envelope: { status: 'success', data: nulos(d), nao_lidas: null } })],
  ['an empty list', (d) => ({ envelope: { status: 'success', data: Array.isArray(d) ? [] : {} } })],
  [
    'a huge list',
    (d) => ({ envelope: { status: 'success', data: Array.isArray(d) ? d.slice(0, 2) : d }, repetir: 3000 }),
  ],
  ['a slow answer', () => ({ atraso: 4000, vezes: 2 })],
  ['a stalled body', () => ({ travar: true })],
];

interface Alvo {
  /** The read the fault goes on. */
  endpoint: string;
  /** Where its real answer is read from (with its query), and the screen that makes the read. */
  preparar(): Promise<{ leitura: string; tela: string }>;
  nome: string;
}

const fixo = (leitura: string, tela: string) => async () => ({ leitura, tela });

const ALVOS: Alvo[] = [
  { nome: 'me.php on home', endpoint: 'me.php', preparar: fixo('me.php', '/') },
  {
    nome: 'listar.php on home',
    endpoint: 'agendamentos/listar.php',
    preparar: fixo('agendamentos/listar.php?escopo=proximas&clinica_id=todas', '/'),
  },
  {
    nome: 'listar.php on the list',
    endpoint: 'agendamentos/listar.php',
    preparar: fixo('agendamentos/listar.php?escopo=proximas&clinica_id=todas', '/consultas'),
  },
  {
    nome: 'obter.php on the detail',
    endpoint: 'agendamentos/obter.php',
    preparar: fixo('agendamentos/obter.php?id=1', '/consulta/1'),
  },
  {
    nome: 'notificacoes/listar.php on the inbox',
    endpoint: 'notificacoes/listar.php',
    preparar: fixo('notificacoes/listar.php', '/notificacoes'),
  },
  {
    nome: 'entrar.php on the teleconsultation',
    endpoint: 'telemedicina/entrar.php',
    async preparar() {
      const c = await h.servidor.criarConsulta({ em_minutos: 5, teleconsulta: true, tele_medico_na_sala: true });
      return { leitura: `telemedicina/entrar.php?id=${c.id}`, tela: `/teleconsulta/${c.id}` };
    },
  },
];

/** The screen has settled on something a patient can read. */
async function assentou(page: Page, limite: number): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const view = document.getElementById('view');
          if (!view) return 'sem view';
          // The loading view, a placeholder or a busy mark: not settled yet.
          if (
            view.querySelector('.carregando, .esqueleto, [aria-busy="true"]') ||
            view.getAttribute('aria-busy') === 'true'
          )
            return 'carregando';
          const texto = (view.innerText || '').trim();
          return texto.length >= 3 ? 'ok' : 'vazia';
        }),
      { timeout: limite, interval: 250 },
    )
    .toBe('ok');
}

describe.each(ALVOS)('$nome', (alvo) => {
  test.each(VARIANTES)(
    '%s, no saved copy',
    async (nome, variante) => {
      const { leitura, tela } = await alvo.preparar();
      await h.servidor.definirFalha(alvo.endpoint, variante(await real(leitura)));
      const page = await entrarComoDemo(h, tela);
      // A stalled body costs two attempts of 15 s on a read before the fallback is drawn.
      await assentou(page, nome === 'a stalled body' ? 45_000 : 20_000);
      await legivel(page);
      // A bad account record is a failure: nothing of it is kept as the device's copy.
      if (alvo.endpoint === 'me.php' && nome !== 'a slow answer' && nome !== 'a huge list') {
        expect(await page.evaluate(() => localStorage.getItem('vevezizivi_cache_me'))).toBeNull();
      }
    },
    70_000,
  );

  // With the device's copy from an earlier visit the fallback is that copy, never garbage.
  test.each(VARIANTES.filter(([nome]) => nome !== 'a stalled body' && nome !== 'a slow answer'))(
    '%s, with a saved copy',
    async (nome, variante) => {
      const { leitura, tela } = await alvo.preparar();
      const page = await entrarComoDemo(h, tela);
      await assentou(page, 20_000);
      // Long lists are drawn in slices: count once the screen has drawn them all.
      await new Promise((r) => setTimeout(r, 500));
      const antes = await itens(page);
      await h.servidor.definirFalha(alvo.endpoint, variante(await real(leitura)));
      await page.reload();
      await assentou(page, 20_000);
      await legivel(page);
      // A failure (not a real empty or long list) shows the saved copy, not an empty screen.
      // The detail's copy comes from the saved lists and the room keeps none, so not those two.
      const semCopiaPropria = alvo.endpoint === 'telemedicina/entrar.php' || alvo.endpoint === 'agendamentos/obter.php';
      if (nome !== 'an empty list' && nome !== 'a huge list' && !semCopiaPropria) {
        await expect.poll(() => itens(page), { timeout: 5000 }).toBe(antes);
      }
    },
    70_000,
  );
});

/** Appointment cards and rows, and notices, on the screen. */
const itens = (page: Page): Promise<number> =>
  page.locator('#view .cartao-consulta, #view .linha-consulta, #view .aviso-linha').count();

async function legivel(page: Page): Promise<void> {
  expect(h.ultimaPagina.erros).toEqual([]);
  const texto = await page.locator('#view').innerText();
  // Garbage never reaches the screen as text.
  expect(texto).not.toMatch(/undefined|\[object Object\]|NaN|· · ·/);
}

// The sign-in answer: whatever comes back, the form is usable again, says something, and no
// session is kept from an answer without a real token.
describe('login.php on the sign-in form', () => {
  const LOGIN: Variante[] = [
    ...VARIANTES.filter(
      ([nome]) =>
        !['an empty list', 'a huge list', 'missing fields', 'null everywhere', 'a slow answer'].includes(nome),
    ),
    ['a success without a token', () => ({ envelope: { status: 'success', email_verificado: true } })],
    [
      'a token of the wrong form',
      () => ({ envelope: { status: 'success', token: '<script>', email_verificado: true } }),
    ],
    ['null everywhere', () => ({ envelope: { status: 'success', token: null, email_verificado: null, data: null } })],
  ];

  test.each(LOGIN)(
    '%s',
    async (nome, variante) => {
      await h.servidor.definirFalha('login.php', variante(null));
      const page = await h.novaPagina('/sem-app.html');
      await page.evaluate((flags) => {
        for (const [k, v] of Object.entries(flags)) localStorage.setItem(k, v);
      }, APARELHO_CONHECIDO);
      await page.goto(`${h.servidor.url}/entrar`);
      await page.getByLabel('E-mail').fill(h.servidor.demo.email);
      await page.getByLabel('Senha', { exact: true }).fill(h.servidor.demo.senha);
      await page.getByRole('button', { name: 'Entrar' }).click();
      const limite = nome === 'a stalled body' ? 25_000 : 12_000;
      // The button comes back and a message says what happened.
      await page.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: limite });
      await expect.poll(() => page.locator('#toasts').innerText(), { timeout: limite }).not.toBe('');
      expect(new URL(page.url()).pathname).toBe('/entrar');
      expect(h.ultimaPagina.erros).toEqual([]);
    },
    60_000,
  );

  test('a slow answer keeps the button busy, then signs in', async () => {
    await h.servidor.definirFalha('login.php', { atraso: 3000, vezes: 1 });
    const page = await h.novaPagina('/sem-app.html');
    await page.evaluate((flags) => {
      for (const [k, v] of Object.entries(flags)) localStorage.setItem(k, v);
    }, APARELHO_CONHECIDO);
    await page.goto(`${h.servidor.url}/entrar`);
    await page.getByLabel('E-mail').fill(h.servidor.demo.email);
    await page.getByLabel('Senha', { exact: true }).fill(h.servidor.demo.senha);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('button', { name: 'Entrando…' }).waitFor();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).not.toBe('/entrar');
    expect(h.ultimaPagina.erros).toEqual([]);
  }, 30_000);
});
