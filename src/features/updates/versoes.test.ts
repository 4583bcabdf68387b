/*
 * Checks compararVersoes against a table of version pairs, each read in both directions.
 */
import { describe, expect, test } from 'vitest';
import { compararVersoes } from './versoes.ts';

describe('compararVersoes', () => {
  test.each([
    ['1.1.0', '1.1.0', 0],
    ['1.1.1', '1.1.0', 1],
    ['1.1.0', '1.1.1', -1],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.1', '1.1.0', 0],
    ['1.1.0.0', '1.1', 0],
    ['1.1.0.1', '1.1', 1],
    ['2.0-beta', '2.0', 0],
    ['2.0.3rc1', '2.0.3', 0],
    ['v2', '1', -1],
    ['', '0.0', 0],
    ['1..2', '1.0.2', 0],
    ['10.0.0', '9.99.99', 1],
    ['01.2', '1.2', 0],
    ['1.1.0+mvu05b5i', '1.1.0', 0],
  ] as const)('%s comparada com %s dá %i', (a, b, esperado) => {
    expect(compararVersoes(a, b)).toBe(esperado);
    // Zero is handled apart because toBe tells 0 from -0, and negating an expected 0 would give
    // -0.
    expect(compararVersoes(b, a)).toBe(esperado === 0 ? 0 : -esperado);
  });
});
