// A fresh module per test: which drawings are at hand depends on whether the late chunk came.
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Modulo = typeof import('./icones.ts');
let m: Modulo;

beforeEach(async () => {
  vi.doUnmock('./icones-resto.ts');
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

  it("the entry screens' set fills its own icons and leaves the signed-in screens' waiting", async () => {
    // The signed-in screens' chunk never arrives here, whoever asks for it.
    vi.resetModules();
    vi.doMock('./icones-resto.ts', () => new Promise(() => {}));
    m = await import('./icones.ts');
    const caixa = document.createElement('p');
    document.body.append(caixa);
    caixa.innerHTML = m.icone('eye').texto + m.icone('qrcode').texto;
    await m.carregarIcones('entrada');
    const [olho, qr] = caixa.querySelectorAll('svg');
    expect(olho!.querySelector('path')?.getAttribute('d')).toBe(m.tabelaIcones.eye.caminho);
    expect(qr!.querySelector('path')).toBeNull();
    expect(m.nomesPendentes()).toContain('qrcode');
    expect(m.nomesPendentes()).not.toContain('eye');
  });

  it('an unknown name still draws nothing, before and after', async () => {
    expect(m.icone('nao-existe').texto).toBe('');
    await m.carregarIcones();
    expect(m.icone('nao-existe').texto).toBe('');
  });
});
