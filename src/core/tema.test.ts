import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const nativo = vi.hoisted(() => ({ valor: false }));
vi.mock('../platform/nucleo.ts', async (original) => ({
  ...(await original<typeof import('../platform/nucleo.ts')>()),
  ehNativo: () => nativo.valor,
}));
vi.mock('../platform/barras.ts', () => ({ definirEstiloBarras: vi.fn(async () => {}) }));

import { definirEstiloBarras } from '../platform/barras.ts';
import { aplicarBarrasSistema, aplicarTema, escolherTema, ouvirTemaSistema, temaSalvo } from './tema.ts';

/** A system colour scheme that the test can switch, with its change events. */
function sistema(escuro: boolean) {
  const ouvintes = new Set<() => void>();
  const consulta = {
    get matches() {
      return escuro;
    },
    addEventListener: (_: string, f: () => void) => ouvintes.add(f),
    removeEventListener: (_: string, f: () => void) => ouvintes.delete(f),
  };
  vi.stubGlobal('matchMedia', () => consulta);
  return {
    mudar(novo: boolean) {
      escuro = novo;
      for (const f of ouvintes) f();
    },
    ouvintes,
  };
}

const escuro = (): boolean => document.documentElement.classList.contains('dark');
const coresBarra = (): string[] =>
  [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => m.content);
const esperar = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  nativo.valor = false;
  localStorage.clear();
  document.documentElement.className = '';
  document.head.innerHTML =
    '<meta name="theme-color" content="#0369a1" media="(prefers-color-scheme: light)">' +
    '<meta name="theme-color" content="#050c17" media="(prefers-color-scheme: dark)">';
  vi.mocked(definirEstiloBarras).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('temaSalvo', () => {
  it.each([
    ['claro', 'claro'],
    ['escuro', 'escuro'],
    ['sistema', 'sistema'],
    ['dark', 'sistema'],
    ['', 'sistema'],
    [null, 'sistema'],
  ])('a stored %j reads as %j', async (guardado, lido) => {
    if (guardado !== null) localStorage.setItem('vevezizivi_tema', guardado);
    expect(await temaSalvo()).toBe(lido);
  });
});

describe('aplicarTema', () => {
  it.each([
    ['claro', true, false],
    ['escuro', false, true],
    ['sistema', true, true],
    ['sistema', false, false],
  ] as const)('%s on a system that is dark=%s paints dark=%s', async (escolha, sistemaEscuro, fica) => {
    sistema(sistemaEscuro);
    await aplicarTema(escolha);
    expect(escuro()).toBe(fica);
    expect(coresBarra()).toEqual(fica ? ['#050c17', '#050c17'] : ['#f4f9ff', '#f4f9ff']);
  });

  it('changes the page before returning when given a choice', () => {
    sistema(false);
    void aplicarTema('escuro');
    expect(escuro()).toBe(true);
  });

  it('without a choice uses the saved one', async () => {
    sistema(true);
    localStorage.setItem('vevezizivi_tema', 'claro');
    document.documentElement.classList.add('dark');
    await aplicarTema();
    expect(escuro()).toBe(false);
  });
});

describe('escolherTema', () => {
  it('stores the choice, mirrors it for the early script and applies it', async () => {
    sistema(false);
    await escolherTema('escuro');
    expect(escuro()).toBe(true);
    expect(localStorage.getItem('vevezizivi_tema')).toBe('escuro');
    expect(await temaSalvo()).toBe('escuro');
  });

  it('still applies the choice when the page store refuses writes', async () => {
    sistema(false);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('cheio', 'QuotaExceededError');
    });
    await expect(escolherTema('escuro')).resolves.toBeUndefined();
    expect(escuro()).toBe(true);
  });
});

describe('following the system', () => {
  it('switches at once with "sistema" and leaves the fixed choices alone', async () => {
    const s = sistema(false);
    const parar = ouvirTemaSistema();
    await escolherTema('sistema');
    s.mudar(true);
    await esperar();
    expect(escuro()).toBe(true);

    await escolherTema('claro');
    s.mudar(false);
    s.mudar(true);
    await esperar();
    expect(escuro()).toBe(false);

    parar();
    parar();
    expect(s.ouvintes.size).toBe(0);
  });
});

describe('aplicarBarrasSistema', () => {
  it('sets the bar style only in the native shell, and ignores a failure', async () => {
    await aplicarBarrasSistema(true);
    expect(definirEstiloBarras).not.toHaveBeenCalled();

    nativo.valor = true;
    await aplicarBarrasSistema(true);
    expect(definirEstiloBarras).toHaveBeenLastCalledWith(true);
    vi.mocked(definirEstiloBarras).mockRejectedValueOnce(new Error('sem plugin'));
    await expect(aplicarBarrasSistema(false)).resolves.toBeUndefined();
    expect(definirEstiloBarras).toHaveBeenLastCalledWith(false);
  });
});
