/**
 * Browser-test harness: a demo clinic server of its own for each test file, and Chromium.
 *
 * Quick use (one server and one browser per file; every test gets a fresh page):
 *
 *   import { describe, expect, test } from 'vitest';
 *   import { usarServidor } from './servidor.ts';
 *
 *   const h = usarServidor();                     // options: { versaoMinima: '2.0.0' }
 *
 *   test('o paciente entra e vê a próxima consulta', async () => {
 *     const page = await h.novaPagina('/entrar'); // path on the server; default '/'
 *     await page.getByLabel('E-mail').fill(h.servidor.demo.email);
 *     await page.getByLabel('Senha', { exact: true }).fill(h.servidor.demo.senha);
 *     …
 *   });
 *
 * - `h.servidor`: see `ServidorTeste` below. `demo` holds the seeded credentials parsed from
 *   the server's stdout (e-mail, senha, convite, cpfCadastro, nascimentoCadastro).
 *   Control helpers: `resetar()` (back to the seed, clock and faults cleared; call it in a
 *   `beforeEach` when tests change data), `caixaDeSaida(email?)`, `ultimoCodigo(email)`,
 *   `avancarRelogio(ms)`, `definirFalha('me.php', { atraso?, derrubar?, status?, vezes?, corpo?, bruto?, tipo?, envelope?, travar? })`
 *   (no option clears it), `limparFalhas()`, `respostasRecebidas()` (the answers responder.php received),
 *   `criarConsulta({...})`, `criarAviso({...})`,
 *   `medicoNaSala(id, naSala?)`, `definirClinica(id, { disponivel?, cor? })`, `ajustar({ versao_minima?,
 *   versao_web?, android?, config_web? })`, `api(caminho, { metodo?, json?, token? })` to call the
 *   patient API directly, `entrarNaApi(email?, senha?)` for a session token, and `hostil(modo)`:
 *   every text and address of the API's answers carries a payload of that mode (see
 *   demo-server/hostil.ts; null, or `resetar()`, ends it).
 * - `h.novaPagina(caminho?, opcoes?)`: a new browser context (pt-BR, 390×844 unless `opcoes`
 *   say otherwise) and page at `h.servidor.url + caminho`. `h.ultimaPagina.falhas` lists
 *   requests to the server that failed or answered 5xx; `h.ultimaPagina.erros` page errors.
 * - The server's log (its stdout with one line per request, and stderr) is printed when a
 *   test fails.
 * The web build served is `process.env.PASTA_BUILD_TESTE || 'dist-demo'` (built once by the
 * browser project's global setup, tests/browser/preparar.ts). Run:
 *   PASTA_BUILD_TESTE=dist-yourname npx vitest run --project browser tests/browser/x.test.ts
 * Lower-level pieces: `iniciarServidor()` and `abrirNavegador()` (./navegador.ts).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { Consulta, EnvelopeApi, VersaoAndroid, VersaoWeb } from '../../src/api/registros.ts';
import { abrirNavegador } from './navegador.ts';
import type { NomeModoHostil } from '../../demo-server/hostil.ts';

const RAIZ = resolve(import.meta.dirname, '../..');
export const PASTA_BUILD = process.env.PASTA_BUILD_TESTE || 'dist-demo';

export interface DadosDemo {
  email: string;
  senha: string;
  convite: string;
  cpfCadastro: string;
  nascimentoCadastro: string;
}

export interface Mensagem {
  email: string;
  finalidade: 'verificacao' | 'recuperacao';
  codigo: string;
  enviado_em: string;
}

export interface FalhaEndpoint {
  /** Milliseconds before the answer. */
  atraso?: number;
  /** Close the connection without an answer (the app sees it as offline). */
  derrubar?: boolean;
  /** Answer this HTTP status with an error envelope ("Falha simulada pelo teste."). */
  status?: number;
  /** Extra envelope fields for the forced status, e.g. { redirect: 'verificar' }. */
  corpo?: Record<string, unknown>;
  /** Applies to this many requests only; absent: until cleared. */
  vezes?: number;
  /** Answer this text as the body (a portal's page, a proxy's error page), HTTP 200 unless `status` says. */
  bruto?: string;
  /** Content type of `bruto` (default "text/html; charset=utf-8"). */
  tipo?: string;
  /** Answer this JSON body as it is (e.g. `{ status: 'success', data: 'x' }`), HTTP 200 unless `status` says. */
  envelope?: unknown;
  /** Headers and the start of a body, then a stall. */
  travar?: boolean;
  /** With `envelope`: its `data` list repeated to this many rows, built by the server. */
  repetir?: number;
}

