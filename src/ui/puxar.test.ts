/*
 * Drives the pull gesture with synthetic touch events on a fresh `#view` and reads the outcome
 * from the indicator's inline style and from how often the reload spy ran. `toque` sends one event
 * and `puxar` chains a whole gesture out of them. The gesture has to be armed before any touch is
 * sent, and the reload starts in a promise callback, so the tests let pending promises run before
 * they look at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { puxarParaAtualizar, removerIndicadorPuxar } from './puxar.ts';

let vista: HTMLElement;

function toque(tipo: string, y?: number): void {
  // A plain `Event` has no `touches`, so the list is defined on it by hand. Leaving out `y` gives
  // an empty list, as when the last finger has lifted.
  const toques = y === undefined ? [] : [{ clientY: y, clientX: 0, identifier: 0, target: vista }];
  const evento = new Event(tipo, { bubbles: true, cancelable: true });
  Object.defineProperty(evento, 'touches', { value: toques });
  vista.dispatchEvent(evento);
}

/**
 * Distance is measured from the start, so the last move decides: a pull of 80 goes 100, 140, 180
 * and ends at 80.
 */
function puxar(distancia: number, inicio = 100): void {
  toque('touchstart', inicio);
  toque('touchmove', inicio + distancia / 2);
  toque('touchmove', inicio + distancia);
  toque('touchend');
}

/**
 * Looked up on every call, since arming again replaces the element; after removal it gives null
 * despite the cast.
 */
const indicador = (): HTMLElement => document.querySelector('.puxar-indicador') as HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<main id="view"></main>';
  vista = document.getElementById('view') as HTMLElement;
  window.scrollTo(0, 0);
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('puxarParaAtualizar', () => {
  it('creates one transparent, decorative indicator, replacing an older one', () => {
    puxarParaAtualizar(vista, async () => {});
    puxarParaAtualizar(vista, async () => {});
    expect(document.querySelectorAll('.puxar-indicador')).toHaveLength(1);
    expect(indicador().getAttribute('aria-hidden')).toBe('true');
    // No inline opacity exists until the first move or release, hence the fallback to "0".
    expect(indicador().style.opacity || '0').toBe('0');
    expect(indicador().querySelector('svg')).not.toBeNull();
  });

  // The limit itself does not count: 80 > 80 is false, 81 reloads once. An upward pull of -50 is
  // clamped to 0.
  it.each([
    [80, 0],
    [81, 1],
    [200, 1],
    [-50, 0],
  ])('a pull of %i px reloads %i time(s)', async (distancia, vezes) => {
    const recarregar = vi.fn(async () => {});
    puxarParaAtualizar(vista, recarregar);
    puxar(distancia);
    await Promise.resolve();
    await Promise.resolve();
    expect(recarregar).toHaveBeenCalledTimes(vezes);
  });

  it('follows the finger: opacity distance/80 capped at 1, rotation 3° per px', () => {
    puxarParaAtualizar(vista, async () => {});
    toque('touchstart', 100);
    // 40 px from the start gives 40 / 80 = 0.5 and 40 * 3 = 120 degrees.
    toque('touchmove', 140);
    expect(Number(indicador().style.opacity)).toBeCloseTo(0.5);
    expect(indicador().style.transform).toContain('rotate(120deg)');
    expect(indicador().style.transform).toContain('translateX(-50%)');
    toque('touchmove', 300);
    expect(indicador().style.opacity).toBe('1');
    toque('touchmove', 50);
    expect(indicador().style.opacity).toBe('0');
  });

  it('does nothing when the pull starts with the page scrolled down', async () => {
    const recarregar = vi.fn(async () => {});
    puxarParaAtualizar(vista, recarregar);
    // Scrolling is read at touchstart, so faking it after arming still counts; the gesture then
    // stays unarmed and the moves write no opacity.
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(120);
    puxar(400);
    await Promise.resolve();
    expect(recarregar).not.toHaveBeenCalled();
    expect(indicador().style.opacity || '0').toBe('0');
  });

  it('spins until the reload finishes, then turns transparent again', async () => {
    let terminar: () => void = () => {};
    const recarregar = vi.fn(() => new Promise<void>((r) => (terminar = r)));
    puxarParaAtualizar(vista, recarregar);
    puxar(120);
    // Lets the reload start, which is what puts the real resolver in `terminar`; called earlier it
    // would still be the empty function.
    await Promise.resolve();
    expect(indicador().classList.contains('girando')).toBe(true);
    terminar();
    await new Promise((r) => setTimeout(r, 0));
    expect(indicador().classList.contains('girando')).toBe(false);
    expect(indicador().style.opacity).toBe('0');
  });

  it('never refreshes from a cancelled touch', async () => {
    const recarregar = vi.fn(async () => {});
    puxarParaAtualizar(vista, recarregar);
    toque('touchstart', 100);
    toque('touchmove', 300);
    // The cancel disarms the gesture, so the touchend after it is ignored although the finger had
    // travelled 200 px.
    toque('touchcancel');
    toque('touchend');
    await Promise.resolve();
    expect(recarregar).not.toHaveBeenCalled();
  });

  it('is undone by its result and by the shell removing the indicator', async () => {
    const recarregar = vi.fn(async () => {});
    const desfazer = puxarParaAtualizar(vista, recarregar);
    desfazer();
    desfazer();
    expect(indicador()).toBeNull();
    puxar(200);
    await Promise.resolve();
    expect(recarregar).not.toHaveBeenCalled();
    puxarParaAtualizar(vista, recarregar);
    removerIndicadorPuxar();
    expect(indicador()).toBeNull();
  });
});
