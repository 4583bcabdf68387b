/*
 * Checks the text that textoNotaDados gives for a fresh list and for the four pairings of failure
 * kind and saved copy. No DOM is needed, since the function returns a plain string or null.
 */
import { describe, expect, it } from 'vitest';
import { textoNotaDados } from './nota-dados.ts';

/**
 * Passed in as the screen's own wording, so it comes back only for a lost connection with a saved
 * copy.
 */
const COPIA = 'Mostrando os dados salvos no aparelho.';

describe('the note above a list that is not fresh', () => {
  it.each([
    [{ doCache: false }, null],
    [{ doCache: true, falha: 'sem-conexao', temCopia: true }, COPIA],
    [{ doCache: true, falha: 'servidor', temCopia: true }, 'O servidor não respondeu: dados salvos no aparelho.'],
    // Nothing was saved: the note must not claim that saved data are shown.
    [{ doCache: true, falha: 'sem-conexao', temCopia: false }, 'Sem conexão: não há dados salvos no aparelho.'],
    [{ doCache: true, falha: 'servidor', temCopia: false }, 'O servidor não respondeu. Tente de novo em instantes.'],
  ] as const)('%j → %s', (r, texto) => {
    expect(textoNotaDados(r, COPIA)).toBe(texto);
  });
});
