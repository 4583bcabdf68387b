// The host page before and while the app starts: the theme of the first frame, the last
// clinic's brand on the loading view, and the security policy letting the app boot.
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { APARELHO_CONHECIDO, respostaLida } from './apoio.ts';
import { usarServidor } from './servidor.ts';

const h = usarServidor();
let contexto: BrowserContext | undefined;

// The optional call covers a test that failed before any context was opened; clearing the variable
// keeps a later hook from closing the same context twice.
afterEach(async () => {
  await contexto?.close();
  contexto = undefined;
});

interface Vigia {
  page: Page;
  violacoes: string[];
  errosConsole: string[];
  erros: string[];
}

/**
 * A page whose page store holds `guardado` before any of the page's scripts run, and that
 * records the root's theme at its first animation frame (before the first paint) and every
 * policy violation.
 */
async function abrir(guardado: Record<string, string>, opcoes: BrowserContextOptions = {}): Promise<Vigia> {
  contexto = await h.navegador.newContext({ locale: 'pt-BR', viewport: { width: 390, height: 844 }, ...opcoes });
  // The function is serialized and runs inside the page, in each new document, so it cannot see
  // this module's variables; `guardado` has to travel as its argument.
  await contexto.addInitScript((itens: Record<string, string>) => {
    const w = window as unknown as Record<string, unknown>;
    // The flag lives as long as the tab's session, so the store is seeded once. Without it a
    // reload would put the seed values back over whatever the app had saved since.
    if (!sessionStorage.getItem('__preparado')) {
      for (const [k, v] of Object.entries(itens)) localStorage.setItem(k, v);
      sessionStorage.setItem('__preparado', '1');
    }
    const violacoes: string[] = [];
    // The window holds the same array that the listener fills, so a later evaluate reads the
    // current list. A navigation creates a new window, and the list starts empty again.
    w.__violacoes = violacoes;
    document.addEventListener('securitypolicyviolation', (e) =>
      violacoes.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
    // Gets one entry for each recorded class change on the root. The observer is called after the
    // running script ends, so two changes in one script both record the final state. It stays
    // empty if the class never changes.
    const temas: boolean[] = [];
    w.__temas = temas;
    // The root element may not exist yet when this runs; watch the whole document instead.
    new MutationObserver((mudancas) => {
      for (const m of mudancas) {
        if (m.target === document.documentElement) temas.push(document.documentElement.classList.contains('dark'));
      }
    }).observe(document, { attributes: true, attributeFilter: ['class'], subtree: true });
    // The values are copied at the frame itself, because by the time a test can ask, the app may
    // already have changed the class or the background.
    requestAnimationFrame(() => {
      w.__primeiroQuadro = {
        escuro: document.documentElement.classList.contains('dark'),
        fundo: getComputedStyle(document.body).backgroundColor,
      };
    });
  }, guardado);
  // Created after the init script is registered, so the first navigation already runs it; the
  // listeners below are likewise in place before any test calls goto.
  const page = await contexto.newPage();
  const errosConsole: string[] = [];
  const erros: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errosConsole.push(m.text());
  });
  page.on('pageerror', (e) => erros.push(String(e)));
  return { page, violacoes: [], errosConsole, erros };
}

async function primeiroQuadro(page: Page): Promise<{ escuro: boolean; fundo: string }> {
  // Navigation can finish before a frame has run, and reading the property then would give
  // undefined. It is assigned as one whole object, so its presence means both values are there.
  await page.waitForFunction(() => '__primeiroQuadro' in window);
  return page.evaluate(
    () => (window as unknown as { __primeiroQuadro: { escuro: boolean; fundo: string } }).__primeiroQuadro,
  );
}

/**
 * Computed colours come back in rgb() form, so these are written that way: the #f4f9ff expected of
 * the theme-color tag below is f4 = 244, f9 = 249, ff = 255.
 */
const CLARO = 'rgb(244, 249, 255)';
const ESCURO = 'rgb(5, 12, 23)';

