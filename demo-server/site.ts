// The site around the API: the built web app (at "/" and under "/app/", unknown app paths
// fall back to its host page), the web version file, the site pages, the clinics' logos and
// the stand-in of the video service's script.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { VersaoWeb } from '../src/api/registros.ts';
import { lerAjustesBuild } from '../build/build-settings.ts';
import { ErroApi } from './entrada.ts';
import type { Contexto } from './contexto.ts';
import { respostaErro } from './api.ts';
import { compararVersoes } from './regras.ts';
import { logos } from './logos.ts';

const PUBLICO = join(dirname(fileURLToPath(import.meta.url)), 'publico');

const PAGINAS: Record<string, string> = {
  '/termos.html': 'termos.html',
  '/privacidade.html': 'privacidade.html',
  '/conect.html': 'conect.html',
  '/baixar': 'baixar.html',
};

/** The site pages' text by path, as served. */
export function paginasDoSite(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(PAGINAS).map(([rota, arquivo]) => [rota, readFileSync(join(PUBLICO, arquivo), 'utf8')]),
  );
}

const TIPOS: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** The build identifier and version of the web build being served. */
export function versaoDaBuild(pastaApp: string): VersaoWeb {
  const arquivo = join(pastaApp, 'versao.json');
  if (existsSync(arquivo)) {
    try {
      const lido = JSON.parse(readFileSync(arquivo, 'utf8')) as Partial<VersaoWeb>;
      if (typeof lido.build === 'string' && lido.build) return { build: lido.build, versao: String(lido.versao ?? '') };
    } catch {
      // A malformed file in the build: fall back to the build settings' defaults.
    }
  }
  const a = lerAjustesBuild(process.env);
  return { build: a.BUILD_APP, versao: a.VERSAO_APP };
}

export async function registrarSite(app: FastifyInstance, ctx: Contexto, pastaApp: string): Promise<void> {
  const raiz = resolve(pastaApp);
  const temApp = existsSync(join(raiz, 'index.html'));
  if (temApp) {
    await app.register(fastifyStatic, { root: raiz, prefix: '/', index: false, wildcard: true });
    // The same files under /app/, so a build made for that base path works too; a path there
    // that is no file reaches the not-found handler below, which answers the host page.
    await app.register(fastifyStatic, {
      root: raiz,
      prefix: '/app/',
      index: false,
      wildcard: true,
      decorateReply: false,
    });
  }

  const enviarHost = (reply: import('fastify').FastifyReply) => {
    reply.header('cache-control', 'no-cache');
    if (temApp) return reply.sendFile('index.html');
    return reply
      .code(503)
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><title>VevezizIvi</title><p>O app ainda não foi construído. Rode <code>npm start</code>.</p>',
      );
  };
  app.get('/', (_req, reply) => enviarHost(reply));
  app.get('/app', (_req, reply) => enviarHost(reply));
  app.get('/app/', (_req, reply) => enviarHost(reply));
  if (!temApp) app.get('/app/*', (_req, reply) => enviarHost(reply));

  const publicada = versaoDaBuild(raiz);
  const versaoWeb = (_req: unknown, reply: import('fastify').FastifyReply) => {
    let v = ctx.ajustes.versaoWeb ?? publicada;
    // A build below the minimum version is no longer served: the site publishes the minimum.
    const minima = ctx.ajustes.versaoMinima;
    if (!ctx.ajustes.versaoWeb && minima && compararVersoes(v.versao, minima) < 0) {
      v = { build: `${minima}+minima`, versao: minima };
    }
    return reply.header('cache-control', 'no-store').send(v);
  };
  app.get('/versao.json', versaoWeb);
  app.get('/app/versao.json', versaoWeb);

  for (const [rota, conteudo] of Object.entries(paginasDoSite())) {
    app.get(rota, (_req, reply) => reply.type('text/html; charset=utf-8').send(conteudo));
  }

  // Only the files that exist at start are served, by exact name: the request never builds a path.
  // The addresses the API gives carry the file's version, and those may be kept for a year; any
  // other address of a logo (none, or an old version) is kept for an hour only.
  app.get<{ Params: { arquivo: string }; Querystring: { v?: string } }>('/logos/:arquivo', (req, reply) => {
    const logo = logos().get(req.params.arquivo);
    if (!logo) return reply.code(404).type('text/plain; charset=utf-8').send('Logo não encontrado.');
    return reply
      .type(TIPOS[extname(req.params.arquivo)] ?? 'application/octet-stream')
      .header(
        'cache-control',
        req.query.v === logo.versao ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
      )
      .send(logo.dado);
  });

  const video = readFileSync(join(PUBLICO, 'video', 'external_api.js'), 'utf8');
  app.get('/video/external_api.js', (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(video),
  );

  app.setNotFoundHandler((req, reply) => {
    const caminho = req.url.split('?')[0]!;
    if (caminho.startsWith('/api/') || caminho.startsWith('/__test/')) {
      return respostaErro(reply, new ErroApi(404, 'Endpoint não encontrado.'));
    }
    // Routes of the app have no file extension; a missing asset stays a 404.
    if ((req.method === 'GET' || req.method === 'HEAD') && !/\.[a-z0-9]+$/i.test(caminho)) return enviarHost(reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Arquivo não encontrado.');
  });
}
