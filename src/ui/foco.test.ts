/*
 * Redraws a view through desenhar while something on the page holds the focus, and checks where
 * the focus ends up. Each test mounts a first drawing in an attached main element, focuses a
 * control, draws again and compares the active element with the one expected in the new markup.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { desenhar, html, type Html } from './html.ts';

afterEach(() => {
  document.body.replaceChildren();
});

function montar(conteudo: Html): HTMLElement {
  const view = document.createElement('main');
  document.body.appendChild(view);
  desenhar(view, conteudo);
  return view;
}

const tela = (respostas: boolean, filtro = 'todas'): Html => html`<h1>Consultas</h1>
<div role="group"><button data-filtro="todas" aria-pressed="${filtro === 'todas'}">Todas</button><button data-filtro="2">Outra</button></div>
<article data-consulta="7"><h2>Amanhã</h2>${respostas && html`<button data-responder="cancelar" data-id="7">Não poderei ir</button>`}</article>
<label>Nome <input name="nome"></label>`;

describe('focus across a redraw', () => {
  test.each([
    ['a chip stays focused after the list redraws', '[data-filtro="2"]', true, '[data-filtro="2"]'],
    ['a field keeps the focus', 'input[name="nome"]', true, 'input[name="nome"]'],
    ['a button that went away hands the focus to its card', '[data-responder]', false, 'article[data-consulta="7"]'],
    ['the focused heading is the new heading', 'h1', true, 'h1'],
  ])('%s', (_nome, antes, respostas, depois) => {
    const view = montar(tela(true));
    const el = view.querySelector<HTMLElement>(antes)!;
    // A heading takes focus from code only when it has a tabindex; without one the check that it
    // holds the focus would fail.
    if (antes === 'h1') el.setAttribute('tabindex', '-1');
    el.focus();
    expect(document.activeElement).toBe(el);
    // The chip's aria-pressed changes in this drawing, but it is found again by its data attribute
    // alone. With respostas false the answer button is gone, and the next key up the tree, the
    // article's, matches.
    desenhar(view, tela(respostas, '2'));
    const esperado = view.querySelector(depois);
    // Proves the content was really replaced, so the focus was moved to a new node and not simply
    // kept.
    expect(esperado).not.toBe(el);
    expect(document.activeElement).toBe(esperado);
  });

  test('nothing that survives: the heading of the new drawing', () => {
    const view = montar(html`<h1>Avisos</h1><button data-acao="marcar-todas">Marcar lidas</button>`);
    view.querySelector<HTMLElement>('button')!.focus();
    desenhar(view, html`<h1>Avisos</h1><p>Tudo lido</p>`);
    expect(document.activeElement).toBe(view.querySelector('h1'));
  });

  test('a disabled match is skipped for a block that can take the focus', () => {
    const view = montar(html`<section data-bloco="a"><button data-acao="x">X</button></section>`);
    view.querySelector<HTMLElement>('button')!.focus();
    // The disabled button still matches its key but cannot take the focus, so the search goes on
    // to the enclosing section, which is made focusable from code.
    desenhar(view, html`<section data-bloco="a"><button data-acao="x" disabled>X</button></section>`);
    expect(document.activeElement).toBe(view.querySelector('section'));
  });

  test('focus outside the redrawn area is left where it is', () => {
    const fora = document.createElement('button');
    document.body.appendChild(fora);
    const view = montar(html`<h1>Início</h1>`);
    fora.focus();
    desenhar(view, html`<h1>Início</h1>`);
    expect(document.activeElement).toBe(fora);
  });
});
