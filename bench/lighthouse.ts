// Lighthouse's mobile scores (performance, accessibility, best practices) of the demo web build
// against the demo server: the signed-in home "/" and the sign-in screen "/entrar". Each page is
// measured RODADAS times, each time in a fresh Chromium profile (nothing cached, no worker), and
// each score is the median of the runs. Lighthouse's default settings are the mobile ones
// (simulated slow 4G and 4× CPU); its storage reset is off so that the session put into the page
// store before the run survives it, which the fresh profile makes harmless. The audits that lost
// points are listed under each page, and the reports are kept as JSON in a temporary folder.
// Runs inside `npm run bench`, or alone: `node --import tsx bench/lighthouse.ts`.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { type Config, type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { acharChromium, ARGUMENTOS_CHROMIUM } from '../tests/browser/navegador.ts';
import { linhaFigura, type ContextoBench } from './contexto.ts';
import { construirDemo, mediana, PASTA_DEMO, subirDemo, token } from './telas.ts';

const RODADAS = Number(process.env.BENCH_LIGHTHOUSE_RODADAS) || 3;
const CATEGORIAS = ['performance', 'accessibility', 'best-practices'] as const;
type Categoria = (typeof CATEGORIAS)[number];
const NOMES: Record<Categoria, [string, string]> = {
  performance: ['desempenho', 'performance'],
  accessibility: ['acessibilidade', 'accessibility'],
  'best-practices': ['boas_praticas', 'best practices'],
};
const METAS: Record<Categoria, number> = { performance: 99, accessibility: 100, 'best-practices': 100 };

const CONFIG: Config = {
  extends: 'lighthouse:default',
  settings: { onlyCategories: [...CATEGORIAS] },
};

interface Chromium {
  porta: number;
  parar(): Promise<void>;
}

