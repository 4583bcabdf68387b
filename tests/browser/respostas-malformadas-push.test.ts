// Malformed answers on the push calls, under the native build (tests/browser/nativo.ts): the
// device registration has no visible effect, but nothing may break and an answer that is not
// the server's word must not count as registered; the test notification's row comes back
// with a message, never the success.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { SEM_RESPOSTA, SUCESSO_ESTRANHO, semLixo, voltou } from './malformadas.ts';
import { usarNativo } from './nativo.ts';

const h = usarNativo();
const TOKEN = 'token-do-aparelho';

beforeEach(async () => {
  await h.servidor.resetar();
  await h.servidor.ajustar({ versao_minima: null });
});

const barra = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal' });
// Sends are not retried: a stalled body costs one attempt's time-out, and neither call has
// more to show for one than for any other answer that is not the server's.
const CASOS = SEM_RESPOSTA.filter(([nome]) => nome !== 'a stalled body');

describe('dispositivos/registrar.php at start-up', () => {
  test.each(CASOS)('%s: the app starts and the token is not kept as registered', async (_nome, falha) => {
    const inicio = h.servidor.log().length;
    await h.servidor.definirFalha('dispositivos/registrar.php', falha);
    const p = await h.abrir('/', { ...(await h.sessao()), tokenPush: TOKEN });
    await barra(p.page).waitFor();
    await p.page.getByRole('region', { name: 'Sua clínica' }).waitFor();
    // The registration was answered (the server logs each request once it has answered)…
    await expect.poll(() => h.servidor.log().slice(inicio).includes('dispositivos/registrar.php')).toBe(true);
    await new Promise((r) => setTimeout(r, 500));
    // …and its answer was not taken as the server's word.
    expect((await p.lojas()).preferencias.fcm_token).toBeUndefined();
    await semLixo(p.erros, p.page);
  });

  test.each(SUCESSO_ESTRANHO)('%s: the app starts, nothing breaks', async (_nome, falha) => {
    await h.servidor.definirFalha('dispositivos/registrar.php', falha);
    const p = await h.abrir('/', { ...(await h.sessao()), tokenPush: TOKEN });
    await barra(p.page).waitFor();
    await p.page.getByRole('region', { name: 'Sua clínica' }).waitFor();
    await new Promise((r) => setTimeout(r, 1500));
    await semLixo(p.erros, p.page);
  });

  test('a slow answer still registers the device', async () => {
    await h.servidor.definirFalha('dispositivos/registrar.php', { atraso: 2500, vezes: 1 });
    const p = await h.abrir('/', { ...(await h.sessao()), tokenPush: TOKEN });
    await expect.poll(async () => (await p.lojas()).preferencias.fcm_token, { timeout: 15_000 }).toBe(TOKEN);
    expect(p.erros).toEqual([]);
  });
});

describe('notificacoes/testar.php from the profile', () => {
  async function noPerfil(): Promise<Page> {
    const p = await h.abrir('/perfil', { ...(await h.sessao()), tokenPush: TOKEN });
    await p.page.getByRole('button', { name: /Enviar notificação de teste/ }).waitFor();
    return p.page;
  }
  const enviar = (page: Page) => page.getByRole('button', { name: /Enviar notificação de teste/ }).click();
  const sucesso = (page: Page) => page.locator('#toasts').getByText('Notificação de teste enviada.');

  test.each(CASOS)('%s: a message, never the success', async (_nome, falha) => {
    const page = await noPerfil();
    await h.servidor.definirFalha('notificacoes/testar.php', falha);
    await enviar(page);
    await voltou(page, 12_000);
    expect(await sucesso(page).count()).toBe(0);
    await semLixo(h.ultima.erros, page);
  });

  test.each(SUCESSO_ESTRANHO)('%s: no garbage on screen, no uncaught error', async (_nome, falha) => {
    const page = await noPerfil();
    await h.servidor.definirFalha('notificacoes/testar.php', falha);
    await enviar(page);
    await voltou(page, 12_000);
    await semLixo(h.ultima.erros, page);
  });

  test('a slow answer keeps the row busy, then goes through', async () => {
    const page = await noPerfil();
    await h.servidor.definirFalha('notificacoes/testar.php', { atraso: 2500, vezes: 1 });
    await enviar(page);
    await sucesso(page).waitFor({ timeout: 15_000 });
    await semLixo(h.ultima.erros, page);
  }, 30_000);
});
