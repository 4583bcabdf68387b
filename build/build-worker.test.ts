// @vitest-environment node
// Only the web build carries the background worker (and its app manifest): the native build
// emits no "sw.js", so neither the shell nor a plain browser opening it has one to register.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PluginOption } from 'vite';

async function nomesDosPlugins(alvo: string | undefined): Promise<string[]> {
  vi.stubEnv('ALVO_BUILD', alvo);
  vi.resetModules();
  const config = (await import('../vite.config.ts')).default;
  const nomes: string[] = [];
  const visitar = (p: PluginOption): void => {
    if (Array.isArray(p)) p.forEach(visitar);
    else if (p && typeof p === 'object' && 'name' in p) nomes.push(p.name);
  };
  visitar(config.plugins ?? []);
  return nomes;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the build wiring of the worker', () => {
  it.each([
    ['pwa', true],
    ['native', false],
    [undefined, false],
  ])('ALVO_BUILD=%s builds the worker: %s', async (alvo, comWorker) => {
    const nomes = await nomesDosPlugins(alvo);
    expect(nomes.some((n) => n.startsWith('vite-plugin-pwa'))).toBe(comWorker);
    expect(nomes.includes('vevezizivi-manifesto')).toBe(comWorker);
  });
});
