// The one door to the clinic system's server. Every outcome, a missing connection
// included, comes back as a value; nothing here throws towards the caller.
import { URL_API, VERSAO_APP } from './config.ts';
import type { EnvelopeApi } from './registros.ts';

export interface OpcoesApi {
  /** "POST" when `json` is given, else "GET". */
  metodo?: string;
  /** Sent as the JSON body. */
  json?: unknown;
  /** Null sends no token; absent sends the stored session token. */
  token?: string | null;
  /** 2 for "GET", 1 for any other method. */
  tentativas?: number;
  /** Time-out of one attempt, until the whole body has arrived; 15000 ms. */
  timeoutMs?: number;
  /** An HTTP 401 does not call the session-expired hook. */
  silencioso401?: boolean;
}

/** What a failed call carries: the server's envelope as far as it came, or only a message. */
export type EnvelopeFalho<E extends EnvelopeApi<unknown>> = Partial<E> & { message?: string };

export type RespostaApi<E extends EnvelopeApi<unknown> = EnvelopeApi> =
  | { ok: true; status: number; data: E; offline?: undefined; invalida?: undefined }
  | { ok: false; status: number; data: EnvelopeFalho<E>; offline?: true; invalida?: true };

/**
 * `invalida`: an answer came, but not the server's envelope (a captive portal's or a proxy's
 * page, a body cut short, a record of the wrong shape): the server never judged the request.
 */

export const TEXTO_SEM_CONEXAO = 'Sem conexão. Verifique a internet e tente de novo.';
export function textoRespostaInvalida(status: number): string {
  return `Resposta inválida do servidor (HTTP ${status}).`;
}

const TIMEOUT_PADRAO_MS = 15000;
const PAUSA_ENTRE_TENTATIVAS_MS = 800;

type GanchoSessao = (motivo: 'login' | 'verificar') => unknown;
type GanchoAtualizacao = () => unknown;

type FonteToken = () => Promise<string | null>;

let ganchoSessao: GanchoSessao = () => {};
let ganchoAtualizacao: GanchoAtualizacao = () => {};

// Until the app names where the session token lives, calls go without one.
let fonteToken: FonteToken = async () => null;

/** Installs where the stored session token is read from; a later installation replaces the earlier one. */
export function definirFonteToken(fonte: FonteToken): void {
  fonteToken = fonte;
}

/** Installs the session-expired hook; a later installation replaces the earlier one. */
export function aoExpirarSessao(gancho: GanchoSessao): void {
  ganchoSessao = gancho;
}

/** Installs the update-required hook; a later installation replaces the earlier one. */
export function aoExigirAtualizacao(gancho: GanchoAtualizacao): void {
  ganchoAtualizacao = gancho;
}

/** Started, not waited for. A failing hook must not turn a call into an exception. */
function disparar(gancho: () => unknown): void {
  try {
    const resultado = gancho();
    if (resultado instanceof Promise) {
      resultado.catch((erro: unknown) => console.warn('[VevezizIvi] gancho', erro));
    }
  } catch (erro) {
    console.warn('[VevezizIvi] gancho', erro);
  }
}

