// The offline answer queue: answers that found no connection wait here and go out, in
// order, at start-up, on reconnection, when the app returns to the foreground, before a
// pull-to-refresh and on a retry timer while online.
//
// One flush at a time across every tab of the app (a Web Lock; the in-memory flag alone
// where the browser has no locks). The stored queue is changed as each item is done with,
// so a reload or a closed tab mid-flush leaves only what was not yet answered, and each item
// is marked right before it goes out, so the one that was in flight is looked up on the
// server instead of being sent twice.
import { apiObterConsulta, apiResponderConsulta } from '../../api/endpoints.ts';
import { validarConsulta } from '../../api/validar.ts';
import { estadoApp } from '../../core/estado.ts';
import { geracaoSessao, lerRespondidasDoWorker, limparRespondidasDoWorker } from '../../storage/armazenamento.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { vibrar } from '../../ui/vibrar.ts';
import { alterarFila, atualizarConsultaNoCache, filaRespostas } from './armazem-consultas.ts';
import {
  atrasoReenvio,
  destinoDoItem,
  enfileirar,
  jaRespondida,
  mesmoItem,
  normalizarRespondidas,
  semItens,
  semSuperadas,
  type Resposta,
  type RespostaDoWorker,
  type RespostaPendente,
} from './fila-respostas.ts';

export { filaRespostas };

const NOME_TRAVA = 'vevezizivi-fila-respostas';

let enviando = false;

/** Queues an answer for later (replacing any older one for the same appointment). */
export async function enfileirarResposta(
  agendamentoId: number,
  resposta: Resposta,
  em = Date.now(),
  desde = geracaoSessao(),
): Promise<void> {
  await alterarFila((fila) => enfileirar(fila, { agendamento_id: agendamentoId, resposta, em }), desde);
  programarReenvio();
}

/**
 * An answer for this appointment was accepted (in the app or by the worker) at `em`: queued
 * answers given before it are older choices and must not go out after it.
 */
export function esquecerRespostasAnteriores(
  aceitas: readonly RespostaDoWorker[],
  desde = geracaoSessao(),
): Promise<RespostaPendente[]> {
  return alterarFila((fila) => semSuperadas(fila, aceitas), desde);
}

/** Takes in the answers the background worker got accepted while the queue waited. */
export async function conciliarRespostasDoWorker(desde = geracaoSessao()): Promise<void> {
  let bruto: unknown;
  try {
    bruto = JSON.parse((await lerRespondidasDoWorker()) ?? 'null');
  } catch {
    bruto = null;
  }
  const aceitas = normalizarRespondidas(bruto);
  if (aceitas.length === 0) return;
  await esquecerRespostasAnteriores(aceitas, desde);
  await limparRespondidasDoWorker();
}

// Appointments the patient is answering right now on this page: a queued (older) answer for
// one of them waits, so the flush cannot send it while the newer one is on its way.
const respondendoAgora = new Map<number, number>();

/** Marks a direct answer as under way; gives the operation that ends the mark. */
export function respostaEmCurso(agendamentoId: number): () => void {
  respondendoAgora.set(agendamentoId, (respondendoAgora.get(agendamentoId) ?? 0) + 1);
  let feito = false;
  return () => {
    if (feito) return;
    feito = true;
    const n = (respondendoAgora.get(agendamentoId) ?? 1) - 1;
    if (n <= 0) respondendoAgora.delete(agendamentoId);
    else respondendoAgora.set(agendamentoId, n);
  };
}

// ---------------------------------------------------------------------------------------
// Who hears that answers went out

type OuvinteEnvio = (enviadas: number) => void;
const ouvintesEnvio = new Set<OuvinteEnvio>();

/**
 * Called after every flush that sent at least one answer, whoever started it (the shell
 * redraws the screen there). Gives the operation that removes the listener.
 */
export function aoEnviarFila(ouvinte: OuvinteEnvio): () => void {
  ouvintesEnvio.add(ouvinte);
  return () => ouvintesEnvio.delete(ouvinte);
}

// ---------------------------------------------------------------------------------------
// Retry while online

let reenvio: { tentativa: number; relogio: ReturnType<typeof setTimeout> | null } | null = null;

/**
 * While this runs, a queue that a flush left non-empty is tried again after 5 s, then 10 s,
 * 20 s… up to 5 min, as long as the app is online. Gives the operation that stops it.
 */
export function manterReenvioDaFila(): () => void {
  const meu = { tentativa: 0, relogio: null as ReturnType<typeof setTimeout> | null };
  reenvio = meu;
  return () => {
    if (meu.relogio) clearTimeout(meu.relogio);
    meu.relogio = null;
    if (reenvio === meu) reenvio = null;
  };
}

function programarReenvio(restantes = 1): void {
  const r = reenvio;
  if (!r) return;
  if (r.relogio) clearTimeout(r.relogio);
  r.relogio = null;
  if (restantes === 0) {
    r.tentativa = 0;
    return;
  }
  if (!estadoApp.online) return;
  r.relogio = setTimeout(() => {
    r.relogio = null;
    r.tentativa += 1;
    void enviarFila();
  }, atrasoReenvio(r.tentativa));
}

// ---------------------------------------------------------------------------------------
// The flush

interface Trava {
  request<T>(nome: string, opcoes: { ifAvailable: boolean }, op: (trava: unknown) => Promise<T>): Promise<T>;
}