/** One answer the server received on "agendamentos/responder.php". */
export interface RespostaRecebida {
  agendamento_id: unknown;
  resposta: unknown;
  status: number;
  /** An injected fault answered it: the endpoint never ran. */
  simulada: boolean;
}

export interface NovaConsulta {
  /** Account that sees it; default the demo patient. */
  email?: string;
  /** Default 1 (Clínica Vida Plena). The account must be linked to it. */
  clinica_id?: number;
  /** "YYYY-MM-DD HH:MM:SS" Brasília time, or `em_minutos` from the server's now (default 1 day). */
  data_hora?: string;
  em_minutos?: number;
  status?: string;
  tipo?: string;
  medico_nome?: string;
  especialidade?: string;
  cancelar_ate_horas?: number;
  confirmado_via?: string;
  teleconsulta?: boolean;
  tele_medico_na_sala?: boolean;
  duracao_min?: number;
}

export interface NovoAviso {
  email?: string;
  tipo?: string;
  titulo?: string;
  corpo?: string;
  clinica_id?: number;
  agendamento_id?: number;
  lida?: boolean;
  enviado_em?: string;
}

export interface RespostaTeste<D = unknown> {
  status: number;
  corpo: EnvelopeApi<D>;
}

export interface ServidorTeste {
  /** "http://localhost:PORT" (no trailing slash). */
  url: string;
  porta: number;
  demo: DadosDemo;
  /** Everything the server wrote so far. */
  log(): string;
  resetar(): Promise<void>;
  caixaDeSaida(email?: string): Promise<Mensagem[]>;
  /** The last code mailed to that address (throws when none). */
  ultimoCodigo(email: string, finalidade?: Mensagem['finalidade']): Promise<string>;
  avancarRelogio(ms: number): Promise<void>;
  definirFalha(endpoint: string, falha: FalhaEndpoint): Promise<void>;
  limparFalhas(): Promise<void>;
  /** Every appointment answer the server received since the last reset, in order, with its HTTP status. */
  respostasRecebidas(): Promise<RespostaRecebida[]>;
  criarConsulta(dados?: NovaConsulta): Promise<Consulta>;
  criarAviso(dados?: NovoAviso): Promise<number>;
  medicoNaSala(id: number, naSala?: boolean): Promise<void>;
  /** `cor`: the clinic's app colour "#rrggbb", or null for none. */
  definirClinica(id: number, dados: { disponivel?: boolean; cor?: string | null }): Promise<void>;
  ajustar(dados: {
    versao_minima?: string | null;
    versao_web?: VersaoWeb | null;
    android?: VersaoAndroid;
    config_web?: Record<string, unknown> | null;
  }): Promise<void>;
  /** Hostile answers: every text and address field carries the mode's payload; null ends it. */
  hostil(modo: NomeModoHostil | null): Promise<void>;
  /** Calls the patient API: `api('me.php', { token })`; `_v` is added (default "1.1.0"). */
  api<D = unknown>(
    caminho: string,
    opcoes?: { metodo?: string; json?: unknown; token?: string; versao?: string },
  ): Promise<RespostaTeste<D>>;
  /** Signs in through the API and gives the session token. */
  entrarNaApi(email?: string, senha?: string): Promise<string>;
  parar(): Promise<void>;
}

export interface OpcoesServidorTeste {
  versaoMinima?: string;
  /** Web build folder; default PASTA_BUILD_TESTE or "dist-demo". */
  app?: string;
}