/** A Chromium with a fresh profile and its debugging port open, as Lighthouse drives it. */
async function abrirChromium(): Promise<Chromium> {
  const perfil = mkdtempSync(join(tmpdir(), 'vevez-lighthouse-perfil-'));
  const filho: ChildProcess = spawn(
    acharChromium(),
    [
      ...ARGUMENTOS_CHROMIUM,
      '--headless=new',
      '--no-sandbox',
      '--no-default-browser-check',
      '--remote-debugging-port=0',
      `--user-data-dir=${perfil}`,
      'about:blank',
    ],
    // Its own process group, so stopping it also stops the helpers it starts.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  let log = '';
  const porta = await new Promise<number>((ok, falha) => {
    const limite = setTimeout(() => falha(new Error(`Chromium did not open its debugging port\n${log}`)), 20_000);
    filho.stderr!.setEncoding('utf8').on('data', (t: string) => {
      log += t;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(log);
      if (m) {
        clearTimeout(limite);
        ok(Number(m[1]));
      }
    });
    filho.on('exit', (codigo) => falha(new Error(`Chromium exited (${codigo})\n${log}`)));
  });
  return {
    porta,
    async parar() {
      const saiu = new Promise((r) => filho.once('exit', r));
      try {
        process.kill(-filho.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
      await Promise.race([saiu, new Promise((r) => setTimeout(r, 3000))]);
      // Helpers may still be writing the profile for a moment after the browser is gone.
      rmSync(perfil, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/**
 * Puts the returning-device flags and, when given, the session into the origin's page store
 * of the browser's own profile (where Lighthouse opens its tab), from a same-origin file that
 * is not the app, so neither the app's files nor its worker are cached before the run.
 */
async function prepararArmazenamento(porta: number, origem: string, sessao: string | null): Promise<void> {
  const navegador = await chromium.connectOverCDP(`http://127.0.0.1:${porta}`);
  try {
    const page = await navegador.contexts()[0]!.newPage();
    await page.goto(`${origem}/versao.json`);
    await page.evaluate((t) => {
      if (t) localStorage.setItem('vevezizivi_token', t);
      localStorage.setItem('vevezizivi_onboarding_visto', '1');
      localStorage.setItem('vevezizivi_permissao_perguntada', '1');
    }, sessao);
    await page.close();
  } finally {
    // Disconnects; the browser and its profile stay for Lighthouse.
    await navegador.close();
  }
}

export async function rodar(url: string, origem: string, sessao: string | null): Promise<Result> {
  const chromium = await abrirChromium();
  try {
    await prepararArmazenamento(chromium.porta, origem, sessao);
    const r = await lighthouse(
      url,
      { port: chromium.porta, hostname: '127.0.0.1', output: 'json', logLevel: 'error', disableStorageReset: true },
      CONFIG,
    );
    if (!r) throw new Error(`Lighthouse returned no result for ${url}`);
    if (r.lhr.runtimeError) throw new Error(`Lighthouse: ${r.lhr.runtimeError.code} ${r.lhr.runtimeError.message}`);
    return r.lhr;
  } finally {
    await chromium.parar();
  }
}

/** A category's score out of 100, or null when an audit it needs could not run. */
function pontos(lhr: Result, c: Categoria): number | null {
  const n = lhr.categories[c]?.score;
  return typeof n === 'number' ? Math.round(n * 100) : null;
}

/** The first error an audit of the run reported (NO_LCP and the like). */
function motivo(lhr: Result): string {
  return Object.values(lhr.audits).find((a) => a.errorMessage)?.errorMessage ?? 'no reason given';
}

/** The audits of a category that scored below full, weighted ones first, with their figures. */
export function auditoriasComPerda(lhr: Result, c: Categoria): string[] {
  const linhas: Array<[number, string]> = [];
  for (const ref of lhr.categories[c]?.auditRefs ?? []) {
    const a = lhr.audits[ref.id];
    if (!a || a.score === null || a.score >= 1) continue;
    // Informative audits (weight 0) that pass their threshold are not losses.
    if (ref.weight === 0 && a.score >= 0.9 && a.scoreDisplayMode !== 'binary') continue;
    if (a.scoreDisplayMode === 'informative' || a.scoreDisplayMode === 'notApplicable') continue;
    const economia = a.metricSavings
      ? Object.entries(a.metricSavings)
          .filter(([, v]) => typeof v === 'number' && v > 0)
          .map(([k, v]) => `${k} −${Math.round(v as number)}${k === 'CLS' ? '' : ' ms'}`)
          .join(', ')
      : '';
    const itens = a.details && 'items' in a.details && Array.isArray(a.details.items) ? a.details.items.length : 0;
    const partes = [
      a.displayValue,
      ref.weight ? `weight ${ref.weight}` : '',
      `score ${a.score.toFixed(2)}`,
      economia ? `saves ${economia}` : '',
      itens && c !== 'performance' ? `${itens} item(s)` : '',
    ].filter(Boolean);
    linhas.push([ref.weight, `${a.id} (${a.title}): ${partes.join('; ')}`]);
  }
  return linhas.sort((x, y) => y[0] - x[0]).map(([, l]) => l);
}

/** What is the largest contentful paint of the run, and how its time splits. */
function elementoLcp(lhr: Result): string {
  const a = lhr.audits['largest-contentful-paint-element'];
  const detalhes = a?.details as { items?: Array<{ items?: Array<Record<string, unknown>> }> } | undefined;
  const no = detalhes?.items?.[0]?.items?.[0]?.node as { snippet?: string; selector?: string } | undefined;
  const fases = detalhes?.items?.[1]?.items
    ?.map((f) => `${String(f.phase)} ${Math.round(Number(f.timing))} ms`)
    .join(', ');
  return no ? `${no.selector ?? ''} ${no.snippet ?? ''}${fases ? ` (${fases})` : ''}` : 'none found';
}

interface Pagina {
  id: string;
  nome: string;
  caminho: string;
  sessao: string | null;
}

export async function benchLighthouse(ctx: ContextoBench): Promise<void> {
  // In a full run the screens step has just built the demo; alone, this step builds it.
  const app =
    ctx.resultados.entrar_visivel_ms !== undefined && existsSync(join(PASTA_DEMO, 'index.html'))
      ? PASTA_DEMO
      : construirDemo();
  const demo = await subirDemo(app);
  const relatorios = mkdtempSync(join(tmpdir(), 'vevez-lighthouse-'));
  try {
    const sessao = await token(demo);
    const paginas: Pagina[] = [
      { id: 'inicio', nome: 'signed-in home', caminho: '/', sessao },
      { id: 'entrar', nome: 'sign-in screen', caminho: '/entrar', sessao: null },
    ];
    for (const p of paginas) {
      const execucoes: Result[] = [];
      // A run whose trace lacks a metric (no LCP recorded, say) has no score for that category:
      // it is kept on file and run again, up to as many extra runs; a category that never
      // scores gets a note instead of a figure, and the other categories still count.
      let completas = 0;
      for (let i = 1; completas < RODADAS && i <= 2 * RODADAS; i++) {
        const lhr = await rodar(`${demo.url}${p.caminho}`, demo.url, p.sessao);
        // The app must really be on the page measured: a home that fell back to sign-in would
        // score the wrong screen.
        const final = new URL(lhr.finalDisplayedUrl).pathname;
        if (final !== p.caminho) throw new Error(`Lighthouse measured ${final} instead of ${p.caminho}`);
        writeFileSync(join(relatorios, `${p.id}-${i}.json`), JSON.stringify(lhr));
        execucoes.push(lhr);
        const semNota = CATEGORIAS.filter((c) => pontos(lhr, c) === null);
        if (semNota.length === 0) completas++;
        else ctx.notas.push(`Lighthouse, ${p.nome}: run ${i} had no ${semNota.join('/')} score (${motivo(lhr)})`);
      }
      for (const c of CATEGORIAS) {
        const notas = execucoes.map((e) => pontos(e, c)).filter((n): n is number => n !== null);
        if (notas.length === 0) {
          ctx.notas.push(`Lighthouse, ${p.nome}: no ${NOMES[c][1]} score in ${execucoes.length} runs`);
          continue;
        }
        ctx.figura({
          id: `lighthouse_${p.id}_${NOMES[c][0]}`,
          nome: `Lighthouse mobile, ${p.nome}, ${NOMES[c][1]} (median of ${notas.length})`,
          unidade: 'score',
          projeto: mediana(notas),
          metaMinima: METAS[c],
        });
      }
      // Lighthouse scales the main-thread time it sees by its CPU slowdown, so a busy machine
      // lowers the performance score: the load average is printed beside the runs.
      console.log(
        `  load average: ${loadavg()
          .map((v) => v.toFixed(1))
          .join(', ')}`,
      );
      const texto = (e: Result): string => CATEGORIAS.map((c) => pontos(e, c) ?? '–').join('/');
      console.log(`  runs (perf / a11y / bp): ${execucoes.map(texto).join(', ')}`);
      // The run of median performance stands for the page's audits (the last run when none scored).
      const ordem = execucoes
        .filter((e) => pontos(e, 'performance') !== null)
        .sort((a, b) => pontos(a, 'performance')! - pontos(b, 'performance')!);
      const tipica = ordem[Math.floor(ordem.length / 2)] ?? execucoes[execucoes.length - 1]!;
      for (const c of CATEGORIAS) {
        const perdas = auditoriasComPerda(tipica, c);
        if (perdas.length)
          console.log(`  ${NOMES[c][1]}, audits below full score:\n${perdas.map((l) => `    - ${l}`).join('\n')}`);
      }
      console.log(`  LCP element: ${elementoLcp(tipica)}`);
    }
    console.log(`  Lighthouse reports (JSON): ${relatorios}`);
  } finally {
    await demo.parar();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const ctx: ContextoBench = {
    pastas: { native: '', pwa: '' },
    resultados: {},
    notas: [],
    figura(f) {
      console.log(linhaFigura(f));
    },
  };
  await benchLighthouse(ctx);
  for (const n of ctx.notas) console.log(`note: ${n}`);
}
