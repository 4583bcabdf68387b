// Global setup of the browser tests: one web build ("pwa", site address = the page's own
// origin) that every browser test serves. SEM_BUILD=1 reuses the last one.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const PASTA_BUILD_TESTE = process.env.PASTA_BUILD_TESTE || 'dist-demo';

export default function preparar(): void {
  if (process.env.SEM_BUILD === '1' && existsSync(`${PASTA_BUILD_TESTE}/index.html`)) return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ALVO_BUILD: 'pwa', URL_SITE: 'origem', SAIDA_BUILD: PASTA_BUILD_TESTE },
  });
}
