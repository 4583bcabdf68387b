// Screens in headless Chromium at 4× CPU slowdown, the project's demo build against the demo
// server beside the reference page (bench/referencia/), each a median of RODADAS runs:
// - first visits over a throttled mobile link (Lighthouse's mobile figures, applied by
//   DevTools), each in a fresh browser context, so nothing is cached: the sign-in screen, and
//   the signed-in home (the reference: its 20 cards);
// - the home drawn by the worker while offline (navigation start → card or cards);
// project and reference take turns run by run, so a change in the machine's load weighs on both;
// - the list screen with 500 appointments, on the unthrottled link so the figure is the
//   drawing: from the moment the screen holds both the answer and its loading state (the
//   later of the two) → first screenful; the answer's arrival → first screenful and → all
//   500 rows; the longest main-thread task from the answer on; a redraw from a filter chip;
//   and the rows' markup.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { abrirNavegador } from '../tests/browser/navegador.ts';
import { construirReferencia, servirReferencia } from './referencia.ts';
import { linhaFigura, type ContextoBench } from './contexto.ts';

const RAIZ = resolve(import.meta.dirname, '..');
const RODADAS = Number(process.env.BENCH_RODADAS) || 5;
const LENTIDAO_CPU = 4;
/** A read that gets no answer retries once after this pause (the API client's rule). */
const PAUSA_RELEITURA_MS = 800;

/** Lighthouse's mobile link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const REDE_MOVEL = {
  offline: false,
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export interface Demo {
  url: string;
  email: string;
  senha: string;
  parar(): Promise<void>;
}

export const PASTA_DEMO = resolve(RAIZ, process.env.BENCH_PASTA_DEMO || 'dist-bench-consultas');

export function construirDemo(): string {
  // The demo build talks to the server that serves it ("origem").
  execFileSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'], {
    cwd: RAIZ,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ALVO_BUILD: 'pwa', URL_SITE: 'origem', SAIDA_BUILD: PASTA_DEMO },
  });
  return PASTA_DEMO;
}

export async function subirDemo(app: string): Promise<Demo> {
  const pasta = mkdtempSync(join(tmpdir(), 'vevez-bench-'));
  const filho = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(RAIZ, 'demo-server/main.ts'),
      '--port',
      '0',
      '--db',
      join(pasta, 'demo.sqlite'),
      '--app',
      app,
      '--test-routes',
    ],
    { cwd: RAIZ, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  filho.stdout.setEncoding('utf8').on('data', (t: string) => (log += t));
  filho.stderr.setEncoding('utf8').on('data', (t: string) => (log += t));
  const { url, email, senha } = await new Promise<{ url: string; email: string; senha: string }>((ok, falha) => {
    const limite = setTimeout(() => falha(new Error(`demo server did not start\n${log}`)), 20_000);
    const olhar = (): void => {
      const u = /Servidor demo em (http:\/\/[^\s/]+)\//.exec(log);
      const p = /Paciente demo: (\S+) \/ (.+)/.exec(log);
      if (u && p) {
        clearTimeout(limite);
        ok({ url: u[1]!, email: p[1]!, senha: p[2]!.trim() });
      }
    };
    filho.stdout.on('data', olhar);
    olhar();
  });
  return {
    url,
    email,
    senha,
    async parar() {
      filho.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}

async function post(url: string, json: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(json),
  });
  return (await r.json()) as Record<string, unknown>;
}

export async function token(demo: Demo): Promise<string> {
  const r = await post(`${demo.url}/api/paciente/login.php?_v=1.1.0`, {
    email: demo.email,
    senha: demo.senha,
    plataforma: 'web',
    dispositivo: 'bench',
  });
  return String(r.token);
}

/** A fresh context (empty cache) with the returning-device flags and, when given, a session. */
async function contexto(navegador: Browser, sessao: string | null): Promise<BrowserContext> {
  const ctx = await navegador.newContext({ locale: 'pt-BR', viewport: { width: 390, height: 844 } });
  await ctx.addInitScript((t) => {
    try {
      if (t) localStorage.setItem('vevezizivi_token', t);
      localStorage.setItem('vevezizivi_onboarding_visto', '1');
      localStorage.setItem('vevezizivi_permissao_perguntada', '1');
    } catch {
      // error pages have no storage
    }
  }, sessao);
  return ctx;
}

