/*
 * Checks the masks at each length where a punctuation mark appears, and the CPF and e-mail checks
 * with accepted and refused texts.
 */
import { describe, expect, it } from 'vitest';
import { cpfValido, emailValido, mascaraCelular, mascaraCpf } from './mascaras.ts';

describe('mascaraCpf', () => {
  it.each([
    ['', ''],
    ['1', '1'],
    ['123', '123'],
    ['1234', '123.4'],
    ['123456', '123.456'],
    ['1234567', '123.456.7'],
    ['1234567890', '123.456.789-0'],
    ['12345678901', '123.456.789-01'],
    ['123456789012', '123.456.789-01'],
    ['abc123.45x6-78', '123.456.78'],
    ['123.456.789-01', '123.456.789-01'],
  ])('%j gives %j', (entrada, saida) => {
    expect(mascaraCpf(entrada)).toBe(saida);
  });
});

describe('mascaraCelular', () => {
  // The first two digits are taken as the area code whatever they are, so a typed "+55" ends up in
  // the brackets.
  it.each([
    ['', ''],
    ['a', ''],
    ['1', '(1'],
    ['12', '(12'],
    ['123', '(12) 3'],
    ['123456', '(12) 3456'],
    ['1234567', '(12) 3456-7'],
    ['1234567890', '(12) 3456-7890'],
    ['12345678901', '(12) 34567-8901'],
    ['123456789012', '(12) 34567-8901'],
    ['+55 (11) 9', '(55) 119'],
    ['(11) 98765-4321', '(11) 98765-4321'],
  ])('%j gives %j', (entrada, saida) => {
    expect(mascaraCelular(entrada)).toBe(saida);
  });
});

describe('cpfValido', () => {
  // For 529982247 the weights 10 to 2 give 295, and 2950 mod 11 is 2, the first check digit; the
  // second comes to 5. Ending in 15 fails the first, ending in 24 the second. Eleven ones would
  // satisfy the sums, hence the separate refusal.
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['111.444.777-35', true],
    ['529.982.247-24', false],
    ['529.982.247-15', false],
    ['11111111111', false],
    ['000.000.000-00', false],
    ['5299822472', false],
    ['529982247250', false],
    ['', false],
    ['abc', false],
  ])('%j is %s', (cpf, valido) => {
    expect(cpfValido(cpf)).toBe(valido);
  });

  it('gives the same answer with and without the mask', () => {
    for (const cpf of ['39053344705', '39053344704', '01234567890']) {
      expect(cpfValido(mascaraCpf(cpf))).toBe(cpfValido(cpf));
    }
  });
});

describe('emailValido', () => {
  // The dot must remain after the domain loses its first and last character: "b.co" leaves ".c",
  // while ".com" leaves "co".
  it.each([
    ['ana@clinica.com.br', true],
    ['  ana@clinica.com  ', true],
    ['a@b.co', true],
    ['ana@clinica', false],
    ['ana@.com', false],
    ['ana@clinica.', false],
    ['ana silva@clinica.com', false],
    ['ana@cli nica.com', false],
    ['ana@@clinica.com', false],
    ['ana@x@clinica.com', false],
    ['@clinica.com', false],
    ['ana.com', false],
    ['', false],
  ])('%j is %s', (email, valido) => {
    expect(emailValido(email)).toBe(valido);
  });
});
