// The clinic palette: six steps derived from the one colour the server gives a clinic,
// kept readable as text on white (600, 700) and on the night background (400).

/** Channels 0–255, kept as real numbers until output. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export type PassoPaleta = 50 | 100 | 400 | 500 | 600 | 700;
export type Paleta = Record<PassoPaleta, string>;

export const PASSOS_PALETA: readonly PassoPaleta[] = [50, 100, 400, 500, 600, 700];

export const BRANCO: Rgb = { r: 255, g: 255, b: 255 };
export const PRETO: Rgb = { r: 0, g: 0, b: 0 };
/** The dark theme's page colour "#050c17". */
export const FUNDO_NOITE: Rgb = { r: 5, g: 12, b: 23 };

/**
 * The brand blues. Step 600 is the brand's #0284c7 darkened by the same rule as a clinic's
 * 600 (one 8% step towards black): the brand blue itself gives white text only 4.1:1, so it
 * stays in the brand graphics and the wordmark, and text and filled buttons use this shade.
 * Step 500 follows the same rule for a colour under 3:1 (600 lightened 12%): the brand's
 * #0ea5e9 would leave the unread mark and the avatar's initials at 2.8:1.
 */
export const paletaPadrao: Readonly<Paleta> = Object.freeze({
  50: '#f0f9ff',
  100: '#e0f2fe',
  400: '#38bdf8',
  500: '#1f89c0',
  600: '#0179b7',
  700: '#0369a1',
});

const COR = /^#[0-9a-f]{6}$/i;

/** True for "#rrggbb" in either case; nothing else is a colour. */
export function ehCor(texto: unknown): texto is string {
  return typeof texto === 'string' && COR.test(texto);
}

/** "#rrggbb" → channels; black for anything that is not a colour text. */
export function hexParaRgb(texto: string): Rgb {
  if (!ehCor(texto)) return { ...PRETO };
  const n = Number.parseInt(texto.slice(1), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

/**
 * Channels → "#rrggbb", lower case, each channel kept within 0–255 and rounded to the
 * nearest unless another rounding is given.
 */
export function rgbParaHex(cor: Rgb, arredondar: (v: number) => number = Math.round): string {
  const canal = (v: number): string =>
    Math.min(255, Math.max(0, arredondar(v)))
      .toString(16)
      .padStart(2, '0');
  return `#${canal(cor.r)}${canal(cor.g)}${canal(cor.b)}`;
}

/** a + (b − a) × f per channel, not rounded. */
export function misturarCor(a: Rgb, b: Rgb, f: number): Rgb {
  return { r: a.r + (b.r - a.r) * f, g: a.g + (b.g - a.g) * f, b: a.b + (b.b - a.b) * f };
}

function linear(canal: number): number {
  const c = canal / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2 relative luminance, 0 to 1. */
export function luminanciaRelativa(cor: Rgb): number {
  return 0.2126 * linear(cor.r) + 0.7152 * linear(cor.g) + 0.0722 * linear(cor.b);
}

/** WCAG 2 contrast ratio, 1 to 21, in either order. */
export function contraste(a: Rgb, b: Rgb): number {
  const la = luminanciaRelativa(a);
  const lb = luminanciaRelativa(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The six steps for a clinic colour; `paletaPadrao` when it is not "#rrggbb". */
export function paletaClinica(cor?: string | null): Paleta {
  if (!ehCor(cor)) return { ...paletaPadrao };
  const base = hexParaRgb(cor);

  let p600 = base;
  for (let i = 0; i < 20 && contraste(p600, BRANCO) < 4.5; i++) p600 = misturarCor(p600, PRETO, 0.08);
  const p700 = misturarCor(p600, PRETO, 0.18);
  const p500 = contraste(base, BRANCO) >= 3 ? base : misturarCor(p600, BRANCO, 0.12);
  let p400 = misturarCor(base, BRANCO, 0.25);
  for (let i = 0; i < 20 && contraste(p400, FUNDO_NOITE) < 4.5; i++) p400 = misturarCor(p400, BRANCO, 0.1);
  // Both tints start from 600, so a very light clinic colour still gives visible tints.
  const p50 = misturarCor(p600, BRANCO, 0.92);
  const p100 = misturarCor(p600, BRANCO, 0.84);

  // The contrast loops stop just past 4.5:1 on real channels; rounding to the nearest
  // could fall back under it, so the text steps round away from their background.
  return {
    50: rgbParaHex(p50),
    100: rgbParaHex(p100),
    400: rgbParaHex(p400, Math.ceil),
    500: rgbParaHex(p500),
    600: rgbParaHex(p600, Math.floor),
    700: rgbParaHex(p700, Math.floor),
  };
}

/** Sets the six `--clinic-*` root variables; no colour, or an invalid one, applies the default. */
export function aplicarPaleta(cor?: string | null): void {
  const paleta = paletaClinica(cor);
  const raiz = document.documentElement.style;
  for (const passo of PASSOS_PALETA) raiz.setProperty(`--clinic-${passo}`, paleta[passo]);
}
