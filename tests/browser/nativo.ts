/**
 * Native-path harness: the shipped native build in Chromium as the Android shell runs it.
 *
 * - The build: `ALVO_BUILD=native` with `URL_SITE` set to this file's demo server (built once
 *   per file into a folder of its own, since the site address is fixed at build time).
 * - The page is served at https://localhost, the shell's own origin, by request routing from
 *   the build folder (unknown paths give index.html, as the shell's local server does), so
 *   every API call is cross-origin and goes through the demo server's CORS, as on a phone.
 * - Before the page's first script: the stand-in for the Android side
 *   (tests/android/android-falso.js), then what the shell injects: its globals, Capacitor's
 *   real Android bridge script from @capacitor/android, and the plugin export built from the
 *   plugins' Android sources (tests/android/cabecalhos.ts). The app runs on the real
 *   @capacitor/core it was built with.
 *
 *   const h = usarNativo();
 *   const p = await h.abrir('/', { preferencias: { onboarding_visto: '1' } });
 *   await p.emitir('App', 'backButton', { canGoBack: false });
 *   expect(await p.chamadas('SplashScreen', 'hide')).toHaveLength(1);
 *
 * `h.sessao()` gives the stand-in's stores for a signed-in demo patient.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, rmSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { scriptDoShell, type ConfigAndroid } from '../android/injecao.ts';
import { chromium } from 'playwright-core';
import { acharChromium, ARGUMENTOS_CHROMIUM } from './navegador.ts';
import { iniciarServidor, PASTA_BUILD, type ServidorTeste } from './servidor.ts';

const RAIZ = resolve(import.meta.dirname, '../..');

/** The shell's origin (capacitor.config.ts: androidScheme https, hostname localhost). */
export const ORIGEM_SHELL = 'https://localhost';

/** The key under which the secure-storage plugin keeps the session token. */
export const CHAVE_COFRE_TOKEN = 'capacitor-storage_vevezizivi_token';

export interface ChamadaNativa {
  plugin: string;
  metodo: string;
  opcoes: Record<string, unknown>;
  em: number;
  /** Milliseconds since the page began to load. */
  t: number;
}

export interface PaginaNativa {
  page: Page;
  contexto: BrowserContext;
  erros: string[];
  /** Every call the page made into the shell, optionally of one plugin and method. */
  chamadas(plugin?: string, metodo?: string): Promise<ChamadaNativa[]>;
  /** A native event to the page's listeners; gives how many heard it. */
  emitir(plugin: string, evento: string, dados?: unknown): Promise<number>;
  /** The stand-in's stores as they are now. */
  lojas(): Promise<{ preferencias: Record<string, string>; cofre: Record<string, string> }>;
}

/** Builds the native target for the site `urlSite` into `pasta`. */
export function construirNativo(pasta: string, urlSite: string): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: RAIZ,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', ALVO_BUILD: 'native', URL_SITE: urlSite, SAIDA_BUILD: pasta },
  });
}

