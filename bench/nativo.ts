// Native cold start in the native-path harness (tests/browser/nativo.ts): the native build at
// the shell's origin under Capacitor's Android bridge and the stand-in for the Android side,
// at 4× CPU slowdown; from the start of the page load to the splash-hide call, the moment the
// patient sees the app. Median of five fresh starts, for a first start (introduction) and for
// a signed-in start (home with its data). Runs inside `npm run bench`, or alone:
// `node --import tsx bench/nativo.ts`.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ContextoBench } from './contexto.ts';
import { abrirNativo, abrirNavegadorNativo, CHAVE_COFRE_TOKEN, construirNativo } from '../tests/browser/nativo.ts';
import { iniciarServidor } from '../tests/browser/servidor.ts';

interface ContextoMinimo {
  resultados: Record<string, number>;
  figura?: ContextoBench['figura'];
}

const RAIZ = resolve(import.meta.dirname, '..');
const LENTIDAO_CPU = 4;
const PARTIDAS = 5;

function mediana(v: number[]): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)]!;
}

export async function benchNativo(ctx: ContextoMinimo): Promise<void> {
  const servidor = await iniciarServidor();
  const pasta = resolve(RAIZ, `dist-bench-nativo-${servidor.porta}`);
  const navegador = await abrirNavegadorNativo();
  try {
    construirNativo(pasta, servidor.url);
    const token = await servidor.entrarNaApi();
    const cenarios = [
      { id: 'nativo_partida_primeira_ms', nome: 'first start: load → splash hidden (introduction)', config: {} },
      {
        id: 'nativo_partida_sessao_ms',
        nome: 'signed-in start: load → splash hidden (home with its data)',
        config: {
          preferencias: { onboarding_visto: '1', permissao_perguntada: '1' },
          cofre: { [CHAVE_COFRE_TOKEN]: JSON.stringify(token) },
        },
      },
    ];
    for (const c of cenarios) {
      const tempos: number[] = [];
      for (let i = 0; i < PARTIDAS; i++) {
        const p = await abrirNativo(navegador, pasta, '/', c.config, async (page) => {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO_CPU });
        });
        try {
          await p.page.waitForFunction(
            () =>
              (
                window as unknown as { __android: { chamadas: { plugin: string; metodo: string }[] } }
              ).__android.chamadas.some((x) => x.plugin === 'SplashScreen' && x.metodo === 'hide'),
            undefined,
            { timeout: 30_000 },
          );
          const [esconder] = await p.chamadas('SplashScreen', 'hide');
          tempos.push(Math.round(esconder!.t));
          if (p.erros.length) throw new Error(`erros na página: ${p.erros.join('; ')}`);
        } finally {
          await p.contexto.close();
        }
      }
      const valor = mediana(tempos);
      const nome = `native ${c.nome} (${LENTIDAO_CPU}× CPU, median of ${PARTIDAS})`;
      if (ctx.figura) ctx.figura({ id: c.id, nome, unidade: 'ms', projeto: valor });
      else {
        ctx.resultados[c.id] = valor;
        console.log(`${nome}: ${valor} ms`);
      }
    }
  } finally {
    await navegador.close();
    await servidor.parar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const ctx: ContextoMinimo = { resultados: {} };
  await benchNativo(ctx);
}
