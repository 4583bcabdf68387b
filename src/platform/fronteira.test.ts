// Only the platform seams may talk to the native shell: everything else goes through them,
// so unit tests can swap a seam for a fake and the web build never needs a plugin.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');
const NATIVO =
  /from\s+['"](@capacitor\/[^'"]+|@aparajita\/capacitor-secure-storage)['"]|import\(\s*['"](@capacitor\/|@aparajita\/capacitor-secure-storage)/;

function arquivos(pasta: string): string[] {
  return readdirSync(pasta, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? arquivos(join(pasta, e.name)) : e.name.endsWith('.ts') ? [join(pasta, e.name)] : [],
  );
}

describe('native plugins', () => {
  it('are imported only under src/platform/ (tests may fake them anywhere)', () => {
    const fora = arquivos(SRC)
      .filter((f) => !f.endsWith('.test.ts'))
      .map((f) => relative(SRC, f))
      .filter((f) => !f.startsWith('platform/'))
      .filter((f) => NATIVO.test(readFileSync(join(SRC, f), 'utf8')));
    expect(fora).toEqual([]);
  });

  it('the check sees a plugin import when there is one', () => {
    expect(NATIVO.test("import { App } from '@capacitor/app';")).toBe(true);
    expect(NATIVO.test("const m = await import('@capacitor/haptics');")).toBe(true);
    expect(NATIVO.test("import { SecureStorage } from '@aparajita/capacitor-secure-storage';")).toBe(true);
    expect(NATIVO.test("import { tentar } from '../platform/nucleo.ts';")).toBe(false);
  });
});