async function controlar<D>(url: string, caminho: string, json?: unknown): Promise<D> {
  const r = await fetch(`${url}/__test/${caminho}`, {
    method: json === undefined ? 'GET' : 'POST',
    headers: json === undefined ? {} : { 'content-type': 'application/json' },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  const corpo = (await r.json()) as EnvelopeApi<D>;
  if (!r.ok || corpo.status !== 'success')
    throw new Error(`/__test/${caminho}: HTTP ${r.status} ${corpo.message ?? ''}`);
  return corpo.data as D;
}

/** Starts `demo-server/main.ts` on a free port with a fresh database in a temp folder. */
export async function iniciarServidor(opcoes: OpcoesServidorTeste = {}): Promise<ServidorTeste> {
  const pasta = mkdtempSync(join(tmpdir(), 'vevez-demo-'));
  const args = [
    '--import',
    'tsx',
    join(RAIZ, 'demo-server/main.ts'),
    '--port',
    '0',
    '--db',
    join(pasta, 'demo.sqlite'),
    '--app',
    resolve(RAIZ, opcoes.app ?? PASTA_BUILD),
    '--test-routes',
    '--log',
  ];
  if (opcoes.versaoMinima) args.push('--min-version', opcoes.versaoMinima);
  const filho: ChildProcess = spawn(process.execPath, args, { cwd: RAIZ, stdio: ['ignore', 'pipe', 'pipe'] });
  // If the test process ends without afterAll (a crash, a kill), the server goes with it.
  const matarAoSair = () => filho.kill('SIGKILL');
  process.once('exit', matarAoSair);
  filho.once('exit', () => process.off('exit', matarAoSair));
  let log = '';
  filho.stdout!.setEncoding('utf8').on('data', (t: string) => (log += t));
  filho.stderr!.setEncoding('utf8').on('data', (t: string) => (log += t));

  const url = await new Promise<string>((resolver, rejeitar) => {
    const limite = setTimeout(() => rejeitar(new Error(`O servidor demo não subiu em 20 s.\n${log}`)), 20_000);
    const olhar = () => {
      const m = /Servidor demo em (http:\/\/[^\s/]+)\//.exec(log);
      if (m) {
        clearTimeout(limite);
        filho.stdout!.off('data', olhar);
        resolver(m[1]!);
      }
    };
    filho.stdout!.on('data', olhar);
    filho.once('exit', (codigo) => {
      clearTimeout(limite);
      rejeitar(new Error(`O servidor demo saiu com código ${codigo}.\n${log}`));
    });
  });

  const lerDemo = (): DadosDemo => {
    const paciente = /Paciente demo: (\S+) \/ (.+)/.exec(log);
    const convite = /Convite demo: (\S+)/.exec(log);
    const cadastro = /Cadastro demo: CPF (\S+), nascimento (\d{4}-\d{2}-\d{2})/.exec(log);
    if (!paciente || !convite || !cadastro) throw new Error(`Linhas demo ausentes na saída:\n${log}`);
    return {
      email: paciente[1]!,
      senha: paciente[2]!.trim(),
      convite: convite[1]!,
      cpfCadastro: cadastro[1]!,
      nascimentoCadastro: cadastro[2]!,
    };
  };

  const servidor: ServidorTeste = {
    url,
    porta: Number(new URL(url).port),
    demo: lerDemo(),
    log: () => log,
    async resetar() {
      servidor.demo = await controlar<DadosDemo>(url, 'resetar', {});
    },
    caixaDeSaida: (email) =>
      controlar<Mensagem[]>(url, `caixa-saida${email ? `?email=${encodeURIComponent(email)}` : ''}`),
    async ultimoCodigo(email, finalidade) {
      const lista = (await servidor.caixaDeSaida(email)).filter((m) => !finalidade || m.finalidade === finalidade);
      const ultima = lista.at(-1);
      if (!ultima) throw new Error(`Nenhum código enviado para ${email}.`);
      return ultima.codigo;
    },
    async avancarRelogio(ms) {
      await controlar(url, 'relogio', { avancar_ms: ms });
    },
    async definirFalha(endpoint, falha) {
      await controlar(url, 'falha', { endpoint, ...falha });
    },
    async limparFalhas() {
      await controlar(url, 'falhas/limpar', {});
    },
    respostasRecebidas: () => controlar<RespostaRecebida[]>(url, 'respostas'),
    criarConsulta: (dados = {}) => controlar<Consulta>(url, 'consultas', dados),
    async criarAviso(dados = {}) {
      return (await controlar<{ id: number }>(url, 'avisos', dados)).id;
    },
    async medicoNaSala(id, naSala = true) {
      await controlar(url, 'medico-na-sala', { id, na_sala: naSala });
    },
    async definirClinica(id, dados) {
      await controlar(url, 'clinica', { id, ...dados });
    },
    async ajustar(dados) {
      await controlar(url, 'ajustes', dados);
    },
    async hostil(modo) {
      await controlar(url, 'hostil', { modo });
    },
    async api<D>(caminho: string, o: { metodo?: string; json?: unknown; token?: string; versao?: string } = {}) {
      const sep = caminho.includes('?') ? '&' : '?';
      const headers: Record<string, string> = { accept: 'application/json' };
      if (o.token) headers.authorization = `Bearer ${o.token}`;
      if (o.json !== undefined) headers['content-type'] = 'application/json';
      const r = await fetch(`${url}/api/paciente/${caminho}${sep}_v=${encodeURIComponent(o.versao ?? '1.1.0')}`, {
        method: o.metodo ?? (o.json === undefined ? 'GET' : 'POST'),
        headers,
        body: o.json === undefined ? undefined : JSON.stringify(o.json),
      });
      return { status: r.status, corpo: (await r.json()) as EnvelopeApi<D> };
    },
    async entrarNaApi(email = servidor.demo.email, senha = servidor.demo.senha) {
      const r = await servidor.api('login.php', { json: { email, senha, plataforma: 'web', dispositivo: 'teste' } });
      if (!r.corpo.token) throw new Error(`Login falhou: ${r.status} ${r.corpo.message ?? ''}`);
      return r.corpo.token;
    },
    async parar() {
      if (filho.exitCode === null && !filho.killed) {
        const saiu = new Promise((r) => filho.once('exit', r));
        filho.kill('SIGTERM');
        await Promise.race([saiu, new Promise((r) => setTimeout(r, 3000))]);
        if (filho.exitCode === null) filho.kill('SIGKILL');
      }
      rmSync(pasta, { recursive: true, force: true });
    },
  };
  return servidor;
}

export interface PaginaObservada {
  page: Page;
  contexto: BrowserContext;
  /** Requests to the demo server that failed or answered with a 5xx status. */
  falhas: string[];
  /** Uncaught errors of the page. */
  erros: string[];
}

export interface Harness {
  servidor: ServidorTeste;
  navegador: Browser;
  /** A fresh context and page at the server's `caminho` (default "/"). */
  novaPagina(caminho?: string, opcoes?: BrowserContextOptions): Promise<Page>;
  /** What the last `novaPagina` observed. */
  ultimaPagina: PaginaObservada;
}

/** Opens a fresh context and page at `url + caminho`, watching its requests to that server. */
export async function abrirPagina(
  navegador: Browser,
  url: string,
  caminho = '/',
  opcoes: BrowserContextOptions = {},
): Promise<PaginaObservada> {
  const contexto = await navegador.newContext({
    locale: 'pt-BR',
    viewport: { width: 390, height: 844 },
    ...opcoes,
  });
  const page = await contexto.newPage();
  const falhas: string[] = [];
  const erros: string[] = [];
  page.on('requestfailed', (req) => {
    if (req.url().startsWith(url)) falhas.push(`${req.method()} ${req.url()}: ${req.failure()?.errorText ?? 'falhou'}`);
  });
  page.on('response', (r) => {
    if (r.url().startsWith(url) && r.status() >= 500)
      falhas.push(`${r.request().method()} ${r.url()}: HTTP ${r.status()}`);
  });
  page.on('pageerror', (e) => erros.push(String(e)));
  await page.goto(url + caminho);
  return { page, contexto, falhas, erros };
}

/**
 * One server and one browser for the test file (started in beforeAll, stopped in afterAll);
 * contexts opened with `novaPagina` are closed after each test; the server's log is printed
 * when a test fails.
 */
export function usarServidor(opcoes: OpcoesServidorTeste = {}): Harness {
  const contextos: BrowserContext[] = [];
  const h = {} as Harness;
  beforeAll(async () => {
    const [servidor, navegador] = await Promise.all([iniciarServidor(opcoes), abrirNavegador()]);
    h.servidor = servidor;
    h.navegador = navegador;
  });
  h.novaPagina = async (caminho = '/', o = {}) => {
    const p = await abrirPagina(h.navegador, h.servidor.url, caminho, o);
    contextos.push(p.contexto);
    h.ultimaPagina = p;
    return p.page;
  };
  beforeEach((ctx) => {
    const inicio = h.servidor?.log().length ?? 0;
    ctx.onTestFailed(() => {
      const trecho = h.servidor?.log().slice(inicio) ?? '';
      console.log(`\n--- log do servidor demo (${ctx.task.name}) ---\n${trecho}--- fim do log ---`);
      if (h.ultimaPagina?.erros.length) console.log(`Erros da página:\n${h.ultimaPagina.erros.join('\n')}`);
    });
  });
  afterEach(async () => {
    await Promise.all(contextos.splice(0).map((c) => c.close().catch(() => undefined)));
  });
  afterAll(async () => {
    await h.navegador?.close().catch(() => undefined);
    await h.servidor?.parar();
  });
  return h;
}
