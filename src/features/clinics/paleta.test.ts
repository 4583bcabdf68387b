/*
 * Checks the colour arithmetic, the six-step palette derived from a clinic's colour, and its
 * writing to the root element's CSS variables. Expected steps are rebuilt from the same mixing
 * function with the number of mixes spelled out, and a contrast check one mix earlier shows that
 * fewer would not do. A run over 5000 generated colours then tests the promise behind the
 * derivation: 4.5:1 for 600 and 700 on white, and for 400 on the night background.
 */
import { describe, expect, it } from 'vitest';
import {
  BRANCO,
  FUNDO_NOITE,
  PRETO,
  aplicarPaleta,
  contraste,
  hexParaRgb,
  luminanciaRelativa,
  misturarCor,
  paletaClinica,
  paletaPadrao,
  rgbParaHex,
  type Rgb,
} from './paleta.ts';

/** Repeats the darkening/lightening mix n times, as the derivation does. */
function repetir(cor: Rgb, alvo: Rgb, f: number, n: number): Rgb {
  // Fractions are kept between mixes; rounding at each one could end on a different colour.
  let c = cor;
  for (let i = 0; i < n; i++) c = misturarCor(c, alvo, f);
  return c;
}

describe('colour arithmetic', () => {
  it('reads and writes colour texts', () => {
    expect(hexParaRgb('#E11D48')).toEqual({ r: 225, g: 29, b: 72 });
    expect(rgbParaHex({ r: 225, g: 29, b: 72 })).toBe('#e11d48');
    // Halves round up, so 127.5 becomes 128, or 80 in hex. With `Math.floor` below, 9.9 becomes 9,
    // while -3 and 300 are held to 0 and 255.
    expect(rgbParaHex({ r: 0.4, g: 127.5, b: 254.6 })).toBe('#0080ff');
    expect(rgbParaHex({ r: -3, g: 300, b: 9.9 }, Math.floor)).toBe('#00ff09');
  });

  it('mixes channel by channel without rounding', () => {
    expect(misturarCor({ r: 10, g: 20, b: 30 }, BRANCO, 0.5)).toEqual({ r: 132.5, g: 137.5, b: 142.5 });
  });

  it('gives the WCAG luminance and contrast, in either order', () => {
    expect(luminanciaRelativa(BRANCO)).toBeCloseTo(1, 10);
    expect(luminanciaRelativa(PRETO)).toBe(0);
    // White over black is (1 + 0.05) / (0 + 0.05) = 21, the largest ratio there is.
    expect(contraste(BRANCO, PRETO)).toBeCloseTo(21, 10);
    expect(contraste(PRETO, BRANCO)).toBeCloseTo(21, 10);
    // A known pair: #777777 on white is 4.48:1.
    expect(contraste(hexParaRgb('#777777'), BRANCO)).toBeCloseTo(4.48, 2);
  });
});

