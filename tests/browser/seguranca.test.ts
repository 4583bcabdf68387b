// What the app keeps to itself and where it lets itself be taken: the session token and the
// video room's token never reach an address or a console line; no deep link, push address or
// redirect parameter sends the app to another origin; another origin cannot frame it.
import { beforeEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APARELHO_CONHECIDO, entrarComoDemo } from './apoio.ts';
import { usarServidor } from './servidor.ts';

// The server signs the rooms' tokens with this key: known here, so it can be looked for.
const SEGREDO_SALA = 'chave-da-sala-de-teste-6f1c2a9e';
// The server is a child process started with no environment of its own, so it inherits this one.
// The assignment has to run while the file loads, before the harness's `beforeAll` starts the
// server. Set later, the key would not reach it.
process.env.SEGREDO_SALA = SEGREDO_SALA;

/**
 * `h` has no server until `beforeAll` has run. The `test.each` tables below are built earlier,
 * while the file loads, so they hold only paths and foreign addresses, and `h.servidor.url` is
 * read inside the tests.
 */
const h = usarServidor();

beforeEach(async () => {
  await h.servidor.resetar();
});

/** Every address the context asked for or showed, and every console line of its pages. */
function registrar(contexto: BrowserContext, page: Page): { enderecos: string[]; console: string[] } {
  // The listeners go on filling these lists after the function returns, so a caller keeps the
  // object and reads it at the end of its walk.
  const r = { enderecos: [] as string[], console: [] as string[] };
  contexto.on('request', (p) => r.enderecos.push(p.url()));
  // A route change made through the history API sends no request, so the `request` listener alone
  // would miss an address the app writes itself.
  page.on('framenavigated', (f) => r.enderecos.push(f.url()));
  page.on('console', (m) => r.console.push(m.text()));
  // An uncaught error is not a console event, yet its message could quote a token, so it joins the
  // same list.
  page.on('pageerror', (e) => r.console.push(String(e)));
  return r;
}

