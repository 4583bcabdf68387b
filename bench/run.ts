// npm run bench: builds both targets and runs every benchmark step over them, then prints
// every figure as project / reference = ratio beside its goal.
// To add figures (server timings, render times…), write a module with one function taking the
// context, record its figures with `ctx.figura`, and append it to `etapas`.
import { construir } from './construir.ts';
import { linhaFigura, type ContextoBench, type Etapa, type Figura } from './contexto.ts';
import { relatorioTamanhos } from './tamanhos.ts';
import { benchServidor } from './servidor.ts';
import { benchNativo } from './nativo.ts';
import { benchTelas } from './telas.ts';
import { benchLighthouse } from './lighthouse.ts';

const todasEtapas: Array<[string, string, Etapa]> = [
  ['telas', 'screens (project and reference)', benchTelas],
  ['tamanhos', 'first-load sizes', relatorioTamanhos],
  ['servidor', 'demo server', benchServidor],
  ['nativo', 'native cold start (Android bridge stand-in)', benchNativo],
  ['lighthouse', 'Lighthouse mobile scores (sign-in and signed-in home)', benchLighthouse],
];
// BENCH_ETAPAS=telas,tamanhos (or servidor, nativo, lighthouse) runs only those steps (both targets are still built first).
const escolhidas = (process.env.BENCH_ETAPAS ?? '')
  .split(',')
  .map((e) => e.trim())
  .filter(Boolean);
const etapas: Array<[string, Etapa]> = todasEtapas
  .filter(([chave]) => escolhidas.length === 0 || escolhidas.includes(chave))
  .map(([, nome, etapa]) => [nome, etapa]);

async function principal(): Promise<void> {
  const figuras: Figura[] = [];
  const ctx: ContextoBench = {
    pastas: { native: construir('native'), pwa: construir('pwa') },
    resultados: {},
    notas: [],
    figura(f) {
      figuras.push(f);
      ctx.resultados[f.id] = f.projeto;
      console.log(linhaFigura(f));
    },
  };
  for (const [nome, etapa] of etapas) {
    console.log(`\n######## ${nome}`);
    try {
      await etapa(ctx);
    } catch (erro) {
      // One step that cannot run here must not take the others' figures away.
      console.error(erro);
      ctx.notas.push(`${nome}: did not run (${erro instanceof Error ? erro.message.split('\n')[0] : String(erro)})`);
    }
  }
  console.log('\n######## report (project / reference = ratio)');
  for (const f of figuras) console.log(`- ${linhaFigura(f)}`);
  for (const n of ctx.notas) console.log(`note: ${n}`);
  console.log('\n######## summary');
  for (const [nome, valor] of Object.entries(ctx.resultados)) console.log(`${nome} = ${valor}`);
}

await principal();
