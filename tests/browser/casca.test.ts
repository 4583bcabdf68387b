// The built web app in a real browser: start-up, the loading view, the first routes, the
// history buttons and the tab bar. Served by a small static server of its own that, like the
// demo server, answers every unknown path with the host page.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { abrirNavegador } from './navegador.ts';

/**
 * The path is built from the repository root, two folders up. `||` makes an empty variable fall
 * back to `dist-demo` just as an unset one does, and an absolute folder in the variable replaces
 * the root altogether, because `resolve` restarts at an absolute segment.
 */
const PASTA = resolve(import.meta.dirname, '../..', process.env.PASTA_BUILD_TESTE || 'dist-demo');
/**
 * Content types by file extension, dot included. An extension missing here is served as
 * `application/octet-stream`; the `.html` entry is also the one used for the host page fallback.
 */
const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/**
 * `servidor`, `origem` and `navegador` are set once in `beforeAll` and shared by the whole run;
 * `contexto` changes with each test.
 */
let servidor: Server;
let origem: string;
let navegador: Browser;
/**
 * The context of the running test, or undefined between tests. The offline tests switch the
 * network through it, and `afterEach` closes it, so a test that creates a context has to store it
 * here.
 */
let contexto: BrowserContext | undefined;

/**
 * Resolves once the server is listening, which is what lets the caller read its port straight
 * away.
 */
function servirEstatico(): Promise<Server> {
  const s = createServer(
    (req, res) =>
      void (async () => {
        // `req.url` holds just a path, so a throwaway base is needed to parse it. Taking
        // `pathname` drops the query: `/recuperar?x=1` is looked up as `/recuperar`.
        const caminho = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
        const arquivo = normalize(join(PASTA, caminho));
        // A path without an extension, such as `/entrar`, counts as an app route and is not looked
        // for on disk, while `/manifest.webmanifest` is.
        const dentro = arquivo.startsWith(PASTA) && extname(arquivo) !== '';
        try {
          // Thrown so that a route and a file that cannot be read end in the same `catch`.
          if (!dentro) throw new Error('rota do app');
          const corpo = await readFile(arquivo);
          // The headers go out after the read has succeeded. Written earlier, they would already
          // be sent when a failing read reaches the `catch`, which writes its own.
          res.writeHead(200, { 'content-type': TIPOS[extname(arquivo)] ?? 'application/octet-stream' });
          res.end(corpo);
        } catch {
          // Paths of the app (and anything unknown) get the host page, as the demo server does.
          res.writeHead(200, { 'content-type': TIPOS['.html']! });
          // Sent with status 200 even for a missing file, so a test cannot tell a missing asset by
          // its status; the content type gives it away.
          res.end(await readFile(join(PASTA, 'index.html')));
        }
      })(),
  );
  // Port 0 asks the system for a free port, so parallel runs do not collide. The number is known
  // only after listening starts.
  return new Promise((ok) => s.listen(0, '127.0.0.1', () => ok(s)));
}

/**
 * `erros` is the live array that the page's listeners keep filling, so a test reads it at its end,
 * after the steps it wants covered.
 */
interface PaginaVigiada {
  page: Page;
  erros: string[];
}

/**
 * Opens `caminho` (with its leading slash) in a fresh context, so no storage, history or worker
 * carries over between tests. Service workers are blocked unless asked for: the offline test
 * relies on uncached screen code having to come from the network.
 */
async function abrir(caminho: string, worker: 'allow' | 'block' = 'block'): Promise<PaginaVigiada> {
  contexto = await navegador.newContext({
    locale: 'pt-BR',
    viewport: { width: 390, height: 844 },
    serviceWorkers: worker,
  });
  const page = await contexto.newPage();
  const erros: string[] = [];
  // Both listeners are attached before `goto`; attached later, they would miss errors raised
  // during start-up.
  page.on('console', (m) => {
    // A message with the app's prefix counts whatever its level, so a mere warning from the app
    // also fails the tests that expect an empty list.
    if (m.type() === 'error' || m.text().startsWith('[VevezizIvi]')) erros.push(m.text());
  });
  page.on('pageerror', (e) => erros.push(String(e)));
  await page.goto(origem + caminho);
  return { page, erros };
}

/**
 * A locator looks the element up anew at each use, so it keeps working after the router redraws
 * the view. `first()` avoids the strict-mode error if two headings match.
 */
const titulo = (page: Page) => page.locator('#view h1').first();
/**
 * Role lookups skip hidden elements by default; `includeHidden` lets the bar be matched even while
 * it is hidden.
 */
const barra = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal', includeHidden: true });

// The order matters: `address()` has a port only once the server listens, and `abrir` needs both
// the origin and the browser.
beforeAll(async () => {
  servidor = await servirEstatico();
  origem = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  navegador = await abrirNavegador();
});

