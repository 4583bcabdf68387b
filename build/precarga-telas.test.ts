import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { arquivosDoModulo, listasPrecarga, scriptPrecarga, type PedacoBuild } from './precarga-telas.ts';

const css = (...f: string[]) => ({ importedCss: new Set(f) });

/** A build like the app's: an entry, a shared chunk, the account chunk, two screens. */
const pacote: Record<string, PedacoBuild> = {
  'assets/index.js': {
    type: 'chunk',
    fileName: 'assets/index.js',
    isEntry: true,
    imports: ['assets/runtime.js'],
    moduleIds: ['/p/src/main.ts'],
    viteMetadata: css('assets/index.css'),
  },
  'assets/runtime.js': { type: 'chunk', fileName: 'assets/runtime.js', moduleIds: [] },
  'assets/tela-inicio.js': {
    type: 'chunk',
    fileName: 'assets/tela-inicio.js',
    imports: ['assets/comum.js', 'assets/runtime.js'],
    moduleIds: ['/p/src/features/appointments/tela-inicio.ts'],
  },
  'assets/comum.js': {
    type: 'chunk',
    fileName: 'assets/comum.js',
    imports: ['assets/conta.js'],
    moduleIds: ['/p/src/features/appointments/cartao.ts'],
    viteMetadata: css('assets/comum.css'),
  },
  'assets/conta.js': {
    type: 'chunk',
    fileName: 'assets/conta.js',
    imports: ['assets/runtime.js'],
    moduleIds: ['/p/src/features/account/campos.ts', 'C:\\p\\src\\features\\account\\tela-entrar.ts'],
    viteMetadata: css('assets/conta.css'),
  },
  'assets/icones-resto.js': {
    type: 'chunk',
    fileName: 'assets/icones-resto.js',
    moduleIds: ['/p/src/ui/icones-resto.ts'],
  },
  'assets/logo.svg': { type: 'asset', fileName: 'assets/logo.svg' },
};

describe("a start screen's files", () => {
  it('are its chunk and the chunks it imports, with their sheets, less what the entry brings', () => {
    expect(arquivosDoModulo(pacote, 'src/features/appointments/tela-inicio.ts')).toEqual({
      js: ['assets/tela-inicio.js', 'assets/comum.js', 'assets/conta.js'],
      css: ['assets/comum.css', 'assets/conta.css'],
    });
  });

  it('are found inside a shared chunk too, whatever the path separators', () => {
    expect(arquivosDoModulo(pacote, 'src/features/account/tela-entrar.ts')).toEqual({
      js: ['assets/conta.js'],
      css: ['assets/conta.css'],
    });
  });

  it('are none when no chunk holds the module, and a listed screen without one stops the build', () => {
    expect(arquivosDoModulo(pacote, 'src/features/account/tela-nada.ts')).toBeNull();
    expect(() => listasPrecarga(pacote, [{ rota: 'x', comSessao: false, modulos: ['src/x.ts'] }])).toThrow(
      /src\/x\.ts/,
    );
  });

  it("of the home include the signed-in screens' icons, once each", () => {
    expect(listasPrecarga(pacote)['']).toEqual({
      s: true,
      js: ['assets/tela-inicio.js', 'assets/comum.js', 'assets/conta.js', 'assets/icones-resto.js'],
      css: ['assets/comum.css', 'assets/conta.css'],
    });
  });
});

interface Pagina {
  caminho: string;
  legado?: string | null;
  cedo?: Promise<string | null> | undefined;
  base?: string;
}

/** Runs the early script on a stand-in page; gives the links it added, as "rel as href". */
async function rodar({ caminho, legado = null, cedo, base = '/' }: Pagina): Promise<string[]> {
  const links: string[] = [];
  const janela: Record<string, unknown> = {
    location: { pathname: caminho },
    localStorage: { getItem: (k: string) => (k === 'vevezizivi_token' ? legado : null) },
    document: {
      createElement: () => ({}),
      head: {
        appendChild: (e: { rel: string; as?: string; href: string; crossOrigin: string }) =>
          links.push(`${e.rel}${e.as ? ` ${e.as}` : ''} ${e.href}${e.crossOrigin === '' ? '' : ' (no cors)'}`),
      },
    },
    __vevezizivi_token_cedo: cedo,
  };
  janela.window = janela;
  runInNewContext(scriptPrecarga(listasPrecarga(pacote), base), janela);
  await cedo;
  await Promise.resolve();
  return links;
}

const DA_INICIO = [
  'modulepreload /assets/tela-inicio.js',
  'modulepreload /assets/comum.js',
  'modulepreload /assets/conta.js',
  'modulepreload /assets/icones-resto.js',
  'preload style /assets/comum.css',
  'preload style /assets/conta.css',
];
const DO_ENTRAR = ['modulepreload /assets/conta.js', 'preload style /assets/conta.css'];

describe('the early script', () => {
  it.each<[string, Pagina, string[]]>([
    ['home, session in the database', { caminho: '/', cedo: Promise.resolve('tk') }, DA_INICIO],
    ['home, session in the old page-store copy', { caminho: '/', legado: 'tk' }, DA_INICIO],
    ['home, no session (the guard sends it elsewhere)', { caminho: '/', cedo: Promise.resolve(null) }, []],
    ['sign-in, no session', { caminho: '/entrar', cedo: Promise.resolve(null) }, DO_ENTRAR],
    ['sign-in with a trailing slash', { caminho: '/entrar/', cedo: Promise.resolve(null) }, DO_ENTRAR],
    ['sign-in with a session (the guard sends it home)', { caminho: '/entrar', legado: 'tk' }, []],
    ['a screen with no list', { caminho: '/consultas', legado: 'tk' }, []],
    ['an inherited name is no route', { caminho: '/constructor', legado: 'tk' }, []],
    ['a page without the database read', { caminho: '/entrar' }, DO_ENTRAR],
  ])('%s', async (_nome, pagina, esperado) => {
    expect(await rodar(pagina)).toEqual(esperado);
  });

  it('works under the base path, and not outside it', async () => {
    const sob = await rodar({ caminho: '/app/', legado: 'tk', base: '/app/' });
    expect(sob[0]).toBe('modulepreload /app/assets/tela-inicio.js');
    expect(await rodar({ caminho: '/app', legado: 'tk', base: '/app/' })).toHaveLength(DA_INICIO.length);
    expect(await rodar({ caminho: '/outra/', legado: 'tk', base: '/app/' })).toEqual([]);
  });

  it('cannot be closed early by a file name', () => {
    const listas = { '': { s: true, js: ['assets/</script><script>alert(1)//.js'], css: [] } };
    expect(scriptPrecarga(listas, '/')).not.toContain('</script>');
  });
});
