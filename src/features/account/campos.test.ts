import { describe, expect, it } from 'vitest';
import { ligarDataPorExtenso, nomeNoAgente } from './campos.ts';

describe('nomeNoAgente', () => {
  it.each([
    [
      "an Android phone's browser reports Linux, which comes first",
      'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.230 Mobile Safari/537.36',
      'Linux',
    ],
    [
      'iPhone Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      'iPhone',
    ],
    [
      'iPad Safari',
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
      'iPad',
    ],
    [
      'Windows Chrome',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      'Windows',
    ],
    [
      'macOS Safari',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
      'Mac OS X',
    ],
    ['desktop Linux Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Linux'],
    ['an Android app web view without Linux', 'Dalvik/2.1.0 (Android 13)', 'Android'],
    ['unknown agent', 'curl/8.5.0', 'Navegador'],
    ['empty agent', '', 'Navegador'],
  ])('%s', (_caso, agente, esperado) => {
    expect(nomeNoAgente(agente)).toBe(esperado);
  });
});

describe('ligarDataPorExtenso', () => {
  it('writes the chosen date out under the field, as its description, and follows each change', () => {
    document.body.innerHTML = `<div class="campo"><input id="nasc" type="date" value="1990-03-05"></div>`;
    const campo = document.getElementById('nasc') as HTMLInputElement;
    ligarDataPorExtenso(campo);
    const extenso = document.getElementById(campo.getAttribute('aria-describedby') ?? '');
    expect(extenso?.textContent).toBe('5 de março de 1990');
    expect(extenso?.closest('.campo')).toBe(campo.closest('.campo'));
    campo.value = '1990-05-03';
    campo.dispatchEvent(new Event('change'));
    expect(extenso?.textContent).toBe('3 de maio de 1990');
    campo.value = '';
    campo.dispatchEvent(new Event('input'));
    expect(extenso?.textContent).toBe('');
  });
});
