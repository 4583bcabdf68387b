// The demo patient's notices inbox, and the web build's update prompt when the site
// publishes a newer build.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { entrarComoDemo, respostaLida } from './apoio.ts';
import { usarServidor } from './servidor.ts';

/**
 * Browser journeys against one shared server whose state each test changes and the hook before
 * each test puts back. A test opens the app through `entrar`, acts on it through the locators
 * below, and compares what the page shows with the server's own answer or its request log. The
 * inbox tests follow the unread count from tab badge to list to server; the update tests change
 * the published version and look for the blocking dialog. A check that something is absent first
 * waits for a sign that the page is ready, since a count of zero is also true of a page not yet
 * drawn.
 */
const h = usarServidor();

beforeEach(async () => {
  await h.servidor.resetar();
  // The update tests leave these settings changed; without this, a later test could start with the
  // prompt over the app.
  await h.servidor.ajustar({ versao_web: null, versao_minima: null });
});

/** Opens the app signed in as the demo patient (the session token as a returning user has it). */
const entrar = (caminho = '/'): Promise<Page> => entrarComoDemo(h, caminho);

/**
 * Found by its data attribute because the accessible name changes with the count, from "Avisos, 2
 * não lidos" to "Avisos".
 */
const abaAvisos = (page: Page) =>
  page.getByRole('navigation', { name: 'Navegação principal' }).locator('[data-aba="notificacoes"]');
// The badge lies over the tab's icon, outside its link (the link's name carries the count).
const selo = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal' }).locator('.selo');
/**
 * The text matches as a substring, so a title passed here must fit a single notice: a click on a
 * locator that matches two fails.
 */
const aviso = (page: Page, titulo: string) => page.locator('button[data-aviso]').filter({ hasText: titulo });

async function naoLidasNoServidor(): Promise<number> {
  const token = await h.servidor.entrarNaApi();
  const r = await h.servidor.api('notificacoes/listar.php', { token });
  // An answer without the count gives -1, which can't pass for the 0 or 1 the test expects.
  return r.corpo.nao_lidas ?? -1;
}

describe('notices inbox', () => {
  test('a patient opens "Avisos", taps an unread notice that opens its appointment, then marks the rest read', async () => {
    const page = await entrar();
    await expect.poll(() => selo(page).innerText()).toBe('2');
    expect(await abaAvisos(page).getAttribute('aria-label')).toBe('Avisos, 2 não lidos');

    await abaAvisos(page).click();
    await page.getByRole('heading', { level: 1, name: 'Notificações' }).waitFor();
    await aviso(page, 'Consulta agendada').waitFor();
    expect(await page.locator('button[data-aviso]').count()).toBe(4);
    const titulos = await page.locator('button[data-aviso] .aviso-titulo').allInnerTexts();
    // Three of the four titles, in any order.
    expect(titulos).toEqual(
      expect.arrayContaining(['Presença confirmada', 'Consulta agendada', 'Sua consulta é daqui a 2 horas']),
    );
    // Unread is told by the marker image inside the notice, the same marker that must be gone
    // after the tap.
    const naoLidas = page.locator('button[data-aviso]').filter({ has: page.getByRole('img', { name: 'não lida' }) });
    expect((await naoLidas.locator('.aviso-titulo').allInnerTexts()).sort()).toEqual([
      'Consulta agendada',
      'Sua consulta é daqui a 2 horas',
    ]);
    expect(await page.getByRole('button', { name: 'Marcar lidas' }).count()).toBe(1);
    expect(await aviso(page, 'Sua consulta é daqui a 2 horas').locator('time').innerText()).toBe('há 5 min');

    await aviso(page, 'Sua consulta é daqui a 2 horas').click();
    await page.waitForURL(/\/consulta\/2$/);
    // Opening a notice marks it read: 2 unread less this one leaves 1, on the badge and then on
    // the server.
    await expect.poll(() => selo(page).innerText()).toBe('1');
    expect(await naoLidasNoServidor()).toBe(1);

    await abaAvisos(page).click();
    await aviso(page, 'Consulta agendada').waitFor();
    expect(await aviso(page, 'Sua consulta é daqui a 2 horas').getByRole('img', { name: 'não lida' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Marcar lidas' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Marcar lidas' }).count()).toBe(0);
    expect(await page.getByRole('img', { name: 'não lida' }).count()).toBe(0);
    // Holds whether the badge is hidden or removed from the page.
    await expect.poll(() => selo(page).isHidden()).toBe(true);
    expect(await abaAvisos(page).getAttribute('aria-label')).toBe('Avisos');
    expect(await naoLidasNoServidor()).toBe(0);
    expect(h.ultimaPagina.erros).toEqual([]);
  });

  test('offline, the inbox shows the notices saved on the device', async () => {
    const page = await entrar('/notificacoes');
    await aviso(page, 'Consulta agendada').waitFor();
    // Set only after the first load has shown the notices, so that the device has a copy to fall
    // back on. Just the list request fails; the reload still gets the app from the server.
    await h.servidor.definirFalha('notificacoes/listar.php', { derrubar: true });
    await page.reload();
    await aviso(page, 'Consulta agendada').waitFor();
    expect(await page.getByText('Sem conexão: dados salvos no aparelho.').count()).toBe(1);
    expect(await page.locator('button[data-aviso]').count()).toBe(4);
  });
});

