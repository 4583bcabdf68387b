/*
 * Checks the update rules as plain functions, with literal manifests and no device, network or
 * mocks. Android cases go through two stages, as in the app: first whether a manifest announces a
 * newer version, then which prompt options it yields. Web cases need one call, which both compares
 * builds and makes the options. Results are also passed to `ehObrigatoria`, so the flag and its
 * reading are held together.
 */
import { describe, expect, test } from 'vitest';
import type { VersaoAndroid } from '../../api/registros.ts';
import { androidMaisNovo, ehObrigatoria, opcoesNativas, opcoesWeb } from './regras-atualizacao.ts';

/**
 * The installed version is 1.1.0 and the installer is empty, so cases take the "apk" route unless
 * they override `instalador`.
 */
const contexto = {
  versaoApp: '1.1.0',
  instalador: '',
  urlLoja: 'https://loja.exemplo/app',
  urlBaixar: 'https://site.exemplo/baixar',
};

describe('androidMaisNovo', () => {
  // Version parts compare as numbers: in "1.10" the second part is ten, which beats the 1 in
  // "1.1.0". A `minima` without a `versao` announces nothing, however high it is.
  test.each([
    ['mesma versão', { versao: '1.1.0' }, false],
    ['versão acima', { versao: '1.1.1' }, true],
    ['versão abaixo', { versao: '1.0.9' }, false],
    ['1.10 acima de 1.1.0', { versao: '1.10' }, true],
    ['sem versao', { minima: '9.0.0' }, false],
    ['versao vazia', { versao: '' }, false],
    ['versao que não é texto', { versao: 2 }, false],
    ['registro ausente', undefined, false],
    ['registro nulo', null, false],
  ])('%s', (_nome, android, novo) => {
    expect(androidMaisNovo(android, '1.1.0') !== null).toBe(novo);
  });
});

describe('opcoesNativas: obrigatória ou não', () => {
  // The boundary is inclusive: installed 1.1.0 with minimum 1.1.0 stays optional. With the minimum
  // missing or empty, 1.3.0 takes its place, and 1.1.0 falls below it, so even an explicit false
  // ends up mandatory.
  test.each<[string, Partial<VersaoAndroid>, boolean]>([
    ['obrigatoria false, minima alcançada', { obrigatoria: false, minima: '1.0.0' }, false],
    ['obrigatoria false, minima igual à instalada', { obrigatoria: false, minima: '1.1.0' }, false],
    ['obrigatoria false, minima acima da instalada', { obrigatoria: false, minima: '1.2.0' }, true],
    ['obrigatoria false, sem minima', { obrigatoria: false }, true],
    ['obrigatoria false, minima vazia', { obrigatoria: false, minima: '' }, true],
    ['obrigatoria ausente', { minima: '1.0.0' }, true],
    ['obrigatoria true', { obrigatoria: true, minima: '1.0.0' }, true],
  ])('%s', (_nome, campos, obrigatoria) => {
    const o = opcoesNativas({ versao: '1.3.0', ...campos }, contexto);
    expect(o.obrigatoria).toBe(obrigatoria);
    expect(ehObrigatoria(o)).toBe(obrigatoria);
  });

  test('only an explicit false makes a prompt optional', () => {
    expect(ehObrigatoria({})).toBe(true);
    expect(ehObrigatoria({ obrigatoria: undefined })).toBe(true);
    expect(ehObrigatoria({ obrigatoria: true })).toBe(true);
    expect(ehObrigatoria({ obrigatoria: false })).toBe(false);
  });
});

describe('opcoesNativas: alvo e destino', () => {
  // The installer alone picks the route, even when both addresses are present; an empty address
  // falls back to the one in `contexto`.
  test.each<[string, string, Partial<VersaoAndroid>, string, string]>([
    [
      'da loja com play_url',
      'com.android.vending',
      { play_url: 'https://play/x', url: 'https://apk/x' },
      'play',
      'https://play/x',
    ],
    ['da loja sem play_url', 'com.android.vending', { play_url: '', url: 'https://apk/x' }, 'play', contexto.urlLoja],
    ['fora da loja com url', 'com.outro', { url: 'https://apk/x', play_url: 'https://play/x' }, 'apk', 'https://apk/x'],
    ['fora da loja sem url', '', { url: '' }, 'apk', contexto.urlBaixar],
    ['instalador desconhecido (falha do plugin)', '', {}, 'apk', contexto.urlBaixar],
  ])('%s', (_nome, instalador, campos, alvo, destino) => {
    const o = opcoesNativas({ versao: '1.2.0', ...campos }, { ...contexto, instalador });
    expect(o).toMatchObject({ alvo, destino, versao: '1.2.0' });
  });

  test('notes go along only when there are some', () => {
    expect(opcoesNativas({ versao: '1.2.0', notas: 'Correções.' }, contexto).notas).toBe('Correções.');
    // The key itself must be absent, not merely empty.
    expect(opcoesNativas({ versao: '1.2.0', notas: '' }, contexto)).not.toHaveProperty('notas');
  });
});

describe('opcoesWeb', () => {
  // Builds are compared for equality only, with no ordering, so any different non-empty text
  // yields a prompt.
  test.each([
    ['mesma build', { build: '1.1.0+abc', versao: '1.1.0' }, null],
    ['sem build', { versao: '1.2.0' }, null],
    ['build vazia', { build: '', versao: '1.2.0' }, null],
    ['build que não é texto', { build: 12 }, null],
    ['não é registro', 'texto', null],
    ['nulo', null, null],
    ['outra build', { build: '1.2.0+def', versao: '1.2.0' }, { alvo: 'web', versao: '1.2.0', build: '1.2.0+def' }],
    ['outra build sem versao', { build: '1.2.0+def' }, { alvo: 'web', versao: '', build: '1.2.0+def' }],
  ])('%s', (_nome, arquivo, esperado) => {
    const o = opcoesWeb(arquivo, '1.1.0+abc');
    expect(o).toEqual(esperado);
    // No flag on web prompts: they are all mandatory.
    if (o) expect(ehObrigatoria(o)).toBe(true);
  });
});
