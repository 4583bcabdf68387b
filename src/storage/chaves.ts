// Every key the app keeps on the device. No other module spells a storage key: the
// loading view's early scripts and earlier installations of the app rely on these names.

// Session token -------------------------------------------------------------------------

/** Secure-store key (native) and legacy page-store key (web) of the session token. */
export const CHAVE_TOKEN = 'vevezizivi_token';

/** The web build's key-value database that holds the session token. */
export const BANCO_KV = 'vevezizivi';
export const VERSAO_BANCO_KV = 1;
export const LOJA_KV = 'kv';
export const CHAVE_TOKEN_BANCO = 'token';
/**
 * JSON list of the answers the background worker got accepted ({agendamento_id, em}), so the
 * app drops older queued answers for them. Written by the worker, cleared by the app. Wiped.
 */
export const CHAVE_RESPONDIDAS_BANCO = 'respondidas';

// Preferences (bare keys: their native form) ---------------------------------------------

/** Preferences carry this prefix in the page store (web build and browser). */
export const PREFIXO_PREF = 'vevezizivi_';

/** JSON of the last account answer. Wiped. */
export const CHAVE_CACHE_ME = 'cache_me';
/** JSON list of upcoming appointments. Wiped. */
export const CHAVE_CACHE_PROXIMAS = 'cache_proximas';
/** JSON list of past appointments. Wiped. */
export const CHAVE_CACHE_HISTORICO = 'cache_historico';
/** JSON list of received notices. Wiped. */
export const CHAVE_CACHE_NOTIFICACOES = 'cache_notificacoes';
/** JSON list of queued appointment answers. Wiped. */
export const CHAVE_FILA_RESPOSTAS = 'fila_respostas';
/** A clinic id in decimal digits, or "todas". Wiped. */
export const CHAVE_CLINICA_ATIVA = 'clinica_ativa';
/** Invite code from a link opened before sign-in. Wiped. */
export const CHAVE_CONVITE_PENDENTE = 'convite_pendente';
/** "teleconsulta/{id}" opened before sign-in. Wiped. */
export const CHAVE_TELE_PENDENTE = 'tele_pendente';
/** The push token last registered with the server. Wiped. */
export const CHAVE_FCM_TOKEN = 'fcm_token';
/** Time of that registration, decimal milliseconds. Kept. */
export const CHAVE_FCM_TOKEN_EM = 'fcm_token_em';
/** "1" once the permission screen was answered. Kept. */
export const CHAVE_PERMISSAO_PERGUNTADA = 'permissao_perguntada';
/** Route to open after the permission screen. Kept. */
export const CHAVE_POS_PERMISSAO = 'pos_permissao';
/** "1" once onboarding was finished or skipped. Kept. */
export const CHAVE_ONBOARDING_VISTO = 'onboarding_visto';
/** "1" once the battery notice was dismissed. Kept. */
export const CHAVE_AVISO_BATERIA_DISPENSADO = 'aviso_bateria_dispensado';
/** "1" once the install notice was dismissed. Kept. */
export const CHAVE_INSTALAR_DISPENSADO = 'instalar_dispensado';
/** "claro", "escuro" or "sistema". Kept. */
export const CHAVE_TEMA = 'tema';
/** JSON of the web push configuration, or JSON null. Kept. */
export const CHAVE_CONFIG_WEB = 'config_web';

export type ChavePref =
  | typeof CHAVE_CACHE_ME
  | typeof CHAVE_CACHE_PROXIMAS
  | typeof CHAVE_CACHE_HISTORICO
  | typeof CHAVE_CACHE_NOTIFICACOES
  | typeof CHAVE_FILA_RESPOSTAS
  | typeof CHAVE_CLINICA_ATIVA
  | typeof CHAVE_CONVITE_PENDENTE
  | typeof CHAVE_TELE_PENDENTE
  | typeof CHAVE_FCM_TOKEN
  | typeof CHAVE_FCM_TOKEN_EM
  | typeof CHAVE_PERMISSAO_PERGUNTADA
  | typeof CHAVE_POS_PERMISSAO
  | typeof CHAVE_ONBOARDING_VISTO
  | typeof CHAVE_AVISO_BATERIA_DISPENSADO
  | typeof CHAVE_INSTALAR_DISPENSADO
  | typeof CHAVE_TEMA
  | typeof CHAVE_CONFIG_WEB;

