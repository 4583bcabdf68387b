// Rules of the video room that need no page: which script address may run, and the room's
// options.
import type { SalaTeleconsulta } from '../../api/registros.ts';

const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/;

/**
 * The room's script is code from outside that runs inside the app, so it is taken only from
 * the video service's host the server names, only over https (or from the app's own origin,
 * as the demo server's stand-in is), and only when that host is the one the build allows
 * (the page's policy lets exactly it run and frame). Gives the address to load, or null.
 */
export function enderecoVideoPermitido(
  script: unknown,
  dominio: unknown,
  permitido: { dominioVideo: string; origemPagina: string },
): string | null {
  if (typeof script !== 'string' || typeof dominio !== 'string') return null;
  const host = dominio.trim().toLowerCase();
  if (!HOST.test(host)) return null;
  let url: URL;
  try {
    url = new URL(script);
  } catch {
    return null;
  }
  if (url.username || url.password || url.host !== host) return null;
  const propria = url.origin === permitido.origemPagina;
  if (url.protocol !== 'https:' && !propria) return null;
  if (!propria && host !== permitido.dominioVideo.toLowerCase()) return null;
  return url.href;
}

/** The toolbar the patient gets, in this order. */
export const BOTOES_SALA = [
  'microphone',
  'camera',
  'hangup',
  'chat',
  'tileview',
  'toggle-camera',
  'settings',
  'fullscreen',
] as const;

/** Options of the embedded room; `parentNode` is where it draws. */
export function opcoesSala(dados: SalaTeleconsulta, parentNode: HTMLElement): Record<string, unknown> {
  return {
    roomName: dados.sala,
    jwt: dados.jwt,
    width: '100%',
    height: '100%',
    lang: 'ptBR',
    parentNode,
    userInfo: { displayName: dados.nome },
    configOverwrite: {
      prejoinPageEnabled: false,
      startWithAudioMuted: false,
      startWithVideoMuted: false,
      disableDeepLinking: true,
      disableInviteFunctions: true,
      enableWelcomePage: false,
      enableClosePage: false,
      fileRecordingsEnabled: false,
      liveStreamingEnabled: false,
      hideConferenceSubject: true,
      toolbarButtons: [...BOTOES_SALA],
    },
    interfaceConfigOverwrite: { SHOW_JITSI_WATERMARK: false, MOBILE_APP_PROMO: false },
  };
}
