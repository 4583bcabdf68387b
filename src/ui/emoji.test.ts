/*
 * Compares the emoji found in the non-test TypeScript sources with the code points declared in
 * emoji.css, so that an emoji added to a text without its font entry fails here with its file
 * named. A second test ties the stylesheet to its font files, to the font stacks of estilos.css
 * and to the import in main.ts.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');
/**
 * The u flag makes an emoji above U+FFFF match as one character instead of two surrogates, so
 * codePointAt(0) gives its full value below.
 */
const EMOJI = /[\u{1F000}-\u{1FAFF}\u{2600}-\u{27BF}\u{2B00}-\u{2BFF}]/gu;

function fontes(pasta: string): string[] {
  return readdirSync(pasta).flatMap((nome) => {
    const caminho = join(pasta, nome);
    if (statSync(caminho).isDirectory()) return fontes(caminho);
    return nome.endsWith('.ts') && !nome.endsWith('.test.ts') ? [caminho] : [];
  });
}

describe("the app's emoji face", () => {
  const css = readFileSync(join(SRC, 'ui/emoji.css'), 'utf8');
  // Each comma-separated item counts as one code point: "U+1F600" loses its first two characters
  // and parses as hexadecimal 0x1F600.
  const cobertos = new Set(
    [...css.matchAll(/unicode-range:\s*([^;]+);/g)].flatMap(([, faixa]) =>
      faixa!.split(',').map((u) => Number.parseInt(u.trim().slice(2), 16)),
    ),
  );

  it('holds every emoji of the texts (run scripts/subconjunto-emoji.mjs after adding one)', () => {
    const faltam = new Set<string>();
    for (const arquivo of fontes(SRC)) {
      for (const [e] of readFileSync(arquivo, 'utf8').matchAll(EMOJI)) {
        if (!cobertos.has(e.codePointAt(0)!)) faltam.add(`${e} em ${arquivo.slice(SRC.length + 1)}`);
      }
    }
    expect([...faltam]).toEqual([]);
    expect(cobertos.size).toBeGreaterThan(0);
  });

  it('points at font files that exist, and is in every text stack after the platform emoji fonts', () => {
    for (const [, url] of css.matchAll(/url\('([^']+)'\)/g)) expect(existsSync(join(SRC, 'ui', url!))).toBe(true);
    const estilos = readFileSync(join(SRC, 'ui/estilos.css'), 'utf8');
    expect(estilos).toMatch(/--fonte-emoji:[^;]*'Noto Color Emoji', 'Emoji VevezizIvi';/);
    expect(estilos).toMatch(/--fonte-texto:[^;]*var\(--fonte-emoji\);/);
    expect(estilos).toMatch(/--fonte-titulo:[^;]*var\(--fonte-emoji\);/);
    expect(readFileSync(join(SRC, 'main.ts'), 'utf8')).toContain("import './ui/emoji.css';");
  });
});
