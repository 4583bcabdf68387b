/*
 * Follows toast cards through their life in a real `#toasts` layer while fake timers stand in for
 * the clock. Each card is drawn, waits out its duration, fades for 320 ms and is removed, unless a
 * tap or the returned function removes it first. The exact edges are tested by stopping one
 * millisecond before a change and then stepping over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mostrarToast } from './toast.ts';

let camada: HTMLElement;

beforeEach(() => {
  // Must come before any toast is shown, so that its timers land on the fake clock.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="app"></div><div id="toasts" aria-live="polite"></div>';
  camada = document.getElementById('toasts') as HTMLElement;
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Read afresh each time and in document order, which the stacking tests rely on.
 */
const cartoes = (): HTMLElement[] => Array.from(camada.querySelectorAll<HTMLElement>('.toast'));

describe('mostrarToast', () => {
  // An unknown kind falls back to the info look; only "erro" gets the role "alert".
  it.each([
    ['ok', 'toast-ok', 'status'],
    ['erro', 'toast-erro', 'alert'],
    ['info', 'toast-info', 'status'],
    ['qualquer', 'toast-info', 'status'],
  ])('kind %s draws a %s card announced as %s', (tipo, classe, papel) => {
    mostrarToast('Mensagem', tipo);
    const [cartao] = cartoes();
    expect(cartao?.classList.contains(classe)).toBe(true);
    expect(cartao?.getAttribute('role')).toBe(papel);
    expect(cartao?.querySelector('svg.icone')?.getAttribute('width')).toBe('20');
  });

  it('uses the icon of its kind and "ok" by default', () => {
    mostrarToast('Salvo');
    mostrarToast('Falhou', 'erro');
    mostrarToast('Veja', 'info');
    const caminhos = cartoes().map((c) => c.querySelector('path')?.getAttribute('d'));
    expect(cartoes()[0]?.classList.contains('toast-ok')).toBe(true);
    // Three different path shapes prove that no two kinds share an icon.
    expect(new Set(caminhos).size).toBe(3);
  });

  it('shows the text as text, never as markup', () => {
    mostrarToast('<img src=x onerror=alert(1)> & "aspas"', 'erro');
    const [cartao] = cartoes();
    expect(cartao?.querySelector('img')).toBeNull();
    expect(cartao?.textContent).toBe('<img src=x onerror=alert(1)> & "aspas"');
  });

  it('stays for the default 3800 ms, fades, and is removed 320 ms after the fade began', () => {
    mostrarToast('Olá');
    // At 3799 the card is untouched, at 3800 the fade class appears, and at 3800 + 320 = 4120 the
    // card is gone.
    vi.advanceTimersByTime(3799);
    expect(cartoes()[0]?.classList.contains('toast-saindo')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(cartoes()[0]?.classList.contains('toast-saindo')).toBe(true);
    vi.advanceTimersByTime(319);
    expect(cartoes()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(cartoes()).toHaveLength(0);
  });

  it.each([5000, 6000, 7000])('honours a duration of %i ms', (duracao) => {
    mostrarToast('Longa', 'info', duracao);
    vi.advanceTimersByTime(duracao + 319);
    expect(cartoes()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(cartoes()).toHaveLength(0);
  });

  it('goes at once when tapped; its timers then change nothing', () => {
    mostrarToast('Toque');
    mostrarToast('Fica', 'info', 10_000);
    cartoes()[0]?.click();
    expect(cartoes().map((c) => c.textContent)).toEqual(['Fica']);
    // Past the 4120 ms at which the tapped card would have ended, yet well before the other's
    // 10,000, so a stray timer would show here.
    vi.advanceTimersByTime(4200);
    expect(cartoes().map((c) => c.textContent)).toEqual(['Fica']);
    expect(cartoes()[0]?.classList.contains('toast-saindo')).toBe(false);
  });

  it('stacks newer toasts below older ones, each leaving on its own timer', () => {
    mostrarToast('Primeiro');
    vi.advanceTimersByTime(1000);
    mostrarToast('Segundo');
    expect(cartoes().map((c) => c.textContent)).toEqual(['Primeiro', 'Segundo']);
    // The clock now reads 1000 + 2800 + 320 = 4120, the end of the first card. The second began at
    // 1000 and ends at 5120, one more second on.
    vi.advanceTimersByTime(2800 + 320);
    expect(cartoes().map((c) => c.textContent)).toEqual(['Segundo']);
    vi.advanceTimersByTime(1000);
    expect(cartoes()).toHaveLength(0);
  });

  it('does not merge equal texts', () => {
    mostrarToast('Igual');
    mostrarToast('Igual');
    expect(cartoes()).toHaveLength(2);
  });

  it('drops the message silently without a toast layer', () => {
    camada.remove();
    expect(() => mostrarToast('Perdido')).not.toThrow();
    expect(document.querySelector('.toast')).toBeNull();
    // The function returns before it sets a timer, so nothing is left pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timers behind once removed', () => {
    // Removed before the fade began, so the long timer is still pending and has to be cleared; the
    // second call must do no harm.
    const remover = mostrarToast('Some');
    remover();
    remover();
    expect(cartoes()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
