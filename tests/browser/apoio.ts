// Helpers the browser journeys share: a page already signed in as the demo patient, and
// the locators several files use.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Harness } from './servidor.ts';

/** The one-time flags of a device that has been through the introduction and the permission ask. */
export const APARELHO_CONHECIDO = {
  vevezizivi_onboarding_visto: '1',
  vevezizivi_permissao_perguntada: '1',
} as const;

/**
 * Puts the session token and the returning-device flags in the page store before any of
 * the context's documents run, as a returning user's device has them.
 */
export async function guardarSessao(page: Page, token: string): Promise<void> {
  await page.context().addInitScript(
    ({ t, flags }) => {
      try {
        localStorage.setItem('vevezizivi_token', t);
        for (const [k, v] of Object.entries(flags)) localStorage.setItem(k, v);
      } catch {
        // documents without storage (about:blank) need none
      }
    },
    { t: token, flags: APARELHO_CONHECIDO },
  );
}

/**
 * Opens the app at `caminho` signed in as the demo patient. The context starts on a page
 * without the app so that the session is in place before the app's first run; `antes`
 * may add more init scripts before the app loads.
 */
export async function entrarComoDemo(
  h: Harness,
  caminho = '/',
  opcoes: BrowserContextOptions = {},
  antes?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  const token = await h.servidor.entrarNaApi();
  const page = await h.novaPagina('/sem-app.html', opcoes);
  await guardarSessao(page, token);
  if (antes) await antes(page);
  await page.goto(h.servidor.url + caminho);
  return page;
}

/** The toast with exactly this text. */
export const toast = (page: Page, texto: string) => page.locator('#toasts').getByText(texto, { exact: true });

/**
 * Resolves once the page has drawn two frames from now. A check that something did NOT happen
 * (nothing sent, no prompt) reads after it, once the tap or the answer it follows is in:
 * whatever that set going in the page's own tasks has run by then, with no guessed pause.
 */
export async function doisQuadros(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((pronto) => requestAnimationFrame(() => requestAnimationFrame(() => pronto()))),
  );
}

/**
 * Waits until this document has the whole answer of a request whose address holds `trecho`
 * (the page's own record of finished loads), then for the frames after it: by then the code
 * that read the answer has acted on it.
 */
export async function respostaLida(page: Page, trecho: string): Promise<void> {
  await expect
    .poll(() => page.evaluate((t) => performance.getEntriesByType('resource').some((e) => e.name.includes(t)), trecho))
    .toBe(true);
  await doisQuadros(page);
}

/**
 * Types a code into the six code boxes and waits until they hold it. The boxes move the focus
 * on as they fill, and on a busy machine that move may land after the next box was filled;
 * a box that lost its digit is filled again.
 */
export async function preencherCodigo(page: Page, codigo: string): Promise<void> {
  const caixa = (i: number) => page.getByLabel(`Dígito ${i + 1}`, { exact: true });
  await expect
    .poll(async () => {
      let lido = '';
      for (let i = 0; i < codigo.length; i++) {
        if ((await caixa(i).inputValue()) !== codigo[i]) await caixa(i).fill(codigo[i]!);
        lido += await caixa(i).inputValue();
      }
      return lido;
    })
    .toBe(codigo);
}

/** Signs in by storing a session token where the app keeps it (the page's database). */
export async function guardarTokenNoBanco(pagina: Page, token: string): Promise<void> {
  await pagina.evaluate(
    (t) =>
      new Promise<void>((resolve, reject) => {
        const pedido = indexedDB.open('vevezizivi', 1);
        pedido.onupgradeneeded = () => {
          if (!pedido.result.objectStoreNames.contains('kv')) pedido.result.createObjectStore('kv');
        };
        pedido.onerror = () => reject(pedido.error ?? new Error('open'));
        pedido.onsuccess = () => {
          const tx = pedido.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(t, 'token');
          tx.oncomplete = () => {
            pedido.result.close();
            resolve();
          };
        };
      }),
    token,
  );
}

/** The session token as the app keeps it on the device. */
export const tokenGuardado = (page: Page): Promise<unknown> =>
  page.evaluate(
    () =>
      new Promise<unknown>((ok) => {
        const pedido = indexedDB.open('vevezizivi', 1);
        pedido.onupgradeneeded = () => pedido.result.createObjectStore('kv');
        pedido.onsuccess = () => {
          const leitura = pedido.result.transaction('kv', 'readonly').objectStore('kv').get('token');
          leitura.onsuccess = () => ok(leitura.result ?? null);
          leitura.onerror = () => ok(null);
        };
        pedido.onerror = () => ok(null);
      }),
  );