describe('web update', () => {
  test('a newer published build blocks the app with the update prompt; "Atualizar agora" reloads', async () => {
    await h.servidor.ajustar({ versao_web: { build: '9.9.9+teste', versao: '9.9.9' } });
    const page = await entrar();
    const prompt = page.getByRole('alertdialog', { name: 'Atualize o VevezizIvi' });
    await prompt.waitFor();
    expect(await prompt.textContent()).toContain('Nova versão 9.9.9');
    expect(await prompt.textContent()).toContain('Leva só alguns segundos e seus dados continuam salvos.');
    // The update can't be put off: the dialog has no "Agora não" button.
    expect(await prompt.getByRole('button', { name: 'Agora não' }).count()).toBe(0);
    const principal = prompt.getByRole('button', { name: 'Atualizar agora' });
    await expect.poll(() => principal.evaluate((b) => b === document.activeElement)).toBe(true);
    // The app behind takes no input.
    expect(await page.locator('#app').evaluate((el) => (el as HTMLElement).inert)).toBe(true);

    // The wait starts before the click, as a quick reload could otherwise be over before anyone
    // listens for it.
    const recarregou = page.waitForEvent('framenavigated');
    await principal.click();
    await recarregou;
    // Still published after the reload: the prompt comes back.
    await prompt.waitFor();
    expect(h.ultimaPagina.erros).toEqual([]);
  });

  test('a server that stops serving this version (HTTP 426) brings the prompt at once, within the 5 minutes', async () => {
    // The log may already hold requests of earlier tests, so only what comes after this point
    // counts.
    const inicio = h.servidor.log().length;
    const page = await entrar();
    await page.getByRole('navigation', { name: 'Navegação principal' }).waitFor();
    await expect.poll(() => h.servidor.log().slice(inicio)).toMatch(/GET \/versao\.json\?t=\d+ 200/);
    // The home's own list request goes out first; answered 426, it would bring the prompt before the tap.
    await expect.poll(() => h.servidor.log().slice(inicio)).toMatch(/listar\.php\?escopo=proximas\S* 200/);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // The site now publishes the minimum as its build and the API answers 426 to this one.
    await h.servidor.ajustar({ versao_minima: '2.0.0' });
    // The tap makes the app send a request, and its 426 answer is what raises the prompt.
    await page.getByRole('navigation', { name: 'Navegação principal' }).getByText('Consultas').click();
    const prompt = page.getByRole('alertdialog', { name: 'Atualize o VevezizIvi' });
    await prompt.waitFor();
    expect(await prompt.textContent()).toContain('Nova versão 2.0.0');
  });

  test('the same build as the one running: no prompt', async () => {
    const inicio = h.servidor.log().length;
    const page = await entrar();
    await page.getByRole('navigation', { name: 'Navegação principal' }).waitFor();
    await expect.poll(() => h.servidor.log().slice(inicio)).toMatch(/GET \/versao\.json\?t=\d+ 200/);
    // The log only proves that the server answered; the page must also have read the answer and
    // drawn, or the zero below could be counted too early.
    await respostaLida(page, '/versao.json');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });
});
