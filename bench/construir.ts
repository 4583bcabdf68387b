// Builds each target into its own folder, with Vite's manifest so the first load can be
// told apart from the lazily loaded chunks.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export type { Alvo } from './contexto.ts';
import type { Alvo } from './contexto.ts';

export const RAIZ = resolve(import.meta.dirname, '..');

export function pastaDoAlvo(alvo: Alvo): string {
  return resolve(RAIZ, `dist-bench-${alvo}`);
}

export function construir(alvo: Alvo): string {
  const pasta = pastaDoAlvo(alvo);
  execFileSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'], {
    cwd: RAIZ,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ALVO_BUILD: alvo, SAIDA_BUILD: pasta },
  });
  return pasta;
}
