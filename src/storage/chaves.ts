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

// Each preference has one name, `PREF.<name>`; the text is its bare key.
export const PREF = {
  /** JSON of the last account answer. Wiped. */
  cacheMe: 'cache_me',
  /** JSON list of upcoming appointments. Wiped. */
  cacheProximas: 'cache_proximas',
  /** JSON list of past appointments. Wiped. */
  cacheHistorico: 'cache_historico',
  /** JSON list of received notices. Wiped. */
  cacheNotificacoes: 'cache_notificacoes',
  /** JSON list of queued appointment answers. Wiped. */
  filaRespostas: 'fila_respostas',
  /** A clinic id in decimal digits, or "todas". Wiped. */
  clinicaAtiva: 'clinica_ativa',
  /** Invite code from a link opened before sign-in. Wiped. */
  convitePendente: 'convite_pendente',
  /** "teleconsulta/{id}" opened before sign-in. Wiped. */
  telePendente: 'tele_pendente',
  /** The push token last registered with the server. Wiped. */
  fcmToken: 'fcm_token',
  /** Time of that registration, decimal milliseconds. Kept. */
  fcmTokenEm: 'fcm_token_em',
  /** "1" once the permission screen was answered. Kept. */
  permissaoPerguntada: 'permissao_perguntada',
  /** Route to open after the permission screen. Kept. */
  posPermissao: 'pos_permissao',
  /** "1" once onboarding was finished or skipped. Kept. */
  onboardingVisto: 'onboarding_visto',
  /** "1" once the battery notice was dismissed. Kept. */
  avisoBateriaDispensado: 'aviso_bateria_dispensado',
  /** "1" once the install notice was dismissed. Kept. */
  instalarDispensado: 'instalar_dispensado',
  /** "claro", "escuro" or "sistema". Kept. */
  tema: 'tema',
  /** JSON of the web push configuration, or JSON null. Kept. */
  configWeb: 'config_web',
} as const;

export type ChavePref = (typeof PREF)[keyof typeof PREF];

/** The cached appointment list of each scope. */
export function chaveCacheConsultas(escopo: 'proximas' | 'historico'): ChavePref {
  return escopo === 'proximas' ? PREF.cacheProximas : PREF.cacheHistorico;
}

/** What `limparDadosUsuario` removes after the token and the brand mark, in this order. */
export const PREFS_LIMPAS: readonly ChavePref[] = [
  PREF.cacheMe,
  PREF.cacheProximas,
  PREF.cacheHistorico,
  PREF.cacheNotificacoes,
  PREF.filaRespostas,
  PREF.clinicaAtiva,
  PREF.convitePendente,
  PREF.telePendente,
  PREF.fcmToken,
];

// Page store, under the full name in every runtime (the host page's early scripts read them)

export const LOCAL = {
  /** JSON of the clinic brand mark shown on the loading view. Wiped. */
  marca: 'vevezizivi_marca',
  /** Mirror of the theme preference, read before the first paint. Kept. */
  tema: 'vevezizivi_tema',
  /** The site's own theme value; read, never written, by the app. */
  temaSite: 'color-theme',
} as const;

export type ChaveLocal = (typeof LOCAL)[keyof typeof LOCAL];

/**
 * Session store (this tab only): the published web build a reload was made for, so a reload
 * that did not bring it is not offered as if it would. Kept until the tab closes.
 */
export const CHAVE_SESSAO_ATUALIZANDO = 'vevezizivi_atualizando';
