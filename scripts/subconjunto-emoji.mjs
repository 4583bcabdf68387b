// Writes the app's own emoji font: only the emoji that the app's texts use, cut from Noto
// Emoji (SIL OFL 1.1), so that "🎉" and "✅" show on devices without an emoji font (a fresh
// Debian Chromium draws boxes) for about a kilobyte each, not the tens of kilobytes of a
// full subset file. Run it after a text gains a new emoji:
//   node scripts/subconjunto-emoji.mjs
// Output: assets/fonts/noto-emoji-app-N.woff2 (one per part of the source font that holds
// one of the emoji), their licence, and src/ui/emoji.css with their @font-face rules, each
// limited by unicode-range to its emoji so that a device with its own emoji font draws the
// rest of the text untouched.
// The monochrome face: the colour face on npm is OpenType-SVG (Chromium ignores it) or
// COLRv1, whose colour tables the subsetter here drops.
import { copyFileSync, readFileSync, readdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const RAIZ = new URL('..', import.meta.url).pathname;
const ORIGEM = join(RAIZ, 'node_modules/@fontsource/noto-emoji');
const FONTES = join(RAIZ, 'assets/fonts');
const CSS = join(RAIZ, 'src/ui/emoji.css');

/** Pictographs and dingbats; arrows and punctuation come from the text face. */
const EMOJI = /[\u{1F000}-\u{1FAFF}\u{2600}-\u{27BF}\u{2B00}-\u{2BFF}]/gu;

function arquivos(pasta) {
  return readdirSync(pasta).flatMap((nome) => {
    const caminho = join(pasta, nome);
    if (statSync(caminho).isDirectory()) return arquivos(caminho);
    return /\.ts$/.test(nome) && !/\.test\.ts$/.test(nome) ? [caminho] : [];
  });
}

const usados = new Set();
for (const arquivo of arquivos(join(RAIZ, 'src'))) {
  for (const m of readFileSync(arquivo, 'utf8').matchAll(EMOJI)) usados.add(m[0].codePointAt(0));
}
const pontos = [...usados].sort((a, b) => a - b);

// Fontsource splits the font by unicode-range; find the part that holds each code point.
const faces = [...readFileSync(join(ORIGEM, '400.css'), 'utf8').matchAll(/@font-face\s*\{([^}]*)\}/g)].map(
  ([, corpo]) => ({
    arquivo: /url\(\.\/files\/([^)]+\.woff2)\)/.exec(corpo)[1],
    faixas: /unicode-range:\s*([^;]+);/
      .exec(corpo)[1]
      .split(',')
      .map((f) =>
        f
          .trim()
          .slice(2)
          .split('-')
          .map((h) => Number.parseInt(h, 16)),
      )
      .map(([a, z = a]) => [a, z]),
  }),
);
const porParte = new Map();
for (const p of pontos) {
  const face = faces.find((f) => f.faixas.some(([a, z]) => p >= a && p <= z));
  if (!face) throw new Error(`U+${p.toString(16)} não está na Noto Emoji.`);
  porParte.set(face.arquivo, [...(porParte.get(face.arquivo) ?? []), p]);
}

for (const velho of readdirSync(FONTES).filter((n) => /^noto-emoji-app-\d+\.woff2$/.test(n)))
  unlinkSync(join(FONTES, velho));
const hex = (p) => p.toString(16).toUpperCase();
const regras = [];
for (const [i, [arquivo, ps]] of [...porParte].entries()) {
  const nome = `noto-emoji-app-${i}.woff2`;
  const fonte = await subsetFont(readFileSync(join(ORIGEM, 'files', arquivo)), String.fromCodePoint(...ps), {
    targetFormat: 'woff2',
  });
  writeFileSync(join(FONTES, nome), fonte);
  regras.push(`@font-face {
  font-family: 'Emoji VevezizIvi';
  font-style: normal;
  font-display: swap;
  font-weight: 400;
  src: url('../../assets/fonts/${nome}') format('woff2');
  unicode-range: ${ps.map((p) => `U+${hex(p)}`).join(', ')};
}`);
}
copyFileSync(join(ORIGEM, 'LICENSE'), join(FONTES, 'OFL-noto-emoji.txt'));
writeFileSync(
  CSS,
  `/* Written by scripts/subconjunto-emoji.mjs: the emoji of the app's texts (${pontos.map((p) => String.fromCodePoint(p)).join(' ')}),
   cut from Noto Emoji, for devices without an emoji font. */
${regras.join('\n')}
`,
);
console.log(`${porParte.size} arquivo(s): ${pontos.map((p) => `${String.fromCodePoint(p)} U+${hex(p)}`).join(', ')}`);
