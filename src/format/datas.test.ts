/*
 * Checks how server texts become instants and how instants are shown in Brasília time. Most cases
 * feed lerDataServidor's result into a format and compare it with a fixed text, so a fault in the
 * parser shows up in the display tests too. The last block instead compares the formats with Intl
 * formatters of its own, over thousands of instants on both sides of the point where datas.ts
 * changes from Intl to arithmetic.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  dataIsoBrasilia,
  dataIsoPorExtenso,
  dataPorExtenso,
  diaMes,
  diaMesAsHora,
  diaMesHora,
  diaSemanaCurto,
  horaBrasilia,
  horaMinuto,
  lerDataServidor,
  primeiraMaiuscula,
  tempoRelativo,
} from './datas.ts';

// These run a second time under TZ=Asia/Tokyo (see the test:unit script): nothing here may
// depend on the process's own zone.
describe('lerDataServidor', () => {
  // The instant is the written time plus three hours: 22:30 on 5 March becomes 01:30 UTC on the
  // 6th. A text without a time is read as midnight, hence 03:00 UTC.
  it.each([
    ['2026-03-05 14:30:00', '2026-03-05T17:30:00.000Z'],
    ['2026-03-05', '2026-03-05T03:00:00.000Z'],
    ['2026-03-05 22:30:00', '2026-03-06T01:30:00.000Z'],
    ['2026-12-31 23:59:59', '2027-01-01T02:59:59.000Z'],
    // A summer date: Brasília keeps −03:00 all year, whatever the phone's zone does.
    ['2026-01-15 00:00:00', '2026-01-15T03:00:00.000Z'],
  ])('%s is %s', (texto, iso) => {
    expect(new Date(lerDataServidor(texto)).toISOString()).toBe(iso);
  });

  it('gives NaN, not an exception, for a malformed text', () => {
    // The word is taken as the date and a midnight time is added to it, which Date.parse answers
    // with NaN.
    expect(lerDataServidor('ontem')).toBeNaN();
    expect(lerDataServidor('')).toBeNaN();
  });
});

describe('display in Brasília', () => {
  const quinta = lerDataServidor('2026-03-05 14:30:00');

  it('gives the fixed formats of a Thursday 5 March, 14:30', () => {
    expect(diaSemanaCurto(quinta)).toBe('qui');
    expect(diaMes(quinta)).toBe('05/03');
    expect(dataPorExtenso(quinta)).toBe('quinta-feira, 5 de março');
    expect(primeiraMaiuscula(dataPorExtenso(quinta))).toBe('Quinta-feira, 5 de março');
    expect(horaMinuto(quinta)).toBe('14:30');
    expect(diaMesHora(quinta)).toBe('05/03, 14:30');
    expect(diaMesAsHora('2026-03-05 14:30:00')).toBe('05/03 às 14:30');
  });

  it.each([
    ['2026-03-02', 'seg'],
    ['2026-03-03', 'ter'],
    ['2026-03-04', 'qua'],
    ['2026-03-06', 'sex'],
    ['2026-03-07', 'sáb'],
    ['2026-03-08', 'dom'],
  ])('the short weekday of %s is %s', (data, dia) => {
    expect(diaSemanaCurto(lerDataServidor(data))).toBe(dia);
  });

  it('shows midnight as 00:00 and late evening on the Brasília date', () => {
    expect(horaMinuto(lerDataServidor('2026-03-05'))).toBe('00:00');
    // 23:30 in Brasília is already the next day in UTC and further east.
    const tarde = lerDataServidor('2026-03-05 23:30:00');
    expect(diaMesHora(tarde)).toBe('05/03, 23:30');
    expect(dataPorExtenso(tarde)).toBe('quinta-feira, 5 de março');
  });

  it('upper-cases an accented first letter only', () => {
    expect(primeiraMaiuscula('sábado, 7 de março')).toBe('Sábado, 7 de março');
    expect(primeiraMaiuscula('')).toBe('');
  });

  // All these instants lie after February 2019, where the formats use arithmetic, so the count
  // stays at zero even if this test runs alone and no formatter exists yet.
  it('reuses its formatters instead of building one per call', () => {
    const construir = vi.spyOn(Intl, 'DateTimeFormat');
    for (let i = 0; i < 20; i++) {
      diaSemanaCurto(quinta + i * 86400000);
      diaMes(quinta);
      dataPorExtenso(quinta);
      horaMinuto(quinta);
      diaMesHora(quinta);
      diaMesAsHora('2026-03-05 14:30:00');
    }
    expect(construir).not.toHaveBeenCalled();
  });

  // NaN fails both range comparisons in relogio, so the call reaches formatar, which returns an
  // empty text before Intl can throw a RangeError.
  it('shows nothing, without throwing, for an invalid instant', () => {
    expect(horaMinuto(Number.NaN)).toBe('');
    expect(diaMesAsHora('amanhã')).toBe('');
    expect(tempoRelativo(Number.NaN, 0)).toBe('');
  });
});

describe('tempoRelativo', () => {
  const agora = lerDataServidor('2026-03-05 14:30:00');
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;

  // Minutes are floor(difference + 0.5). At 90 s ahead that is floor(2.0) = 2, shown as "em 2
  // min"; at 90 s ago it is floor(-1.0) = -1, still "agora"; at 91 s ago it drops to -2. Past one
  // day the minutes are left out, and from two days on the hours are too.
  it.each([
    [0, 'agora'],
    [89 * s, 'agora'],
    [-90 * s, 'agora'],
    [90 * s, 'em 2 min'],
    [-91 * s, 'há 2 min'],
    [59 * min, 'em 59 min'],
    [60 * min, 'em 1 h'],
    [61 * min, 'em 1 h 1 min'],
    [2 * h + 5 * min, 'em 2 h 5 min'],
    [23 * h + 59 * min, 'em 23 h 59 min'],
    [24 * h, 'em 1 dia'],
    [24 * h + 59 * min, 'em 1 dia'],
    [25 * h, 'em 1 dia e 1 h'],
    [27 * h, 'em 1 dia e 3 h'],
    [47 * h + 59 * min, 'em 1 dia e 23 h'],
    [48 * h, 'em 2 dias'],
    [71 * h, 'em 2 dias'],
    [-72 * h, 'há 3 dias'],
    [-3 * h, 'há 3 h'],
  ])('%d ms from now gives %s', (delta, texto) => {
    expect(tempoRelativo(agora + delta, agora)).toBe(texto);
  });

  it('takes Date values and defaults "now" to the clock', () => {
    expect(tempoRelativo(new Date(agora + 5 * min), new Date(agora))).toBe('em 5 min');
    // The clock is read twice, a moment apart; rounding to the minute absorbs up to 30 s between
    // the two readings.
    expect(tempoRelativo(Date.now() - 10 * min)).toBe('há 10 min');
  });
});

describe('dataIsoBrasilia', () => {
  it.each([
    // 22:30 in Brasília is already the next day in UTC: the date field must not allow it yet.
    ['2026-03-05T01:30:00Z', '2026-03-04'],
    ['2026-03-05T02:59:59Z', '2026-03-04'],
    ['2026-03-05T03:00:00Z', '2026-03-05'],
    ['2026-12-31T23:00:00Z', '2026-12-31'],
    ['2027-01-01T02:00:00Z', '2026-12-31'],
  ])('%s → %s', (instante, esperado) => {
    expect(dataIsoBrasilia(Date.parse(instante))).toBe(esperado);
  });

  it('an invalid instant gives no date', () => {
    expect(dataIsoBrasilia(Number.NaN)).toBe('');
  });
});

describe('dataIsoPorExtenso', () => {
  // 30 February passes the pattern, but Date.UTC rolls it over to 2 March; the day no longer
  // matches the text, so the result is empty.
  it.each([
    ['1990-03-05', '5 de março de 1990'],
    ['2000-12-31', '31 de dezembro de 2000'],
    ['1900-01-01', '1 de janeiro de 1900'],
    ['1990-02-30', ''],
    ['05/03/1990', ''],
    ['', ''],
  ])('%j → %j', (iso, esperado) => {
    expect(dataIsoPorExtenso(iso)).toBe(esperado);
  });
});

// The formats compute Brasília's wall clock themselves where the offset is fixed; the zone
// database is the authority, so every format must give what Intl gives for the same instant.
describe('the formats agree with the zone database', () => {
  const zona = (opcoes: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo', ...opcoes });
  const semana = zona({ weekday: 'short' });
  const dm = zona({ day: '2-digit', month: '2-digit' });
  const extenso = zona({ weekday: 'long', day: 'numeric', month: 'long' });
  const hm = zona({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  const dmhm = zona({ day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  // Canadian English writes year-month-day, the same form dataIsoBrasilia returns.
  const iso = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Sao_Paulo',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  // Every 7 h 13 min from 2018 (daylight saving still in use) to 2031: all hours, weekdays,
  // month ends and the last change of offset, at odd minutes.
  const instantes: number[] = [];
  // The step is 433 minutes, which shares no factor with the 1440 of a day, so the series meets
  // every minute of the day before one repeats.
  for (let v = Date.UTC(2018, 9, 1); v < Date.UTC(2031, 0, 1); v += (7 * 60 + 13) * 60_000) instantes.push(v);
  // Either side of the end of the last daylight saving and of midnight in Brasília.
  for (const v of [Date.UTC(2019, 1, 17, 2), Date.UTC(2026, 2, 6, 3)]) instantes.push(v - 1, v, v + 59_999);

  it('for every instant of the table', () => {
    const diferentes = instantes.filter(
      (v) =>
        diaSemanaCurto(v) !== semana.format(v).replace('.', '') ||
        diaMes(v) !== dm.format(v) ||
        dataPorExtenso(v) !== extenso.format(v) ||
        horaMinuto(v) !== hm.format(v) ||
        diaMesHora(v) !== dmhm.format(v) ||
        dataIsoBrasilia(v) !== iso.format(v) ||
        horaBrasilia(v) !== Number(hm.format(v).slice(0, 2)),
    );
    // Mapped to ISO texts so that a failure lists the very instants that differ.
    expect(diferentes.map((v) => new Date(v).toISOString())).toEqual([]);
  });

  it('for the dates of a date field, from the year 1000 on', () => {
    const longa = new Intl.DateTimeFormat('pt-BR', { timeZone: 'UTC', day: 'numeric', month: 'long', year: 'numeric' });
    // Months count from 0 here. The years 999 and 1000 sit on either side of the switch from Intl
    // to the month names in datas.ts.
    for (const [a, m, d] of [
      [999, 11, 31],
      [1000, 0, 1],
      [1987, 1, 28],
      [2024, 1, 29],
      [9999, 11, 31],
    ] as const) {
      // The year is padded to four digits because the pattern refuses "999".
      const texto = `${String(a).padStart(4, '0')}-${String(m + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
      expect(dataIsoPorExtenso(texto)).toBe(longa.format(Date.UTC(a, m, d)));
    }
  });

  it('an invalid instant has no hour', () => {
    expect(horaBrasilia(Number.NaN)).toBeNaN();
  });
});
