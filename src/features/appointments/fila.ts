// The offline answer queue: answers that found no connection wait here and go out, in
// order, at start-up, on reconnection and when the app returns to the foreground.
import { apiResponderConsulta } from '../../api/endpoints.ts';
import { estadoApp } from '../../core/estado.ts';
import { geracaoSessao } from '../../storage/armazenamento.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { vibrar } from '../../ui/vibrar.ts';
import { alterarFila, atualizarConsultaNoCache, filaRespostas } from './armazem-consultas.ts';
import { destinoDoItem, enfileirar, semItens, type Resposta, type RespostaPendente } from './fila-respostas.ts';

export { filaRespostas };

let enviando = false;

/** Queues an answer for later (replacing any older one for the same appointment). */
export function enfileirarResposta(
  agendamentoId: number,
  resposta: Resposta,
  em = Date.now(),
  desde = geracaoSessao(),
): Promise<void> {
  return alterarFila((fila) => enfileirar(fila, { agendamento_id: agendamentoId, resposta, em }), desde).then(() => {});
}

/**
 * Sends the queued answers one after another; gives how many the server accepted.
 * Refuses to start while offline or while another flush runs (callers do not wait).
 */
export async function enviarFila(): Promise<number> {
  if (enviando || !estadoApp.online) return 0;
  enviando = true;
  const sessao = geracaoSessao();
  try {
    const fila = await filaRespostas();
    let enviadas = 0;
    // Items the flush is done with; the rest (no answer, server failure) stay in place.
    const concluidos: RespostaPendente[] = [];
    for (const item of fila) {
      // The account left: its remaining answers must not go out under another session.
      if (sessao !== geracaoSessao()) break;
      const r = await apiResponderConsulta(item.agendamento_id, item.resposta);
      const destino = destinoDoItem(r);
      if (destino === 'enviado') {
        enviadas += 1;
        concluidos.push(item);
        const atualizada = r.data.data;
        if (atualizada && typeof atualizada === 'object') await atualizarConsultaNoCache(atualizada, sessao);
      } else if (destino === 'recusado') {
        concluidos.push(item);
        mostrarToast(r.data.message || 'Uma resposta pendente não pôde ser enviada.', 'erro', 6000);
      }
    }
    // Re-read inside the chain and remove only what was sent or refused, so answers queued
    // during the flush survive its write.
    if (concluidos.length > 0) await alterarFila((atual) => semItens(atual, concluidos), sessao);
    if (enviadas > 0) {
      vibrar('sucesso');
      mostrarToast(
        enviadas === 1 ? 'Resposta pendente enviada ✅' : `${enviadas} respostas pendentes enviadas ✅`,
        'ok',
      );
    }
    return enviadas;
  } finally {
    enviando = false;
  }
}