describe('paletaClinica', () => {
  // The three-digit and eight-digit forms are valid CSS, yet they are turned away like a name or a
  // missing "#".
  it.each([['#abc'], ['red'], ['#12345g'], [''], ['e11d48'], ['#e11d4800'], [undefined], [null]])(
    '%j gives the default palette',
    (cor) => {
      expect(paletaClinica(cor as string | undefined)).toEqual(paletaPadrao);
    },
  );

  it('accepts upper-case hex like lower-case', () => {
    expect(paletaClinica('#E11D48')).toEqual(paletaClinica('#e11d48'));
  });

  it('keeps a colour that already reads on white as 600 and 500, 700 darkened 18%', () => {
    const base = hexParaRgb('#e11d48');
    // The premise of this case: the base already passes 4.5, so no darkening applies.
    expect(contraste(base, BRANCO)).toBeGreaterThan(4.5);
    const p = paletaClinica('#e11d48');
    expect(p[600]).toBe('#e11d48');
    expect(p[500]).toBe('#e11d48');
    // Rounded down, so that writing the colour cannot make it lighter than computed: 225, 29, 72
    // times 0.82 gives 184.5, 23.78, 59.04, written #b8173b.
    expect(p[700]).toBe(rgbParaHex(misturarCor(base, PRETO, 0.18), Math.floor));
    expect(p[50]).toBe(rgbParaHex(misturarCor(base, BRANCO, 0.92)));
    expect(p[100]).toBe(rgbParaHex(misturarCor(base, BRANCO, 0.84)));
  });

  it('darkens a light sky blue four times for 600 and lightens that for 500', () => {
    const base = hexParaRgb('#0ea5e9');
    expect(contraste(base, BRANCO)).toBeLessThan(3);
    const p600 = repetir(base, PRETO, 0.08, 4);
    // Three mixes still fall short, so four is the smallest number that will do. They leave
    // 0.92^4, about 72%, of each channel, which gives #0a76a6.
    expect(contraste(repetir(base, PRETO, 0.08, 3), BRANCO)).toBeLessThan(4.5);
    const p = paletaClinica('#0ea5e9');
    expect(p[600]).toBe(rgbParaHex(p600, Math.floor));
    expect(p[500]).toBe(rgbParaHex(misturarCor(p600, BRANCO, 0.12)));
    expect(p[500]).not.toBe('#0ea5e9');
    expect(p[700]).toBe(rgbParaHex(misturarCor(p600, PRETO, 0.18), Math.floor));
    // The tints start from 600, not from the base colour.
    expect(p[50]).toBe(rgbParaHex(misturarCor(p600, BRANCO, 0.92)));
  });

  it('white takes ten darkening steps and keeps 400 white', () => {
    const p = paletaClinica('#ffffff');
    expect(contraste(repetir(BRANCO, PRETO, 0.08, 9), BRANCO)).toBeLessThan(4.5);
    // Ten mixes leave about 43% of 255, or 110.77, written #6e6e6e.
    expect(p[600]).toBe(rgbParaHex(repetir(BRANCO, PRETO, 0.08, 10), Math.floor));
    expect(p[400]).toBe('#ffffff');
  });

  it('black keeps 500, 600 and 700 black and takes four lightening steps for 400', () => {
    const p = paletaClinica('#000000');
    expect([p[500], p[600], p[700]]).toEqual(['#000000', '#000000', '#000000']);
    // The way up from black opens with one mix of 25% and goes on in steps of 10%: 63.75 at first,
    // about 129.5 after four more. Rounding up gives 130, so the written 400 is never darker than
    // computed.
    const primeiro = misturarCor(PRETO, BRANCO, 0.25);
    expect(contraste(repetir(primeiro, BRANCO, 0.1, 3), FUNDO_NOITE)).toBeLessThan(4.5);
    expect(p[400]).toBe(rgbParaHex(repetir(primeiro, BRANCO, 0.1, 4), Math.ceil));
  });

  it('keeps 600 and 700 readable on white and 400 on the night background for any colour', () => {
    // A small seeded generator, so that a failure names a colour that can be replayed.
    let semente = 0x2f6e2b1;
    const aleatorio = (): number => {
      // `Math.imul` keeps the product to 32 bits and `>>> 0` makes the sum unsigned, so the
      // sequence is the same on every run.
      semente = (Math.imul(semente, 1664525) + 1013904223) >>> 0;
      return semente;
    };
    // Gathered rather than asserted one by one, so that a single run lists every colour that
    // fails.
    const falhas: string[] = [];
    for (let i = 0; i < 5000; i++) {
      // The low 24 bits make the colour; padding keeps leading zeros, as 1a2b must become 001a2b
      // to be valid.
      const cor = `#${(aleatorio() & 0xffffff).toString(16).padStart(6, '0')}`;
      const p = paletaClinica(cor);
      // Checked on the written colours, after rounding, since those are what is shown.
      if (contraste(hexParaRgb(p[600]), BRANCO) < 4.5) falhas.push(`${cor} 600 ${p[600]}`);
      if (contraste(hexParaRgb(p[700]), BRANCO) < 4.5) falhas.push(`${cor} 700 ${p[700]}`);
      if (contraste(hexParaRgb(p[400]), FUNDO_NOITE) < 4.5) falhas.push(`${cor} 400 ${p[400]}`);
      for (const passo of Object.values(p)) if (!/^#[0-9a-f]{6}$/.test(passo)) falhas.push(`${cor} ${passo}`);
    }
    expect(falhas).toEqual([]);
  });
});

describe('aplicarPaleta', () => {
  const variaveis = (): string[] =>
    [50, 100, 400, 500, 600, 700].map((n) => document.documentElement.style.getPropertyValue(`--clinic-${n}`));

  it('sets the six root variables, and the default for nothing or an invalid colour', () => {
    aplicarPaleta('#e11d48');
    // The order matches because integer-like keys are listed in ascending order, 50 to 700,
    // however the object was built.
    expect(variaveis()).toEqual(Object.values(paletaClinica('#e11d48')));
    aplicarPaleta('nada');
    // Written out, so that a change to the default palette itself is noticed here.
    expect(variaveis()).toEqual(['#f0f9ff', '#e0f2fe', '#38bdf8', '#1f89c0', '#0179b7', '#0369a1']);
    // Another colour goes in first; otherwise the default left by the previous call would pass for
    // a new write.
    aplicarPaleta('#e11d48');
    aplicarPaleta();
    expect(variaveis()).toEqual(Object.values(paletaPadrao));
  });
});
