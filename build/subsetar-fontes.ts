// Cuts the two typefaces down to what the app's texts use, and writes them to assets/fonts/
// under the packages' own names (their Latin files, which the styles and the host page name):
// the Latin letters, digits and signs of Portuguese (Basic Latin, Latin-1 with every accented
// vowel and ç, and the dashes, quotes, bullet, ellipsis and euro sign the texts use), over the
// weights the styles use (400 to 800). Names outside that range are drawn by the Latin
// Extended files, which the browser fetches only when such a letter is on screen.
// Run after updating the font packages: `npx tsx build/subsetar-fontes.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';

/** The code points kept, as the `unicode-range` of their @font-face says them. */
export const FAIXA_PORTUGUES: ReadonlyArray<readonly [number, number]> = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2013, 0x2014],
  [0x2018, 0x201a],
  [0x201c, 0x201e],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20ac, 0x20ac],
];

export const PESOS = { min: 400, max: 800 };

export function textoDaFaixa(): string {
  let t = '';
  for (const [a, b] of FAIXA_PORTUGUES) for (let c = a; c <= b; c++) t += String.fromCodePoint(c);
  return t;
}

export function unicodeRange(): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  return FAIXA_PORTUGUES.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

const FACES = [
  ['@fontsource-variable/plus-jakarta-sans', 'plus-jakarta-sans-latin-wght-normal.woff2'],
  ['@fontsource-variable/sora', 'sora-latin-wght-normal.woff2'],
] as const;

async function principal(): Promise<void> {
  const exigir = createRequire(import.meta.url);
  const destino = resolve(import.meta.dirname, '..', 'assets', 'fonts');
  for (const [pacote, saida] of FACES) {
    const arquivo = join(exigir.resolve(`${pacote}/package.json`), '..', 'files', saida);
    const fonte = readFileSync(arquivo);
    const cortada = await subsetFont(fonte, textoDaFaixa(), { targetFormat: 'woff2', variationAxes: { wght: PESOS } });
    writeFileSync(join(destino, saida), cortada);
    console.log(`${saida}: ${fonte.length} → ${cortada.length} bytes`);
  }
  console.log(`unicode-range: ${unicodeRange()}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await principal();
