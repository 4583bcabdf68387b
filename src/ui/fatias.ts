// Long lists drawn in slices: what fills the first screen goes in at once, with the view's
// own drawing; the rest follows in small tasks, so the page answers taps and scrolls while
// a list of hundreds of rows is still arriving.
import { acrescentar, type Html } from './html.ts';
import { aposQuadro } from './quadro.ts';

export interface OpcoesFatias {
  /** Work per slice, in milliseconds of main-thread time. */
  orcamentoMs?: number;
  /** Called once every row is in. */
  aoTerminar?: () => void;
}

// A slice is sized by measuring the ones before it; this keeps a slice well under the 50 ms
// a task may take before it is felt, also on a slow phone. What is measured is building and
// parsing the rows; their style and layout come after, in the browser's own step, which is
// why the budget is low and a slice never holds more than a few dozen rows.
const ORCAMENTO_PADRAO_MS = 8;
const MAXIMO_POR_FATIA = 20;

// The shortest a list row is drawn (a row with no clinic line at the default text size is
// about 110 px), so that a count from it covers the window rather than falling short of it.
const LINHA_MINIMA_PX = 96;

/**
 * How many rows fill the window from a list whose top is at `topo` (window coordinates, below
 * zero once scrolled past) down to its bottom edge, in `colunas` columns: the rows that go in
 * at once, before the first frame. At least one row per column.
 */
export function linhasNaJanela(alturaJanela: number, topo: number, colunas: number): number {
  const altura = Math.max(0, alturaJanela - topo);
  return Math.max(1, colunas) * Math.max(1, Math.ceil(altura / LINHA_MINIMA_PX));
}

/**
 * Appends `linha` of every item to `alvo`, in slices each kept near `orcamentoMs`, with a
 * pause between them for the page to draw and answer input. Stops by itself when `alvo`
 * leaves the page; gives the operation that stops it earlier (harmless when called twice).
 */
export function acrescentarEmFatias<T>(
  alvo: Element,
  itens: readonly T[],
  linha: (item: T) => Html,
  opcoes: OpcoesFatias = {},
): () => void {
  const orcamento = opcoes.orcamentoMs ?? ORCAMENTO_PADRAO_MS;
  let i = 0;
  let porFatia = 8;
  let relogio: ReturnType<typeof setTimeout> | null = null;
  let cancelarPrimeira = (): void => {};
  let parado = false;

  const fatia = (): void => {
    relogio = null;
    if (parado || !alvo.isConnected) return;
    const inicio = performance.now();
    const fim = Math.min(itens.length, i + porFatia);
    const partes: Html[] = [];
    for (; i < fim; i++) partes.push(linha(itens[i]!));
    acrescentar(alvo, partes);
    const gasto = performance.now() - inicio;
    // Next slice sized to the budget from this one's pace, never less than one row.
    porFatia = Math.max(1, Math.floor((porFatia * orcamento) / Math.max(gasto, 0.5)));
    porFatia = Math.min(porFatia, MAXIMO_POR_FATIA);
    if (i < itens.length) relogio = setTimeout(fatia, 0);
    else opcoes.aoTerminar?.();
  };

  // The first slice waits for the frame that shows what is already in (the first screenful).
  if (itens.length === 0) opcoes.aoTerminar?.();
  else cancelarPrimeira = aposQuadro(fatia);
  return () => {
    parado = true;
    cancelarPrimeira();
    if (relogio !== null) clearTimeout(relogio);
    relogio = null;
  };
}