// Runs after failed tests too. Closing the context closes its pages and ends any offline mode set
// on it.
afterEach(async () => {
  await contexto?.close();
  contexto = undefined;
});

// The browser goes first because the server's `close` callback waits for open connections to end,
// and an open page could hold some.
afterAll(async () => {
  await navegador?.close();
  await new Promise((ok) => servidor?.close(ok));
});

describe('a visitor opens the app', () => {
  it('the loading view gives way to the shell and the visitor lands on "boas-vindas" without console errors', async () => {
    const { page, erros } = await abrir('/', 'allow');
    // The redirect is made by the app's own code after the page loads, so the address is polled
    // instead of read once after `goto`.
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/boas-vindas');
    await titulo(page).waitFor();
    expect(await page.locator('.carregando').count()).toBe(0);
    expect(await page.locator('#view').count()).toBe(1);
    // the first screen's heading takes the focus
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    expect(await page.locator('.faixa-offline').isHidden()).toBe(true);
    expect(await page.locator('#toasts').count()).toBe(1);
    // the web build registered its worker for the whole app, not for the page's folder
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope ?? null))
      .toBe(`${origem}/`);
    // Checked last, so that it covers the worker's registration as well as the first screen.
    expect(erros).toEqual([]);
  });

  it('the host page shows the loading view before the app runs', async () => {
    // Built by hand because `abrir` has no switch for scripts. With JavaScript off, the page shows
    // exactly what the host page's markup contains.
    contexto = await navegador.newContext({ javaScriptEnabled: false });
    const page = await contexto.newPage();
    await page.goto(`${origem}/`);
    const status = page.getByRole('status');
    expect(await status.textContent()).toContain('Carregando…');
    expect(await status.getAttribute('aria-live')).toBe('polite');
    expect(await page.locator('.carregando-destaque').textContent()).toBe('Ivi');
    expect(await page.locator('.carregando-palavra').textContent()).toBe('VevezizIvi');
  });

  it('a deep link to /app/entrar lands on "entrar", with the tab bar hidden', async () => {
    const { page, erros } = await abrir('/app/entrar', 'allow');
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/entrar');
    await titulo(page).waitFor();
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.scope ?? null))
      .toBe(`${origem}/`);
    expect(await barra(page).isHidden()).toBe(true);
    // The router's state holds the route without its leading slash, in `p`. The same form is used
    // below when an entry is pushed by hand.
    expect(await page.evaluate(() => history.state)).toEqual({ p: 'entrar' });
    expect(erros).toEqual([]);
  });

  it('an unknown address goes home, which sends the visitor to "boas-vindas"', async () => {
    // The static server answers this path with the host page, so it is the app that decides where
    // an unknown route leads.
    const { page } = await abrir('/nao-existe/12');
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/boas-vindas');
    expect(await page.evaluate(() => history.state)).toEqual({ p: 'boas-vindas' });
    // both moves replaced the entry the app was opened with: one step back leaves the app
    await page.goBack();
    // A new page begins at `about:blank`, and `goto` adds one entry after it. Had either redirect
    // pushed instead of replaced, one step back would still be inside the app.
    expect(page.url()).toBe('about:blank');
  });

  it('browser back and forward redraw through the router', async () => {
    const { page, erros } = await abrir('/entrar');
    await expect.poll(() => titulo(page).textContent()).toBe('Entrar');
    // an in-app link pushes an entry; a second one is pushed by hand with the router's own state
    await page.getByRole('link', { name: 'Criar conta' }).click();
    await expect.poll(() => titulo(page).textContent()).toBe('Criar conta');
    expect(await page.evaluate(() => history.state)).toEqual({ p: 'criar-conta' });
    // `pushState` fires no `popstate`, so the screen still shows "Criar conta" while the history
    // now reads `/entrar`, `/criar-conta`, `/recuperar?x=1`. The state keeps the query, as part of
    // the route.
    await page.evaluate(() => history.pushState({ p: 'recuperar?x=1' }, '', '/recuperar?x=1'));

    await page.goBack();
    await expect.poll(() => titulo(page).textContent()).toBe('Criar conta');
    await page.goBack();
    await expect.poll(() => titulo(page).textContent()).toBe('Entrar');
    expect(page.url()).toBe(`${origem}/entrar`);
    await page.goForward();
    await expect.poll(() => titulo(page).textContent()).toBe('Criar conta');
    // This screen has not been drawn before in this test: its entry was only pushed, so the router
    // has to build it from the state found there.
    await page.goForward();
    await expect.poll(() => titulo(page).textContent()).toBe('Recuperar senha');
    expect(await barra(page).isHidden()).toBe(true);
    expect(erros).toEqual([]);
  });

  it('a screen opened offline in a plain browser says there is no connection, and its retry opens it once back online', async () => {
    const { page } = await abrir('/entrar');
    // A separate list for uncaught exceptions. The `erros` list from `abrir` also takes console
    // errors, and the browser logs one for each request that fails offline.
    const falhas: string[] = [];
    page.on('pageerror', (e) => falhas.push(String(e)));
    await expect.poll(() => titulo(page).textContent()).toBe('Entrar');
    // without the worker nothing is cached: the next screen's code cannot be fetched
    await contexto!.setOffline(true);
    await page.getByRole('link', { name: 'Criar conta' }).click();
    const painel = page.getByRole('heading', { level: 1, name: 'Sem conexão' });
    await painel.waitFor();
    expect(await page.locator('#view').textContent()).toContain('Não foi possível abrir esta tela agora.');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Sem conexão');
    expect(await page.locator('.faixa-offline').isVisible()).toBe(true);

    await contexto!.setOffline(false);
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await expect.poll(() => titulo(page).textContent()).toBe('Criar conta');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    // The retry opens the screen first asked for, not the one the visitor came from.
    expect(page.url()).toBe(`${origem}/criar-conta`);
    expect(falhas).toEqual([]);
  });

  it('going offline shows the strip above the screen title, and coming back hides it', async () => {
    const { page } = await abrir('/recuperar');
    await expect.poll(() => titulo(page).textContent()).toBe('Recuperar senha');
    // The text filter is needed because other elements can carry the `status` role, as the loading
    // view does.
    const faixa = page.getByRole('status').filter({ hasText: 'Sem conexão — mostrando dados salvos' });
    // `boundingBox` gives null for an element that is not visible, so this is called only once the
    // title has been drawn.
    const topoTitulo = async () => (await titulo(page).boundingBox())!.y;
    // measured once the screen's entry animation has settled
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const antes = await topoTitulo();
    await contexto!.setOffline(true);
    await expect.poll(() => faixa.isVisible()).toBe(true);
    // the sticky header moves below the strip instead of hiding its title under it
    const caixa = (await faixa.boundingBox())!;
    // The title's top must not lie above the strip's bottom edge: with a strip from 0 to 30
    // pixels, a title at 29 would fail.
    expect(await topoTitulo()).toBeGreaterThanOrEqual(caixa.y + caixa.height);
    expect(await topoTitulo()).toBeGreaterThan(antes);
    await contexto!.setOffline(false);
    await expect.poll(() => faixa.isHidden()).toBe(true);
    // With precision 0 the two positions may differ by less than half a pixel, which absorbs
    // rounding in the layout.
    expect(await topoTitulo()).toBeCloseTo(antes, 0);
  });
});

