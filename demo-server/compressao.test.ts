/*
 * Checks, through requests injected into one server, that answers go out compressed and that the
 * year-long cache lifetime is given to addresses tied to one content. The server is started once
 * over a temporary build folder and shared by the tests, and a sign-in made before them supplies
 * the token for the API calls. The compressed bodies are read as raw bytes, decoded with Node's
 * own zlib and compared with the plain answer or the file on disk. The folder outlives the server:
 * it goes away after the server has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { criarServidor, type ServidorDemo } from './servidor.ts';

let pasta: string;
let s: ServidorDemo;
let token: string;
/**
 * Long and repetitive, so compression clearly pays. The same text is written to disk and compared
 * with the decoded body, so a lost or altered character fails the test.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

beforeAll(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'vevez-compressao-'));
  mkdirSync(join(pasta, 'assets'));
  writeFileSync(join(pasta, 'index.html'), `<!doctype html><title>t</title>${'<p>linha</p>'.repeat(200)}`);
  writeFileSync(join(pasta, 'assets', 'index-AbC_12-z.js'), script);
  // Same content as the file above under a name without a hash: a different cache header can then
  // come from the name alone.
  writeFileSync(join(pasta, 'assets', 'sem-marca.js'), script);
  s = await criarServidor({ banco: ':memory:', app: pasta, senhaDemo: 'demo1234', escrever: () => {} });
  const r = await s.app.inject({
    method: 'POST',
    url: '/api/paciente/login.php?_v=1.1.0',
    payload: { email: s.demo.email, senha: 'demo1234' },
  });
  token = (r.json() as { token: string }).token;
});

afterAll(async () => {
  // The server serves files from this folder, so it is closed before the folder is removed.
  await s.app.close();
  rmSync(pasta, { recursive: true, force: true });
});

describe('compressed answers and cached build files', () => {
  test.each([
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['br', (b: Buffer) => brotliDecompressSync(b)],
  ])(
    'the list goes out as %s when the client accepts only that, and decodes to the same envelope',
    async (codificacao, decodificar) => {
      const url = '/api/paciente/agendamentos/listar.php?escopo=proximas&clinica_id=todas&_v=1.1.0';
      // Asked without accept-encoding, this answer is the reference for both the size and the
      // content of the compressed one.
      const cru = await s.app.inject({ url, headers: { authorization: `Bearer ${token}` } });
      const r = await s.app.inject({
        url,
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': codificacao },
      });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(codificacao);
      // Catches a body that carries the encoding header but did not shrink.
      expect(r.rawPayload.length).toBeLessThan(cru.rawPayload.length);
      expect(JSON.parse(decodificar(r.rawPayload).toString('utf8'))).toEqual(cru.json());
    },
  );

  test('a client that accepts no encoding gets the plain body', async () => {
    const r = await s.app.inject({ url: '/assets/index-AbC_12-z.js' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toBe(script);
  });

  test.each([
    ['/assets/index-AbC_12-z.js', 'public, max-age=31536000, immutable'],
    ['/app/assets/index-AbC_12-z.js', 'public, max-age=31536000, immutable'],
  ])('the hashed build file %s may be kept for a year, compressed', async (url, cache) => {
    // gzip is named first and br is still expected: the server's preference decides, not the order
    // in the header.
    const r = await s.app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(r.rawPayload).toString('utf8')).toBe(script);
  });

  // The last address looks hashed but no such file exists in the folder, so a name of the right
  // shape must not be enough to earn the long lifetime.
  test.each(['/', '/consultas', '/assets/sem-marca.js', '/assets/nao-existe-AbC_12-z.js'])(
    '%s is never marked as kept for a year',
    async (url) => {
      const r = await s.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      expect(String(r.headers['cache-control'] ?? '')).not.toContain('immutable');
    },
  );

  test('a logo at the address the API gives may be kept for a year; at any other, for an hour', async () => {
    const me = await s.app.inject({
      url: '/api/paciente/me.php?_v=1.1.0',
      headers: { authorization: `Bearer ${token}` },
    });
    // The API gives a full address; inject takes the path and query, so the URL is split and its
    // host dropped.
    const endereco = new URL(
      (me.json() as { data: { clinicas: Array<{ logo_url?: string }> } }).data.clinicas[0]!.logo_url!,
    );
    const cache = async (url: string) => {
      const r = await s.app.inject({ url });
      expect(r.statusCode).toBe(200);
      return r.headers['cache-control'];
    };
    expect(await cache(endereco.pathname + endereco.search)).toBe('public, max-age=31536000, immutable');
    // No version, a wrong one and an empty one: the logo still comes with status 200, but for an
    // hour, so a stale address cannot pin an image for a year.
    for (const outro of [endereco.pathname, `${endereco.pathname}?v=000000000000`, `${endereco.pathname}?v=`]) {
      expect(await cache(outro)).toBe('public, max-age=3600');
    }
  });

  test('the host page goes out compressed', async () => {
    const r = await s.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(r.rawPayload).toString('utf8')).toContain('<title>t</title>');
  });
});
