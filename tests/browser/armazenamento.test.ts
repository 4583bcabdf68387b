// Where the session lives in the browser: a session kept by an older version in the page store
// moves into the key-value database, and a browser without that database keeps it in the page store.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APARELHO_CONHECIDO } from './apoio.ts';
import { usarServidor } from './servidor.ts';

const h = usarServidor();
let contexto: BrowserContext | undefined;

afterEach(async () => {
  await contexto?.close();
  contexto = undefined;
});

/** A page whose page store holds `itens` before the first load only; `semBanco` hides IndexedDB. */
async function abrir(itens: Record<string, string>, semBanco = false): Promise<Page> {
  contexto = await h.navegador.newContext({ locale: 'pt-BR', viewport: { width: 390, height: 844 } });
  await contexto.addInitScript(
    ({ itens, semBanco }) => {
      if (semBanco) Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
      if (sessionStorage.getItem('__preparado')) return;
      for (const [k, v] of Object.entries(itens)) localStorage.setItem(k, v);
      sessionStorage.setItem('__preparado', '1');
    },
    { itens, semBanco },
  );
  return contexto.newPage();
}

function tokenNoBanco(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((ok) => {
        const pedido = indexedDB.open('vevezizivi', 1);
        pedido.onupgradeneeded = () => pedido.result.createObjectStore('kv');
        pedido.onsuccess = () => {
          const leitura = pedido.result.transaction('kv', 'readonly').objectStore('kv').get('token');
          leitura.onsuccess = () => {
            pedido.result.close();
            ok(leitura.result ?? null);
          };
        };
        pedido.onerror = () => ok(null);
      }),
  );
}

/** The signed-in home screen: its tab is current and no sign-in form is shown. */
async function naInicio(page: Page): Promise<void> {
  await page.getByRole('heading', { name: /^Bo(m dia|a tarde|a noite)/ }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await page.getByLabel('E-mail').count()).toBe(0);
}

const vistos = APARELHO_CONHECIDO;

describe('the session on this browser', () => {
  it('a session an older version kept in the page store moves into the database and survives a restart', async () => {
    const token = await h.servidor.entrarNaApi();
    const page = await abrir({ ...vistos, vevezizivi_token: token });
    await page.goto(h.servidor.url + '/');
    await naInicio(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vevezizivi_token'))).toBeNull();
    expect(await tokenNoBanco(page)).toBe(token);

    await page.reload();
    await naInicio(page);
    expect(await page.evaluate(() => localStorage.getItem('vevezizivi_token'))).toBeNull();
  });

  it('without the database, signing in keeps the token in the page store, and a restart stays signed in', async () => {
    const page = await abrir(vistos, true);
    await page.goto(h.servidor.url + '/entrar');
    await page.getByLabel('E-mail').fill(h.servidor.demo.email);
    await page.getByLabel('Senha', { exact: true }).fill(h.servidor.demo.senha);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await naInicio(page);
    expect(await page.evaluate(() => localStorage.getItem('vevezizivi_token'))).toMatch(/^[0-9a-f]{64}$/);

    await page.reload();
    await naInicio(page);
  });
});
