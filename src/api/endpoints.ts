// One typed operation per endpoint of the patient API. Screens call these and never spell
// a path, a method, a token rule or a time-out themselves.
import { anteciparLeitura, chamarApi, textoRespostaInvalida, type OpcoesApi, type RespostaApi } from './cliente.ts';
import {
  ENDPOINTS,
  type AvisoRecebido,
  type Consulta,
  type ConfigWeb,
  type ContaMe,
  type CorpoLogin,
  type CorpoLogout,
  type CorpoMarcarLidas,
  type CorpoPerfil,
  type CorpoRedefinir,
  type CorpoRegistrar,
  type CorpoRegistrarDispositivo,
  type CorpoTrocarSenha,
  type DadosVersao,
  type DefinicaoEndpoint,
  type EnvelopeApi,
  type EscopoConsultas,
  type RespostaConsulta,
  type SalaTeleconsulta,
} from './registros.ts';
import {
  validarAvisos,
  validarConfigWeb,
  validarConsulta,
  validarContaMe,
  validarListaConsultas,
  validarSala,
  validarVersao,
} from './validar.ts';

export { ENDPOINTS };

type Resposta<D = unknown> = Promise<RespostaApi<EnvelopeApi<D>>>;

type Extra = { consulta?: string; json?: object; silencioso401?: boolean };

/** Calls one endpoint of the table with its method, token rule and time-out. */
function chamar<D>(def: DefinicaoEndpoint, extra: Extra = {}): Resposta<D> {
  const { caminho, opcoes } = pedidoDe(def, extra);
  return chamarApi<EnvelopeApi<D>>(caminho, opcoes);
}

function pedidoDe(def: DefinicaoEndpoint, extra: Extra): { caminho: string; opcoes: OpcoesApi } {
  const opcoes: OpcoesApi = { metodo: def.metodo };
  if (def.token === 'nenhum') opcoes.token = null;
  if (def.timeoutMs !== undefined) opcoes.timeoutMs = def.timeoutMs;
  if (def.tentativas !== undefined) opcoes.tentativas = def.tentativas;
  // Every POST sends a JSON record; the endpoints without data get the empty one.
  if (def.metodo === 'POST') opcoes.json = extra.json ?? {};
  if (extra.silencioso401) opcoes.silencioso401 = true;
  const caminho = extra.consulta ? `${def.caminho}?${extra.consulta}` : def.caminho;
  return { caminho, opcoes };
}

/** Starts the read of a screen about to be drawn; its own call then takes the answer. */
function antecipar(def: DefinicaoEndpoint, extra: Extra = {}): void {
  const { caminho, opcoes } = pedidoDe(def, extra);
  void anteciparLeitura(caminho, opcoes);
}

/**
 * A success whose `data` is not the endpoint's record becomes a failure here, so callers
 * only ever see a well-formed record or a failure; nothing of a bad record reaches them.
 */
async function conferido<D>(pedido: Resposta<unknown>, validar: (v: unknown) => D | null): Resposta<D> {
  const r = await pedido;
  if (!r.ok) return r as Awaited<Resposta<D>>;
  const data = validar(r.data.data);
  if (data === null) {
    return { ok: false, status: r.status, invalida: true, data: { message: textoRespostaInvalida(r.status) } };
  }
  return { ...r, data: { ...r.data, data } };
}

const q = encodeURIComponent;

export function apiVersao(): Resposta<DadosVersao> {
  return conferido(chamar(ENDPOINTS.versao), validarVersao);
}

export function apiConfig(): Resposta<ConfigWeb> {
  return conferido(chamar(ENDPOINTS.config), validarConfigWeb);
}

/** Answers with `token` and `email_verificado`. */
/** A sign-in or sign-up success must carry a session token of the server's form. */
async function comToken(pedido: Resposta): Resposta {
  const r = await pedido;
  if (r.ok && !(typeof r.data.token === 'string' && /^[0-9a-f]{64}$/.test(r.data.token))) {
    return { ok: false, status: r.status, invalida: true, data: { message: textoRespostaInvalida(r.status) } };
  }
  return r;
}

export function apiLogin(corpo: CorpoLogin): Resposta {
  return comToken(chamar(ENDPOINTS.login, { json: corpo }));
}

/** Answers with `token`; HTTP 409 when the e-mail already has an account. */
export function apiRegistrar(corpo: CorpoRegistrar): Resposta {
  return comToken(chamar(ENDPOINTS.registrar, { json: corpo }));
}

export function apiMe(opcoes: { silencioso401?: boolean } = {}): Resposta<ContaMe> {
  return conferido(chamar(ENDPOINTS.me, { silencioso401: opcoes.silencioso401 }), validarContaMe);
}