async function desacelerar(page: Page, rede: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO_CPU });
  if (rede) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', REDE_MOVEL);
  }
}

/**
 * Watches every document of the context from its first moment for `pronto`, checked at the
 * start of every frame, and logs the time once that frame has been drawn (the task after it):
 * what is in the page when a frame starts still has its style and layout to go, which one page
 * may have done earlier than another. The watcher is a few lines installed before the page's
 * own scripts: Playwright's waiting helpers compile their page script (47 ms at 4× CPU) inside
 * the page being timed, in the middle of its start.
 */
async function vigiar(ctx: BrowserContext, pronto: () => boolean): Promise<void> {
  // Text, not a function: the runner's name-keeping wrapper does not exist in the page.
  await ctx.addInitScript({
    content: `(() => {
  const pronto = ${pronto.toString()};
  const olhar = () => {
    if (pronto()) setTimeout(() => console.debug('bench:pronto', performance.now()), 0);
    else requestAnimationFrame(olhar);
  };
  requestAnimationFrame(olhar);
})();`,
  });
}

/** Runs `ir` (a navigation) and gives the milliseconds from its start until the watched condition held. */
async function ateDesenhar(page: Page, ir: () => Promise<unknown>): Promise<number> {
  let ouvinte: (m: ConsoleMessage) => void = () => {};
  let limite: ReturnType<typeof setTimeout> | undefined;
  const pronto = new Promise<number>((resolver, rejeitar) => {
    limite = setTimeout(() => rejeitar(new Error(`not drawn within 60 s: ${page.url()}`)), 60_000);
    ouvinte = (m) => {
      const r = /^bench:pronto (\S+)$/.exec(m.text());
      if (r) resolver(Number(r[1]));
    };
    page.on('console', ouvinte);
  });
  try {
    await ir();
    return await pronto;
  } finally {
    clearTimeout(limite);
    page.off('console', ouvinte);
  }
}

export function mediana(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return Math.round(s[Math.floor(s.length / 2)]!);
}

interface Visita {
  url: string;
  sessao: string | null;
  pronto: () => boolean;
}

/** One first visit to `url` in a fresh context (nothing cached) until `pronto` holds. */
async function primeiraVisita(navegador: Browser, v: Visita): Promise<number> {
  const ctx = await contexto(navegador, v.sessao);
  await vigiar(ctx, v.pronto);
  const page = await ctx.newPage();
  await desacelerar(page, true);
  const t = await ateDesenhar(page, () => page.goto(v.url, { waitUntil: 'commit' }));
  await ctx.close();
  return t;
}

/**
 * Median first-visit time of each page. The runs take turns (project, reference, project…),
 * so a machine that gets busier or quieter meanwhile weighs on both sides alike.
 */
async function primeirasVisitas(navegador: Browser, visitas: Visita[]): Promise<number[]> {
  const tempos = visitas.map((): number[] => []);
  for (let i = 0; i < RODADAS; i++) {
    for (const [j, v] of visitas.entries()) tempos[j]!.push(await primeiraVisita(navegador, v));
  }
  return tempos.map(mediana);
}

interface Offline {
  url: string;
  sessao: string | null;
  /** Drawn online (the visits that let the worker keep the app). */
  online: () => boolean;
  /** Drawn offline, from the worker and the device's copies. */
  pronto: () => boolean;
}