describe('segredos', () => {
  test('o token da sessão e o da sala nunca vão para um endereço nem para o console', async () => {
    // A page without the app comes first, so that the flags' init script is in place before the
    // app's code first runs.
    const page = await h.novaPagina('/sem-app.html');
    // A returning device: no introduction or permission ask between the sign-in and the room.
    await page.context().addInitScript((flags) => {
      for (const [k, v] of Object.entries(flags)) localStorage.setItem(k, v);
    }, APARELHO_CONHECIDO);
    await page.goto(`${h.servidor.url}/entrar`);
    // Recording starts before the credentials are typed, so it covers the sign-in request and what
    // follows it.
    const visto = registrar(h.ultimaPagina.contexto, page);
    const tokens: string[] = [];
    page.on('response', (r) => {
      // Only two endpoints hand out tokens to look for: `login.php` in `token`,
      // `telemedicina/entrar.php` in `data.jwt`. The screen address `/entrar` does not match, for
      // want of the `.php`.
      if (/\/(login|telemedicina\/entrar)\.php/.test(r.url())) {
        void r
          .json()
          .then((c: { token?: string; data?: { jwt?: string } }) =>
            tokens.push(...[c.token, c.data?.jwt].filter((t): t is string => !!t)),
          )
          .catch(() => undefined);
      }
    });
    await page.getByLabel('E-mail').fill(h.servidor.demo.email);
    await page.getByLabel('Senha', { exact: true }).fill(h.servidor.demo.senha);
    await page.getByRole('button', { name: 'Entrar' }).click();
    // Signed in: the app leaves the sign-in screen for its first screen.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).not.toBe('/entrar');
    await page.getByText('Próxima consulta').first().waitFor({ timeout: 15_000 });

    await page.goto(`${h.servidor.url}/teleconsulta/1`);
    await page.getByRole('button', { name: 'Entrar na sala' }).click();
    await page.getByRole('region', { name: 'Sala de vídeo' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Desligar' }).click();
    await page.goto(`${h.servidor.url}/perfil`);
    await page.getByRole('heading', { name: 'Perfil', level: 1 }).waitFor({ timeout: 15_000 });

    // One token from the sign-in and one from the room. Bodies are read in the background and read
    // errors are swallowed, so without this count a missed token would leave the search below with
    // nothing to find. The order matters too: `tokens[1]` must be the room's. Its pieces after the
    // first dot are searched for separately, so "a.b.c" adds "b" and "c".
    expect(tokens).toHaveLength(2);
    const segredos = [...tokens, SEGREDO_SALA];
    // The room's own name is not secret; its signature (the token's last part) is.
    segredos.push(...tokens[1]!.split('.').slice(1));
    for (const s of segredos) {
      // The decoded form is searched as well, since a "/" inside a token would stand in a query as
      // "%2F" and hide it from a plain comparison.
      expect(visto.enderecos.filter((u) => u.includes(s) || decodeURIComponent(u).includes(s))).toEqual([]);
      expect(visto.console.filter((l) => l.includes(s))).toEqual([]);
    }
    // Proves the recorder was at work: an empty list would pass the checks above.
    expect(visto.enderecos.length).toBeGreaterThan(10);
  });
});

// The addresses in `FORA` lead outside in different ways. Browsers read the backslash in
// "/\exemplo.invalid" as a second slash, which makes it a host. "https:exemplo.invalid/x",
// resolved against an http page, also becomes a host despite its missing slashes.
describe('nenhum endereço de fora', () => {
  // Each ends in a path without an extension, so that the server answers with the app.
  const FORA = [
    'https://exemplo.invalid/x',
    '//exemplo.invalid/x',
    '/\\exemplo.invalid/x',
    'javascript:alert(1)',
    'https:exemplo.invalid/x',
  ];

  /** Opens `caminho` (signed in or not) and waits; the page must still be the app, on its origin. */
  async function ficaNaOrigem(page: Page, caminho: string): Promise<void> {
    const saidas: string[] = [];
    page.on('framenavigated', (f) => {
      // Only the main frame counts as leaving. Recording the moves also catches a page that goes
      // outside and comes back, which the final origin check would miss.
      if (f === page.mainFrame() && !f.url().startsWith(h.servidor.url)) saidas.push(f.url());
    });
    page.context().on('page', (p) => saidas.push(`janela ${p.url()}`));
    // Plain concatenation keeps even "//exemplo.invalid/x" on the server: it becomes a path after
    // the host and port, and the app then has to read it without taking it for a host.
    await page.goto(h.servidor.url + caminho);
    await page.locator('#app h1').first().waitFor({ timeout: 15_000 });
    // A redirect may come after the first heading is drawn, and its absence can only be seen by
    // giving it time.
    await page.waitForTimeout(300);
    expect(saidas, caminho).toEqual([]);
    expect(new URL(page.url()).origin).toBe(h.servidor.url);
  }

  // Five addresses in five places make 25 cases. Encoding keeps an address whole inside its
  // parameter or path segment: "//exemplo.invalid/x" travels as "%2F%2Fexemplo.invalid%2Fx".
  test.each(
    FORA.flatMap((f) => {
      const q = encodeURIComponent(f);
      return [
        `/entrar?redirect=${q}`,
        `/entrar?next=${q}&email=a%40b.com`,
        `/?url=${q}`,
        `/consulta/2?acao=confirmar&url=${q}`,
        `/convite/${q}`,
      ];
    }),
  )('com sessão, %s fica no app', async (caminho) => {
    const page = await entrarComoDemo(h, '/');
    // The tab bar shows that the signed-in app is up before the address under test is loaded;
    // "attached" accepts it even when it is not visible.
    await page.locator('nav.abas').waitFor({ state: 'attached', timeout: 15_000 });
    await ficaNaOrigem(page, caminho);
  });

  // The escaped forms turn dangerous once decoded: "/%5Cexemplo.invalid/x" becomes
  // "/\exemplo.invalid/x", which a browser would resolve to another host.
  test.each([
    '//exemplo.invalid/x',
    '/%2F%2Fexemplo.invalid/x',
    '/%5Cexemplo.invalid/x',
    '/https:%2F%2Fexemplo.invalid/x',
  ])('sem sessão, o caminho %s fica no app', async (caminho) => {
    const page = await h.novaPagina('/sem-app.html');
    await ficaNaOrigem(page, caminho);
  });

  // The cases above arrive with a session or never sign in. Here the form itself is submitted, the
  // moment when a redirect parameter would be followed.
  test('entrar a partir de um endereço com destino de fora leva ao início do app', async () => {
    const page = await h.novaPagina(`/entrar?redirect=${encodeURIComponent('https://exemplo.invalid/')}`);
    const saidas: string[] = [];
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame() && !f.url().startsWith(h.servidor.url)) saidas.push(f.url());
    });
    await page.getByLabel('E-mail').fill(h.servidor.demo.email);
    await page.getByLabel('Senha', { exact: true }).fill(h.servidor.demo.senha);
    await page.getByRole('button', { name: 'Entrar' }).click();
    // Signed in: the app leaves the sign-in screen for its first screen.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).not.toBe('/entrar');
    await page.getByText('Próxima consulta').first().waitFor({ timeout: 15_000 });
    expect(saidas).toEqual([]);
    expect(new URL(page.url()).origin).toBe(h.servidor.url);
  });

  test.each(FORA)('um aviso push com o endereço %s abre o app, não outro site', async (url) => {
    const page = await entrarComoDemo(h, '/perfil');
    const contexto = h.ultimaPagina.contexto;
    await contexto.grantPermissions(['notifications'], { origin: h.servidor.url });
    // The push needs an active worker; a non-null controller means one is running and already in
    // charge of this page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
    const abertas: string[] = [];
    contexto.on('page', (p) => abertas.push(p.url()));

    const cdp = await contexto.newCDPSession(page);
    // The listener must be in place before `ServiceWorker.enable`, which makes the browser report
    // the registrations it already has. Attached afterwards, it could miss the report and the
    // promise would never resolve.
    const registro = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const r = registrations.find((x) => x.scopeURL === `${h.servidor.url}/` && !x.isDeleted);
        if (r) resolve(r.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: h.servidor.url,
      registrationId: await registro,
      data: JSON.stringify({ data: { titulo: 'Aviso da clínica', corpo: 'Veja o aviso', url } }),
    });
    await cdp.detach();
    const [worker] = contexto.serviceWorkers();
    // Delivering the push does not wait for the worker to show its notification, so the count is
    // polled until it reaches one.
    await expect
      .poll(
        () =>
          worker!.evaluate(
            async () => (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).length,
          ),
        {
          timeout: 10_000,
        },
      )
      .toBe(1);
    // The click is dispatched inside the worker, since the test has no system notification to
    // press. The address stored in the notification is returned so that it can be checked apart
    // from where the click leads.
    const destino = await worker!.evaluate(async () => {
      const escopo = self as unknown as ServiceWorkerGlobalScope;
      const [aviso] = await escopo.registration.getNotifications();
      escopo.dispatchEvent(new NotificationEvent('notificationclick', { notification: aviso! }));
      return (aviso!.data as { url?: string } | null)?.url ?? '';
    });
    // `new URL` without a base accepts only absolute addresses, so the worker must have stored a
    // full address on the app's origin.
    expect(new URL(destino).origin).toBe(h.servidor.url);
    await page.waitForTimeout(800);
    expect(new URL(page.url()).origin).toBe(h.servidor.url);
    expect(abertas.filter((u) => !u.startsWith(h.servidor.url))).toEqual([]);
  });
});

