// One check per server record. A success whose payload does not have the record's shape is
// turned into a failure at the API layer, so a screen only ever sees a well-formed record or
// a failure. Required fields must have their type; an optional field of the wrong type is
// left out; fields the app can do without get a neutral default.
import type {
  AvisoRecebido,
  Conta,
  ConfigWeb,
  Consulta,
  ContaMe,
  DadosVersao,
  SalaTeleconsulta,
  VinculoClinica,
} from './registros.ts';

type Registro = Record<string, unknown>;

// A list of hundreds of appointments names the same few logos: each address is parsed once.
const logosVistos = new Map<string, boolean>();
const MAXIMO_LOGOS_VISTOS = 64;

/** A logo address the app may load: https, or the app's own origin. Anything else is left out. */
export function logoSeguro(v: unknown, origem = globalThis.location?.origin ?? ''): v is string {
  if (typeof v !== 'string' || v === '') return false;
  const chave = `${origem} ${v}`;
  let ok = logosVistos.get(chave);
  if (ok === undefined) {
    try {
      const u = new URL(v, origem || undefined);
      ok = u.protocol === 'https:' || (origem !== '' && u.origin === origem);
    } catch {
      ok = false;
    }
    if (logosVistos.size >= MAXIMO_LOGOS_VISTOS) logosVistos.clear();
    logosVistos.set(chave, ok);
  }
  return ok;
}

function ehRegistro(v: unknown): v is Registro {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const ehTexto = (v: unknown): v is string => typeof v === 'string';
const ehNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const ehBool = (v: unknown): v is boolean => typeof v === 'boolean';
const ehId = (v: unknown): v is number => ehNumero(v) && Number.isInteger(v) && v > 0;

/** Copies the optional fields that have the right type; the others are left out. */
function opcionais(
  origem: Registro,
  destino: Registro,
  campos: readonly string[],
  tipo: (v: unknown) => boolean,
): void {
  for (const campo of campos) if (tipo(origem[campo])) destino[campo] = origem[campo];
}

export function validarConsulta(v: unknown): Consulta | null {
  if (!ehRegistro(v)) return null;
  const { id, data_hora, status, medico_nome, clinica_id, clinica_nome, pode_confirmar, pode_cancelar } = v;
  if (!ehId(id) || !ehTexto(data_hora) || !ehTexto(status) || !ehTexto(medico_nome)) return null;
  if (!ehId(clinica_id) || !ehTexto(clinica_nome) || !ehBool(pode_confirmar) || !ehBool(pode_cancelar)) return null;
  const c: Registro = {
    id,
    data_hora,
    data: ehTexto(v.data) ? v.data : data_hora.slice(0, 10),
    status,
    tipo: ehTexto(v.tipo) ? v.tipo : '',
    medico_nome,
    clinica_id,
    clinica_nome,
    pode_confirmar,
    pode_cancelar,
    cancelar_ate: ehTexto(v.cancelar_ate) ? v.cancelar_ate : '',
    cancelar_ate_horas: ehNumero(v.cancelar_ate_horas) ? v.cancelar_ate_horas : 0,
    confirmado_via: ehTexto(v.confirmado_via) ? v.confirmado_via : '',
    teleconsulta: v.teleconsulta === true,
    tele_disponivel: v.tele_disponivel === true,
    tele_medico_na_sala: v.tele_medico_na_sala === true,
  };
  opcionais(v, c, ['especialidade', 'clinica_endereco', 'clinica_telefone', 'tele_abre_em'], ehTexto);
  opcionais(v, c, ['clinica_logo_url'], (u) => logoSeguro(u));
  return c as unknown as Consulta;
}

/**
 * A list keeps its well-formed rows in order; a malformed row is left out. A list with rows
 * of which none is well-formed is no list: it must not replace a good saved copy with nothing.
 */
function lista<T>(v: unknown, validar: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(v)) return null;
  const saida: T[] = [];
  for (const item of v) {
    const ok = validar(item);
    if (ok) saida.push(ok);
  }
  return v.length > 0 && saida.length === 0 ? null : saida;
}

export function validarListaConsultas(v: unknown): Consulta[] | null {
  return lista(v, validarConsulta);
}