describe('the installable web build', () => {
  /** Width and height from a PNG's header chunk. */
  function medidasPng(dados: Buffer): string {
    // A PNG starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(dados.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The signature takes 8 bytes, then the first chunk's length and type take 4 each, so the
    // width starts at byte 16 and the height at 20, both big-endian. A 192-pixel icon gives
    // "192x192", the form the manifest's `sizes` uses.
    return `${dados.readUInt32BE(16)}x${dados.readUInt32BE(20)}`;
  }

  it('links a manifest that installs standalone with its theme colours and icons, a maskable one among them', async () => {
    const { page } = await abrir('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    // The cast checks nothing at run time; the expectations below are what verify the fields. The
    // request comes from the test process, not from the page.
    const manifesto = (await (await fetch(new URL(href!, origem))).json()) as {
      name: string;
      display: string;
      start_url: string;
      scope: string;
      theme_color: string;
      background_color: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
    };
    expect(manifesto).toMatchObject({ name: 'VevezizIvi', display: 'standalone', start_url: '/', scope: '/' });
    expect(manifesto.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifesto.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifesto.icons.map((i) => i.purpose)).toContain('maskable');
    // `arrayContaining` asks for these two sizes in any order and lets the manifest list others.
    expect(manifesto.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icone of manifesto.icons) {
      // An icon's `src` is resolved against the manifest's own address, as a browser does, so a
      // relative path works too.
      const resposta = await fetch(new URL(icone.src, new URL(href!, origem)));
      // This also catches a missing icon: the server would answer 200 with the host page, as
      // `text/html`.
      expect(resposta.headers.get('content-type')).toBe('image/png');
      expect(medidasPng(Buffer.from(await resposta.arrayBuffer()))).toBe(icone.sizes);
    }
    // the page's theme colour follows the light and the dark scheme
    const cores = await page
      .locator('meta[name="theme-color"]')
      .evaluateAll((ms) => ms.map((m) => m.getAttribute('media')));
    expect(cores).toEqual(['(prefers-color-scheme: light)', '(prefers-color-scheme: dark)']);
  });
});
