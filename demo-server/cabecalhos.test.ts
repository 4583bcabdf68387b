// Security headers on every kind of answer: the host page and the worker carry the build's
// own policy plus no framing; the API and files allow nothing; site pages only their style.
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  POLITICA_FECHADA,
  politicaCabecalho,
  politicaDaPagina,
  politicaPaginaSite,
  politicaPermissoes,
} from './cabecalhos.ts';
import { criarServidor, type ServidorDemo } from './servidor.ts';

const META =
  "default-src 'self'; script-src 'self' 'sha256-abc=' https://meet.exemplo.com.br; img-src 'self' https:; frame-src 'self' https://meet.exemplo.com.br; form-action 'none'; base-uri 'none'";

let s: ServidorDemo;
beforeAll(async () => {
  const pasta = mkdtempSync(join(tmpdir(), 'vevez-cabecalhos-'));
  writeFileSync(
    join(pasta, 'index.html'),
    `<!doctype html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${META}" /><title>VevezizIvi</title><div id="app"></div>`,
  );
  writeFileSync(join(pasta, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(pasta, 'versao.json'), '{"build":"1.1.0+x","versao":"1.1.0"}');
  s = await criarServidor({ banco: ':memory:', app: pasta, escrever: () => undefined });
});
afterAll(async () => {
  await s.app.close();
});

function diretivas(p: string): Map<string, string[]> {
  return new Map(
    p.split(';').map((d) => {
      const [nome = '', ...fontes] = d.trim().split(/\s+/);
      return [nome, fontes] as const;
    }),
  );
}

const TODAS = [
  '/',
  '/app/consulta/2',
  '/entrar?redirect=%2Fperfil',
  '/sw.js',
  '/app/sw.js',
  '/api/paciente/me.php?_v=1.1.0',
  '/api/paciente/versao.php?_v=1.1.0',
  '/api/paciente/nao-existe.php',
  '/versao.json',
  '/termos.html',
  '/baixar',
  '/logos/vida-plena.svg',
  '/video/external_api.js',
  '/assets/nao-existe.js',
];

describe('todas as respostas', () => {
  test.each(TODAS)('%s: sem quadros de fora, nosniff, sem referência, permissões fechadas', async (url) => {
    const r = await s.app.inject({ url });
    const csp = diretivas(String(r.headers['content-security-policy']));
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('form-action')).toEqual(["'none'"]);
    expect(csp.get('base-uri')).toEqual(["'none'"]);
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    const permissoes = String(r.headers['permissions-policy']);
    expect(permissoes).toContain('camera=(self "https://meet.exemplo.com.br")');
    expect(permissoes).toContain('microphone=(self "https://meet.exemplo.com.br")');
    expect(permissoes).toContain('geolocation=()');
  });
});

describe('cada tipo de resposta com a sua política', () => {
  test.each(['/', '/app/', '/app/consulta/2', '/perfil', '/sw.js', '/app/sw.js'])(
    '%s: a política da build, como cabeçalho',
    async (url) => {
      const r = await s.app.inject({ url });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-security-policy']).toBe(politicaCabecalho(META));
      const csp = diretivas(String(r.headers['content-security-policy']));
      expect(csp.get('script-src')).toEqual(["'self'", "'sha256-abc='", 'https://meet.exemplo.com.br']);
    },
  );

  test.each([
    '/api/paciente/me.php?_v=1.1.0',
    '/api/paciente/login.php?_v=1.1.0',
    '/versao.json',
    '/assets/nao-existe.js',
  ])('%s: nada permitido', async (url) => {
    const r = await s.app.inject({
      url,
      method: url.includes('login') ? 'POST' : 'GET',
      ...(url.includes('login') ? { payload: {} } : {}),
    });
    expect(r.headers['content-security-policy']).toBe(POLITICA_FECHADA);
    expect(r.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  test('uma página do site permite só o próprio estilo, pelo resumo exato', async () => {
    const r = await s.app.inject({ url: '/termos.html' });
    const estilo = /<style>([\s\S]*?)<\/style>/.exec(r.body)![1]!;
    const resumo = createHash('sha256').update(estilo, 'utf8').digest('base64');
    const csp = diretivas(String(r.headers['content-security-policy']));
    expect(csp.get('style-src')).toEqual([`'sha256-${resumo}'`]);
    expect(csp.get('default-src')).toEqual(["'none'"]);
    expect(csp.has('script-src')).toBe(false);
  });

  test('logos e o script do vídeo podem ser lidos pelo app nativo, de outra origem', async () => {
    for (const url of ['/logos/vida-plena.svg', '/video/external_api.js']) {
      const r = await s.app.inject({ url });
      expect(r.headers['cross-origin-resource-policy']).toBe('cross-origin');
    }
  });
});

describe('peças da política', () => {
  test('a política da página: lida do meta, com as entidades desfeitas; um frame-ancestors do meta é trocado', () => {
    const pagina = `<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; frame-ancestors *">`;
    expect(politicaDaPagina(pagina)).toBe("default-src 'self'; frame-ancestors *");
    expect(politicaCabecalho(politicaDaPagina(pagina)!)).toBe("default-src 'self'; frame-ancestors 'none'");
    expect(politicaDaPagina('<meta charset="utf-8">')).toBeNull();
  });

  test('uma página sem estilo não recebe nenhum', () => {
    expect(diretivas(politicaPaginaSite('<p>oi</p>')).get('style-src')).toEqual(["'none'"]);
  });

  test('sem sala de vídeo na build, a câmera fica só com o app', () => {
    expect(politicaPermissoes([])).toMatch(/^camera=\(self\), microphone=\(self\)/);
  });
});

test('sem build do app, a página provisória também recusa quadros', async () => {
  const sem = await criarServidor({
    banco: ':memory:',
    app: join(tmpdir(), 'pasta-que-nao-existe-x'),
    escrever: () => undefined,
  });
  const r = await sem.app.inject({ url: '/' });
  expect(r.statusCode).toBe(503);
  expect(r.headers['content-security-policy']).toBe(POLITICA_FECHADA);
  expect(r.headers['x-frame-options']).toBe('DENY');
  await sem.app.close();
});

test('uma revalidação (304) da página do app não troca a política guardada pela fechada', async () => {
  const primeira = await s.app.inject({ url: '/app/consulta/2' });
  const etag = String(primeira.headers.etag ?? '');
  const r = await s.app.inject({
    url: '/app/consulta/2',
    headers: { 'if-none-match': etag, 'if-modified-since': String(primeira.headers['last-modified'] ?? '') },
  });
  expect(r.statusCode).toBe(304);
  expect(r.headers['content-security-policy']).toBeUndefined();
});