function travas(): Trava | null {
  const locks = (globalThis.navigator as { locks?: Partial<Trava> } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? (locks as Trava) : null;
}

/** Runs `op` only when no other tab (nor this one) holds the queue; else gives 0 at once. */
function comTrava(op: () => Promise<number>): Promise<number> {
  const t = travas();
  if (!t) return op();
  return t.request(NOME_TRAVA, { ifAvailable: true }, (trava) => (trava ? op() : Promise.resolve(0))).catch(() => 0);
}

export interface OpcoesEnvio {
  /** The caller redraws itself (pull-to-refresh): the listeners are not called. */
  semAvisar?: boolean;
}

/**
 * Sends the queued answers one after another; gives how many the server accepted.
 * Refuses to start while offline or while another flush runs (callers do not wait).
 */
export async function enviarFila(opcoes: OpcoesEnvio = {}): Promise<number> {
  if (enviando || !estadoApp.online) return 0;
  enviando = true;
  try {
    const enviadas = await comTrava(() => enviarSobTrava());
    if (enviadas > 0 && !opcoes.semAvisar) {
      for (const ouvinte of [...ouvintesEnvio]) {
        try {
          ouvinte(enviadas);
        } catch (erro) {
          console.warn('[VevezizIvi] fila', erro);
        }
      }
    }
    return enviadas;
  } finally {
    enviando = false;
  }
}

/**
 * A pull-to-refresh reload that first sends the queue, so an answer left by a server failure
 * goes out when the patient asks for fresh data. The reload then shows the result itself.
 */
export function comEnvioDaFila(recarregar: () => Promise<unknown>): () => Promise<void> {
  return async () => {
    await enviarFila({ semAvisar: true });
    await recarregar();
  };
}

/** The server already holds the answer of an item whose earlier send was cut off. */
async function chegouAntes(item: RespostaPendente): Promise<'sim' | 'nao' | 'sem-resposta'> {
  const r = await apiObterConsulta(item.agendamento_id);
  if (!r.ok) return r.offline || r.invalida || r.status >= 500 ? 'sem-resposta' : 'nao';
  return jaRespondida(r.data.data?.status, item.resposta) ? 'sim' : 'nao';
}

function semMarca(i: RespostaPendente): RespostaPendente {
  const { enviando_em: _fora, ...resto } = i;
  return resto;
}

async function enviarSobTrava(): Promise<number> {
  const sessao = geracaoSessao();
  await conciliarRespostasDoWorker(sessao);
  let enviadas = 0;
  // Items this flush has dealt with; an answer queued meanwhile is a new item and goes too.
  const tratados: RespostaPendente[] = [];
  const retirar = (item: RespostaPendente) => alterarFila((atual) => semItens(atual, [item]), sessao);

  for (;;) {
    // The account left: its remaining answers must not go out under another session.
    if (sessao !== geracaoSessao()) break;
    const item = (await filaRespostas()).find((i) => !tratados.some((t) => mesmoItem(t, i)));
    if (!item) break;
    tratados.push(item);
    if (respondendoAgora.has(item.agendamento_id)) continue;

    if (item.enviando_em !== undefined) {
      const antes = await chegouAntes(item);
      if (antes === 'sim') {
        enviadas += 1;
        await retirar(item);
        continue;
      }
      if (antes === 'sem-resposta') continue;
    }

    await alterarFila(
      (atual) => atual.map((i) => (mesmoItem(i, item) ? { ...i, enviando_em: Date.now() } : i)),
      sessao,
    );
    const r = await apiResponderConsulta(item.agendamento_id, item.resposta);
    const destino = destinoDoItem(r);
    if (destino === 'enviado') {
      enviadas += 1;
      await retirar(item);
      const atualizada = r.ok ? validarConsulta(r.data.data) : null;
      if (atualizada) await atualizarConsultaNoCache(atualizada, sessao);
    } else if (destino === 'recusado') {
      await retirar(item);
      await marcarRecusada(item.agendamento_id, r.data.message);
      mostrarToast(r.data.message || 'Uma resposta pendente não pôde ser enviada.', 'erro', 6000);
    } else if (!r.offline && !r.invalida) {
      // The server said "not now" itself, so it did not take the answer: no lookup next time.
      await alterarFila((atual) => atual.map((i) => (mesmoItem(i, item) ? semMarca(i) : i)), sessao);
    }
    // Kept: it stays in the queue, in its place, for a later flush.
  }

  if (enviadas > 0) {
    vibrar('sucesso');
    mostrarToast(enviadas === 1 ? 'Resposta pendente enviada ✅' : `${enviadas} respostas pendentes enviadas ✅`, 'ok');
  }
  if (sessao === geracaoSessao()) programarReenvio((await filaRespostas()).length);
  return enviadas;
}

// ---------------------------------------------------------------------------------------
// Refused answers, for the card to say so

const recusadas = new Map<number, string>();

async function marcarRecusada(agendamentoId: number, mensagem: string | undefined): Promise<void> {
  recusadas.set(agendamentoId, mensagem || 'Uma resposta pendente não pôde ser enviada.');
}

/**
 * The refusal of a queued answer for this appointment during this run, if any: the card
 * says it failed until the patient answers again.
 */
export function respostaRecusada(agendamentoId: number): string | null {
  return recusadas.get(agendamentoId) ?? null;
}

export function esquecerRecusa(agendamentoId: number): void {
  recusadas.delete(agendamentoId);
}
