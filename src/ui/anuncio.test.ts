/*
 * Drives the spoken-message helpers with fake timers over a bare page that is rebuilt for each
 * test. The toast layer must exist before a call, since anunciar looks it up at once and creates
 * its line there on first use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anunciar, anunciarSeDemorar } from './anuncio.ts';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="app"></div><div id="toasts" aria-live="polite"></div>';
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const linha = (): HTMLElement | null => document.querySelector('#toasts .anuncio');

describe('anunciar', () => {
  it('puts the text in one hidden line of the polite layer, emptied first so a repeat is read again', () => {
    anunciar('Entrando…');
    // 100 ms is past the 60 ms that anunciar waits before filling the line.
    vi.advanceTimersByTime(100);
    expect(linha()?.textContent).toBe('Entrando…');
    expect(linha()?.classList.contains('sr-only')).toBe(true);
    anunciar('Entrando…');
    expect(linha()?.textContent).toBe('');
    vi.advanceTimersByTime(100);
    expect(linha()?.textContent).toBe('Entrando…');
    expect(document.querySelectorAll('#toasts .anuncio')).toHaveLength(1);
  });

  it('text is text, and a cancelled message is never placed', () => {
    const cancelar = anunciar('<b>x</b>');
    cancelar();
    vi.advanceTimersByTime(100);
    // The line exists but is empty: it is created and cleared at once, and cancelling stops only
    // the later fill.
    expect(linha()?.textContent).toBe('');
    anunciar('<b>x</b>');
    vi.advanceTimersByTime(100);
    expect(linha()?.querySelector('b')).toBeNull();
    expect(linha()?.textContent).toBe('<b>x</b>');
  });

  it('without the layer nothing happens', () => {
    document.body.innerHTML = '';
    expect(() => anunciar('Oi')()).not.toThrow();
  });
});

describe('anunciarSeDemorar', () => {
  // With 500, anunciar runs at 400 and the text lands at 460, before terminar. With 300, the first
  // timer is cleared and no line is ever created.
  it.each([
    ['a wait longer than the delay is said', 500, 'Carregando…'],
    ['a quick one is not', 300, ''],
  ])('%s', (_nome, espera, dito) => {
    const terminar = anunciarSeDemorar('Carregando…', 400);
    vi.advanceTimersByTime(espera);
    terminar();
    vi.advanceTimersByTime(1000);
    expect(linha()?.textContent ?? '').toBe(dito);
  });
});
