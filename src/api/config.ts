// Build settings. Fixed when the app is built; see vite.config.ts for how they are set.

export const ALVO_BUILD: 'native' | 'pwa' = __ALVO_BUILD__;
export const VERSAO_APP: string = __VERSAO_APP__;
export const BUILD_APP: string = __BUILD_APP__;
export const VERSAO_PUSH_WEB: string = __VERSAO_PUSH_WEB__;
export const URL_LOJA: string = __URL_LOJA__;
/** Hosts of the outside map search and web calendar (opened by link only). */
export const URL_MAPAS: string = __URL_MAPAS__;
export const URL_AGENDA: string = __URL_AGENDA__;
/** Built-in web push pair (client configuration and VAPID key); the shipped VAPID key is empty. */
export const FIREBASE_WEB: Record<string, unknown> = __FIREBASE_WEB__;
export const VAPID_WEB: string = __VAPID_WEB__;
/** Host of the video service (room script and frames); the host page's policy allows exactly it. */
export const DOMINIO_VIDEO: string = __DOMINIO_VIDEO__;
/** Base path the app is served under ("/" when shipped). Always ends with "/". */
export const BASE: string = __BASE__;

/**
 * The demo build is served by whatever local server runs it, on any port, so it is
 * built with the site address "origem": the page's own origin at run time.
 */
function siteDaBuild(valor: string): string {
  const site = valor === 'origem' && typeof location !== 'undefined' ? location.origin : valor;
  return site.replace(/\/+$/, '');
}

export const URL_SITE: string = siteDaBuild(__URL_SITE__);

/**
 * A build for the demo clinic server (site address "origem"). Only such a build's worker
 * takes the demo page's simulated reminders; in any other build the check folds away.
 */
export const BUILD_DEMO: boolean = __URL_SITE__ === 'origem';
export const URL_API: string = `${URL_SITE}/api/paciente/`;

/** Address of a page of the clinic system's site ("baixar", "termos.html", …). */
export function urlDoSite(caminho: string): string {
  return `${URL_SITE}/${caminho.replace(/^\//, '')}`;
}