function esperar(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function ehRegistro(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/**
 * The body as the server's envelope (a record with a text `status`); null when it is
 * something else (not JSON, a page, a bare value). Rejects when the body does not arrive
 * (the attempt's time-out aborts a stalled body).
 */
async function lerCorpo(resposta: Response, sinal: AbortSignal): Promise<Record<string, unknown> | null> {
  const texto = await new Promise<string>((resolve, rejeitar) => {
    const desistir = () => rejeitar(new DOMException('Aborted', 'AbortError'));
    if (sinal.aborted) desistir();
    sinal.addEventListener('abort', desistir, { once: true });
    resposta
      .text()
      .then(resolve, rejeitar)
      .finally(() => sinal.removeEventListener('abort', desistir));
  });
  try {
    const corpo: unknown = JSON.parse(texto);
    if (ehRegistro(corpo) && typeof corpo.status === 'string') return corpo;
  } catch {
    // Falls through to the invalid answer.
  }
  return null;
}

/** What came back over the wire: the status and the envelope, or null for no answer at all. */
type Transporte = { status: number; envelope: Record<string, unknown> | null } | null;

interface Pedido {
  endereco: string;
  metodo: string;
  cabecalhos: Record<string, string>;
  corpo: string | undefined;
  tentativas: number;
  timeoutMs: number;
}

/** Sends the request, retrying only when no answer came at all. */
async function transportar(p: Pedido): Promise<Transporte> {
  for (let tentativa = 1; tentativa <= p.tentativas; tentativa++) {
    const controle = new AbortController();
    const relogio = setTimeout(() => controle.abort(), p.timeoutMs);
    let resposta: Response;
    let envelope: Record<string, unknown> | null;
    try {
      resposta = await fetch(p.endereco, {
        method: p.metodo,
        headers: p.cabecalhos,
        body: p.corpo,
        cache: 'no-store',
        credentials: 'omit',
        signal: controle.signal,
      });
      // The time-out covers the body too: headers followed by a stalled body are no answer.
      envelope = await lerCorpo(resposta, controle.signal);
    } catch {
      // No answer: network down, name or connection failure, or our own time-out.
      clearTimeout(relogio);
      if (tentativa < p.tentativas) await esperar(PAUSA_ENTRE_TENTATIVAS_MS * tentativa);
      continue;
    }
    clearTimeout(relogio);
    return { status: resposta.status, envelope };
  }
  return null;
}

function montarPedido(caminho: string, opcoes: OpcoesApi, token: string | null): Pedido {
  const temJson = opcoes.json !== undefined;
  const metodo = opcoes.metodo ?? (temJson ? 'POST' : 'GET');
  const cabecalhos: Record<string, string> = { Accept: 'application/json' };
  if (token) cabecalhos.Authorization = `Bearer ${token}`;
  if (temJson) cabecalhos['Content-Type'] = 'application/json';
  return {
    endereco: `${URL_API}${caminho}${caminho.includes('?') ? '&' : '?'}_v=${encodeURIComponent(VERSAO_APP)}`,
    metodo,
    cabecalhos,
    corpo: temJson ? JSON.stringify(opcoes.json) : undefined,
    tentativas: opcoes.tentativas ?? (metodo === 'GET' ? 2 : 1),
    timeoutMs: opcoes.timeoutMs ?? TIMEOUT_PADRAO_MS,
  };
}

// Reads started ahead of the screen that will ask for them (while the guard runs, or while
// the app's own start-up steps run). Taken once, by the first identical read with the same
// token; an answer older than this is dropped and the screen asks again.
const VALIDADE_ANTECIPADA_MS = 30_000;
const antecipadas = new Map<string, { transporte: Promise<Transporte>; chegada: number | null }>();

function chaveAntecipada(p: Pedido): string | null {
  return p.metodo === 'GET' ? `${p.endereco}\n${p.cabecalhos.Authorization ?? ''}` : null;
}

function tomarAntecipada(chave: string | null): Promise<Transporte> | null {
  if (chave === null) return null;
  const item = antecipadas.get(chave);
  if (!item) return null;
  antecipadas.delete(chave);
  if (item.chegada !== null && Date.now() - item.chegada > VALIDADE_ANTECIPADA_MS) return null;
  return item.transporte;
}

/**
 * Starts a signed-in read now, so that the screen's own identical call takes its answer
 * instead of waiting for a new one. Nothing is told of the answer until that call takes it
 * (its 401 or 426 go to the hooks then), so a read whose screen is never drawn is harmless.
 * Without a stored session nothing starts.
 */
export async function anteciparLeitura(caminho: string, opcoes: OpcoesApi = {}): Promise<void> {
  const token = opcoes.token !== undefined ? opcoes.token : await fonteToken();
  if (!token) return;
  const pedido = montarPedido(caminho, opcoes, token);
  const chave = chaveAntecipada(pedido);
  if (chave === null) return;
  const ja = antecipadas.get(chave);
  if (ja && (ja.chegada === null || Date.now() - ja.chegada <= VALIDADE_ANTECIPADA_MS)) return;
  const item: { transporte: Promise<Transporte>; chegada: number | null } = {
    transporte: transportar(pedido),
    chegada: null,
  };
  antecipadas.set(chave, item);
  void item.transporte.then(() => {
    item.chegada = Date.now();
  });
}

/** Test support: forget the reads started ahead. */
export function esquecerAntecipadas(): void {
  antecipadas.clear();
}

/**
 * Calls an endpoint (path relative to the API's address, optionally with a query).
 * Only a request that got no answer at all is retried; an HTTP error never is.
 */
export async function chamarApi<E extends EnvelopeApi<unknown> = EnvelopeApi>(
  caminho: string,
  opcoes: OpcoesApi = {},
): Promise<RespostaApi<E>> {
  const token = opcoes.token !== undefined ? opcoes.token : await fonteToken();
  const pedido = montarPedido(caminho, opcoes, token);
  const transporte = await (tomarAntecipada(chaveAntecipada(pedido)) ?? transportar(pedido));
  if (!transporte) {
    return { ok: false, status: 0, offline: true, data: { message: TEXTO_SEM_CONEXAO } as EnvelopeFalho<E> };
  }
  const { status, envelope } = transporte;
  if (!envelope) {
    if (status === 426) disparar(() => ganchoAtualizacao());
    const data = { message: textoRespostaInvalida(status) } as EnvelopeFalho<E>;
    return { ok: false, status, data, invalida: true };
  }
  // A message that is not text is no message: screens fall back to their own words.
  const { message: _mensagem, ...semMensagem } = envelope;
  const dados = envelope.message === undefined || typeof envelope.message === 'string' ? envelope : semMensagem;
  const ok = status >= 200 && status < 300 && dados.status === 'success';
  if (!ok) {
    if (status === 401 && !opcoes.silencioso401) disparar(() => ganchoSessao('login'));
    if (status === 426) disparar(() => ganchoAtualizacao());
    if (status === 403 && dados.redirect === 'verificar') disparar(() => ganchoSessao('verificar'));
    return { ok: false, status, data: dados as EnvelopeFalho<E> };
  }
  return { ok: true, status, data: dados as E };
}
