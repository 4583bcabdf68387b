/*
 * Checks which cross-origin callers the demo server admits, by reading the CORS headers on its
 * answers. Two in-memory servers are built once and shared by the tests: one with the default
 * native origin, one with a configured origin. Requests go in through Fastify's inject, so no port
 * is opened, and most are preflights built by one helper. The last table tests the origin parser
 * directly, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarServidor, type ServidorDemo } from './servidor.ts';
import { normalizarOrigem } from './origem-nativa.ts';

let s: ServidorDemo;
let outro: ServidorDemo;

beforeAll(async () => {
  const base = { banco: ':memory:', app: 'pasta-que-nao-existe', senhaDemo: 'demo1234', escrever: () => {} };
  s = await criarServidor(base);
  // The trailing slash is deliberate: the test of this server expects the header without it, so
  // the setting must pass through normalizarOrigem.
  outro = await criarServidor({ ...base, origemNativa: 'https://app.clinica.test/' });
});

afterAll(async () => {
  await s.app.close();
  await outro.app.close();
});

/**
 * Sends what a browser sends before a cross-origin JSON POST with a token. OPTIONS together with
 * the origin and access-control-request-method headers is what marks a request as a preflight.
 */
function preflight(servidor: ServidorDemo, url: string, origem: string) {
  return servidor.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin: origem,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization, content-type',
    },
  });
}

describe("the native web view's origin", () => {
  it('a preflight to the API from https://localhost is allowed with the headers the app sends', async () => {
    const r = await preflight(s, '/api/paciente/login.php?_v=1.1.0', 'https://localhost');
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(String(r.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    expect(String(r.headers['access-control-allow-methods'])).toContain('POST');
    expect(r.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('an API answer to that origin carries the allow header; the envelope is unchanged', async () => {
    const r = await s.app.inject({
      method: 'GET',
      url: '/api/paciente/versao.php?_v=1.1.0',
      headers: { origin: 'https://localhost' },
    });
    expect(r.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(r.json()).toMatchObject({ status: 'success' });
  });

  // The first two cases use an API path with an origin that differs by host or only by scheme. The
  // last two use the admitted origin on paths outside /api/paciente/, where the origin does not
  // count.
  it.each([
    ['another origin', '/api/paciente/login.php', 'https://evil.example'],
    ['the http form of the shell origin', '/api/paciente/login.php', 'http://localhost'],
    ['a site page', '/termos.html', 'https://localhost'],
    ['the build files', '/assets/x.js', 'https://localhost'],
  ])('%s gets no allow header', async (_nome, url, origem) => {
    const r = await preflight(s, url, origem);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('a configured origin replaces the default one', async () => {
    expect(
      (await preflight(outro, '/api/paciente/me.php', 'https://app.clinica.test')).headers[
        'access-control-allow-origin'
      ],
    ).toBe('https://app.clinica.test');
    // The default must stop working here: a configured origin is a replacement, not an addition to
    // a list.
    expect(
      (await preflight(outro, '/api/paciente/me.php', 'https://localhost')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });

  it.each([
    ['https://localhost', 'https://localhost'],
    ['https://localhost/', 'https://localhost'],
    ['http://192.168.0.10:8080', 'http://192.168.0.10:8080'],
    ['https://localhost/app', null],
    ['capacitor://localhost', null],
    ['localhost', null],
  ])('origin setting %s reads as %s', (texto, esperado) => {
    expect(normalizarOrigem(texto)).toBe(esperado);
  });
});
