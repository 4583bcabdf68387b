/*
 * Checks the home screen's greeting and the split of its list into a card, a few rows and a link
 * to the rest. Instants are fixed and lists are minimal, so the cases sit exactly on the limits
 * where the answer changes.
 */
import { describe, expect, it } from 'vitest';
import { areaInicio, textoSaudacao } from './regras-inicio.ts';

describe('textoSaudacao', () => {
  // The process runs in another zone: the greeting must follow Brasília, not the device.
  const zonaOriginal = process.env.TZ;
  // Brasília is three hours behind UTC, so 14:59Z is 11:59 there and 15:00Z is noon; the evening
  // starts at 21:00Z and the morning at 03:00Z. An empty, null or blank name drops the comma too.
  it.each([
    ['2026-03-05T14:59:00Z', 'Ana', 'Bom dia, Ana!'],
    ['2026-03-05T15:00:00Z', 'Ana', 'Boa tarde, Ana!'],
    ['2026-03-05T20:59:00Z', '', 'Boa tarde!'],
    ['2026-03-05T21:00:00Z', null, 'Boa noite!'],
    ['2026-03-06T02:59:00Z', '  ', 'Boa noite!'],
    ['2026-03-06T03:00:00Z', 'Ana', 'Bom dia, Ana!'],
  ])('at %s UTC for %o: %s', (instante, nome, esperado) => {
    // Tokyo is nine hours ahead of UTC, so reading the device's hour for 14:59Z would give 23:59
    // and the wrong greeting.
    process.env.TZ = 'Asia/Tokyo';
    try {
      expect(textoSaudacao(new Date(instante), nome)).toBe(esperado);
    } finally {
      process.env.TZ = zonaOriginal;
    }
  });
});

describe('areaInicio', () => {
  const lista = (n: number, clinica = 1) => Array.from({ length: n }, (_, i) => ({ id: i + 1, clinica_id: clinica }));

  it.each([
    [1, 0, false],
    [5, 4, false],
    [6, 4, true],
  ])('%i appointments: the card, %i rows, "Ver todas" %s', (n, linhas, verTodas) => {
    const area = areaInicio(lista(n), 'todas');
    expect(area.proxima).toEqual({ id: 1, clinica_id: 1 });
    // Rows start at id 2 because the card takes the first. With six appointments they are 2 to 5,
    // and the sixth is what turns the link on.
    expect(area.linhas.map((c) => c.id)).toEqual(Array.from({ length: linhas }, (_, i) => i + 2));
    expect(area.verTodas).toBe(verTodas);
  });

  it('keeps only the clinic in focus, in the list order', () => {
    const mistura = [
      { id: 1, clinica_id: 2 },
      { id: 2, clinica_id: 1 },
      { id: 3, clinica_id: 2 },
    ];
    const area = areaInicio(mistura, 2);
    expect(area.proxima?.id).toBe(1);
    expect(area.linhas.map((c) => c.id)).toEqual([3]);
    expect(area.mantidas.map((c) => c.id)).toEqual([1, 3]);
    // A clinic with no appointments gives null for the card, not undefined.
    expect(areaInicio(mistura, 9)).toEqual({ proxima: null, linhas: [], verTodas: false, mantidas: [] });
  });
});
