import { describe, expect, it } from 'vitest';
import { alvoDeFora, ehTelaDeEntrada, type Alvo } from './caminhos.ts';
import { navegar } from './roteador.ts';

describe('navigation targets', () => {
  it('take every route path, with or without a query; typos and missing parameters do not compile', () => {
    const id = 12;
    const certos: Alvo[] = [
      '',
      'consultas',
      'consultas?aba=historico',
      `consulta/${id}`,
      'consulta/12?acao=confirmar',
      'teleconsulta/3',
      'convite/INTG2026',
      alvoDeFora('qualquer/coisa'),
    ];
    // @ts-expect-error a mistyped route
    const erradoNome: Alvo = 'consultaa';
    // @ts-expect-error the appointment without its id
    const semId: Alvo = 'consulta/';
    // @ts-expect-error an id is a number
    const idTexto: Alvo = 'consulta/abc';
    // @ts-expect-error the invite without its code
    const semCodigo: Alvo = 'convite/';
    // @ts-expect-error a route that does not exist, with a query
    const inexistente: Alvo = 'inicio?x=1';
    expect([...certos, erradoNome, semId, idTexto, semCodigo, inexistente]).toHaveLength(13);
    // Never called: only the compiler reads these.
    const nunca = (): void => {
      // @ts-expect-error a mistyped route
      void navegar('consultaa');
      // @ts-expect-error a missing id
      void navegar('teleconsulta/', { substituir: true });
    };
    expect(typeof nunca).toBe('function');
  });

  it.each([
    ['entrar', true],
    ['criar-conta', true],
    ['recuperar', true],
    ['boas-vindas', true],
    ['verificar', false],
    ['', false],
    ['entrar/x', false],
  ])('%j is an entry screen: %s', (caminho, esperado) => {
    expect(ehTelaDeEntrada(caminho)).toBe(esperado);
  });
});
