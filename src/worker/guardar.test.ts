/*
 * Runs guardarAoUsar over a table of addresses and checks the storage rule each one gets, or null
 * for none.
 */
import { describe, expect, it } from 'vitest';
import { guardarAoUsar } from './logica.ts';

const ESCOPO = 'https://app.exemplo.com.br/';

describe('guardarAoUsar: built files outside the precache are kept once fetched', () => {
  // "assets/api/x.js" is null because decidirBusca looks for "api/" at any depth;
  // "assets/sub/x.js" passes that check but fails the pattern that allows one name after
  // "assets/". A leading "app/" is stripped first, so both jsQR addresses give "fixo".
  it.each([
    ['https://app.exemplo.com.br/assets/jsQR-C1WwIkkI.js', 'fixo'],
    ['https://app.exemplo.com.br/app/assets/jsQR-C1WwIkkI.js', 'fixo'],
    ['https://app.exemplo.com.br/assets/sora-latin-ext-wght-normal-CawQDOvP.woff2', 'fixo'],
    ['https://app.exemplo.com.br/icones/icone-512.png', 'renovar'],
    ['https://app.exemplo.com.br/icones/icone.svg', 'renovar'],
    // Never stored: the API, the version file, other sites, site pages, logos.
    ['https://app.exemplo.com.br/api/paciente/me.php?_v=1', null],
    ['https://app.exemplo.com.br/assets/api/x.js', null],
    ['https://app.exemplo.com.br/versao.json?t=1', null],
    ['https://outro.exemplo.com.br/assets/x-AbCdEfGh.js', null],
    ['https://app.exemplo.com.br/termos.html', null],
    ['https://app.exemplo.com.br/logos/clinica.png', null],
    ['https://app.exemplo.com.br/assets/sub/x.js', null],
  ])('%s → %s', (url, esperado) => {
    expect(guardarAoUsar(url, ESCOPO)).toBe(esperado);
  });
});