/** A context whose https://localhost is the build folder, with the shell injected before any script. */
export async function abrirNativo(
  navegador: Browser,
  pasta: string,
  caminho = '/',
  config: ConfigAndroid = {},
  /** Runs on the new page before it loads the app (CPU throttling, listeners). */
  antes?: (page: Page) => Promise<unknown>,
): Promise<PaginaNativa> {
  const contexto = await navegador.newContext({ locale: 'pt-BR', viewport: { width: 390, height: 844 } });
  await contexto.route(`${ORIGEM_SHELL}/**`, async (route) => {
    const url = new URL(route.request().url());
    const relativo = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    const arquivo = join(pasta, relativo);
    const existe = arquivo.startsWith(pasta) && existsSync(arquivo) && statSync(arquivo).isFile();
    // The shell's local server answers every other path with the page (the app routes itself).
    if (existe || extname(relativo) === '') await route.fulfill({ path: existe ? arquivo : join(pasta, 'index.html') });
    else await route.fulfill({ status: 404, body: '' });
  });
  await contexto.addInitScript({ content: scriptDoShell(config) });
  const page = await contexto.newPage();
  const erros: string[] = [];
  page.on('pageerror', (e) => erros.push(String(e)));
  if (antes) await antes(page);
  await page.goto(ORIGEM_SHELL + caminho);
  type Janela = {
    __android: {
      chamadas: ChamadaNativa[];
      emitir(p: string, e: string, d?: unknown): number;
      preferencias: Record<string, string>;
      cofre: Record<string, string>;
    };
  };
  return {
    page,
    contexto,
    erros,
    chamadas: (plugin, metodo) =>
      page.evaluate(
        ([p, m]) =>
          (window as unknown as Janela).__android.chamadas.filter(
            (c) => (!p || c.plugin === p) && (!m || c.metodo === m),
          ),
        [plugin ?? '', metodo ?? ''] as const,
      ),
    emitir: (plugin, evento, dados) =>
      page.evaluate(([p, e, d]) => (window as unknown as Janela).__android.emitir(p, e, d), [
        plugin,
        evento,
        dados ?? {},
      ] as const),
    lojas: () =>
      page.evaluate(() => {
        const a = (window as unknown as Janela).__android;
        return { preferencias: { ...a.preferencias }, cofre: { ...a.cofre } };
      }),
  };
}

/**
 * Chromium as the other browser tests launch it, but without the local-network checks: the
 * routed https://localhost has no address of its own, so Chromium would count it as a public
 * site and refuse its calls to the demo server on the loopback address. The shell's web view
 * has no such check between its origin and the site.
 */
export function abrirNavegadorNativo(): Promise<Browser> {
  return chromium.launch({
    executablePath: acharChromium(),
    headless: true,
    args: [
      ...ARGUMENTOS_CHROMIUM,
      '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights',
    ],
  });
}

export interface HarnessNativo {
  servidor: ServidorTeste;
  navegador: Browser;
  /** The native build's folder (for this file's server). */
  pasta: string;
  abrir(caminho?: string, config?: ConfigAndroid): Promise<PaginaNativa>;
  /** The stores of a signed-in demo patient who has been through the introduction. */
  sessao(extra?: Record<string, string>): Promise<Pick<ConfigAndroid, 'preferencias' | 'cofre'>>;
  ultima: PaginaNativa;
}

/** One demo server, one native build for it and one browser per file; contexts closed after each test. */
export function usarNativo(): HarnessNativo {
  const contextos: BrowserContext[] = [];
  const h = {} as HarnessNativo;
  beforeAll(async () => {
    const [servidor, navegador] = await Promise.all([iniciarServidor(), abrirNavegadorNativo()]);
    h.servidor = servidor;
    h.navegador = navegador;
    h.pasta = resolve(RAIZ, `${PASTA_BUILD}-nativo-${servidor.porta}`);
    construirNativo(h.pasta, servidor.url);
  });
  h.abrir = async (caminho = '/', config = {}) => {
    const p = await abrirNativo(h.navegador, h.pasta, caminho, config);
    contextos.push(p.contexto);
    h.ultima = p;
    return p;
  };
  h.sessao = async (extra = {}) => ({
    preferencias: { onboarding_visto: '1', permissao_perguntada: '1', ...extra },
    cofre: { [CHAVE_COFRE_TOKEN]: JSON.stringify(await h.servidor.entrarNaApi()) },
  });
  beforeEach((ctx) => {
    const inicio = h.servidor?.log().length ?? 0;
    ctx.onTestFailed(() => {
      console.log(
        `\n--- log do servidor demo (${ctx.task.name}) ---\n${h.servidor?.log().slice(inicio) ?? ''}--- fim do log ---`,
      );
      if (h.ultima?.erros.length) console.log(`Erros da página:\n${h.ultima.erros.join('\n')}`);
    });
  });
  afterEach(async () => {
    await Promise.all(contextos.splice(0).map((c) => c.close().catch(() => undefined)));
  });
  afterAll(async () => {
    await h.navegador?.close().catch(() => undefined);
    await h.servidor?.parar();
    if (h.pasta) rmSync(h.pasta, { recursive: true, force: true });
  });
  return h;
}
