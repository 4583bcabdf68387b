/*
 * Checks which logo addresses are accepted, and in what absolute form, for a page on one local
 * origin.
 */
import { describe, expect, it } from 'vitest';
import { enderecoLogo } from './logo.ts';

describe('enderecoLogo', () => {
  const origens = ['http://localhost:8080'];
  // The URL parser drops tabs and line breaks and ignores case, so the broken-up "javascript:" is
  // still recognised. "//host" inherits http from the base and then fails the origin check.
  it.each([
    ['https://cdn.exemplo.com/logo.png', 'https://cdn.exemplo.com/logo.png'],
    ['http://localhost:8080/logos/vida-plena.svg', 'http://localhost:8080/logos/vida-plena.svg'],
    ['/logos/vida-plena.svg', 'http://localhost:8080/logos/vida-plena.svg'],
    ['javascript:alert(1)', null],
    [' \tJaVa\nScRiPt:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['http://exemplo.invalid/logo.png', null],
    ['//exemplo.invalid/logo.png', null],
    ['blob:http://localhost:8080/x', null],
    ['', null],
    [42, null],
    [null, null],
  ])('%j gives %j', (logo, esperado) => {
    expect(enderecoLogo(logo, origens)).toBe(esperado);
  });
});