/** Answers with `novos_vinculos`. */
export function apiVerificarEmail(codigo: string): Resposta {
  return chamar(ENDPOINTS.verificarEmail, { json: { codigo } });
}

export function apiReenviarCodigo(): Resposta {
  return chamar(ENDPOINTS.reenviarCodigo);
}

export function apiRecuperar(email: string): Resposta {
  return chamar(ENDPOINTS.recuperar, { json: { email } });
}

export function apiRedefinir(corpo: CorpoRedefinir): Resposta {
  return chamar(ENDPOINTS.redefinir, { json: corpo });
}

export function apiLogout(corpo: CorpoLogout, opcoes: { silencioso401?: boolean } = {}): Resposta {
  return chamar(ENDPOINTS.logout, { json: corpo, silencioso401: opcoes.silencioso401 });
}

/** The clinic is always "todas": lists are filtered on the device. */
const consultaLista = (escopo: EscopoConsultas) => ({ consulta: `escopo=${q(escopo)}&clinica_id=todas` });

export function apiListarConsultas(escopo: EscopoConsultas): Resposta<Consulta[]> {
  return conferido(chamar(ENDPOINTS.listarConsultas, consultaLista(escopo)), validarListaConsultas);
}

// Reads that a screen makes first, started while the guard (or start-up) still runs.
export const antecipacoes = {
  me: (): void => antecipar(ENDPOINTS.me),
  listarConsultas: (escopo: EscopoConsultas): void => antecipar(ENDPOINTS.listarConsultas, consultaLista(escopo)),
  listarAvisos: (): void => antecipar(ENDPOINTS.listarAvisos),
};

/** HTTP 404 when the appointment is not in the account. */
export function apiObterConsulta(id: number): Resposta<Consulta> {
  return conferido(chamar(ENDPOINTS.obterConsulta, { consulta: `id=${q(String(id))}` }), validarConsulta);
}

/**
 * Answers with the updated appointment; a refusal may carry `pode_ligar`. A success without
 * that record is not taken as the server's word: the answer then waits in the queue.
 */
export function apiResponderConsulta(id: number, resposta: RespostaConsulta): Resposta<Consulta> {
  return conferido(chamar(ENDPOINTS.responderConsulta, { json: { agendamento_id: id, resposta } }), validarConsulta);
}

export function apiEntrarTeleconsulta(id: number): Resposta<SalaTeleconsulta> {
  return conferido(chamar(ENDPOINTS.entrarTeleconsulta, { consulta: `id=${q(String(id))}` }), validarSala);
}

export function apiRegistrarDispositivo(corpo: CorpoRegistrarDispositivo): Resposta {
  return chamar(ENDPOINTS.registrarDispositivo, { json: corpo });
}

export function apiTestarNotificacao(): Resposta {
  return chamar(ENDPOINTS.testarNotificacao);
}

/** Answers with the notices and `nao_lidas`. */
export async function apiListarAvisos(): Resposta<AvisoRecebido[]> {
  const r = await conferido(chamar(ENDPOINTS.listarAvisos), validarAvisos);
  // The unread count rides on the envelope; one that is not a count is left out.
  if (r.ok && !(typeof r.data.nao_lidas === 'number' && Number.isFinite(r.data.nao_lidas) && r.data.nao_lidas >= 0)) {
    const { nao_lidas: _fora, ...resto } = r.data;
    return { ...r, data: resto };
  }
  return r;
}

/** With `ids` answers with `nao_lidas`. */
export function apiMarcarLidas(corpo: CorpoMarcarLidas): Resposta {
  return chamar(ENDPOINTS.marcarLidas, { json: corpo });
}

/** Answers with the linked `clinica_id`. */
export function apiUsarConvite(codigo: string): Resposta {
  return chamar(ENDPOINTS.usarConvite, { json: { codigo } });
}

/** Answers with `message` and `novos_vinculos`. */
export function apiSincronizarVinculos(): Resposta {
  return chamar(ENDPOINTS.sincronizarVinculos);
}

export function apiRemoverVinculo(clinicaId: number): Resposta {
  return chamar(ENDPOINTS.removerVinculo, { json: { clinica_id: clinicaId } });
}

/** Answers with `novos_vinculos`. */
export function apiSalvarPerfil(corpo: CorpoPerfil): Resposta {
  return chamar(ENDPOINTS.salvarPerfil, { json: corpo });
}

export function apiTrocarSenha(corpo: CorpoTrocarSenha): Resposta {
  return chamar(ENDPOINTS.trocarSenha, { json: corpo });
}

export function apiExcluirConta(senha: string): Resposta {
  return chamar(ENDPOINTS.excluirConta, { json: { senha } });
}
