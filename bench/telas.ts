// Appointment screens in headless Chromium at 4× CPU slowdown, against the demo server:
// - the home screen drawn from the device's copy while offline (navigation start → card);
// - the list screen with 500 appointments (navigation start → 500 rows), and a redraw of
//   those rows from a filter chip (no fetch: drawing alone), and the rows' markup size.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { abrirNavegador } from '../tests/browser/navegador.ts';
import type { ContextoBench } from './run.ts';

const RAIZ = resolve(import.meta.dirname, '..');
const RODADAS = 5;
const LENTIDAO_CPU = 4;

interface Demo {
  url: string;
  email: string;
  senha: string;
  parar(): Promise<void>;
}

function construirDemo(): string {
  const pasta = resolve(RAIZ, 'dist-bench-consultas');
  // The demo build talks to the server that serves it ("origem").
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: RAIZ,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ALVO_BUILD: 'pwa', URL_SITE: 'origem', SAIDA_BUILD: pasta },
  });
  return pasta;
}

async function subirDemo(app: string): Promise<Demo> {
  const pasta = mkdtempSync(join(tmpdir(), 'vevez-bench-'));
  const filho = spawn(
    process.execPath,
    ['--import', 'tsx', join(RAIZ, 'demo-server/main.ts'), '--port', '0', '--db', join(pasta, 'demo.sqlite'), '--app', app, '--test-routes'],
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
  const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(json) });
  return (await r.json()) as Record<string, unknown>;
}

async function token(demo: Demo): Promise<string> {
  const r = await post(`${demo.url}/api/paciente/login.php?_v=1.1.0`, {
    email: demo.email,
    senha: demo.senha,
    plataforma: 'web',
    dispositivo: 'bench',
  });
  return String(r.token);
}

async function paginaLogada(navegador: Browser, demo: Demo): Promise<Page> {
  const contexto = await navegador.newContext({ locale: 'pt-BR', viewport: { width: 390, height: 844 } });
  await contexto.addInitScript((t) => {
    try {
      localStorage.setItem('vevezizivi_token', t);
      localStorage.setItem('vevezizivi_onboarding_visto', '1');
      localStorage.setItem('vevezizivi_permissao_perguntada', '1');
    } catch {
      // error pages have no storage
    }
  }, await token(demo));
  return contexto.newPage();
}

async function desacelerar(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO_CPU });
}

/** Milliseconds from the navigation's start until `pronto` holds, checked every frame. */
async function ateDesenhar(page: Page, pronto: () => boolean): Promise<number> {
  // A function, not a string: the page's CSP forbids evaluating text.
  await page.waitForFunction(pronto, undefined, { polling: 'raf', timeout: 60_000 });
  return page.evaluate(() => performance.now());
}

function mediana(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return Math.round(s[Math.floor(s.length / 2)]!);
}

async function inicioOffline(navegador: Browser, demo: Demo): Promise<number> {
  const page = await paginaLogada(navegador, demo);
  await page.goto(`${demo.url}/`);
  await page.waitForSelector('.cartao-consulta');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.context().setOffline(true);
  await desacelerar(page);
  const tempos: number[] = [];
  for (let i = 0; i < RODADAS; i++) {
    await page.reload({ waitUntil: 'commit' });
    tempos.push(
      await ateDesenhar(
        page,
        () => !!document.querySelector('.tela-inicio .nota-offline') && !!document.querySelector('.cartao-consulta'),
      ),
    );
  }
  await page.context().close();
  return mediana(tempos);
}

async function lista500(navegador: Browser, demo: Demo): Promise<{ navegacao: number; redesenho: number; marcacaoKb: number }> {
  const criadas = [];
  for (let i = 0; i < 500; i++) {
    criadas.push(post(`${demo.url}/__test/consultas`, { clinica_id: 1 + (i % 2), em_minutos: 60 * 24 + i * 30, medico_nome: `Dr. Teste ${i}` }));
    if (criadas.length >= 25) await Promise.all(criadas.splice(0));
  }
  await Promise.all(criadas);
  const page = await paginaLogada(navegador, demo);
  await page.goto(`${demo.url}/consultas`);
  await page.waitForSelector('.linha-consulta');
  await desacelerar(page);
  const navegacoes: number[] = [];
  const redesenhos: number[] = [];
  const cheia = (): boolean => document.querySelectorAll('.linha-consulta').length >= 500;
  for (let i = 0; i < RODADAS; i++) {
    await page.reload({ waitUntil: 'commit' });
    navegacoes.push(await ateDesenhar(page, cheia));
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
  const marcacao = await page.evaluate(() => document.getElementById('painel-consultas')!.innerHTML.length);
  await page.context().close();
  return { navegacao: mediana(navegacoes), redesenho: mediana(redesenhos), marcacaoKb: Math.round(marcacao / 1024) };
}

export async function benchConsultas(ctx: ContextoBench): Promise<void> {
  const demo = await subirDemo(construirDemo());
  const navegador = await abrirNavegador();
  try {
    const offline = await inicioOffline(navegador, demo);
    console.log(`home from the device copy, offline (nav start → card), ${LENTIDAO_CPU}× CPU: ${offline} ms`);
    ctx.resultados['inicio_offline_ms'] = offline;
    const { navegacao, redesenho, marcacaoKb } = await lista500(navegador, demo);
    console.log(`list with 500 appointments (nav start → 500 rows), ${LENTIDAO_CPU}× CPU: ${navegacao} ms`);
    console.log(`list with 500 appointments, redraw from a chip (no fetch), ${LENTIDAO_CPU}× CPU: ${redesenho} ms`);
    ctx.resultados['lista_500_ms'] = navegacao;
    ctx.resultados['lista_500_redesenho_ms'] = redesenho;
    console.log(`list with 500 appointments, markup of the rows: ${marcacaoKb} KB`);
    ctx.resultados['lista_500_marcacao_kb'] = marcacaoKb;
  } finally {
    await navegador.close();
    await demo.parar();
  }
}
