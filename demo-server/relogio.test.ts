import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dataValida, deDataHora, paraData, paraDataHora } from './relogio.ts';

// The plain forms these helpers replaced for speed: the date text from the ISO text, and a
// parse checked by rolling the instant back into a date.
const BRASILIA_MS = -3 * 3_600_000;
const isoBrasilia = (ms: number): string => new Date(ms + BRASILIA_MS).toISOString().slice(0, 19).replace('T', ' ');
function lerPorDate(texto: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(texto);
  if (!m) return Number.NaN;
  const [, a, mes, d, h = '0', min = '0', s = '0'] = m;
  const ms = Date.UTC(+a!, +mes! - 1, +d!, +h, +min, +s);
  const volta = new Date(ms);
  if (volta.getUTCDate() !== +d! || volta.getUTCMonth() !== +mes! - 1 || +h > 23 || +min > 59 || +s > 59) {
    return Number.NaN;
  }
  return ms - BRASILIA_MS;
}

const digitos = (n: number) => fc.stringMatching(new RegExp(`^\\d{${n}}$`));

describe('Brasília date-times', () => {
  it('writes an instant as the ISO text does, in every year the texts can hold and beyond', () => {
    fc.assert(
      fc.property(fc.integer({ min: -62_198_755_200_000, max: 300_000_000_000_000 }), (ms) => {
        expect(paraDataHora(ms)).toBe(isoBrasilia(ms));
      }),
      { numRuns: 5000 },
    );
    expect(paraDataHora(Date.UTC(2026, 0, 1, 2, 59, 59))).toBe('2025-12-31 23:59:59');
    expect(paraData(Date.UTC(2026, 0, 1, 3))).toBe('2026-01-01');
    expect(() => paraDataHora(Number.NaN)).toThrow(RangeError);
  });

  it('reads a text as rolling the instant back would, refusing what the calendar lacks', () => {
    const texto = fc.oneof(
      fc
        .tuple(digitos(4), digitos(2), digitos(2), fc.option(fc.tuple(digitos(2), digitos(2), fc.option(digitos(2)))))
        .map(
          ([a, m, d, hora]) => `${a}-${m}-${d}${hora ? ` ${hora[0]}:${hora[1]}${hora[2] ? `:${hora[2]}` : ''}` : ''}`,
        ),
      fc.string(),
    );
    fc.assert(
      fc.property(texto, (t) => {
        expect(deDataHora(t)).toBe(lerPorDate(t));
      }),
      { numRuns: 20000 },
    );
  });

  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['0000-02-29', false],
    ['0048-02-29', true],
    ['2025-04-31', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-01-00', false],
    ['2025-1-01', false],
  ])('%s is a valid date: %s', (t, valida) => {
    expect(dataValida(t)).toBe(valida);
    expect(Object.is(deDataHora(t), lerPorDate(t))).toBe(true);
  });

  it('keeps the wall clock at −03:00 and reads midnight when the time is left out', () => {
    expect(deDataHora('2026-03-05')).toBe(Date.UTC(2026, 2, 5, 3));
    expect(deDataHora('2026-03-05 23:59:59')).toBe(Date.UTC(2026, 2, 6, 2, 59, 59));
    expect(deDataHora('2026-03-05 24:00')).toBeNaN();
    expect(paraDataHora(deDataHora('2026-03-05 14:30:00'))).toBe('2026-03-05 14:30:00');
  });
});
