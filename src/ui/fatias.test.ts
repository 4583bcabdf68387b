import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acrescentarEmFatias, linhasNaJanela } from './fatias.ts';
import { html } from './html.ts';

let agora = 0;
/** Each row "costs" this much main-thread time, on the page's clock. */
let custoPorLinha = 1;

const linha = (n: number) => {
  agora += custoPorLinha;
  return html`<li>${n}</li>`;
};

function lista(): HTMLUListElement {
  document.body.innerHTML = '<ul><li>primeira</li></ul>';
  return document.querySelector('ul')!;
}

const textos = (ul: Element) => Array.from(ul.children, (li) => li.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  agora = 0;
  custoPorLinha = 1;
  vi.spyOn(performance, 'now').mockImplementation(() => agora);
});

afterEach(() => vi.useRealTimers());

describe('acrescentarEmFatias', () => {
  it('appends every row in order after what is drawn, none in the calling task, then says it is done', async () => {
    const ul = lista();
    const pronto = vi.fn();
    const itens = Array.from({ length: 300 }, (_, i) => i);
    acrescentarEmFatias(ul, itens, linha, { aoTerminar: pronto });
    expect(ul.children).toHaveLength(1);
    await vi.runAllTimersAsync();
    expect(textos(ul)).toEqual(['primeira', ...itens.map(String)]);
    expect(pronto).toHaveBeenCalledTimes(1);
  });

  it('adds nothing before the frame that shows the first screenful has been drawn', async () => {
    const quadros: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => quadros.push(f));
    const ul = lista();
    acrescentarEmFatias(ul, [1, 2, 3], linha);
    await vi.advanceTimersByTimeAsync(50);
    expect(ul.children).toHaveLength(1);
    quadros[0]!(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(textos(ul)).toEqual(['primeira', '1', '2', '3']);
  });

  it.each([0.05, 1, 7, 60])(
    'keeps each slice near its budget when a row costs %s ms (one row at least)',
    async (custo) => {
      custoPorLinha = custo;
      const ul = lista();
      const gastos: number[] = [];
      let antes = agora;
      let linhasAntes = 1;
      acrescentarEmFatias(
        ul,
        Array.from({ length: 400 }, (_, i) => i),
        linha,
        { orcamentoMs: 12 },
      );
      while (ul.children.length < 401) {
        await vi.advanceTimersToNextTimerAsync();
        if (ul.children.length === linhasAntes) continue;
        gastos.push(agora - antes);
        antes = agora;
        linhasAntes = ul.children.length;
      }
      // The first slice is a guess of 8 rows; from then on each follows the pace it measured.
      for (const g of gastos.slice(1)) expect(g).toBeLessThanOrEqual(Math.max(12, custo));
    },
  );

  it('stops when told to, and when the list leaves the page', async () => {
    const ul = lista();
    const parar = acrescentarEmFatias(
      ul,
      Array.from({ length: 300 }, (_, i) => i),
      linha,
    );
    // The frame that shows what is already there, then the first slice.
    await vi.advanceTimersToNextTimerAsync();
    await vi.advanceTimersToNextTimerAsync();
    const desenhadas = ul.children.length;
    expect(desenhadas).toBeGreaterThan(1);
    parar();
    parar();
    await vi.runAllTimersAsync();
    expect(ul.children).toHaveLength(desenhadas);

    const outra = lista();
    const pronto = vi.fn();
    acrescentarEmFatias(
      outra,
      Array.from({ length: 300 }, (_, i) => i),
      linha,
      { aoTerminar: pronto },
    );
    outra.remove();
    await vi.runAllTimersAsync();
    expect(outra.children).toHaveLength(1);
    expect(pronto).not.toHaveBeenCalled();
  });

  it('says it is done at once when there is nothing more to draw', () => {
    const pronto = vi.fn();
    acrescentarEmFatias(lista(), [], linha, { aoTerminar: pronto });
    expect(pronto).toHaveBeenCalledTimes(1);
  });
});

describe('linhasNaJanela', () => {
  it.each([
    // window height, list top, columns → rows drawn at once
    [844, 268, 1, 6], // a phone: 576 px under the list, rows of at least 96 px
    [640, 268, 1, 4],
    [900, 216, 2, 16], // two columns fill both sides
    [844, -500, 1, 14], // scrolled past the list's top: the rows above the window count too
    [844, 900, 1, 1], // list below the window: still one row, so the list is never empty
    [0, 0, 1, 1],
    [844, 268, 0, 6], // no column count is read as one
  ])('a %i px window with the list at %i in %i column(s) gets %i rows', (altura, topo, colunas, linhas) => {
    expect(linhasNaJanela(altura, topo, colunas)).toBe(linhas);
  });
});
