// The malformed answers the send suites try on every action, and their common checks.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { FalhaEndpoint } from './servidor.ts';

export type Variante = [string, FalhaEndpoint];

/** Answers that are not the server's word: the action did not go through. */
export const SEM_RESPOSTA: Variante[] = [
  ['a body that is not JSON', { bruto: 'isto não é JSON', tipo: 'text/plain' }],
  ['an HTML error page', { status: 502, bruto: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
  ['an HTML page with HTTP 200', { bruto: '<!doctype html><title>Wi-Fi</title><p>Entre para navegar</p>' }],
  ['an envelope without a status', { envelope: { data: { id: 1 } } }],
  ['a JSON list instead of an envelope', { envelope: [] }],
  ['a refusal whose message is not text', { status: 422, envelope: { status: 'error', message: { texto: 'x' } } }],
  ['a stalled body', { travar: true }],
];

/** A success envelope whose extras are garbage: the screen must not show or keep it. */
export const SUCESSO_ESTRANHO: Variante[] = [
  ['data of the wrong type', { envelope: { status: 'success', data: 'x' } }],
  ['missing fields', { envelope: { status: 'success' } }],
  [
    'null everywhere',
    {
      envelope: {
        status: 'success',
        data: null,
        message: null,
        nao_lidas: null,
        novos_vinculos: null,
        clinica_id: null,
      },
    },
  ],
  ['a message that is not text', { envelope: { status: 'success', message: { texto: 'x' }, data: [1] } }],
];

/** No uncaught page error (`erros`: the page's), and no leaked value on the screen or in a toast. */
export async function semLixo(erros: string[], page: Page): Promise<void> {
  expect(erros).toEqual([]);
  const texto = (await page.locator('#view').innerText()) + (await page.locator('#toasts').innerText());
  expect(texto).not.toMatch(/undefined|\[object Object\]|NaN|null/);
}

/** No button is busy any more (the action's is back, or the screen moved on), and a toast said something. */
export async function voltou(page: Page, limite: number): Promise<void> {
  await expect.poll(() => page.locator('button[aria-busy="true"]').count(), { timeout: limite }).toBe(0);
  await expect.poll(() => page.locator('#toasts').innerText(), { timeout: limite }).not.toBe('');
}