describe('the theme of the first frame', () => {
  it('a saved "claro" on a dark system paints light from the first frame and stays light', async () => {
    // The saved choice and the system setting disagree on purpose; if they agreed, the test could
    // not tell which one decided the theme.
    const v = await abrir({ vevezizivi_tema: 'claro' }, { colorScheme: 'dark' });
    await v.page.goto(h.servidor.url + '/');
    expect(await primeiroQuadro(v.page)).toEqual({ escuro: false, fundo: CLARO });
    await v.page.locator('#app .carregando').waitFor({ state: 'detached' });
    const temas = await v.page.evaluate(() => (window as unknown as { __temas: boolean[] }).__temas);
    // The first frame alone would miss a brief switch to dark during the start; this list covers
    // the changes up to the moment the loading view left.
    expect(temas).not.toContain(true);
    expect(
      await v.page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')),
    ).toBe('#f4f9ff');
  });

  it('the site\'s "color-theme" "dark" without a saved choice paints dark', async () => {
    const v = await abrir({ 'color-theme': 'dark' }, { colorScheme: 'light' });
    await v.page.goto(h.servidor.url + '/');
    expect(await primeiroQuadro(v.page)).toEqual({ escuro: true, fundo: ESCURO });
  });

  it('no stored value follows a dark system from the first frame', async () => {
    const v = await abrir({}, { colorScheme: 'dark' });
    await v.page.goto(h.servidor.url + '/');
    expect(await primeiroQuadro(v.page)).toEqual({ escuro: true, fundo: ESCURO });
  });
});

describe('the brand on the loading view', () => {
  /** Holds the app's own code back, so the loading view stays up while it is looked at. */
  async function segurarApp(page: Page): Promise<() => void> {
    // A promise runs its executor at once, so `soltar` is assigned before it is returned; the `!`
    // tells the compiler so.
    let soltar!: () => void;
    const solto = new Promise<void>((ok) => (soltar = ok));
    // Matches only the script named index-*.js under /assets/, so styles and other files still
    // load. It must be installed before goto. After the release the promise stays resolved, and
    // later requests pass straight through.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (rota) => {
      await solto;
      await rota.continue();
    });
    return soltar;
  }

  it('a mark with an http logo shows the name and "via VevezizIvi" with the default symbol', async () => {
    const v = await abrir({
      vevezizivi_marca: JSON.stringify({
        nome: 'Clínica Vida Plena',
        logo: 'http://logos.exemplo.com.br/vp.png',
        cor: '#e11d48',
      }),
    });
    const soltar = await segurarApp(v.page);
    // The load event waits for the held script, and `soltar` is called only further down, so
    // waiting for the default "load" here would never end. "commit" returns as soon as the
    // response starts, hence the poll on the next check.
    await v.page.goto(h.servidor.url + '/', { waitUntil: 'commit' });
    const vista = v.page.getByRole('status');
    await expect.poll(() => vista.locator('.carregando-palavra').textContent()).toBe('Clínica Vida Plena');
    expect(await vista.locator('.carregando-via').textContent()).toBe('via VevezizIvi');
    expect(await vista.locator('svg.carregando-simbolo').isVisible()).toBe(true);
    expect(await vista.locator('img').count()).toBe(0);
    // The stored `cor` is expected in this custom property on the root while the app's code is
    // still held, so it was applied without that code.
    expect(
      await v.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--clinic-500').trim()),
    ).toBe('#e11d48');
    soltar();
    await v.page.locator('#app .carregando').waitFor({ state: 'detached' });
  });

  it('an https logo shows in its tile, and one that fails to load gives way to the symbol', async () => {
    const v = await abrir({
      vevezizivi_marca: JSON.stringify({
        nome: 'Clínica Vida Plena',
        logo: 'https://logos.exemplo.com.br/vp.png',
        cor: '#e11d48',
      }),
    });
    // No request leaves the machine: the logo host is answered here.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    await v.page.route('https://logos.exemplo.com.br/**', (r) =>
      r.fulfill({ status: 200, contentType: 'image/png', body: png }),
    );
    const soltar = await segurarApp(v.page);
    await v.page.goto(h.servidor.url + '/', { waitUntil: 'commit' });
    const tile = v.page.locator('.carregando-logo img');
    // Gives false while the image is loading and 0 if it failed, so only a decoded image one pixel
    // wide ends the poll.
    await expect.poll(() => tile.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(1);
    expect(await v.page.locator('svg.carregando-simbolo').count()).toBe(0);
    const caixa = await v.page.locator('.carregando-logo').boundingBox();
    // The image is 1 pixel wide and the tile 112, so the tile's size does not come from the logo.
    expect(caixa?.width).toBe(112);
    soltar();
    await v.page.locator('#app .carregando').waitFor({ state: 'detached' });
    expect(await v.page.evaluate(() => (window as unknown as { __violacoes: string[] }).__violacoes)).toEqual([]);

    // A second context with its own storage, so the first brand cannot leak in. This one has no
    // `cor`, and its logo is answered with 404.
    const w = await abrir({
      vevezizivi_marca: JSON.stringify({
        nome: 'Clínica Vida Plena',
        logo: 'https://logos.exemplo.com.br/quebrado.png',
      }),
    });
    await w.page.route('https://logos.exemplo.com.br/**', (r) => r.fulfill({ status: 404, body: '' }));
    const soltar2 = await segurarApp(w.page);
    await w.page.goto(h.servidor.url + '/', { waitUntil: 'commit' });
    // The symbol can appear only after the image request has failed, so its count is polled; the
    // tile must be gone by then.
    await expect.poll(() => w.page.locator('svg.carregando-simbolo').count()).toBe(1);
    expect(await w.page.locator('.carregando-logo').count()).toBe(0);
    soltar2();
  });
});

