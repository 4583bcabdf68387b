// The records the clinic system's patient API exchanges with the app, and the table of its
// endpoints. Types and constants only, with no imports: the demo server loads this file
// directly, so the server and the app cannot drift apart.

// ---------------------------------------------------------------------------------------
// Envelope

/**
 * The JSON body of every answer. `status` is "success" when the call succeeded; any other
 * value is a failure. The remaining fields appear only on the endpoints that send them.
 */
export interface EnvelopeApi<D = unknown> {
  status: string;
  /** A sentence for the user, in Portuguese, shown unchanged. */
  message?: string;
  /** The payload: a record or a list, per endpoint. */
  data?: D;
  /** Sign-in and sign-up: the new session token (64 lower-case hexadecimal characters). */
  token?: string;
  /** Sign-in: whether the account's e-mail is confirmed. */
  email_verificado?: boolean;
  /** E-mail verification, profile update, clinic search: clinic links newly found. */
  novos_vinculos?: number;
  /** Notice list and marking one notice: the unread count after the call. */
  nao_lidas?: number;
  /** Invite redemption: the clinic that was linked. */
  clinica_id?: number;
  /** With HTTP 403: "verificar" when the account must confirm its e-mail first. */
  redirect?: string;
  /** Refused appointment answer: the patient may phone the clinic instead. */
  pode_ligar?: boolean;
}

/** A server date-time: "YYYY-MM-DD HH:MM:SS" in Brasília time; the time part may be missing. */
export type DataHoraServidor = string;
/** A date alone: "YYYY-MM-DD". */
export type DataServidor = string;

/** What the server is told about the platform. */
export type PlataformaServidor = 'android' | 'web';

// ---------------------------------------------------------------------------------------
// Appointments

export const STATUS_CONSULTA = [
  'Agendado',
  'Confirmado',
  'Aguardando',
  'Em Atendimento',
  'Finalizado',
  'Cancelado',
  'Faltou',
] as const;
/** A known status, or any other text the server sends (shown as it comes). */
export type StatusConsulta = (typeof STATUS_CONSULTA)[number] | (string & {});

/** A patient's answer to an appointment. */
export type RespostaConsulta = 'confirmar' | 'cancelar';

/** Which of the two appointment lists. */
export type EscopoConsultas = 'proximas' | 'historico';

export interface Consulta {
  id: number;
  data_hora: DataHoraServidor;
  /** The appointment's date; only used to name the calendar file. */
  data: string;
  status: StatusConsulta;
  tipo: string;
  medico_nome: string;
  especialidade?: string;
  clinica_id: number;
  clinica_nome: string;
  clinica_logo_url?: string;
  clinica_endereco?: string;
  clinica_telefone?: string;
  pode_confirmar: boolean;
  pode_cancelar: boolean;
  cancelar_ate: DataHoraServidor;
  cancelar_ate_horas: number;
  /** "app" when the attendance was confirmed through the app. */
  confirmado_via: string;
  teleconsulta: boolean;
  tele_disponivel: boolean;
  tele_medico_na_sala: boolean;
  tele_abre_em?: DataHoraServidor;
  /** Set by the app only, while an answer for this appointment waits in the device queue. */
  pendente?: RespostaConsulta;
}

// ---------------------------------------------------------------------------------------
// Account

/** The `conta` record of the account call. */
export interface Conta {
  nome: string;
  primeiro_nome: string;
  email: string;
  email_verificado: boolean;
  telefone?: string;
  cpf?: string;
  data_nasc?: DataServidor;
  pode_editar_documentos: boolean;
}

/** One clinic linked to the account. */
export interface VinculoClinica {
  clinica_id: number;
  nome: string;
  logo_url?: string;
  /** "#rrggbb". */
  cor_app?: string;
  telefone?: string;
  endereco?: string;
  /** Unavailable links stay in the account but are left out of every choice. */
  disponivel: boolean;
}

