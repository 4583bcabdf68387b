import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ORIGENS_PUSH_WEB, comPolitica, hashScript, politica, scriptsEmbutidos } from './politica-seguranca.ts';

function diretivas(p: string): Map<string, string[]> {
  return new Map(
    p.split(';').map((d) => {
      const [nome = '', ...fontes] = d.trim().split(/\s+/);
      return [nome, fontes] as const;
    }),
  );
}

function metaDe(pagina: string): string {
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(pagina);
  if (!m) throw new Error('sem meta');
  return m[1]!;
}

const pagina = `<!doctype html><html><head>
    <meta charset="utf-8" />
    <script>var a = "é";</script>
    <script type="module" crossorigin src="/assets/index.js"></script>
    <script>
      b();
    </script>
  </head><body></body></html>`;

describe('the security policy of the built page', () => {
  it('hashes exactly the text of each inline script, and only those', () => {
    expect(scriptsEmbutidos(pagina)).toEqual(['var a = "é";', '\n      b();\n    ']);
    const esperado = createHash('sha256').update(Buffer.from('var a = "é";', 'utf8')).digest('base64');
    expect(hashScript('var a = "é";')).toBe(`'sha256-${esperado}'`);
    const script = diretivas(metaDe(comPolitica(pagina, { ALVO_BUILD: 'pwa', URL_SITE: 'origem' }))).get('script-src');
    expect(script).toEqual(["'self'", hashScript('var a = "é";'), hashScript('\n      b();\n    ')]);
  });

  it('comes right after the charset, before any script', () => {
    const saida = comPolitica(pagina, { ALVO_BUILD: 'native', URL_SITE: 'https://x.com.br' });
    const meta = saida.indexOf('http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(saida.indexOf('charset'));
    expect(meta).toBeLessThan(saida.indexOf('<script'));
  });

  it.each([
    [{ ALVO_BUILD: 'native', URL_SITE: 'https://www.clinica.com.br' }, ["'self'", 'https://www.clinica.com.br']],
    [
      { ALVO_BUILD: 'pwa', URL_SITE: 'https://www.clinica.com.br' },
      ["'self'", 'https://www.clinica.com.br', ...ORIGENS_PUSH_WEB],
    ],
    [{ ALVO_BUILD: 'pwa', URL_SITE: 'origem' }, ["'self'", ...ORIGENS_PUSH_WEB]],
    [{ ALVO_BUILD: 'native', URL_SITE: 'http://localhost:8080' }, ["'self'", 'http://localhost:8080']],
  ] as const)('connects only to the site (and the push service on the web) for %j', (ajustes, fontes) => {
    expect(diretivas(politica(ajustes, [])).get('connect-src')).toEqual(fontes);
  });

  it('never allows unsafe script sources, plugins or a base element', () => {
    const p = politica({ ALVO_BUILD: 'pwa', URL_SITE: 'origem' }, ["'sha256-x'"]);
    expect(p).not.toMatch(/unsafe-eval/);
    const d = diretivas(p);
    expect(d.get('script-src')).toEqual(["'self'", "'sha256-x'"]);
    expect(d.get('default-src')).toEqual(["'self'"]);
    expect(d.get('style-src')).toEqual(["'self'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('base-uri')).toEqual(["'none'"]);
    expect(d.get('img-src')).toEqual(["'self'", 'https:']);
  });

  it.each([
    ['meet.exemplo.com.br', 'https://meet.exemplo.com.br'],
    ['video.clinica.com.br:8443', 'https://video.clinica.com.br:8443'],
  ])('lets the video room of %s run its script and frame, and nothing wider', (dominio, origem) => {
    const d = diretivas(
      politica({ ALVO_BUILD: 'native', URL_SITE: 'https://x.com.br', DOMINIO_VIDEO: dominio }, ["'sha256-x'"]),
    );
    expect(d.get('script-src')).toEqual(["'self'", "'sha256-x'", origem]);
    expect(d.get('frame-src')).toEqual(["'self'", origem]);
    expect(d.get('connect-src')).toEqual(["'self'", 'https://x.com.br']);
  });

  it.each([
    ['', ["'self'", 'https:']],
    ['origem', ["'self'"]],
    [
      'https://cdn.clinica.com.br, https://logos.exemplo.com/x/',
      ["'self'", 'https://cdn.clinica.com.br', 'https://logos.exemplo.com'],
    ],
    ['origem https://cdn.clinica.com.br', ["'self'", 'https://cdn.clinica.com.br']],
  ])("takes images from the logos' hosts %j when the build names them", (origens, fontes) => {
    expect(
      diretivas(politica({ ALVO_BUILD: 'pwa', URL_SITE: 'origem', ORIGENS_LOGOS: origens }, [])).get('img-src'),
    ).toEqual(fontes);
  });

  it.each(['http://cdn.clinica.com.br', 'javascript:alert(1)', 'cdn.clinica.com.br'])(
    'refuses %s as a logos host',
    (origem) => {
      expect(() => politica({ ALVO_BUILD: 'pwa', URL_SITE: 'origem', ORIGENS_LOGOS: origem }, [])).toThrow();
    },
  );

  it('lets no form post anywhere', () => {
    expect(diretivas(politica({ ALVO_BUILD: 'native', URL_SITE: 'https://x.com.br' }, [])).get('form-action')).toEqual([
      "'none'",
    ]);
  });

  it('refuses a page that already has a policy', () => {
    const dupla = comPolitica(pagina, { ALVO_BUILD: 'pwa', URL_SITE: 'origem' });
    expect(() => comPolitica(dupla, { ALVO_BUILD: 'pwa', URL_SITE: 'origem' })).toThrow();
  });

  it("finds the host page's three early scripts (theme, session token, brand) in the head", () => {
    const host = readFileSync('index.html', 'utf8');
    const head = host.slice(0, host.indexOf('</head>'));
    expect(scriptsEmbutidos(head)).toHaveLength(3);
    expect(scriptsEmbutidos(host)).toHaveLength(3);
  });
});