describe('the security policy', () => {
  async function semViolacoes(v: Vigia): Promise<void> {
    // The late work of the start (the update check, the last of it) has run into the policy
    // once its answer was read.
    await respostaLida(v.page, '/versao.json');
    const violacoes = await v.page.evaluate(() => (window as unknown as { __violacoes: string[] }).__violacoes);
    expect(violacoes).toEqual([]);
    // Policy refusals are also logged as console errors, which gives a second check beside the
    // event list. Other console errors are ignored here, while uncaught exceptions fail the check
    // below.
    expect(v.errosConsole.filter((t) => /Content Security Policy|Refused to/i.test(t))).toEqual([]);
    expect(v.erros).toEqual([]);
  }

  it("is on the page and lets a visitor's app boot without a violation", async () => {
    const v = await abrir({});
    await v.page.goto(h.servidor.url + '/');
    await v.page.locator('#app .carregando').waitFor({ state: 'detached' });
    await v.page.locator('h1').first().waitFor();
    const csp = await v.page.evaluate(
      () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    );
    // A missing tag reads as an empty string, which would pass the two negative checks after this
    // one; this positive check is what makes it fail.
    expect(csp).toContain("object-src 'none'");
    expect(csp).not.toContain("'unsafe-eval'");
    // `[^;]*` keeps the match inside one directive: "script-src 'self'; style-src 'unsafe-inline'"
    // passes, "script-src 'self' 'unsafe-inline'" does not.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    await semViolacoes(v);
  });

  it("lets a signed-in patient's home screen draw without a violation", async () => {
    const token = await h.servidor.entrarNaApi();
    const v = await abrir({ vevezizivi_token: token, ...APARELHO_CONHECIDO });
    await v.page.goto(h.servidor.url + '/');
    await v.page.locator('#app .carregando').waitFor({ state: 'detached' });
    await v.page.locator('h1').first().waitFor();
    // Still on the home route: the guard let the stored session in.
    expect(new URL(v.page.url()).pathname).toBe('/');
    // Lets the home screen's own requests settle first, so that violations they cause are already
    // in the list when it is read.
    await v.page.waitForLoadState('networkidle');
    await semViolacoes(v);
  });

  it('lets the patient download an appointment into the calendar', async () => {
    const token = await h.servidor.entrarNaApi();
    const v = await abrir({ vevezizivi_token: token, ...APARELHO_CONHECIDO });
    await v.page.goto(h.servidor.url + '/');
    const atalho = v.page.getByRole('button', { name: 'Calendário' }).first();
    await atalho.waitFor();
    // The wait for the download starts before the click; started afterwards, it could miss the
    // event.
    const [baixado] = await Promise.all([v.page.waitForEvent('download'), atalho.click()]);
    expect(baixado.suggestedFilename()).toMatch(/^consulta-\d{4}-\d{2}-\d{2}\.ics$/);
    // Resolves once the download has finished. The browser deletes the file when its context
    // closes, so it must be read within the test.
    const caminho = await baixado.path();
    const texto = await readFile(caminho, 'utf8');
    expect(texto.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
    // Splitting on CRLF also checks the line endings, since a bare \n would not separate lines. If
    // the text ends in a line break, the empty last piece counts among the 20.
    expect(texto.split('\r\n')).toHaveLength(20);
    await semViolacoes(v);
  });

  it('blocks an injected inline script', async () => {
    const v = await abrir({});
    await v.page.goto(h.servidor.url + '/');
    await v.page.locator('#app .carregando').waitFor({ state: 'detached' });
    const rodou = await v.page.evaluate(async () => {
      const w = window as unknown as { __injetado?: boolean; __violacoes: string[] };
      // The violation event arrives after append has returned, so the listener is added first and
      // awaited. The init script's listener was registered earlier and runs first, so
      // `__violacoes` already holds the entry when the wait ends.
      const recusado = new Promise((r) => document.addEventListener('securitypolicyviolation', r, { once: true }));
      const s = document.createElement('script');
      s.textContent = 'window.__injetado = true';
      document.body.append(s);
      await recusado;
      return { injetado: w.__injetado === true, violacoes: w.__violacoes.length };
    });
    // Exactly one violation means that the injected script was refused and that nothing else had
    // been refused during the start.
    expect(rodou).toEqual({ injetado: false, violacoes: 1 });
  });
});
