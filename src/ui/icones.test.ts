import { beforeAll, describe, expect, it } from 'vitest';
import { desenhar } from './html.ts';
import { carregarIcones, icone, tabelaIcones } from './icones.ts';
import { marcaCompleta, simboloMarca, simboloSimples } from './marca.ts';

const larguras: Record<number, string[]> = {
  576: [
    'hospital',
    'keyboard',
    'wifi',
    'eye',
    'eye-slash',
    'id-card',
    'sun',
    'bell-slash',
    'cloud-arrow-up',
    'video',
    'user-xmark',
    'paper-plane',
    'user-clock',
  ],
  512: [
    'house',
    'circle-check',
    'phone',
    'arrow-right',
    'rotate',
    'triangle-exclamation',
    'circle-info',
    'envelope',
    'right-from-bracket',
    'moon',
    'circle-half-stroke',
    'shield-halved',
    'clock',
    'camera',
    'ban',
    'key',
    'inbox',
  ],
  448: [
    'calendar-days',
    'bell',
    'user',
    'check',
    'calendar-plus',
    'qrcode',
    'trash-can',
    'user-doctor',
    'plus',
    'download',
    'arrow-up-from-bracket',
    'square-plus',
    'calendar-check',
    'calendar-xmark',
    'bolt',
  ],
  384: ['xmark', 'location-dot', 'lock', 'mobile-screen-button', 'file-contract', 'hourglass-half', 'check-double'],
  320: ['chevron-left', 'chevron-right'],
};
const esperado = Object.entries(larguras).flatMap(([w, nomes]) => nomes.map((nome) => [nome, Number(w)] as const));

function svgDe(nome: string, tamanho?: number, rotulo?: string): SVGSVGElement | null {
  const caixa = document.createElement('div');
  desenhar(caixa, icone(nome, tamanho, rotulo));
  return caixa.querySelector('svg');
}

describe('tabelaIcones', () => {
  // The drawings no first screen needs come in a chunk of their own.
  beforeAll(() => carregarIcones());

  it('holds exactly the 54 names', () => {
    expect(esperado).toHaveLength(54);
    expect(Object.keys(tabelaIcones).sort()).toEqual(esperado.map(([n]) => n).sort());
  });

  it.each(esperado)('%s is %i wide with a real path', (nome, largura) => {
    const glifo = tabelaIcones[nome as keyof typeof tabelaIcones];
    expect(glifo.largura).toBe(largura);
    expect(glifo.caminho).toMatch(/^M[\d.\s-]/);
    expect(svgDe(nome)?.getAttribute('viewBox')).toBe(`0 0 ${largura} 512`);
  });
});

describe('icone', () => {
  it('draws nothing for an unknown name and leaves the text around it alone', () => {
    expect(icone('nao-existe').texto).toBe('');
    expect(icone('toString').texto).toBe('');
    const caixa = document.createElement('p');
    caixa.innerHTML = `antes${icone('nao-existe').texto}depois`;
    expect(caixa.textContent).toBe('antesdepois');
  });

  it('is hidden from assistive technology without a label, sized as asked', () => {
    const svg = svgDe('house', 28);
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(svg?.getAttribute('role')).toBeNull();
    expect(svg?.getAttribute('width')).toBe('28');
    expect(svg?.getAttribute('height')).toBe('28');
    expect(svg?.getAttribute('focusable')).toBe('false');
    expect(svg?.getAttribute('fill')).toBe('currentColor');
    expect(svgDe('house')?.getAttribute('width')).toBe('20');
  });

  it('is an image named by its label, quotes and markup kept as text', () => {
    const svg = svgDe('bell', 20, 'Avisos "novos" <b>');
    expect(svg?.getAttribute('role')).toBe('img');
    expect(svg?.getAttribute('aria-label')).toBe('Avisos "novos" <b>');
    expect(svg?.getAttribute('aria-hidden')).toBeNull();
    expect(svg?.querySelector('b')).toBeNull();
  });
});

describe('brand graphics', () => {
  it('gives every symbol its own gradient', () => {
    const caixa = document.createElement('div');
    caixa.innerHTML = simboloMarca().texto + simboloMarca(80, false).texto;
    const gradientes = Array.from(caixa.querySelectorAll('linearGradient')).map((g) => g.id);
    expect(new Set(gradientes).size).toBe(2);
    const preenchimentos = Array.from(caixa.querySelectorAll('rect')).map((r) => r.getAttribute('fill'));
    expect(preenchimentos).toEqual(gradientes.map((id) => `url(#${id})`));
    const [primeiro, segundo] = Array.from(caixa.querySelectorAll('svg'));
    expect(primeiro?.classList.contains('marca-sombra')).toBe(true);
    expect(segundo?.classList.contains('marca-sombra')).toBe(false);
    expect(segundo?.getAttribute('width')).toBe('80');
    // The symbol is the maker's mark, named as such (the loading view names its copy after the app).
    expect(primeiro?.getAttribute('role')).toBe('img');
    expect(primeiro?.getAttribute('aria-label')).toBe('Sorvane');
  });

  it('draws the simple symbol without square, gradient or name', () => {
    const caixa = document.createElement('div');
    caixa.innerHTML = simboloSimples().texto;
    const svg = caixa.querySelector('svg');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(svg?.getAttribute('width')).toBe('32');
    expect(caixa.querySelector('rect, linearGradient')).toBeNull();
    expect(caixa.querySelectorAll('line, polyline')).toHaveLength(4);
  });

  it.each([
    ['lg', '56'],
    ['md', '44'],
    ['outro', '44'],
  ])('lockup %s: symbol %s px, wordmark with the last three letters apart', (tamanho, px) => {
    const caixa = document.createElement('div');
    caixa.innerHTML = marcaCompleta(tamanho).texto;
    expect(caixa.querySelector('svg')?.getAttribute('width')).toBe(px);
    expect(caixa.querySelector('.marca-palavra')?.textContent).toBe('VevezizIvi');
    expect(caixa.querySelector('.marca-destaque')?.textContent).toBe('Ivi');
  });
});