describe('molduras', () => {
  test.each(['/entrar', '/', '/termos.html'])('outra origem não consegue emoldurar %s', async (caminho) => {
    const page = await h.novaPagina('/sem-app.html');
    // Another origin's page, with the app in a frame.
    await page.route('http://outra-origem.test/**', (rota) =>
      rota.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><title>Outro site</title><iframe src="${h.servidor.url}${caminho}" width="390" height="700"></iframe>`,
      }),
    );
    await page.goto('http://outra-origem.test/');
    // A refused frame draws nothing to wait for, hence the fixed time.
    await page.waitForTimeout(1500);
    const quadro = page.frames().find((f) => f !== page.mainFrame());
    // Playwright reads the frame from outside the page, so the same-origin rule does not hide its
    // text. A missing or unreadable frame counts as empty.
    const conteudo = await quadro?.evaluate(() => document.body?.innerText ?? '').catch(() => '');
    expect(conteudo ?? '').not.toMatch(/Entrar|VevezizIvi|Termos/);
    expect(quadro?.url() ?? '').not.toBe(`${h.servidor.url}${caminho}`);
  });

  // The control for the test above: the same reading finds the text of a frame that is allowed, so
  // finding none there means the app was not shown.
  test('o mesmo quadro mostra uma página que não se protege (o teste vê o conteúdo do quadro)', async () => {
    const page = await h.novaPagina('/sem-app.html');
    await page.route('http://terceira.test/**', (rota) =>
      rota.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><p>Página sem proteção</p>' }),
    );
    await page.route('http://outra-origem.test/**', (rota) =>
      rota.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><iframe src="http://terceira.test/"></iframe>',
      }),
    );
    await page.goto('http://outra-origem.test/');
    const quadro = page.frames().find((f) => f !== page.mainFrame())!;
    await expect
      .poll(() => quadro.evaluate(() => document.body?.innerText ?? '').catch(() => ''))
      .toBe('Página sem proteção');
  });
});
