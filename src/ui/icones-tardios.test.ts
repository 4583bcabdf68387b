// A fresh module per test: which drawings are at hand depends on whether the late chunk came.
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Modulo = typeof import('./icones.ts');
let m: Modulo;

beforeEach(async () => {
  vi.resetModules();
  m = await import('./icones.ts');
  document.body.innerHTML = '';
});

describe('drawings that come later', () => {
  it("the frame's icons draw at once, with no chunk to wait for", () => {
    for (const nome of [
      'house',
      'calendar-days',
      'bell',
      'user',
      'wifi',
      'rotate',
      'circle-check',
      'triangle-exclamation',
      'circle-info',
    ]) {
      expect(m.icone(nome).texto, nome).toContain('<path d="M');
    }
    expect(m.nomesPendentes()).not.toContain('house');
  });

  it('an icon asked for early is drawn empty, at its size and label, and filled in place when its chunk arrives', async () => {
    expect(m.nomesPendentes()).toContain('qrcode');
    const caixa = document.createElement('p');
    document.body.append(caixa);
    caixa.innerHTML = `Ler ${m.icone('qrcode', 24, 'Código QR').texto}`;
    const svg = caixa.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('24');
    expect(svg.getAttribute('aria-label')).toBe('Código QR');
    expect(svg.querySelector('path')).toBeNull();

    await m.carregarIcones();
    expect(svg.querySelector('path')?.getAttribute('d')).toBe(m.tabelaIcones.qrcode.caminho);
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${m.tabelaIcones.qrcode.largura} 512`);
    expect(svg.hasAttribute('data-icone')).toBe(false);
    expect(m.nomesPendentes()).toEqual([]);
    // Once here, the icon draws whole.
    expect(m.icone('qrcode').texto).toContain('<path d="M');
  });

  it('an unknown name still draws nothing, before and after', async () => {
    expect(m.icone('nao-existe').texto).toBe('');
    await m.carregarIcones();
    expect(m.icone('nao-existe').texto).toBe('');
  });
});
