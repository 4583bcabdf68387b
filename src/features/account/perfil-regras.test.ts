/*
 * Checks the profile's pure decisions with tables of inputs and expected results, with no page,
 * storage or network. The save body is tested by laying a few changed fields over one shared base,
 * next to the birth date already stored. The CPF refusals have their own table because they return
 * an error in place of a body. The reminder tables cover how the push state and the problem list
 * combine, and the remaining ones cover dates and short texts.
 */
import { describe, expect, it } from 'vitest';
import {
  corpoPerfil,
  dataDoPicker,
  problemasListados,
  pushTudoCerto,
  subtituloMeusDados,
  textoVersao,
  type CamposPerfil,
} from './perfil-regras.ts';
import type { ProblemaPush } from '../notifications/push-regras.ts';

/**
 * The spaces around the name are there to prove the trim. The null CPF and birth date stand for a
 * sheet without those two fields, which differs from fields left empty.
 */
const base: CamposPerfil = { nome: '  Ana Beatriz  ', telefone: '(11) 98765-4321', cpf: null, dataNasc: null };

describe('corpoPerfil', () => {
  // Columns: test title, fields laid over `base`, stored birth date, expected body.
  const casos: Array<[string, Partial<CamposPerfil>, string | undefined, unknown]> = [
    [
      'no document fields: name trimmed, phone as shown',
      {},
      '1990-05-10',
      { nome: 'Ana Beatriz', telefone: '(11) 98765-4321' },
    ],
    ['empty phone still goes', { telefone: '' }, undefined, { nome: 'Ana Beatriz', telefone: '' }],
    [
      'empty CPF field sends no cpf',
      { cpf: '', dataNasc: '' },
      undefined,
      { nome: 'Ana Beatriz', telefone: '(11) 98765-4321' },
    ],
    [
      'valid CPF goes as shown',
      { cpf: '111.444.777-35', dataNasc: '' },
      undefined,
      { nome: 'Ana Beatriz', telefone: '(11) 98765-4321', cpf: '111.444.777-35' },
    ],
    [
      'untouched birth date is not sent',
      { cpf: '', dataNasc: '1990-05-10' },
      '1990-05-10',
      { nome: 'Ana Beatriz', telefone: '(11) 98765-4321' },
    ],
    [
      'stored date with a time counts as the same day',
      { cpf: '', dataNasc: '1990-05-10' },
      '1990-05-10 00:00:00',
      { nome: 'Ana Beatriz', telefone: '(11) 98765-4321' },
    ],
    [
      'changed birth date is sent',
      { cpf: '', dataNasc: '1990-05-11' },
      '1990-05-10',
      { nome: 'Ana Beatriz', telefone: '(11) 98765-4321', data_nasc: '1990-05-11' },
    ],
    [
      'a first birth date is sent',
      { cpf: '', dataNasc: '1992-08-14' },
      undefined,
      { nome: 'Ana Beatriz', telefone: '(11) 98765-4321', data_nasc: '1992-08-14' },
    ],
    [
      'a cleared picker sends nothing',
      { cpf: '', dataNasc: '' },
      '1990-05-10',
      { nome: 'Ana Beatriz', telefone: '(11) 98765-4321' },
    ],
  ];
  it.each(casos)('%s', (_nome, campos, dataSalva, esperado) => {
    // `toEqual` compares the whole body, so a CPF or birth date that slipped in with a value would
    // fail the case, not just a wrong name or phone.
    expect(corpoPerfil({ ...base, ...campos }, { data_nasc: dataSalva })).toEqual({ ok: true, corpo: esperado });
  });

  // The first value has a wrong last digit (the valid one ends in 35), the second repeats one
  // digit, and the other two are too short. The birth date is new and valid, so the refusal can
  // come only from the CPF.
  it.each(['111.444.777-36', '111.111.111-11', '123', '111.444.777'])('refuses the CPF %s', (cpf) => {
    expect(corpoPerfil({ ...base, cpf, dataNasc: '2000-01-01' }, {})).toEqual({ ok: false, erro: 'CPF inválido.' });
  });
});

describe('dataDoPicker', () => {
  // Only text starting with YYYY-MM-DD gives a date. The day-first form yields an empty string and
  // is not converted.
  it.each([
    ['1990-05-10', '1990-05-10'],
    ['1990-05-10 00:00:00', '1990-05-10'],
    ['', ''],
    [undefined, ''],
    ['10/05/1990', ''],
  ])('%s → %s', (entrada, saida) => expect(dataDoPicker(entrada)).toBe(saida));
});

describe('subtituloMeusDados', () => {
  it.each([
    [{ telefone: '(11) 98765-4321', cpf: '111.444.777-35' }, '(11) 98765-4321 · 111.444.777-35'],
    [{ cpf: '111.444.777-35' }, '111.444.777-35'],
    [{ telefone: '(11) 98765-4321', cpf: '' }, '(11) 98765-4321'],
    [{ telefone: '', cpf: '' }, ''],
    [{}, ''],
  ])('%j → "%s"', (conta, texto) => expect(subtituloMeusDados(conta)).toBe(texto));
});

describe('reminder problems', () => {
  // The id doubles as the text, since neither function under test reads `texto`.
  const p = (id: ProblemaPush['id']): ProblemaPush => ({ id, texto: id });
  it.each([
    ['negado hides permissao', 'negado', [p('permissao')], []],
    ['pendente hides permissao, keeps bateria', 'pendente', [p('permissao'), p('bateria')], ['bateria']],
    ['ativo with notifications off lists permissao', 'ativo', [p('permissao'), p('bateria')], ['permissao', 'bateria']],
    ['indisponivel stays', 'indisponivel', [p('indisponivel')], ['indisponivel']],
    ['ativo with registro', 'ativo', [p('registro')], ['registro']],
  ] as const)('%s', (_n, estado, problemas, ids) => {
    // `as const` makes the table's arrays readonly; the spread hands over a fresh, mutable list.
    expect(problemasListados({ estado, problemas: [...problemas] }).map((x) => x.id)).toEqual(ids);
  });

  // An empty problem list is not enough: "pendente" without problems still gives false.
  it.each([
    ['ativo', [], true],
    ['ativo', [p('bateria')], false],
    ['pendente', [], false],
  ] as const)('all is well: %s %j → %s', (estado, problemas, certo) => {
    expect(pushTudoCerto({ estado, problemas: [...problemas] })).toBe(certo);
  });
});

describe('textoVersao', () => {
  // A missing build and an empty one give the same text, without parentheses.
  it.each([
    ['1.1.0', undefined, 'Versão 1.1.0'],
    ['1.1.0', '', 'Versão 1.1.0'],
    ['1.2.0', '42', 'Versão 1.2.0 (42)'],
  ])('%s %s', (v, b, t) => expect(textoVersao(v, b)).toBe(t));
});
