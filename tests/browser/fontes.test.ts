// The app's own typefaces really draw its Portuguese text: a face whose weight range differs
// from its Latin Extended sibling made Chromium pick the sibling (no basic Latin in it) and
// draw every text in the system face.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usarServidor } from './servidor.ts';

const h = usarServidor();

describe('typefaces', () => {
  it.each([
    ['text', '400 16px "Plus Jakarta Sans"'],
    ['text, bold', '700 16px "Plus Jakarta Sans"'],
    ['titles', '800 24px Sora'],
  ])('the %s face loads for Portuguese text', async (_, fonte) => {
    const page = await h.novaPagina('/entrar');
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    const faces = await page.evaluate(
      async (f) => (await document.fonts.load(f, 'Olá, Ana! Consultas às 10:00')).map((face) => face.status),
      fonte,
    );
    expect(faces).toEqual(['loaded']);
  });

  it('a first visit asks for no web face before the first screen is drawn, and both once it is', async () => {
    // Over a slow link a face fetched for the loading view shares it with the app's own files.
    const page = await h.novaPagina('/sem-app.html');
    await page.addInitScript(() => {
      new MutationObserver((_m, o) => {
        if (!document.querySelector('#view input[type="email"]')) return;
        o.disconnect();
        (window as unknown as { __desenhada: number }).__desenhada = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${h.servidor.url}/entrar`);
    await page.locator('#view input[type="email"]').waitFor();
    const faces = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.woff2') && !e.name.includes('emoji'))
          .map((e) => ({ nome: e.name, inicio: e.startTime })),
      );
    await expect.poll(async () => (await faces()).length).toBe(2);
    const desenhada = await page.evaluate(() => (window as unknown as { __desenhada: number }).__desenhada);
    for (const f of await faces()) expect(f.inicio, f.nome).toBeGreaterThanOrEqual(desenhada);
    expect((await faces()).map((f) => /(plus-jakarta-sans|sora)-latin-wght/.exec(f.nome)?.[1]).sort()).toEqual([
      'plus-jakarta-sans',
      'sora',
    ]);
  });

  it('a page the worker serves names them from the start; one it does not, after the first screen', async () => {
    const marcar = () =>
      document.addEventListener('DOMContentLoaded', () => {
        (window as unknown as { __faces: boolean }).__faces = document.documentElement.classList.contains('faces');
      });
    const noInicio = (page: Page) => page.evaluate(() => (window as unknown as { __faces?: boolean }).__faces);

    const page = await h.novaPagina('/entrar');
    await page.addInitScript(marcar);
    await page.getByLabel('E-mail').waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.getByLabel('E-mail').waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await noInicio(page)).toBe(true);

    const semWorker = await h.novaPagina('/sem-app.html', { serviceWorkers: 'block' });
    await semWorker.addInitScript(marcar);
    await semWorker.goto(`${h.servidor.url}/entrar`);
    await semWorker.getByLabel('E-mail').waitFor();
    expect(await noInicio(semWorker)).toBe(false);
    await expect.poll(() => semWorker.evaluate(() => document.documentElement.classList.contains('faces'))).toBe(true);
  });
});
