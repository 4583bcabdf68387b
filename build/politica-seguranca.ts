// The host page's Content Security Policy, written into the built index.html. The early
// inline scripts are allowed by the sha256 of their exact text, computed here from the
// final page, so editing a script can never leave a stale hash behind.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { AjustesBuild } from './build-settings.ts';

/** The push service's web client talks to these two hosts while it registers (web build). */
export const ORIGENS_PUSH_WEB = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The text of every inline script (those without `src`), in page order. */
export function scriptsEmbutidos(pagina: string): string[] {
  const textos: string[] = [];
  for (const m of pagina.matchAll(SCRIPT)) {
    if (!/\bsrc\s*=/i.test(m[1] ?? '')) textos.push(m[2] ?? '');
  }
  return textos;
}

export function hashScript(texto: string): string {
  return `'sha256-${createHash('sha256').update(texto, 'utf8').digest('base64')}'`;
}

/** Where the API lives: "origem" (the demo build) is the page's own origin, 'self'. */
function origemSite(urlSite: string): string | null {
  if (urlSite === 'origem') return null;
  return new URL(urlSite).origin;
}

type AjustesPolitica = Pick<AjustesBuild, 'ALVO_BUILD' | 'URL_SITE'> &
  Partial<Pick<AjustesBuild, 'DOMINIO_VIDEO' | 'ORIGENS_LOGOS'>>;

/**
 * Image sources: the page's own files, and the logos' hosts when the build names them
 * ("origem": the page's own origin); otherwise any https host. Only https origins are taken.
 */
export function fontesImagem(origensLogos: string | undefined): string[] {
  const lista = (origensLogos ?? '').split(/[\s,]+/).filter(Boolean);
  if (lista.length === 0) return ["'self'", 'https:'];
  const origens = lista
    .filter((o) => o !== 'origem')
    .map((o) => {
      const url = new URL(o);
      if (url.protocol !== 'https:') throw new Error(`ORIGENS_LOGOS: ${o} is not an https origin`);
      return url.origin;
    });
  return ["'self'", ...new Set(origens)];
}

/**
 * The video service's room: its script runs in the page and its room is a frame, so exactly
 * its https origin joins script-src and frame-src. The demo build's stand-in is the app's own
 * origin ('self').
 */
export function origemVideo(dominio: string | undefined): string | null {
  if (!dominio) return null;
  return new URL(`https://${dominio}`).origin;
}

export function politica(ajustes: AjustesPolitica, hashes: readonly string[]): string {
  const site = origemSite(ajustes.URL_SITE);
  const video = origemVideo(ajustes.DOMINIO_VIDEO);
  const conexoes = ["'self'", ...(site ? [site] : []), ...(ajustes.ALVO_BUILD === 'pwa' ? ORIGENS_PUSH_WEB : [])];
  const diretivas: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...hashes, ...(video ? [video] : [])]],
    ['style-src', ["'self'"]],
    // Kit blocks size themselves with style attributes; they cannot run code, and every
    // value in them passes through the escaping template.
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', fontesImagem(ajustes.ORIGENS_LOGOS)],
    ['font-src', ["'self'"]],
    ['connect-src', [...new Set(conexoes)]],
    ...(video ? ([['frame-src', ["'self'", video]]] as [string, string[]][]) : []),
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    // The app's forms are handled in the page; none may ever post to anywhere (nor, should the
    // script fail, put a password into the address).
    ['form-action', ["'none'"]],
  ];
  return diretivas.map(([nome, fontes]) => `${nome} ${fontes.join(' ')}`).join('; ');
}

/** The page with its policy meta right after the charset, ahead of every script. */
export function comPolitica(pagina: string, ajustes: AjustesPolitica): string {
  if (/http-equiv=["']?Content-Security-Policy/i.test(pagina)) {
    throw new Error('index.html already carries a Content-Security-Policy');
  }
  const hashes = [...new Set(scriptsEmbutidos(pagina).map(hashScript))];
  const meta = `<meta http-equiv="Content-Security-Policy" content="${politica(ajustes, hashes)}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(pagina);
  if (charset) {
    const fim = charset.index + charset[0].length;
    return `${pagina.slice(0, fim)}\n    ${meta}${pagina.slice(fim)}`;
  }
  const head = /<head[^>]*>/i.exec(pagina);
  if (!head) throw new Error('index.html has no <head>');
  const fim = head.index + head[0].length;
  return `${pagina.slice(0, fim)}\n    ${meta}${pagina.slice(fim)}`;
}

/**
 * Builds only: the dev server injects its own client script, which the policy would block.
 * Runs last, on the final page, so that every inline script is hashed.
 */
export function politicaSeguranca(ajustes: AjustesBuild): Plugin {
  return {
    name: 'vevezizivi:politica-seguranca',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (pagina) => comPolitica(pagina, ajustes),
    },
  };
}
