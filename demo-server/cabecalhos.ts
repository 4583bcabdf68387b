// The security headers a clinic's server sends with every answer, through helmet: the host
// page and the worker get the build's own Content Security Policy (the one written into the
// page, whose script hashes only the build knows) plus what a meta cannot say; the site pages
// get a policy for their one inline style; everything else, the API first, a policy that
// allows nothing. No answer may be framed by another origin.
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashScript } from '../build/politica-seguranca.ts';

/** Directives a meta policy cannot carry, added to every policy sent as a header. */
const SO_NO_CABECALHO = "frame-ancestors 'none'";

/** What nothing served here ever needs: a policy for the API, data files and assets. */
export const POLITICA_FECHADA = `default-src 'none'; ${SO_NO_CABECALHO}; form-action 'none'; base-uri 'none'`;

/** The policy written into a built host page, or null when the page has none. */
export function politicaDaPagina(pagina: string): string | null {
  const m = /<meta\s+http-equiv=["']?Content-Security-Policy["']?\s+content="([^"]*)"/i.exec(pagina);
  return m
    ? m[1]!
        .replace(/&#39;|&apos;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
    : null;
}

/** A page's policy as a header: the same directives, and no framing by anyone. */
export function politicaCabecalho(politicaMeta: string): string {
  const diretivas = politicaMeta
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !/^frame-ancestors\b/i.test(d));
  return [...diretivas, SO_NO_CABECALHO].join('; ');
}

/** A site page's policy: its own inline styles by hash, its images from here, no scripts. */
export function politicaPaginaSite(pagina: string): string {
  const estilos = [...pagina.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((m) => hashScript(m[1] ?? ''));
  const estilo = estilos.length ? [...new Set(estilos)].join(' ') : "'none'";
  return `default-src 'none'; style-src ${estilo}; img-src 'self'; ${SO_NO_CABECALHO}; form-action 'none'; base-uri 'none'`;
}

/** The https origins a policy lets into frames: the video service's room. */
function origensDeQuadro(politica: string | null): string[] {
  const frame = politica
    ?.split(';')
    .map((d) => d.trim().split(/\s+/))
    .find((d) => d[0] === 'frame-src');
  return (frame ?? []).slice(1).filter((f) => f.startsWith('https://'));
}

/**
 * The camera and the microphone for the app itself and the video room; the rest of the
 * powerful features for nobody.
 */
export function politicaPermissoes(origensVideo: readonly string[]): string {
  const app = ['self', ...origensVideo.map((o) => `"${o}"`)].join(' ');
  return [
    `camera=(${app})`,
    `microphone=(${app})`,
    `fullscreen=(${app})`,
    `display-capture=(${app})`,
    'geolocation=()',
    'payment=()',
    'usb=()',
    'serial=()',
    'bluetooth=()',
    'hid=()',
    'midi=()',
    'browsing-topics=()',
  ].join(', ');
}

export interface PoliticasSite {
  /** Policy of the host page and the worker script. */
  app: string;
  /** Site pages by path. */
  paginas: Map<string, string>;
  permissoes: string;
}

/** Reads the built host page's policy once, at start. */
export function politicasDoSite(pastaApp: string, paginas: Record<string, string>): PoliticasSite {
  const host = join(pastaApp, 'index.html');
  const meta = existsSync(host) ? politicaDaPagina(readFileSync(host, 'utf8')) : null;
  return {
    app: meta ? politicaCabecalho(meta) : POLITICA_FECHADA,
    paginas: new Map(Object.entries(paginas).map(([rota, html]) => [rota, politicaPaginaSite(html)])),
    permissoes: politicaPermissoes(origensDeQuadro(meta)),
  };
}

/** The worker script, at the root or under /app/. */
const WORKER = /^\/(app\/)?sw\.js$/;
/** Fetched by the native shell from another origin as images and a script. */
const DE_OUTRA_ORIGEM = /^\/(logos\/|video\/)/;

export async function registrarCabecalhos(app: FastifyInstance, politicas: PoliticasSite): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // Plain http on the demo's loopback; a real site sends it over https.
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: true },
  });
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload) => {
    // A 304 carries no content type, and its headers replace the stored answer's: the closed
    // policy would then block the host page on every revalidated reload. It keeps its own.
    if (reply.statusCode === 304) reply.removeHeader('content-security-policy');
    else reply.header('content-security-policy', politicaDe(req, reply, politicas));
    reply.header('permissions-policy', politicas.permissoes);
    if (DE_OUTRA_ORIGEM.test(caminhoDe(req))) reply.header('cross-origin-resource-policy', 'cross-origin');
    return payload;
  });
}

function caminhoDe(req: FastifyRequest): string {
  return req.url.split('?')[0]!;
}

function politicaDe(req: FastifyRequest, reply: FastifyReply, politicas: PoliticasSite): string {
  const caminho = caminhoDe(req);
  const pagina = politicas.paginas.get(caminho);
  if (pagina) return pagina;
  if (WORKER.test(caminho)) return politicas.app;
  const tipo = String(reply.getHeader('content-type') ?? '');
  // Every other page is the app's host page (or its "not built yet" placeholder).
  if (tipo.startsWith('text/html')) return politicas.app;
  return POLITICA_FECHADA;
}