/** A page whose worker holds the app and this load's answers, left offline and slowed. */
async function paginaOffline(navegador: Browser, o: Offline): Promise<Page> {
  const ctx = await contexto(navegador, o.sessao);
  await vigiar(ctx, o.pronto);
  const page = await ctx.newPage();
  await page.goto(o.url);
  await page.waitForFunction(o.online, undefined, { timeout: 30_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // One more load online, so the worker controls the page and holds this load's answers.
  await page.reload();
  await page.waitForFunction(o.online, undefined, { timeout: 30_000 });
  await ctx.setOffline(true);
  await desacelerar(page, false);
  return page;
}

/** Median time of a reload while offline of each page, the runs taking turns. */
async function iniciosOffline(navegador: Browser, casos: Offline[]): Promise<number[]> {
  const paginas: Page[] = [];
  for (const c of casos) paginas.push(await paginaOffline(navegador, c));
  const tempos = casos.map((): number[] => []);
  for (let i = 0; i < RODADAS; i++) {
    for (const [j, page] of paginas.entries()) {
      tempos[j]!.push(await ateDesenhar(page, () => page.reload({ waitUntil: 'commit' })));
    }
  }
  for (const page of paginas) await page.context().close();
  return tempos.map(mediana);
}

interface Lista500 {
  /** From the later of the answer and the loading placeholder. */
  primeiraTela: number;
  /** From the answer, whatever the page was still doing then. */
  respostaPrimeiraTela: number;
  todas: number;
  maiorTarefa: number;
  redesenho: number;
  marcacaoBytes: number;
}

async function lista500(navegador: Browser, demo: Demo, sessao: string): Promise<Lista500> {
  const criadas = [];
  for (let i = 0; i < 500; i++) {
    criadas.push(
      post(`${demo.url}/__test/consultas`, {
        clinica_id: 1 + (i % 2),
        em_minutos: 60 * 24 + i * 30,
        medico_nome: `Dr. Teste ${i}`,
      }),
    );
    if (criadas.length >= 25) await Promise.all(criadas.splice(0));
  }
  await Promise.all(criadas);
  const ctx = await contexto(navegador, sessao);
  await vigiar(ctx, cheia);
  // Long tasks, the loading placeholder and the frame after the first row, recorded by the
  // page from its first moment.
  // No named helpers in here: the runner's name-keeping wrapper does not exist in the page.
  await ctx.addInitScript(() => {
    const w = window as unknown as { __tarefas: Array<[number, number]>; __primeira: number; __espera: number };
    w.__tarefas = [];
    w.__primeira = 0;
    w.__espera = 0;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__tarefas.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver((_mudancas, observador) => {
      if (!w.__espera && document.querySelector('#painel-consultas .esqueleto-lista')) w.__espera = performance.now();
      if (!document.querySelector('.linha-consulta')) return;
      observador.disconnect();
      // Once the frame that holds the first rows has been drawn.
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.__primeira = performance.now();
        }, 0),
      );
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await ctx.newPage();
  await page.goto(`${demo.url}/consultas`);
  await page.waitForSelector('.linha-consulta');
  await desacelerar(page, false);
  const primeiras: number[] = [];
  const depoisDaResposta: number[] = [];
  const todas: number[] = [];
  const tarefas: number[] = [];
  const redesenhos: number[] = [];
  for (let i = 0; i < RODADAS; i++) {
    const fim = await ateDesenhar(page, () => page.reload({ waitUntil: 'commit' }));
    // Let a task still running after the last row finish before reading the long tasks.
    await page.waitForTimeout(300);
    const r = await page.evaluate(() => {
      const w = window as unknown as { __tarefas: Array<[number, number]>; __primeira: number; __espera: number };
      const lista = performance.getEntriesByType('resource').find((e) => e.name.includes('agendamentos/listar.php')) as
        PerformanceResourceTiming | undefined;
      const chegada = lista ? lista.responseEnd : 0;
      const depois = w.__tarefas.filter(([inicio, duracao]) => inicio + duracao >= chegada).map(([, d]) => d);
      return { chegada, espera: w.__espera, primeira: w.__primeira, maior: Math.max(0, ...depois) };
    });
    // Drawing starts once the screen has both its answer and its loading state: the answer,
    // asked while the app's code still loads, often comes first.
    primeiras.push(r.primeira - Math.max(r.chegada, r.espera));
    depoisDaResposta.push(r.primeira - r.chegada);
    todas.push(fim - r.chegada);
    tarefas.push(r.maior);
    // A chip redraws from the list at hand: drawing alone, no request.
    redesenhos.push(
      await page.evaluate(
        () =>
          new Promise<number>((ok) => {
            // No named helpers in here: the runner's name-keeping wrapper does not exist in the page.
            const chips = Array.from(document.querySelectorAll<HTMLButtonElement>('[data-filtro]'));
            chips.find((b) => b.textContent === 'Clínica Vida Plena')!.click();
            const t0 = performance.now();
            document.querySelector<HTMLButtonElement>('[data-filtro="todas"]')!.click();
            requestAnimationFrame(() => setTimeout(() => ok(performance.now() - t0), 0));
          }),
      ),
    );
  }
  // The last chip redraw is still adding rows: read the markup once all are in.
  await page.waitForFunction(cheia, undefined, { polling: 'raf', timeout: 60_000 });
  const marcacao = await page.evaluate(() => document.getElementById('painel-consultas')!.innerHTML.length);
  await ctx.close();
  return {
    primeiraTela: mediana(primeiras),
    respostaPrimeiraTela: mediana(depoisDaResposta),
    todas: mediana(todas),
    maiorTarefa: mediana(tarefas),
    redesenho: mediana(redesenhos),
    marcacaoBytes: marcacao,
  };
}

const entradaVisivel = (): boolean => !!document.querySelector('#view input[type="email"]');
const inicioVisivel = (): boolean => !!document.querySelector('.tela-inicio .cartao-consulta');
const inicioOfflineVisivel = (): boolean =>
  !!document.querySelector('.tela-inicio .nota-offline') && !!document.querySelector('.cartao-consulta');
const cheia = (): boolean => document.querySelectorAll('.linha-consulta').length >= 500;
const cartoesVisiveis = (): boolean => document.querySelectorAll('.cartao').length >= 20;

async function inicios(
  ctx: ContextoBench,
  navegador: Browser,
  demo: Demo,
  urlReferencia: string,
  sessao: string,
  cond: string,
): Promise<void> {
  const [entrar, inicio, refPrimeira] = await primeirasVisitas(navegador, [
    { url: `${demo.url}/entrar`, sessao: null, pronto: entradaVisivel },
    { url: `${demo.url}/`, sessao, pronto: inicioVisivel },
    { url: `${urlReferencia}/`, sessao: null, pronto: cartoesVisiveis },
  ]);
  ctx.figura({
    id: 'entrar_visivel_ms',
    nome: `sign-in screen visible, first visit (${cond})`,
    unidade: 'ms',
    projeto: entrar!,
    referencia: refPrimeira!,
    metaRazao: 1.2,
  });
  ctx.figura({
    id: 'inicio_visivel_ms',
    nome: `signed-in home visible, first visit (${cond})`,
    unidade: 'ms',
    projeto: inicio!,
    referencia: refPrimeira!,
    metaRazao: 1.5,
  });

  const [offline, refOffline] = await iniciosOffline(navegador, [
    { url: `${demo.url}/`, sessao, online: inicioVisivel, pronto: inicioOfflineVisivel },
    { url: `${urlReferencia}/`, sessao: null, online: cartoesVisiveis, pronto: cartoesVisiveis },
  ]);
  ctx.figura({
    id: 'inicio_offline_ms',
    nome: `signed-in home offline, from the worker (${LENTIDAO_CPU}× CPU)`,
    unidade: 'ms',
    projeto: offline!,
    referencia: refOffline!,
    metaRazao: 4.5,
  });
  // Every offline start waits out one read-retry pause before it falls back to the device's
  // copies: the rest of the start is what the work can shorten.
  ctx.figura({
    id: 'inicio_offline_sem_pausa_ms',
    nome: `signed-in home offline, less the ${PAUSA_RELEITURA_MS} ms read-retry pause (${LENTIDAO_CPU}× CPU)`,
    unidade: 'ms',
    projeto: offline! - PAUSA_RELEITURA_MS,
    referencia: refOffline!,
    metaRazao: 4.5,
  });
  if (4.5 * refOffline! < PAUSA_RELEITURA_MS) {
    ctx.notas.push(
      `home offline: 4.5 × the reference's ${refOffline} ms is less than the ${PAUSA_RELEITURA_MS} ms pause a read waits before its retry, which every offline start pays; the ratio of the rest is the one the work can meet.`,
    );
  }
}

export async function benchTelas(ctx: ContextoBench): Promise<void> {
  const demo = await subirDemo(construirDemo());
  const referencia = await servirReferencia(await construirReferencia());
  const navegador = await abrirNavegador();
  try {
    const sessao = await token(demo);
    const cond = `${LENTIDAO_CPU}× CPU, mobile link`;

    // BENCH_SO_LISTA=1: the list figures only.
    if (!process.env.BENCH_SO_LISTA) await inicios(ctx, navegador, demo, referencia.url, sessao, cond);
    // BENCH_SO_INICIO=1: the sign-in and home figures only, for quick before/after runs.
    if (process.env.BENCH_SO_INICIO) return;
    const l = await lista500(navegador, demo, sessao);
    ctx.figura({
      id: 'lista_500_primeira_tela_ms',
      nome: `list of 500, answer and loading state in → first screenful (${LENTIDAO_CPU}× CPU)`,
      unidade: 'ms',
      projeto: l.primeiraTela,
      meta: 150,
    });
    ctx.figura({
      id: 'lista_500_resposta_primeira_tela_ms',
      nome: `list of 500, answer → first screenful, the page's start included (${LENTIDAO_CPU}× CPU)`,
      unidade: 'ms',
      projeto: l.respostaPrimeiraTela,
    });
    ctx.figura({
      id: 'lista_500_maior_tarefa_ms',
      nome: `list of 500, longest main-thread task after the answer (${LENTIDAO_CPU}× CPU)`,
      unidade: 'ms',
      projeto: Math.round(l.maiorTarefa),
      meta: 50,
    });
    ctx.figura({
      id: 'lista_500_todas_ms',
      nome: `list of 500, answer → all 500 rows (${LENTIDAO_CPU}× CPU)`,
      unidade: 'ms',
      projeto: l.todas,
    });
    ctx.figura({
      id: 'lista_500_redesenho_ms',
      nome: `list of 500, redraw from a chip, no fetch (${LENTIDAO_CPU}× CPU)`,
      unidade: 'ms',
      projeto: l.redesenho,
    });
    ctx.figura({
      id: 'lista_500_marcacao_kb',
      nome: 'list of 500, markup of the rows',
      unidade: 'KB',
      projeto: l.marcacaoBytes,
    });
  } finally {
    await navegador.close();
    await referencia.parar();
    await demo.parar();
  }
}

// `node --import tsx bench/telas.ts`: this step alone (with BENCH_SO_INICIO=1, only the
// sign-in and home figures; with BENCH_SO_LISTA=1, only the list's), without the other
// targets' builds.
if (import.meta.url === `file://${process.argv[1]}`) {
  await benchTelas({
    pastas: { native: '', pwa: '' },
    resultados: {},
    notas: [],
    figura(f) {
      console.log(linhaFigura(f));
    },
  });
}
