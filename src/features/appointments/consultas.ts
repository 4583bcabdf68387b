// The appointment screens' data: lists and single appointments with the device's copy as
// fallback, and the patient's answers, queued when there is no connection.
import { apiListarConsultas, apiObterConsulta, apiResponderConsulta } from '../../api/endpoints.ts';
import type { Consulta, EscopoConsultas, RespostaConsulta } from '../../api/registros.ts';
import { geracaoSessao } from '../../storage/armazenamento.ts';
import { vibrar } from '../../ui/vibrar.ts';
import {
  acharNoCache,
  atualizarConsultaNoCache,
  filaRespostas,
  gravarCache,
  haCopiaSalva,
  lerCache,
} from './armazem-consultas.ts';
import { validarConsulta } from '../../api/validar.ts';
import { marcarPendentes } from './fila-respostas.ts';
import { enfileirarResposta, esquecerRecusa, esquecerRespostasAnteriores, respostaEmCurso } from './fila.ts';

export { atualizarConsultaNoCache, marcarPendentes };

/**
 * Why the server gave nothing fresh: no answer reached the app ("sem-conexao"), or the server
 * (or something in its place) answered with a failure or a page ("servidor").
 */
export type FalhaLeitura = 'sem-conexao' | 'servidor';

function falhaDe(r: { ok: boolean; offline?: boolean }): FalhaLeitura | undefined {
  if (r.ok) return undefined;
  return r.offline ? 'sem-conexao' : 'servidor';
}

export interface ListaConsultas {
  lista: Consulta[];
  /** The list is the device's copy (the server could not give a fresh one). */
  doCache: boolean;
  /** Set when the server gave no fresh list. */
  falha?: FalhaLeitura;
  /** With `doCache`: the device held a saved list (possibly empty); false when it had none at all. */
  temCopia?: boolean;
}

export interface ConsultaObtida {
  consulta: Consulta | null;
  doCache: boolean;
  /** The server answered 404: the appointment is not in this account. */
  naoEncontrada: boolean;
  /** Set when the server gave no fresh record (404 aside). */
  falha?: FalhaLeitura;
}

export interface ResultadoResposta {
  ok: boolean;
  /** The answer was queued for lack of a connection. */
  pendente?: boolean;
  mensagem?: string;
  podeLigar?: boolean;
}

export const MENSAGEM_FILA = 'Sem internet: sua resposta será enviada assim que a conexão voltar.';
export const MENSAGEM_MAIS_TARDE =
  'O servidor pediu um tempo: sua resposta fica guardada e será enviada assim que possível.';
const STATUS_MAIS_TARDE: ReadonlySet<number> = new Set([408, 425, 426, 429]);

export async function listarConsultas(escopo: EscopoConsultas): Promise<ListaConsultas> {
  const sessao = geracaoSessao();
  const r = await apiListarConsultas(escopo);
  if (r.ok && Array.isArray(r.data.data)) {
    const lista = r.data.data;
    const fila = await filaRespostas();
    // Saved after the screen has drawn the list; the store's later reads still see it.
    void gravarCache(escopo, lista, sessao);
    return { lista: marcarPendentes(lista, fila), doCache: false };
  }
  const [lista, temCopia] = await Promise.all([lerCache(escopo), haCopiaSalva(escopo)]);
  return {
    lista: marcarPendentes(lista, await filaRespostas()),
    doCache: true,
    falha: falhaDe(r) ?? 'servidor',
    temCopia,
  };
}

export async function obterConsulta(id: number): Promise<ConsultaObtida> {
  const [r, fila] = await Promise.all([apiObterConsulta(id), filaRespostas()]);
  if (r.ok && r.data.data) {
    const [consulta] = marcarPendentes([r.data.data], fila);
    return { consulta: consulta ?? null, doCache: false, naoEncontrada: false };
  }
  // The server says it is not this patient's: a saved copy must not stand in for it.
  if (r.status === 404) return { consulta: null, doCache: false, naoEncontrada: true };
  const salva = await acharNoCache(id);
  const [consulta] = salva ? marcarPendentes([salva], fila) : [];
  return { consulta: consulta ?? null, doCache: true, naoEncontrada: false, falha: falhaDe(r) ?? 'servidor' };
}

export async function responderConsulta(id: number, resposta: RespostaConsulta): Promise<ResultadoResposta> {
  const sessao = geracaoSessao();
  const dada = Date.now();
  esquecerRecusa(id);
  const fim = respostaEmCurso(id);
  const r = await apiResponderConsulta(id, resposta).finally(fim);
  if (r.ok) {
    // This is the patient's last choice: an older queued answer must not go out after it.
    await esquecerRespostasAnteriores([{ agendamento_id: id, em: dada }], sessao);
    const atualizada = validarConsulta(r.data.data);
    if (atualizada) await atualizarConsultaNoCache(atualizada, sessao);
    vibrar('sucesso');
    return { ok: true };
  }
  // No reply, or one that is not the server's (a captive portal's page): nobody judged it.
  if (r.offline || r.invalida) {
    await enfileirarResposta(id, resposta, dada, sessao);
    vibrar('leve');
    return { ok: true, pendente: true, mensagem: MENSAGEM_FILA };
  }
  // The server said "later" (a time-out, too many requests, an app to update first), not
  // "no": the answer waits in the queue instead of being lost behind the update prompt.
  if (STATUS_MAIS_TARDE.has(r.status)) {
    await enfileirarResposta(id, resposta, dada, sessao);
    vibrar('leve');
    return { ok: true, pendente: true, mensagem: MENSAGEM_MAIS_TARDE };
  }
  vibrar('erro');
  return {
    ok: false,
    mensagem: r.data.message || 'Não foi possível enviar agora.',
    podeLigar: r.data.pode_ligar === true,
  };
}
