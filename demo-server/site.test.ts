// The site around the API: the app's host page and its fallback, files, pages, logos, and the
// control API staying off unless asked for.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, expect, test } from 'vitest';
import { criarServidor, type ServidorDemo } from './servidor.ts';

let s: ServidorDemo;
beforeAll(async () => {
  const pasta = mkdtempSync(join(tmpdir(), 'vevez-site-'));
  writeFileSync(join(pasta, 'index.html'), '<!doctype html><title>VevezizIvi</title><div id="app"></div>');
  mkdirSync(join(pasta, 'assets'));
  writeFileSync(join(pasta, 'assets', 'main-abc.js'), 'console.log(1)');
  s = await criarServidor({ banco: ':memory:', app: pasta, escrever: () => undefined });
});

test.each([
  '/',
  '/app',
  '/app/',
  '/app/consulta/2',
  '/app/notificacoes',
  '/consultas',
  '/convite/HRZN2026',
  '/entrar?email=a%40b.com',
])('%s serve a página do app', async (url) => {
  const r = await s.app.inject({ url });
  expect(r.statusCode).toBe(200);
  expect(r.headers['content-type']).toMatch(/text\/html/);
  expect(r.body).toContain('<div id="app">');
});

test.each([
  ['/assets/main-abc.js', 200, /javascript/],
  ['/assets/nao-existe.js', 404, /text\/plain/],
  ['/app/assets/main-abc.js', 200, /javascript/],
  ['/app/assets/nao-existe.js', 404, /text\/plain/],
  ['/app/versao.json', 200, /application\/json/],
  ['/app/..%2F..%2Fpackage.json', 404, /text\/plain/],
  ['/logos/vida-plena.svg', 200, /image\/svg\+xml/],
  ['/logos/..%2Fservidor.ts', 404, /text\/plain/],
  ['/logos/nao-existe.png', 404, /text\/plain/],
  ['/video/external_api.js', 200, /javascript/],
  ['/termos.html', 200, /text\/html/],
  ['/privacidade.html', 200, /text\/html/],
  ['/conect.html', 200, /text\/html/],
  ['/baixar', 200, /text\/html/],
  ['/versao.json', 200, /application\/json/],
])('%s → %i', async (url, status, tipo) => {
  const r = await s.app.inject({ url });
  expect(r.statusCode).toBe(status);
  expect(r.headers['content-type']).toMatch(tipo);
});

test('as páginas do site estão em português', async () => {
  for (const url of ['/termos.html', '/privacidade.html', '/conect.html', '/baixar']) {
    const r = await s.app.inject({ url });
    expect(r.body).toContain('lang="pt-BR"');
    expect(r.body).toMatch(/<h1>[^<]+<\/h1>/);
  }
});

test('sem --test-routes não há API de controle nem falhas injetadas', async () => {
  for (const [method, url] of [
    ['POST', '/__test/resetar'],
    ['GET', '/__test/caixa-saida'],
    ['POST', '/__test/falha'],
  ] as const) {
    const r = await s.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ status: 'error', message: 'Endpoint não encontrado.' });
  }
});
