// npm run bench: builds both targets and runs every benchmark step over them.
// To add figures (server timings, render times…), write a module with one function taking the
// context and append it to `etapas`.
import { construir, type Alvo } from './construir.ts';
import { benchConsultas } from './consultas.ts';
import { relatorioTamanhos } from './tamanhos.ts';
import { benchServidor } from './servidor.ts';

export interface ContextoBench {
  /** Build folder of each target. */
  pastas: Record<Alvo, string>;
  /** Figures by name, printed together at the end. */
  resultados: Record<string, number>;
}

type Etapa = (ctx: ContextoBench) => void | Promise<void>;

const etapas: Array<[string, Etapa]> = [
  ['first-load sizes', relatorioTamanhos],
  ['appointment screens', benchConsultas],
  ['demo server', benchServidor],
];

async function principal(): Promise<void> {
  const ctx: ContextoBench = { pastas: { native: construir('native'), pwa: construir('pwa') }, resultados: {} };
  for (const [nome, etapa] of etapas) {
    console.log(`\n######## ${nome}`);
    await etapa(ctx);
  }
  console.log('\n######## summary');
  for (const [nome, valor] of Object.entries(ctx.resultados)) console.log(`${nome} = ${valor}`);
}

await principal();
