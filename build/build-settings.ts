// Build settings, read from the environment when building (and when testing).
// ALVO_BUILD=pwa builds the installable web build; the default is the native shell's.

export interface AjustesBuild {
  ALVO_BUILD: 'native' | 'pwa';
  VERSAO_APP: string;
  BUILD_APP: string;
  URL_SITE: string;
  URL_LOJA: string;
  VERSAO_PUSH_WEB: string;
  BASE: string;
  /** Host of the map search that the "Como chegar" buttons open. */
  URL_MAPAS: string;
  /** Host of the web calendar whose event page the native shell opens. */
  URL_AGENDA: string;
  /** Built-in web push client configuration (JSON record); used only with an `apiKey` and a VAPID key. */
  FIREBASE_WEB: Record<string, unknown>;
  /** Built-in VAPID public key; empty when shipped, so the configuration comes from the server. */
  VAPID_WEB: string;
  /** Host of the video service whose room script and frames the teleconsultation may load. */
  DOMINIO_VIDEO: string;
  /**
   * Where the clinics' logos are served from: https origins separated by commas or spaces, or
   * "origem" for the page's own origin. Empty: any https host, as logos may live anywhere.
   */
  ORIGENS_LOGOS: string;
}

function lerJsonRegistro(texto: string | undefined): Record<string, unknown> {
  if (!texto) return {};
  try {
    const valor: unknown = JSON.parse(texto);
    return valor && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function lerAjustesBuild(env: NodeJS.ProcessEnv = process.env): AjustesBuild {
  const alvo = env.ALVO_BUILD === 'pwa' ? 'pwa' : 'native';
  const versao = env.VERSAO_APP || '1.1.0';
  let base = env.BASE_APP || '/';
  if (!base.startsWith('/')) base = `/${base}`;
  if (!base.endsWith('/')) base = `${base}/`;
  return {
    ALVO_BUILD: alvo,
    VERSAO_APP: versao,
    BUILD_APP: env.BUILD_APP || `${versao}+mvu05b5i`,
    URL_SITE: (env.URL_SITE || 'https://www.vevezizivi.com.br').replace(/\/+$/, ''),
    URL_LOJA: env.URL_LOJA || 'https://play.google.com/store/apps/details?id=br.com.vevezizivi.app',
    VERSAO_PUSH_WEB: '12.6.0',
    BASE: base,
    URL_MAPAS: (env.URL_MAPAS || 'https://www.google.com').replace(/\/+$/, ''),
    URL_AGENDA: (env.URL_AGENDA || 'https://calendar.google.com').replace(/\/+$/, ''),
    FIREBASE_WEB: lerJsonRegistro(env.FIREBASE_WEB),
    VAPID_WEB: env.VAPID_WEB || '',
    DOMINIO_VIDEO: (env.DOMINIO_VIDEO || 'meet.jit.si').replace(/^https:\/\//, '').replace(/\/+$/, ''),
    ORIGENS_LOGOS: (env.ORIGENS_LOGOS || '').trim(),
  };
}

/** The `define` table that turns the settings into compile-time constants. */
export function constantesBuild(a: AjustesBuild): Record<string, string> {
  return {
    __ALVO_BUILD__: JSON.stringify(a.ALVO_BUILD),
    __VERSAO_APP__: JSON.stringify(a.VERSAO_APP),
    __BUILD_APP__: JSON.stringify(a.BUILD_APP),
    __URL_SITE__: JSON.stringify(a.URL_SITE),
    __URL_LOJA__: JSON.stringify(a.URL_LOJA),
    __VERSAO_PUSH_WEB__: JSON.stringify(a.VERSAO_PUSH_WEB),
    __BASE__: JSON.stringify(a.BASE),
    __URL_MAPAS__: JSON.stringify(a.URL_MAPAS),
    __URL_AGENDA__: JSON.stringify(a.URL_AGENDA),
    __FIREBASE_WEB__: JSON.stringify(a.FIREBASE_WEB),
    __VAPID_WEB__: JSON.stringify(a.VAPID_WEB),
    __DOMINIO_VIDEO__: JSON.stringify(a.DOMINIO_VIDEO),
  };
}
