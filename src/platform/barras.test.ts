import { expect, it, vi } from 'vitest';

const estilo = vi.hoisted(() => vi.fn(async (_: { style: string; bar?: string }) => {}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  SystemBars: { setStyle: estilo },
}));

import { definirEstiloBarras } from './barras.ts';

it.each([
  [true, 'DARK'],
  [false, 'LIGHT'],
])('dark theme %s gives both bars the %s style', async (escuro, nome) => {
  estilo.mockClear();
  await definirEstiloBarras(escuro);
  // No `bar`: the status bar and the navigation bar together.
  expect(estilo.mock.calls).toEqual([[{ style: nome }]]);
});
