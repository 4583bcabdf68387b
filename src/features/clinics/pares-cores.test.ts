/*
 * Holds the clinic palette to its contrast minimums and holds the style sheets to the numbers used
 * for that check. The first suite turns a clinic colour into a palette, asks `paresDaTela` for the
 * pairs of the light and dark themes and measures them, over random colours and a few fixed ones.
 * The second reads tema.css and estilos.css as text and compares declarations with the constants
 * those pairs are computed from. The halves need each other: if a sheet moved away from the
 * constants, the contrast results would describe colours the sheets no longer declare.
 */
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  BRANCO,
  contraste,
  hexParaRgb,
  misturarCor,
  paletaClinica,
  paletaPadrao,
  PRETO,
  rgbParaHex,
} from './paleta.ts';
import { CLAREAR_ACENTO_ESCURO, CORES_TEMA, paresDaTela, TINTA_ESCURA } from './pares-cores.ts';

/**
 * The generator goes through `rgbParaHex` because `paletaClinica` answers any other form with the
 * default palette, and the property would then test that one palette again. Padding matters here:
 * channels 0, 10, 255 give "#000aff".
 */
const hex = fc
  .tuple(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 255 }))
  .map(([r, g, b]) => rgbParaHex({ r, g, b }));

/** The pairs of both themes that fall under their minimum for this clinic colour. */
function abaixoDoMinimo(cor: string | null): string[] {
  const paleta = paletaClinica(cor);
  // Failures come back as texts, so an assertion against an empty list prints which pair broke, in
  // which theme and by how much. The filter compares the unrounded ratio: 4.496 fails a 4.5
  // minimum although the message shows 4.50:1.
  return [false, true].flatMap((escuro) =>
    paresDaTela(paleta, escuro)
      .map((par) => ({ par, k: contraste(par.frente, par.fundo) }))
      .filter(({ par, k }) => k < par.minimo)
      .map(({ par, k }) => `${cor} ${escuro ? 'escuro' : 'claro'}: ${par.uso} ${k.toFixed(2)}:1`),
  );
}

describe('every pair the screens draw is readable for any clinic colour', () => {
  it('holds for thousands of colours over the whole colour space, in light and dark', () => {
    fc.assert(
      fc.property(hex, (cor) => {
        expect(abaixoDoMinimo(cor)).toEqual([]);
      }),
      { numRuns: 5000 },
    );
  });

  // These colours pin the ends of the rules, which random draws may miss. White needs ten of the
  // twenty allowed 8% darkening steps before its 600 passes 4.5:1, while #767676 already has about
  // 4.54:1 and takes none.
  it.each([
    ['the default palette', null],
    ['white', '#ffffff'],
    ['black', '#000000'],
    ['pure yellow', '#ffff00'],
    ['pure red', '#ff0000'],
    ['pure blue', '#0000ff'],
    ['a mid grey right at the darkening threshold', '#767676'],
    ['the brand blue', '#0284c7'],
  ])('holds for %s', (_nome, cor) => {
    expect(abaixoDoMinimo(cor)).toEqual([]);
  });

  it('the default palette takes the clinic rules on the brand blues where they fall short', () => {
    const brand = hexParaRgb('#0284c7');
    expect(contraste(brand, BRANCO)).toBeLessThan(4.5);
    // #0284c7 is (2, 132, 199); times 0.92 it is (1.84, 121.44, 183.08), which rounds down to
    // #0179b7. Rounding to the nearest would give 2 for red and miss the stored value.
    expect(paletaPadrao[600]).toBe(rgbParaHex(misturarCor(brand, PRETO, 0.08), Math.floor));
    expect(contraste(hexParaRgb(paletaPadrao[600]), BRANCO)).toBeGreaterThanOrEqual(4.5);
    expect(contraste(hexParaRgb('#0ea5e9'), BRANCO)).toBeLessThan(3);
    // The mix starts from the stored 600, already rounded: red is 1 + 254 × 0.12 = 31.48, so 1f.
    // Starting from the unrounded 1.84 would give 32 and a different text.
    expect(paletaPadrao[500]).toBe(rgbParaHex(misturarCor(hexParaRgb(paletaPadrao[600]), BRANCO, 0.12)));
  });
});

describe('the style sheets draw the colours the pairs describe', () => {
  const tema = readFileSync(join(import.meta.dirname, '../../ui/tema.css'), 'utf8');
  const estilos = readFileSync(join(import.meta.dirname, '../../ui/estilos.css'), 'utf8');
  /** The declarations of `variavel` in the rule for `seletor` ("" for :root). */
  const declarado = (css: string, seletor: string, variavel: string): string | undefined => {
    // Comments go first, since one standing before a rule would become part of the captured
    // selector, and braces inside one would split the blocks.
    const semComentarios = css.replace(/\/\*[\s\S]*?\*\//g, '');
    // Neither group may contain braces, so this finds innermost blocks, including rules nested in
    // an at-rule. The lookup below takes the first block whose whole selector matches.
    const blocos = [...semComentarios.matchAll(/([^{}]+)\{([^{}]*)\}/g)];
    const bloco = blocos.find(([, s]) => s!.trim() === seletor);
    // The colon right after the name keeps `--kit-perigo` from matching `--kit-perigo-fundo`. A
    // missing rule or declaration gives undefined, which fails the comparison.
    return new RegExp(`${variavel}:\\s*([^;]+);`).exec(bloco?.[2] ?? '')?.[1]?.trim();
  };

  // Values are compared as text, so spacing counts too: a share of 0.25 must appear in the sheet
  // as "#fff 25%".
  it.each([
    [':root', '--cor-acento', 'var(--clinic-700)'],
    [':root.dark', '--cor-acento', `color-mix(in srgb, var(--clinic-400), #fff ${CLAREAR_ACENTO_ESCURO * 100}%)`],
    [':root.dark', '--cor-tinta', `rgba(255, 255, 255, ${TINTA_ESCURA})`],
    [':root', '--cor-fundo', CORES_TEMA.claro.fundo],
    [':root', '--cor-superficie', CORES_TEMA.claro.superficie],
    [':root', '--cor-texto-suave', CORES_TEMA.claro.suave],
    [':root.dark', '--cor-fundo', CORES_TEMA.escuro.fundo],
    [':root.dark', '--cor-superficie', CORES_TEMA.escuro.superficie],
    [':root.dark', '--cor-texto-suave', CORES_TEMA.escuro.suave],
  ])('tema.css %s %s', (seletor, variavel, valor) => {
    expect(declarado(tema, seletor, variavel)).toBe(valor);
  });

  it.each([
    [':root', '--kit-perigo', CORES_TEMA.claro.perigo],
    [':root', '--kit-perigo-fundo', CORES_TEMA.claro.perigoFundo],
    [':root.dark', '--kit-perigo', CORES_TEMA.escuro.perigo],
    [':root.dark', '--kit-perigo-fundo', CORES_TEMA.escuro.perigoFundo],
    [':root', '--kit-toast-info', CORES_TEMA.toastInfoClaro],
    [':root.dark', '--kit-toast-info', CORES_TEMA.toastInfoEscuro],
  ])('estilos.css %s %s', (seletor, variavel, valor) => {
    expect(declarado(estilos, seletor, variavel)).toBe(valor);
  });

  it.each([
    [':where(input, select, textarea):focus', 'var(--clinic-500, #0ea5e9)'],
    [':where(:root.dark) :where(input, select, textarea):focus', 'var(--kit-acento)'],
  ])('estilos.css draws the focused field border of %s in %s', (seletor, valor) => {
    expect(declarado(estilos, seletor, 'border-color')).toBe(valor);
  });
});
