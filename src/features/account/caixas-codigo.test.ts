import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { desenhar } from '../../ui/html.ts';
import { caixasCodigo, ligarCaixasCodigo } from './caixas-codigo.ts';

let view: HTMLElement;
let completou: string[];
let ler: () => string;

const caixas = () => Array.from(view.querySelectorAll<HTMLInputElement>('[data-caixa]'));
const caixa = (i: number) => caixas()[i] as HTMLInputElement;
const valores = () => caixas().map((c) => c.value);

function digitar(i: number, texto: string): void {
  const c = caixa(i);
  c.focus();
  c.value = texto;
  c.dispatchEvent(new Event('input', { bubbles: true }));
}

function colar(i: number, texto: string): boolean {
  const evento = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
  Object.defineProperty(evento, 'clipboardData', { value: { getData: () => texto } });
  return caixa(i).dispatchEvent(evento);
}

beforeEach(() => {
  vi.useFakeTimers();
  view = document.createElement('div');
  document.body.append(view);
  desenhar(view, caixasCodigo());
  completou = [];
  ler = ligarCaixasCodigo(view, (c) => completou.push(c));
});

afterEach(() => {
  view.remove();
  vi.useRealTimers();
});

describe('caixasCodigo', () => {
  it('labels the group and each digit, with the code autofill hint on the first box only', () => {
    expect(view.querySelector('[role="group"]')?.getAttribute('aria-label')).toBe('Código de 6 dígitos');
    expect(caixas().map((c) => c.getAttribute('aria-label'))).toEqual([
      'Dígito 1',
      'Dígito 2',
      'Dígito 3',
      'Dígito 4',
      'Dígito 5',
      'Dígito 6',
    ]);
    expect(caixas().map((c) => c.getAttribute('autocomplete'))).toEqual([
      'one-time-code',
      'off',
      'off',
      'off',
      'off',
      'off',
    ]);
  });

  it('focuses the first box 80 ms after wiring', () => {
    vi.advanceTimersByTime(79);
    expect(document.activeElement).not.toBe(caixa(0));
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(caixa(0));
  });
});

describe('typing', () => {
  it('moves on after each digit and completes once with the sixth', () => {
    '12345'.split('').forEach((d, i) => digitar(i, d));
    expect(document.activeElement).toBe(caixa(5));
    expect(completou).toEqual([]);
    digitar(5, '6');
    expect(completou).toEqual(['123456']);
    expect(ler()).toBe('123456');
  });

  it('a letter leaves the box empty and the focus where it is', () => {
    digitar(2, 'a');
    expect(caixa(2).value).toBe('');
    expect(document.activeElement).toBe(caixa(2));
  });

  it('the system filling the first box with a code fills all six and completes', () => {
    digitar(0, '987654');
    expect(valores()).toEqual(['9', '8', '7', '6', '5', '4']);
    expect(document.activeElement).toBe(caixa(5));
    expect(completou).toEqual(['987654']);
  });

  it('more than one digit in any box spreads from the first box on', () => {
    digitar(3, '4-2');
    expect(valores()).toEqual(['4', '2', '', '', '', '']);
    expect(document.activeElement).toBe(caixa(1));
    expect(completou).toEqual([]);
  });

  it('backspace in an empty box empties the previous one and moves there', () => {
    '123'.split('').forEach((d, i) => digitar(i, d));
    caixa(3).focus();
    caixa(3).dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true, cancelable: true }));
    expect(valores()).toEqual(['1', '2', '', '', '', '']);
    expect(document.activeElement).toBe(caixa(2));
  });

  it('backspace in the empty first box does nothing', () => {
    caixa(0).focus();
    caixa(0).dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(caixa(0));
  });
});

describe('pasting', () => {
  it.each([
    ['six digits', '246810'],
    ['six digits with hyphens and blanks', '2 4-6 8-1 0'],
    ['a sentence holding the code', 'Seu código: 246810.'],
  ])('%s into any box fills all boxes and completes once', (_caso, texto) => {
    const seguiu = colar(4, texto);
    expect(seguiu).toBe(false);
    expect(valores()).toEqual(['2', '4', '6', '8', '1', '0']);
    expect(document.activeElement).toBe(caixa(5));
    expect(completou).toEqual(['246810']);
  });

  it('fewer than six digits goes on as a normal paste', () => {
    expect(colar(2, '1234')).toBe(true);
    expect(completou).toEqual([]);
    // The browser then inserts the text and fires input, which spreads from the first box.
    digitar(2, '1234');
    expect(valores()).toEqual(['1', '2', '3', '4', '', '']);
  });

  it('more than six digits keeps only the first six on input', () => {
    digitar(0, '12345678');
    expect(valores()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(completou).toEqual(['123456']);
  });
});
