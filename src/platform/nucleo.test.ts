import { describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({ plataforma: 'web' }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => shell.plataforma },
}));

import { plataformaServidor, tentar } from './nucleo.ts';

describe('tentar', () => {
  it.each([
    ['a value', () => 7, 7],
    ['a promised value', async () => 7, 7],
    [
      'a synchronous throw',
      () => {
        throw new Error('sem plugin');
      },
      -1,
    ],
    ['a rejection', () => Promise.reject(new Error('recusado')), -1],
    ['an undefined result', () => undefined as unknown as number, undefined],
  ])('%s', async (_nome, operacao, esperado) => {
    await expect(tentar(operacao, -1)).resolves.toBe(esperado);
  });
});

describe('the platform told to the server', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'web'],
    ['web', 'web'],
  ])('%s is sent as %s', (nome, enviado) => {
    shell.plataforma = nome;
    expect(plataformaServidor()).toBe(enviado);
  });
});
