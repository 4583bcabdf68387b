// A signed-in patient moves around the app against the demo server: the tab bar, its badge,
// tab taps that never deepen the history, forward moves that do, and the guard's redirects.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { entrarComoDemo } from './apoio.ts';
import { usarServidor } from './servidor.ts';

/**
 * The tests share this handle: `servidor` is the demo server, and `ultimaPagina` gives the errors
 * gathered on the page opened last.
 */
const h = usarServidor();

// Resetting before each test keeps fixed expectations, such as the two unread notices, independent
// of what earlier tests did.
beforeEach(async () => {
  await h.servidor.resetar();
});

const entrar = (caminho = '/'): Promise<Page> => entrarComoDemo(h, caminho);

/**
 * The query is kept on purpose: a tap that dropped `?aba=historico` would go unnoticed with the
 * path alone.
 */
const caminho = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
const barra = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal' });
const aba = (page: Page, nome: string | RegExp) => barra(page).getByRole('link', { name: nome });
/**
 * The locator is strict, so two tabs marked as current at once would make this throw instead of
 * picking one.
 */
const atual = (page: Page) => barra(page).locator('[aria-current="page"]').getAttribute('data-aba');

describe('a signed-in patient', () => {
  test('sees the tab bar with the unread badge and moves between tabs without deepening the history', async () => {
    const page = await entrar('/');
    await barra(page).waitFor();
    await expect.poll(() => atual(page)).toBe('inicio');
    // the demo patient starts with two unread notices
    await expect.poll(() => aba(page, 'Avisos, 2 não lidos').count()).toBe(1);
    expect(await barra(page).locator('.selo').textContent()).toBe('2');

    // Measured once the home is up, so entries made while signing in do not count. Three tab taps
    // follow, and an equal length at the end means each replaced the entry.
    const comprimento = await page.evaluate(() => history.length);
    await aba(page, 'Consultas').click();
    await expect.poll(() => caminho(page)).toBe('/consultas');
    await expect.poll(() => atual(page)).toBe('consultas');
    await aba(page, 'Perfil').click();
    await expect.poll(() => caminho(page)).toBe('/perfil');
    await aba(page, 'Início').click();
    await expect.poll(() => caminho(page)).toBe('/');
    expect(await page.evaluate(() => history.length)).toBe(comprimento);
    expect(h.ultimaPagina.erros).toEqual([]);
  });

  test('the tab of the current screen scrolls to the top and keeps the address', async () => {
    const page = await entrar('/consultas?aba=historico');
    await expect.poll(() => atual(page)).toBe('consultas');
    // The forced height makes the page scrollable however short the list is. Without it `scrollTo`
    // would stay at 0 and the check below would pass with no tap at all.
    await page.evaluate(() => {
      document.getElementById('view')!.style.minHeight = '4000px';
      window.scrollTo(0, 1500);
    });
    await aba(page, 'Consultas').click();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    expect(caminho(page)).toBe('/consultas?aba=historico');
  });

  test('an appointment opened from the list pushes an entry, and back returns to the list', async () => {
    const page = await entrar('/consultas');
    const linha = page.locator('#view a[data-rota^="consulta/"]').first();
    await linha.waitFor();
    // The route has no leading slash, so "consulta/12" is expected at "/consulta/12". It is read
    // before the tap, while the link is still on screen.
    const rota = await linha.getAttribute('data-rota');
    await linha.click();
    await expect.poll(() => caminho(page)).toBe(`/${rota}`);
    await expect.poll(() => atual(page)).toBe('consultas');
    await page.goBack();
    await expect.poll(() => caminho(page)).toBe('/consultas');
    await expect.poll(() => page.locator('#view a[data-rota^="consulta/"]').count()).toBeGreaterThan(0);
  });

  test('screens without a tab hide the bar; sign-in screens send a verified account home', async () => {
    const page = await entrar('/adicionar-clinica');
    await page.locator('#view h1').first().waitFor();
    // Role queries skip hidden elements, so this counts 0 while the next line, with
    // `includeHidden`, still finds the one bar: it is hidden, not removed.
    expect(await barra(page).count()).toBe(0);
    expect(await page.getByRole('navigation', { name: 'Navegação principal', includeHidden: true }).count()).toBe(1);
    expect(await page.evaluate(() => document.getElementById('view')!.style.paddingBottom)).toBe('');

    // "entrar" with an account already loaded goes to the home route, replacing the entry
    await page.evaluate(() => {
      // `pushState` fires no event, so the app does not react to these two entries. `back()` then
      // fires `popstate` with the "entrar" state, which is what brings the guard in.
      history.pushState({ p: 'entrar' }, '', '/entrar');
      history.pushState({ p: 'perfil' }, '', '/perfil');
      history.back();
    });
    await expect.poll(() => caminho(page)).toBe('/');
    await barra(page).waitFor();
    expect(await page.evaluate(() => document.getElementById('view')!.style.paddingBottom)).toContain('76px');
  });
});
