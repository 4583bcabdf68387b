// Build plugin: the typefaces' licence texts (SIL OFL 1.1) go out beside the font files,
// which Vite emits under the assets folder with hashed names.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const PASTA_FONTES = 'assets/fonts';

export function licencasFontes(): Plugin {
  return {
    name: 'vevezizivi-licencas-fontes',
    apply: 'build',
    generateBundle() {
      for (const nome of readdirSync(PASTA_FONTES).filter((f) => f.endsWith('.txt'))) {
        this.emitFile({ type: 'asset', fileName: `assets/${nome}`, source: readFileSync(join(PASTA_FONTES, nome)) });
      }
    },
  };
}
