// Global setup of the browser tests: one web build ("pwa", site address = the page's own
// origin) that every browser test serves. SEM_BUILD=1 reuses the last one.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const PASTA_BUILD_TESTE = process.env.PASTA_BUILD_TESTE || 'dist-demo';

/**
 * Builds the web build into `pasta`. NODE_ENV is "test" under vitest, which would give the
 * worker Workbox's development messages; the tests drive the worker that ships. Vite refuses
 * a second build of this project while one runs (helpers share the checkout), so a run with
 * its own folder (PASTA_BUILD_TESTE set) skips that lock; the shared default keeps it.
 */
export function construirWeb(pasta: string, extra: Record<string, string> = {}, prefixo: string[] = []): void {
  const trava = process.env.PASTA_BUILD_TESTE ? ['--bypass-lock'] : [];
  const [comando, ...args] = [...prefixo, 'npx', 'vite', 'build', '--logLevel', 'warn', ...trava];
  execFileSync(comando!, args, {
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      ALVO_BUILD: 'pwa',
      URL_SITE: 'origem',
      SAIDA_BUILD: pasta,
      ...extra,
    },
  });
}

export default function preparar(): void {
  if (process.env.SEM_BUILD === '1' && existsSync(`${PASTA_BUILD_TESTE}/index.html`)) return;
  construirWeb(PASTA_BUILD_TESTE);
}
