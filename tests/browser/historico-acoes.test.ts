// History and a notification's action: a forward move from home pushes an entry, so the
// browser's back comes home instead of leaving the app; once an action ran, going back and
// forward does not run it again.
import { beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { entrarComoDemo } from './apoio.ts';
import { usarServidor } from './servidor.ts';

const h = usarServidor();

beforeEach(async () => {
  await h.servidor.resetar();
});

/** Follows an in-app link as a tap on it would, through the app's own link handling. */
async function tocarLink(page: Page, rota: string): Promise<void> {
  await page.evaluate((r) => {
    const a = document.createElement('a');
    a.href = `/${r}`;
    a.setAttribute('data-rota', r);
    a.textContent = 'ir';
    document.getElementById('view')!.append(a);
    a.click();
  }, rota);
}

test('home → detail pushes an entry: back comes home', async () => {
  const c = await h.servidor.criarConsulta({ em_minutos: 3 * 24 * 60 });
  const page = await entrarComoDemo(h, '/');
  await page.locator('.cabecalho-clinica').waitFor();
  const antes = await page.evaluate(() => history.length);
  await tocarLink(page, `consulta/${c.id}`);
  await page.getByRole('heading', { name: 'Consulta', level: 1 }).waitFor();
  expect(await page.evaluate(() => history.length)).toBe(antes + 1);
  await page.goBack();
  await page.locator('.cabecalho-clinica').waitFor();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a cancel asked by a notification opens its sheet once: back and forward do not open it again', async () => {
  const c = await h.servidor.criarConsulta({ em_minutos: 3 * 24 * 60, cancelar_ate_horas: 1 });
  const page = await entrarComoDemo(h, '/consultas');
  await page.getByRole('tab', { name: 'Próximas' }).waitFor();
  await tocarLink(page, `consulta/${c.id}?acao=cancelar`);
  const folha = page.getByRole('dialog', { name: 'Cancelar a consulta?' });
  await folha.waitFor();
  await folha.getByRole('button', { name: 'Voltar' }).click();
  await expect.poll(() => folha.count()).toBe(0);
  expect(await page.evaluate(() => location.search)).toBe('');

  await page.goBack();
  await page.getByRole('tab', { name: 'Próximas' }).waitFor();
  await page.goForward();
  await page.getByRole('heading', { name: 'Consulta', level: 1 }).waitFor();
  await page.locator('.cartao-consulta').waitFor();
  await new Promise((r) => setTimeout(r, 800));
  expect(await folha.count()).toBe(0);
  expect(await page.evaluate(() => (history.state as { p?: string } | null)?.p)).toBe(`consulta/${c.id}`);
  // Nothing was answered along the way.
  expect(await h.servidor.respostasRecebidas()).toEqual([]);
});