function validarConta(v: unknown): Conta | null {
  if (!ehRegistro(v)) return null;
  const { nome, email, email_verificado } = v;
  if (!ehTexto(nome) || !ehTexto(email) || !ehBool(email_verificado)) return null;
  const c: Registro = {
    nome,
    primeiro_nome: ehTexto(v.primeiro_nome) ? v.primeiro_nome : (nome.trim().split(/\s+/)[0] ?? ''),
    email,
    email_verificado,
    pode_editar_documentos: v.pode_editar_documentos === true,
  };
  opcionais(v, c, ['telefone', 'cpf', 'data_nasc'], ehTexto);
  return c as unknown as Conta;
}

function validarVinculo(v: unknown): VinculoClinica | null {
  if (!ehRegistro(v)) return null;
  const { clinica_id, nome, disponivel } = v;
  if (!ehId(clinica_id) || !ehTexto(nome) || !ehBool(disponivel)) return null;
  const c: Registro = { clinica_id, nome, disponivel };
  opcionais(v, c, ['cor_app', 'telefone', 'endereco'], ehTexto);
  opcionais(v, c, ['logo_url'], (u) => logoSeguro(u));
  return c as unknown as VinculoClinica;
}

/** The account record of "me.php" (also the device's saved copy of it). */
export function validarContaMe(v: unknown): ContaMe | null {
  if (!ehRegistro(v)) return null;
  const conta = validarConta(v.conta);
  const clinicas = lista(v.clinicas, validarVinculo);
  if (!conta || !clinicas) return null;
  const me: ContaMe = {
    conta,
    clinicas,
    clinica_ativa_id: ehId(v.clinica_ativa_id) ? v.clinica_ativa_id : null,
  };
  if (ehNumero(v.nao_lidas) && v.nao_lidas >= 0) me.nao_lidas = Math.floor(v.nao_lidas);
  return me;
}

function validarAviso(v: unknown): AvisoRecebido | null {
  if (!ehRegistro(v)) return null;
  const { id, titulo, corpo, enviado_em, lida } = v;
  if (!ehId(id) || !ehTexto(titulo) || !ehTexto(corpo) || !ehTexto(enviado_em) || !ehBool(lida)) return null;
  const a: Registro = { id, tipo: ehTexto(v.tipo) ? v.tipo : '', titulo, corpo, enviado_em, lida };
  opcionais(v, a, ['clinica_logo_url'], (u) => logoSeguro(u));
  opcionais(v, a, ['agendamento_id'], ehId);
  return a as unknown as AvisoRecebido;
}

export function validarAvisos(v: unknown): AvisoRecebido[] | null {
  return lista(v, validarAviso);
}

export function validarSala(v: unknown): SalaTeleconsulta | null {
  if (!ehRegistro(v)) return null;
  const textos = ['medico_nome', 'clinica_nome', 'data_hora', 'script', 'dominio', 'sala', 'jwt', 'nome'] as const;
  if (!textos.every((c) => ehTexto(v[c])) || !ehBool(v.medico_na_sala)) return null;
  const s: Registro = { medico_na_sala: v.medico_na_sala };
  for (const c of textos) s[c] = v[c];
  return s as unknown as SalaTeleconsulta;
}

export function validarVersao(v: unknown): DadosVersao | null {
  if (!ehRegistro(v) || !ehRegistro(v.android) || !ehTexto(v.android.versao)) return null;
  const a: Registro = { versao: v.android.versao };
  opcionais(v.android, a, ['minima', 'url', 'play_url', 'notas'], ehTexto);
  opcionais(v.android, a, ['obrigatoria'], ehBool);
  return { android: a as unknown as DadosVersao['android'] };
}

/** The web push pair; a field of the wrong type is left out (the caller then asks no further). */
export function validarConfigWeb(v: unknown): ConfigWeb | null {
  if (!ehRegistro(v)) return null;
  const c: Registro = {};
  if (ehRegistro(v.firebase)) c.firebase = v.firebase;
  if (ehTexto(v.vapid)) c.vapid = v.vapid;
  return c as unknown as ConfigWeb;
}
