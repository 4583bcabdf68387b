// @vitest-environment node
// The import rules (.dependency-cruiser.cjs): each rule refuses the import it is there for, on
// a small tree laid out like the app's, and lets the allowed ones through. A rule whose path
// pattern stops matching would otherwise pass every tree in silence.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cruise, type ICruiseOptions, type IForbiddenRuleType } from 'dependency-cruiser';

const RAIZ = resolve(import.meta.dirname, '..');
const config = createRequire(import.meta.url)(join(RAIZ, '.dependency-cruiser.cjs')) as {
  forbidden: IForbiddenRuleType[];
  options: ICruiseOptions;
};

// Each file and what it imports; a plain import line per entry.
const ARVORE: Record<string, string[]> = {
  'src/api/registros.ts': [],
  'src/api/cliente.ts': ['../storage/loja.ts', './registros.ts'],
  'src/format/a.ts': ['./b.ts'],
  'src/format/b.ts': ['./a.ts'],
  'src/platform/nucleo.ts': ['@capacitor/core'],
  'src/ui/kit.ts': ['../core/estado.ts', '@capacitor/app', '../platform/nucleo.ts'],
  'src/core/estado.ts': ['../ui/fora.ts'],
  'src/ui/fora.ts': [],
  'src/core/roteador.ts': ['../features/agenda/tela.ts', '../ui/fora.ts'],
  'src/features/agenda/tela.ts': [
    '../perfil/publico.ts',
    '../perfil/interno.ts',
    '../../app/casca.ts',
    '../../core/estado.ts',
  ],
  'src/features/agenda/tela.test.ts': ['../perfil/interno.ts'],
  'src/features/perfil/publico.ts': ['./interno.ts'],
  'src/features/perfil/interno.ts': [],
  'src/app/casca.ts': ['../features/perfil/interno.ts', '../worker/sw.ts'],
  'src/worker/sw.ts': ['../api/registros.ts', '../storage/kv.ts', '../ui/fora.ts'],
  'src/worker/token.ts': ['../storage/loja.ts'],
  'src/storage/kv.ts': ['./chaves.ts'],
  'src/storage/chaves.ts': [],
  'src/storage/loja.ts': ['../api/registros.ts', '../platform/nucleo.ts'],
};

let pasta: string;

beforeAll(() => {
  pasta = mkdtempSync(join(tmpdir(), 'regras-importacao-'));
  symlinkSync(join(RAIZ, 'node_modules'), join(pasta, 'node_modules'), 'dir');
  for (const [arquivo, importa] of Object.entries(ARVORE)) {
    mkdirSync(dirname(join(pasta, arquivo)), { recursive: true });
    const linhas = importa.map((m, i) => `import * as m${i} from '${m}';\nexport const u${i} = m${i};`);
    writeFileSync(join(pasta, arquivo), `${linhas.join('\n')}\nexport const nada = 0;\n`);
  }
});

afterAll(() => {
  rmSync(pasta, { recursive: true, force: true });
});

async function violacoes(): Promise<string[]> {
  const { tsConfig: _semTsConfig, ...opcoes } = config.options;
  const resultado = await cruise(['src'], {
    ...opcoes,
    baseDir: pasta,
    // The fixture's node_modules is a link to the project's: keep its path as written.
    preserveSymlinks: true,
    validate: true,
    ruleSet: { forbidden: config.forbidden },
  });
  const saida = resultado.output;
  if (typeof saida === 'string') throw new Error(saida);
  return saida.summary.violations.map(
    (v) => `${v.rule.name}: ${v.from} → ${v.to.replace(/^node_modules\/(@[^/]+\/[^/]+).*$/, '$1')}`,
  );
}

describe('the import rules', () => {
  it('refuse exactly the imports that break a floor, a feature boundary, the worker or the plugin zone', async () => {
    const achadas = await violacoes();
    expect(achadas.filter((v) => !v.startsWith('sem-circulos')).sort()).toEqual(
      [
        'piso-1: src/api/cliente.ts → src/storage/loja.ts',
        'piso-2: src/ui/kit.ts → src/core/estado.ts',
        'piso-3: src/core/roteador.ts → src/features/agenda/tela.ts',
        'piso-4: src/features/agenda/tela.ts → src/app/casca.ts',
        'feature-so-pelo-publico: src/features/agenda/tela.ts → src/features/perfil/interno.ts',
        'worker-so-pecas-comuns: src/worker/sw.ts → src/ui/fora.ts',
        'worker-so-pecas-comuns: src/worker/token.ts → src/platform/nucleo.ts',
        'ninguem-importa-o-worker: src/app/casca.ts → src/worker/sw.ts',
        'plugins-so-na-plataforma: src/ui/kit.ts → @capacitor/app',
      ].sort(),
    );
    // The one circle of the tree, and nothing else taken for one.
    expect(achadas.filter((v) => v.startsWith('sem-circulos'))).toEqual([
      expect.stringMatching(/^sem-circulos: src\/format\/[ab]\.ts → src\/format\/[ab]\.ts$/),
    ]);
  });

  it("hold in the app's own tree", () => {
    // Throws, with the report, on any violation.
    execFileSync('npm', ['run', '--silent', 'deps'], { cwd: RAIZ, stdio: 'pipe' });
  }, 60_000);
});