/** The `data` of "me.php". */
export interface ContaMe {
  conta: Conta;
  clinicas: VinculoClinica[];
  clinica_ativa_id: number | null;
  /** Absent counts as 0. */
  nao_lidas?: number;
}

// ---------------------------------------------------------------------------------------
// Notices, teleconsultation, versions, push configuration

export const TIPOS_AVISO = [
  'agendada',
  'lembrete_48h',
  'lembrete_24h',
  'lembrete_2h',
  'cancelada_clinica',
  'remarcada',
  'confirmacao_recebida',
] as const;
export type TipoAviso = (typeof TIPOS_AVISO)[number] | (string & {});

export interface AvisoRecebido {
  id: number;
  tipo: TipoAviso;
  titulo: string;
  corpo: string;
  enviado_em: DataHoraServidor;
  lida: boolean;
  clinica_logo_url?: string;
  agendamento_id?: number;
}

/** The `data` of "telemedicina/entrar.php". */
export interface SalaTeleconsulta {
  medico_nome: string;
  clinica_nome: string;
  data_hora: DataHoraServidor;
  medico_na_sala: boolean;
  /** Address of the video service's embedding script. */
  script: string;
  dominio: string;
  sala: string;
  jwt: string;
  /** The name shown for the patient in the room. */
  nome: string;
}

/** The `android` record inside the `data` of "versao.php". */
export interface VersaoAndroid {
  versao: string;
  minima?: string;
  /** Anything but false (absent included) counts as mandatory. */
  obrigatoria?: boolean;
  url?: string;
  play_url?: string;
  notas?: string;
}

/** The `data` of "versao.php". */
export interface DadosVersao {
  android: VersaoAndroid;
}

/** The `data` of "config.php": used only when both fields are present and non-empty. */
export interface ConfigWeb {
  /** The push messaging service's web client configuration, handed over whole. */
  firebase: Record<string, unknown>;
  /** The VAPID public key. */
  vapid: string;
}

/** The same two records under the names the server side uses for them. */
export type conta = Conta;
export type configWeb = ConfigWeb;

/** The web build's "versao.json", read from the site's base path (not through the API). */
export interface VersaoWeb {
  /** The published build identifier, compared with the app's own. */
  build: string;
  /** Its version, shown on the update screen. */
  versao: string;
}

// ---------------------------------------------------------------------------------------
// Request bodies (every POST sends a JSON record; "nothing" is the empty record)

export type CorpoVazio = Record<string, never>;

export interface CorpoLogin {
  /** Trimmed. */
  email: string;
  senha: string;
  plataforma: PlataformaServidor;
  dispositivo: string;
}

export interface CorpoRegistrar {
  nome: string;
  /** Masked: "000.000.000-00". */
  cpf: string;
  data_nasc: DataServidor;
  /** Masked. */
  telefone: string;
  email: string;
  senha: string;
  aceite_termos: boolean;
  plataforma: PlataformaServidor;
  dispositivo: string;
}

export interface CorpoVerificarEmail {
  /** The six digits, as text. */
  codigo: string;
}

export interface CorpoRecuperar {
  email: string;
}

export interface CorpoRedefinir {
  email: string;
  /** Six digits. */
  codigo: string;
  /** The new password. */
  senha: string;
}

/** On sign-out the stored push token (empty text when none); from verification, nothing. */
export type CorpoLogout = { fcm_token: string } | CorpoVazio;

export interface CorpoResponderConsulta {
  agendamento_id: number;
  resposta: RespostaConsulta;
}

export interface CorpoRegistrarDispositivo {
  fcm_token: string;
  plataforma: PlataformaServidor;
  app_versao: string;
}

/** Either every notice, or exactly one by id. */
export type CorpoMarcarLidas = { todas: true } | { ids: [number] };

export interface CorpoConvite {
  codigo: string;
}

export interface CorpoRemoverVinculo {
  clinica_id: number;
}

