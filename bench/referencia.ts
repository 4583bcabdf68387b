// The reference page (bench/referencia/): built with Vite in production mode and served from
// its own origin with gzip, on the same server stack as the demo (Fastify, its static files
// plugin and compression), with the 20 cards it fetches.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { resolve } from 'node:path';
import { build } from 'vite';

const RAIZ = resolve(import.meta.dirname, 'referencia');

export const PASTA_REFERENCIA = resolve(import.meta.dirname, '..', 'dist-bench-referencia');

export async function construirReferencia(): Promise<string> {
  await build({
    root: RAIZ,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: PASTA_REFERENCIA, emptyOutDir: true, manifest: true, target: 'es2022' },
  });
  return PASTA_REFERENCIA;
}

const STATUS = ['Agendado', 'Confirmado', 'Aguardando confirmação'];

export function cartoes(): Array<Record<string, string | number>> {
  return Array.from({ length: 20 }, (_, i) => ({
    id: i + 1,
    titulo: `Consulta ${i + 1}`,
    medico: `Dra. Referência ${i + 1}`,
    quando: `${String(1 + (i % 28)).padStart(2, '0')}/01 às ${String(8 + (i % 10)).padStart(2, '0')}:30`,
    status: STATUS[i % STATUS.length]!,
  }));
}

export interface ServidorReferencia {
  url: string;
  parar(): Promise<void>;
}

export async function servirReferencia(pasta: string): Promise<ServidorReferencia> {
  const app = Fastify({ logger: false });
  await app.register(compress, { threshold: 512 });
  await app.register(fastifyStatic, {
    root: pasta,
    setHeaders: (res, caminho) => {
      if (caminho.includes('/assets/')) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
    },
  });
  const dados = cartoes();
  app.get('/api/cartoes.json', (_req, reply) => reply.header('cache-control', 'no-store').send(dados));
  const endereco = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: endereco, parar: () => app.close() };
}
