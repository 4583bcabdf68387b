// Gzip sizes of what the first load of a build fetches: the host page, the entry script with
// every chunk it imports statically, and their styles. Fonts and lazy chunks are listed apart.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { existsSync } from 'node:fs';
import type { ContextoBench } from './contexto.ts';
import { construirReferencia, PASTA_REFERENCIA } from './referencia.ts';
import { PASTA_DEMO } from './telas.ts';

interface EntradaManifesto {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export const ORCAMENTO_KB = 25;

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7);

function gz(pasta: string, arquivo: string): number {
  return gzipSync(readFileSync(join(pasta, arquivo)), { level: 9 }).length;
}

function todos(pasta: string, sub = ''): string[] {
  return readdirSync(join(pasta, sub)).flatMap((nome) => {
    const caminho = join(sub, nome);
    if (nome === '.vite') return [];
    return statSync(join(pasta, caminho)).isDirectory() ? todos(pasta, caminho) : [caminho];
  });
}

export interface PrimeiraCarga {
  html: string;
  js: string[];
  css: string[];
}

/** The files of the first load, from the build's manifest. */
export function primeiraCarga(pasta: string): PrimeiraCarga {
  const manifesto = JSON.parse(readFileSync(join(pasta, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    EntradaManifesto
  >;
  const js = new Set<string>();
  const css = new Set<string>();
  const visitar = (chave: string) => {
    const e = manifesto[chave];
    if (!e || js.has(e.file)) return;
    js.add(e.file);
    for (const c of e.css ?? []) css.add(c);
    for (const i of e.imports ?? []) visitar(i);
  };
  for (const [chave, e] of Object.entries(manifesto)) if (e.isEntry) visitar(chave);
  return { html: 'index.html', js: [...js], css: [...css] };
}

function totalPrimeiraCarga(pasta: string): number {
  const carga = primeiraCarga(pasta);
  return [carga.html, ...carga.js, ...carga.css].reduce((soma, a) => soma + gz(pasta, a), 0);
}

export async function relatorioTamanhos(ctx: ContextoBench): Promise<void> {
  if (!existsSync(join(PASTA_REFERENCIA, '.vite/manifest.json'))) await construirReferencia();
  // The demo build is the one the screens are timed on; the shipped targets follow below.
  const pastaDemo = existsSync(join(PASTA_DEMO, '.vite/manifest.json')) ? PASTA_DEMO : ctx.pastas.pwa;
  ctx.figura({
    id: 'primeira_carga_gzip',
    nome: 'first load, HTML + JS + CSS up front (gzip), web build',
    unidade: 'KB',
    projeto: totalPrimeiraCarga(pastaDemo),
    referencia: totalPrimeiraCarga(PASTA_REFERENCIA),
    metaRazao: 0.55,
  });
  for (const [alvo, pasta] of Object.entries(ctx.pastas)) {
    const carga = primeiraCarga(pasta);
    const primeira = [carga.html, ...carga.js, ...carga.css];
    const conjunto = new Set(primeira);
    const resto = todos(pasta).filter((a) => !conjunto.has(a));
    const fontes = resto.filter((a) => ['.woff2', '.woff', '.ttf'].includes(extname(a)));
    const preguicosos = resto.filter((a) => ['.js', '.css'].includes(extname(a)) && a !== 'sw.js');

    console.log(`\n== ${alvo}: first load (gzip, KB) ==`);
    let total = 0;
    for (const a of primeira) {
      const t = gz(pasta, a);
      total += t;
      console.log(`${kb(t)}  ${a}`);
    }
    console.log(
      `${kb(total)}  TOTAL (HTML + JS + CSS); budget ${ORCAMENTO_KB} KB: ${total <= ORCAMENTO_KB * 1024 ? 'within' : 'OVER'}`,
    );

    const listar = (titulo: string, arquivos: string[]) => {
      let soma = 0;
      console.log(`-- ${alvo}: ${titulo} (gzip, KB) --`);
      for (const a of arquivos.sort()) {
        const t = gz(pasta, a);
        soma += t;
        console.log(`${kb(t)}  ${relative('.', a)}`);
      }
      console.log(`${kb(soma)}  total`);
    };
    listar('fonts', fontes);
    listar('lazy chunks', preguicosos);
    if (todos(pasta).includes('sw.js'))
      console.log(`${kb(gz(pasta, 'sw.js'))}  sw.js (background worker, not part of the page load)`);
    ctx.resultados[`${alvo}.primeira_carga_gzip`] = total;
  }
}