export interface CorpoPerfil {
  /** Trimmed. */
  nome: string;
  /** Masked. */
  telefone: string;
  /** Masked; only when typed and valid. */
  cpf?: string;
  /** Only when changed. */
  data_nasc?: DataServidor;
}

export interface CorpoTrocarSenha {
  senha_atual: string;
  nova_senha: string;
}

export interface CorpoExcluirConta {
  senha: string;
}

// ---------------------------------------------------------------------------------------
// Endpoint table

/** "armazenado": the stored session token is sent; "nenhum": no token is sent. */
export type TokenEndpoint = 'armazenado' | 'nenhum';

export interface DefinicaoEndpoint {
  /** Path relative to the API's base address, without the query. */
  caminho: string;
  metodo: 'GET' | 'POST';
  token: TokenEndpoint;
  /** Query keys, in the order they are written. */
  consulta?: readonly string[];
  timeoutMs?: number;
  tentativas?: number;
}

/** Every endpoint of the patient API, keyed by the app's name for the operation. */
export const ENDPOINTS = {
  versao: { caminho: 'versao.php', metodo: 'GET', token: 'nenhum', timeoutMs: 8000, tentativas: 1 },
  config: { caminho: 'config.php', metodo: 'GET', token: 'nenhum', timeoutMs: 6000, tentativas: 1 },
  login: { caminho: 'login.php', metodo: 'POST', token: 'nenhum' },
  registrar: { caminho: 'registrar.php', metodo: 'POST', token: 'nenhum' },
  me: { caminho: 'me.php', metodo: 'GET', token: 'armazenado' },
  verificarEmail: { caminho: 'verificar_email.php', metodo: 'POST', token: 'armazenado' },
  reenviarCodigo: { caminho: 'reenviar_codigo.php', metodo: 'POST', token: 'armazenado' },
  recuperar: { caminho: 'recuperar.php', metodo: 'POST', token: 'nenhum' },
  redefinir: { caminho: 'redefinir.php', metodo: 'POST', token: 'nenhum' },
  logout: { caminho: 'logout.php', metodo: 'POST', token: 'armazenado' },
  listarConsultas: {
    caminho: 'agendamentos/listar.php',
    metodo: 'GET',
    token: 'armazenado',
    consulta: ['escopo', 'clinica_id'],
  },
  obterConsulta: { caminho: 'agendamentos/obter.php', metodo: 'GET', token: 'armazenado', consulta: ['id'] },
  responderConsulta: { caminho: 'agendamentos/responder.php', metodo: 'POST', token: 'armazenado' },
  entrarTeleconsulta: {
    caminho: 'telemedicina/entrar.php',
    metodo: 'GET',
    token: 'armazenado',
    consulta: ['id'],
  },
  registrarDispositivo: { caminho: 'dispositivos/registrar.php', metodo: 'POST', token: 'armazenado' },
  testarNotificacao: { caminho: 'notificacoes/testar.php', metodo: 'POST', token: 'armazenado' },
  listarAvisos: { caminho: 'notificacoes/listar.php', metodo: 'GET', token: 'armazenado' },
  marcarLidas: { caminho: 'notificacoes/marcar_lidas.php', metodo: 'POST', token: 'armazenado' },
  usarConvite: { caminho: 'vinculos/convite.php', metodo: 'POST', token: 'armazenado' },
  sincronizarVinculos: { caminho: 'vinculos/sincronizar.php', metodo: 'POST', token: 'armazenado' },
  removerVinculo: { caminho: 'vinculos/remover.php', metodo: 'POST', token: 'armazenado' },
  salvarPerfil: { caminho: 'perfil.php', metodo: 'POST', token: 'armazenado' },
  trocarSenha: { caminho: 'perfil.php', metodo: 'POST', token: 'armazenado' },
  excluirConta: { caminho: 'excluir_conta.php', metodo: 'POST', token: 'armazenado' },
} as const satisfies Record<string, DefinicaoEndpoint>;

export type NomeEndpoint = keyof typeof ENDPOINTS;
