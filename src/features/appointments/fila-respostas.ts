// The answer queue's rules, free of storage and network so they can be tested alone.
import type { RespostaConsulta } from '../../api/registros.ts';

export type Resposta = RespostaConsulta;

/** One answer waiting on the device for a connection. */
export interface RespostaPendente {
  agendamento_id: number;
  resposta: Resposta;
  /** When it was queued (ms since the epoch); kept with the item, read by nothing. */
  em: number;
  /**
   * Set (ms since the epoch) right before the item goes out. Still there at the next flush,
   * the page died mid-request: the server may already hold the answer, so it is looked up
   * before sending again.
   */
  enviando_em?: number;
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
 * How a flush treats one server answer. Only an answer that says "no" drops the item.
 * Everything that says "not now" keeps it: no reply, a reply that is not the server's
 * envelope (a captive portal's page), a time-out (408), too early (425), an app older than
 * the server accepts (426: kept for after the update), too many requests (429), an e-mail
 * still to confirm (403 "verificar") and every 5xx.
 */
export type DestinoItem = 'enviado' | 'manter' | 'recusado';

const STATUS_TENTAR_DEPOIS: ReadonlySet<number> = new Set([408, 425, 426, 429]);

export function destinoDoItem(r: {
  ok: boolean;
  status: number;
  offline?: boolean;
  invalida?: boolean;
  data?: { redirect?: unknown };
}): DestinoItem {
  if (r.ok) return 'enviado';
  if (r.offline || r.invalida || r.status === 0 || r.status >= 500) return 'manter';
  if (STATUS_TENTAR_DEPOIS.has(r.status)) return 'manter';
  if (r.status === 403 && r.data?.redirect === 'verificar') return 'manter';
  return 'recusado';
}

/** Whether the server's record already carries this answer (the status it leads to). */
export function jaRespondida(status: unknown, resposta: Resposta): boolean {
  return resposta === 'confirmar' ? status === 'Confirmado' : status === 'Cancelado';
}

/** An answer the background worker got accepted: `em` is when it was accepted. */
export interface RespostaDoWorker {
  agendamento_id: number;
  em: number;
}

export function normalizarRespondidas(valor: unknown): RespostaDoWorker[] {
  if (!Array.isArray(valor)) return [];
  return valor.filter(
    (v): v is RespostaDoWorker =>
      typeof v === 'object' &&
      v !== null &&
      typeof (v as RespostaDoWorker).agendamento_id === 'number' &&
      typeof (v as RespostaDoWorker).em === 'number',
  );
}

/**
 * Drops queued answers that an answer accepted later replaced: the one accepted is the
 * patient's last choice, and an older queued one must not undo it.
 */
export function semSuperadas(
  fila: readonly RespostaPendente[],
  aceitas: readonly RespostaDoWorker[],
): RespostaPendente[] {
  return fila.filter((i) => !aceitas.some((a) => a.agendamento_id === i.agendamento_id && a.em >= i.em));
}

/** The wait before the next retry of a queue that stays: 5 s doubling up to 5 min. */
export function atrasoReenvio(tentativa: number): number {
  return Math.min(5000 * 2 ** Math.max(0, tentativa), 300_000);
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
