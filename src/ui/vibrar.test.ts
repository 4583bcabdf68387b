import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const nativo = vi.hoisted(() => ({ ligado: false }));
vi.mock('../platform/nucleo.ts', async (original) => ({
  ...(await original<typeof import('../platform/nucleo.ts')>()),
  ehNativo: () => nativo.ligado,
}));
vi.mock('../platform/haptics.ts', () => ({
  impactoLeve: vi.fn(async () => {}),
  notificacaoSucesso: vi.fn(async () => {}),
  notificacaoErro: vi.fn(async () => {}),
}));

import * as haptics from '../platform/haptics.ts';
import { vibrar } from './vibrar.ts';

let vibrate: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vibrate = vi.fn(() => true);
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true, writable: true });
  vi.mocked(haptics.impactoLeve).mockClear();
  vi.mocked(haptics.notificacaoSucesso).mockClear();
  vi.mocked(haptics.notificacaoErro).mockClear();
});

afterEach(() => {
  nativo.ligado = false;
});

describe('vibrar on the web', () => {
  it.each([
    [undefined, 12],
    ['leve', 12],
    ['sucesso', [18, 40, 18]],
    ['erro', [40, 30, 40]],
    ['qualquer', [40, 30, 40]],
  ])('%s vibrates %j', (tipo, padrao) => {
    vibrar(tipo);
    expect(vibrate).toHaveBeenCalledWith(padrao);
    expect(haptics.impactoLeve).not.toHaveBeenCalled();
  });

  it('ignores a device that cannot or will not vibrate', () => {
    vibrate.mockImplementation(() => {
      throw new Error('bloqueado');
    });
    expect(() => vibrar('sucesso')).not.toThrow();
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true, writable: true });
    expect(() => vibrar('erro')).not.toThrow();
  });
});

describe('vibrar in the native shell', () => {
  it.each([
    ['leve', 'impactoLeve'],
    ['sucesso', 'notificacaoSucesso'],
    ['erro', 'notificacaoErro'],
    ['outro', 'notificacaoErro'],
  ] as const)('%s asks the haptics service for %s, not the vibration', (tipo, pedido) => {
    nativo.ligado = true;
    vibrar(tipo);
    expect(haptics[pedido]).toHaveBeenCalledTimes(1);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('swallows a failing haptics request', async () => {
    nativo.ligado = true;
    vi.mocked(haptics.notificacaoErro).mockRejectedValueOnce(new Error('sem plugin'));
    expect(() => vibrar('erro')).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
  });
});
