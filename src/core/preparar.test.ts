/*
 * Checks when a screen's `preparar` runs relative to the guard and to drawing. Navigation calls it
 * as soon as the path matches, then asks the guard, and draws only on a null answer.
 * `prepararRota` takes the first step alone. The router keeps its routes and guard in module
 * state, so it is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definirGuarda, navegar, prepararRota, registrarRota, reiniciarRoteador, type Tela } from './roteador.ts';

/** A guard that answers only when told to, as one waiting on the account read. */
function guardaLenta(): { liberar: (destino: string | null) => void } {
  let liberar: (destino: string | null) => void = () => {};
  // The promise is created only when the router calls the guard, and only then does `liberar` get
  // its real resolver. Calling it earlier hits the empty function and the navigation stays
  // pending.
  definirGuarda(() => new Promise<string | null>((ok) => (liberar = ok)));
  return { liberar: (d) => liberar(d) };
}

beforeEach(() => {
  reiniciarRoteador();
  document.body.innerHTML = '<div id="app"><main id="view"></main></div>';
  history.replaceState(null, '', '/');
});

afterEach(() => reiniciarRoteador());

describe('a screen is prepared before the guard answers', () => {
  it('navigation prepares the matched screen with its params and query while the guard still runs', async () => {
    const ordem: string[] = [];
    const tela: Tela = {
      auth: true,
      render: () => void ordem.push('render'),
      preparar: ({ params, query }) => void ordem.push(`preparar ${params.id} ${query.get('acao')}`),
    };
    registrarRota('consulta/:id', tela);
    const g = guardaLenta();
    const indo = navegar('consulta/12?acao=confirmar');
    // `navegar` reaches `preparar` before its first await, and the guard's pending promise holds
    // back the render.
    await Promise.resolve();
    expect(ordem).toEqual(['preparar 12 confirmar']);
    g.liberar(null);
    await indo;
    expect(ordem).toEqual(['preparar 12 confirmar', 'render']);
  });

  it('a redirect by the guard prepares the screen redirected to as well, and draws only that one', async () => {
    const desenhadas: string[] = [];
    const preparadas: string[] = [];
    const tela = (nome: string, auth: boolean): Tela => ({
      auth,
      render: () => void desenhadas.push(nome),
      preparar: () => void preparadas.push(nome),
    });
    registrarRota('', tela('inicio', true));
    registrarRota('entrar', tela('entrar', false));
    definirGuarda((caminho) => (caminho === '' ? 'entrar' : null));
    // Trace: '' prepares inicio, the guard answers 'entrar', and the nested navigation prepares
    // entrar, is allowed and draws.
    await navegar('');
    expect(preparadas).toEqual(['inicio', 'entrar']);
    expect(desenhadas).toEqual(['entrar']);
  });

  it('prepararRota starts a screen without drawing it or touching the history; an unknown path does nothing', () => {
    const preparar = vi.fn();
    const render = vi.fn();
    registrarRota('consultas', { auth: true, render, preparar });
    prepararRota('/consultas?aba=historico');
    prepararRota('nao-existe');
    expect(preparar).toHaveBeenCalledTimes(1);
    expect((preparar.mock.calls[0]![0] as { query: URLSearchParams }).query.get('aba')).toBe('historico');
    expect(render).not.toHaveBeenCalled();
    expect(location.pathname).toBe('/');
  });
});
