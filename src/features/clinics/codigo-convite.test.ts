import { describe, expect, it } from 'vitest';
import { codigoNoCampo, colarNoCodigo, extrairCodigo, formatarCodigo } from './codigo-convite.ts';

describe('extrairCodigo', () => {
  it.each([
    ['abcd-2345', 'ABCD2345'],
    ['ABCD2345', 'ABCD2345'],
    ['ABCD-2345', 'ABCD2345'],
    ['https://www.vevezizivi.com.br/convite/ABCD2345', 'ABCD2345'],
    ['https://www.vevezizivi.com.br/app/convite/abcd-2345?origem=qr', 'ABCD2345'],
    ['vevezizivi://convite/AbCd2345', 'ABCD2345'],
    // the run after "/convite/" stops at the first character outside letters, digits, hyphens
    ['https://x.com.br/convite/AB_CD2345', 'AB'],
    ['https://x.com.br/convite/ABC', 'ABC'],
    // only the first invite in the text counts
    ['/convite/AAAA1111 /convite/BBBB2222', 'AAAA1111'],
    // "/convite/" with nothing usable after it: the whole text is read
    ['https://x.com.br/convite/', 'HTTPSXCO'],
    ['  abcd 2345  ', 'ABCD2345'],
    ['ABCD23456789', 'ABCD2345'],
    ['çãé-ABCD-2345', 'ABCD2345'],
    ['Olá, mundo!', 'OLMUNDO'],
    ['', ''],
    ['----', ''],
  ])('%j gives %j', (texto, codigo) => {
    expect(extrairCodigo(texto)).toBe(codigo);
  });
});

describe('formatarCodigo', () => {
  it.each([
    ['', ''],
    ['ABC', 'ABC'],
    ['ABCD', 'ABCD'],
    ['ABCD2', 'ABCD-2'],
    ['ABCD2345', 'ABCD-2345'],
  ])('%j shows as %j', (codigo, campo) => {
    expect(formatarCodigo(codigo)).toBe(campo);
  });
});

describe('the code field', () => {
  it.each([
    ['abcd2345', 'ABCD-2345'],
    ['ABCD-2345', 'ABCD-2345'],
    ['abcd-', 'ABCD'],
    ['abcd-2', 'ABCD-2'],
    ['https://www.vevezizivi.com.br/convite/abcd2345', 'ABCD-2345'],
  ])('%j becomes %j', (digitado, campo) => {
    expect(codigoNoCampo(digitado)).toBe(campo);
  });

  it('is a fixed point: rewriting the normal form changes nothing', () => {
    for (const t of ['ABCD-2345', 'AB', 'ABCD-23', '']) expect(codigoNoCampo(codigoNoCampo(t))).toBe(codigoNoCampo(t));
  });
});

describe('colarNoCodigo', () => {
  it.each([
    // field, selection, pasted → field, caret
    ['', 0, 0, 'abcd2345', 'ABCD-2345', 9],
    ['ABCD', 4, 4, '2345', 'ABCD-2345', 9],
    ['2345', 0, 0, 'ABCD', 'ABCD-2345', 4],
    ['AB45', 2, 2, 'CD23', 'ABCD-2345', 7],
    ['ABXX-2345', 2, 4, 'CD', 'ABCD-2345', 4],
    ['ABCD-2345', 0, 9, 'wxyz-9876', 'WXYZ-9876', 9],
    ['ABCD', 4, 4, ' 23 45 ', 'ABCD-2345', 9],
    // more than a code: what does not fit is dropped
    ['ABCD', 4, 4, '23456789', 'ABCD-2345', 9],
    // a link holds a whole code: it replaces the field
    ['XY', 2, 2, 'https://x.com.br/convite/ABCD-2345', 'ABCD-2345', 9],
  ])('%j [%i,%i] + %j → %j', (atual, inicio, fim, colado, valor, cursor) => {
    expect(colarNoCodigo(atual, inicio, fim, colado)).toEqual({ valor, cursor });
  });
});