/** The cached appointment list of each scope. */
export function chaveCacheConsultas(escopo: 'proximas' | 'historico'): ChavePref {
  return escopo === 'proximas' ? CHAVE_CACHE_PROXIMAS : CHAVE_CACHE_HISTORICO;
}

/** What `limparDadosUsuario` removes after the token and the brand mark, in this order. */
export const PREFS_LIMPAS: readonly ChavePref[] = [
  CHAVE_CACHE_ME,
  CHAVE_CACHE_PROXIMAS,
  CHAVE_CACHE_HISTORICO,
  CHAVE_CACHE_NOTIFICACOES,
  CHAVE_FILA_RESPOSTAS,
  CHAVE_CLINICA_ATIVA,
  CHAVE_CONVITE_PENDENTE,
  CHAVE_TELE_PENDENTE,
  CHAVE_FCM_TOKEN,
];

// Page store, under the full name in every runtime (the host page's early scripts read them)

/** JSON of the clinic brand mark shown on the loading view. Wiped. */
export const CHAVE_LOCAL_MARCA = 'vevezizivi_marca';
/** Mirror of the theme preference, read before the first paint. Kept. */
export const CHAVE_LOCAL_TEMA = 'vevezizivi_tema';
/** The site's own theme value; read, never written, by the app. */
export const CHAVE_LOCAL_TEMA_SITE = 'color-theme';

export type ChaveLocal = typeof CHAVE_LOCAL_MARCA | typeof CHAVE_LOCAL_TEMA | typeof CHAVE_LOCAL_TEMA_SITE;

/**
 * Session store (this tab only): the published web build a reload was made for, so a reload
 * that did not bring it is not offered as if it would. Kept until the tab closes.
 */
export const CHAVE_SESSAO_ATUALIZANDO = 'vevezizivi_atualizando';

// The same keys grouped by store, for callers that prefer `PREF.tema` to `CHAVE_TEMA`.

export const PREF = {
  cacheMe: CHAVE_CACHE_ME,
  cacheProximas: CHAVE_CACHE_PROXIMAS,
  cacheHistorico: CHAVE_CACHE_HISTORICO,
  cacheNotificacoes: CHAVE_CACHE_NOTIFICACOES,
  filaRespostas: CHAVE_FILA_RESPOSTAS,
  clinicaAtiva: CHAVE_CLINICA_ATIVA,
  convitePendente: CHAVE_CONVITE_PENDENTE,
  telePendente: CHAVE_TELE_PENDENTE,
  fcmToken: CHAVE_FCM_TOKEN,
  fcmTokenEm: CHAVE_FCM_TOKEN_EM,
  permissaoPerguntada: CHAVE_PERMISSAO_PERGUNTADA,
  posPermissao: CHAVE_POS_PERMISSAO,
  onboardingVisto: CHAVE_ONBOARDING_VISTO,
  avisoBateriaDispensado: CHAVE_AVISO_BATERIA_DISPENSADO,
  instalarDispensado: CHAVE_INSTALAR_DISPENSADO,
  tema: CHAVE_TEMA,
  configWeb: CHAVE_CONFIG_WEB,
} as const satisfies Record<string, ChavePref>;

export const LOCAL = {
  marca: CHAVE_LOCAL_MARCA,
  tema: CHAVE_LOCAL_TEMA,
  temaSite: CHAVE_LOCAL_TEMA_SITE,
} as const satisfies Record<string, ChaveLocal>;
