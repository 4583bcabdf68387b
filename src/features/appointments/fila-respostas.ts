// The answer queue's rules, free of storage and network so they can be tested alone.
import type { RespostaConsulta } from '../../api/registros.ts';

export type Resposta = RespostaConsulta;

/** One answer waiting on the device for a connection. */
export interface RespostaPendente {
  agendamento_id: number;
  resposta: Resposta;
  /** When it was queued (ms since the epoch); kept with the item, read by nothing. */
  em: number;
}

function ehRespostaPendente(v: unknown): v is RespostaPendente {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return (
    typeof r.agendamento_id === 'number' &&
    (r.resposta === 'confirmar' || r.resposta === 'cancelar') &&
    typeof r.em === 'number'
  );
}

/** What was read from the store, as a queue: anything that is not a list of items is empty. */
export function normalizarFila(valor: unknown): RespostaPendente[] {
  return Array.isArray(valor) ? valor.filter(ehRespostaPendente) : [];
}

/**
 * Queues an answer: at most one item per appointment, so a newer answer replaces the
 * older one and moves to the end.
 */
export function enfileirar(fila: readonly RespostaPendente[], item: RespostaPendente): RespostaPendente[] {
  return [...fila.filter((i) => i.agendamento_id !== item.agendamento_id), item];
}

/** The same queued answer: a replaced answer carries another `resposta` or `em`. */
export function mesmoItem(a: RespostaPendente, b: RespostaPendente): boolean {
  return a.agendamento_id === b.agendamento_id && a.resposta === b.resposta && a.em === b.em;
}

/**
 * The queue without the items a flush is done with (accepted or refused). Matching is by
 * the item itself, not by appointment: an answer given while the flush ran replaced the
 * one that was sent and must stay.
 */
export function semItens(
  fila: readonly RespostaPendente[],
  concluidos: readonly RespostaPendente[],
): RespostaPendente[] {
  return fila.filter((i) => !concluidos.some((c) => mesmoItem(c, i)));
}

/** Copies of the records with a queued answer carry it as `pendente`; order and length stay. */
export function marcarPendentes<T extends { id: number }>(
  lista: readonly T[],
  fila: readonly RespostaPendente[],
): (T & { pendente?: Resposta })[] {
  return lista.map((c) => {
    const item = fila.find((i) => i.agendamento_id === c.id);
    return item ? { ...c, pendente: item.resposta } : c;
  });
}

/**
 * How a flush treats one server answer. A 5xx means the server never judged the answer
 * (an outage), so it waits like an answer that got no reply; any other failure is a
 * refusal and is dropped.
 */
export type DestinoItem = 'enviado' | 'manter' | 'recusado';

export function destinoDoItem(r: { ok: boolean; status: number; offline?: boolean }): DestinoItem {
  if (r.ok) return 'enviado';
  if (r.offline || r.status === 0 || r.status >= 500) return 'manter';
  return 'recusado';
}

/**
 * Runs operations one after another: each starts when the previous one has settled, so
 * read-modify-write sequences on the same stored list cannot interleave. A failing
 * operation rejects its own caller and does not stop the chain.
 */
export function criarSerializador(): <T>(op: () => Promise<T>) => Promise<T> {
  let cauda: Promise<unknown> = Promise.resolve();
  return <T>(op: () => Promise<T>): Promise<T> => {
    const vez = cauda.then(op);
    cauda = vez.then(
      () => undefined,
      () => undefined,
    );
    return vez;
  };
}
