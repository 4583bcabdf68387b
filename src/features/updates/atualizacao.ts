// Update checks: the server's Android manifest in the native shell, the site's version file
// in the web build, nothing in a plain browser. The prompt's markup loads only when a newer
// version turns up, so the first load carries just the checks.
import { ALVO_BUILD, BASE, BUILD_APP, URL_LOJA, VERSAO_APP, urlDoSite } from '../../api/config.ts';
import { apiVersao } from '../../api/endpoints.ts';
import { ehNativo, tentar } from '../../platform/nucleo.ts';
import { infoNativa } from '../../platform/sorvane-nativo.ts';
import { esconderSplash } from '../../platform/splash.ts';
import { aoTrocarControlador, registroWorkerAtual } from '../../platform/worker.ts';
import { CHAVE_SESSAO_ATUALIZANDO } from '../../storage/chaves.ts';
import {
  androidMaisNovo,
  ehObrigatoria,
  opcoesNativas,
  opcoesWeb,
  type OpcoesAtualizacao,
} from './regras-atualizacao.ts';

export type { OpcoesAtualizacao } from './regras-atualizacao.ts';

export const INTERVALO_MINIMO_MS = 300000;
export const INTERVALO_PERIODICO_MS = 1800000;
export const LIMITE_ARQUIVO_WEB_MS = 8000;
export const LIMITE_ATIVACAO_MS = 6000;

let obrigatoria = false;
let promptNaTela = false;
let ultimoInicio = 0;
let emCurso: Promise<void> | null = null;

/** True while a mandatory update prompt is showing. */
export function atualizacaoObrigatoria(): boolean {
  return obrigatoria;
}

/** True while an update prompt, mandatory or not, is on screen. */
export function promptAtualizacaoNaTela(): boolean {
  return promptNaTela;
}

/**
 * Looks for a newer version; `forcar` skips the 5-minute rule. Callers that come while a
 * check runs wait for that same check.
 */
export function verificarAtualizacao(forcar = false): Promise<void> {
  // A mandatory prompt already holds the app; nothing a check finds could change that.
  if (obrigatoria) return Promise.resolve();
  const agora = Date.now();
  if (!forcar && agora - ultimoInicio < INTERVALO_MINIMO_MS) return Promise.resolve();
  if (emCurso) return emCurso;
  ultimoInicio = agora;
  const check = executar().finally(() => {
    emCurso = null;
  });
  emCurso = check;
  return check;
}

async function executar(): Promise<void> {
  let opcoes: OpcoesAtualizacao | null = null;
  try {
    if (ehNativo()) opcoes = await verificarVersaoNativa();
    else if (ALVO_BUILD === 'pwa') opcoes = await verificarVersaoWeb();
  } catch (erro) {
    // Network and plugin failures are values already; whatever lands here is unexpected.
    console.warn('[VevezizIvi] atualizacao', erro);
  }
  if (opcoes) await telaAtualizacao(opcoes);
}

/** The server's Android manifest against the installed version. */
export async function verificarVersaoNativa(): Promise<OpcoesAtualizacao | null> {
  const resposta = await apiVersao();
  if (!resposta.ok) return null;
  const android = androidMaisNovo(resposta.data.data?.android, VERSAO_APP);
  if (!android) return null;
  const info = await infoNativa();
  return opcoesNativas(android, {
    versaoApp: VERSAO_APP,
    instalador: info.instalador,
    urlLoja: URL_LOJA,
    urlBaixar: urlDoSite('baixar'),
  });
}

/** The site's "versao.json" against this build's identifier. */
export async function verificarVersaoWeb(): Promise<OpcoesAtualizacao | null> {
  const controle = new AbortController();
  const limite = setTimeout(() => controle.abort(), LIMITE_ARQUIVO_WEB_MS);
  try {
    const resposta = await fetch(`${BASE}versao.json?t=${Date.now()}`, { cache: 'no-store', signal: controle.signal });
    if (!resposta.ok) return null;
    const opcoes = opcoesWeb(await resposta.json(), BUILD_APP);
    // Reloaded for this build already and still not on it (a cache, a proxy, a site that
    // publishes behind the server): the prompt says so instead of promising the same reload.
    if (opcoes?.build && lerSessao(CHAVE_SESSAO_ATUALIZANDO) === opcoes.build) opcoes.semEfeito = true;
    return opcoes;
  } catch {
    // Offline, aborted or not JSON: the next check tries again.
    return null;
  } finally {
    clearTimeout(limite);
  }
}

/** Starts the periodic and on-visible checks; gives the operation that stops them. */
export function agendarVerificacoes(): () => void {
  const timer = setInterval(() => void verificarAtualizacao(), INTERVALO_PERIODICO_MS);
  const aoMudarVisibilidade = (): void => {
    if (document.visibilityState === 'visible') void verificarAtualizacao();
  };
  document.addEventListener('visibilitychange', aoMudarVisibilidade);
  let parado = false;
  return () => {
    if (parado) return;
    parado = true;
    clearInterval(timer);
    document.removeEventListener('visibilitychange', aoMudarVisibilidade);
  };
}

/** Shows the full-screen update prompt; a second one while the first is up is ignored. */
export async function telaAtualizacao(opcoes: OpcoesAtualizacao): Promise<void> {
  if (promptNaTela) return;
  promptNaTela = true;
  obrigatoria = ehObrigatoria(opcoes);
  buildOferecido = opcoes.build ?? '';
  if (ehNativo()) void tentar(() => esconderSplash(200), undefined);
  try {
    // The prompt's markup loads only when needed; it takes its actions from here, so it never
    // imports the updater back.
    const { mostrarPromptAtualizacao } = await import('./tela-atualizacao.ts');
    mostrarPromptAtualizacao(opcoes, obrigatoria, { aoDispensar: dispensarPrompt, aplicarAtualizacaoWeb });
  } catch (erro) {
    // Without its markup the prompt cannot show; leaving the flags up would block the back
    // button behind nothing.
    console.warn('[VevezizIvi] atualizacao', erro);
    dispensarPrompt();
  }
}

/** "Agora não": nothing of the dismissal is kept, so the next check shows the prompt again. */
function dispensarPrompt(): void {
  obrigatoria = false;
  promptNaTela = false;
}

function lerSessao(chave: string): string | null {
  try {
    return sessionStorage.getItem(chave);
  } catch {
    return null;
  }
}

function gravarSessao(chave: string, valor: string): void {
  try {
    sessionStorage.setItem(chave, valor);
  } catch {
    // Without a session store the prompt simply cannot tell a second reload from the first.
  }
}

/** The published build the prompt on screen leads to. */
let buildOferecido = '';

/** Hands control to the new background worker and reloads; a reload comes in every case. */
export async function aplicarAtualizacaoWeb(): Promise<void> {
  if (buildOferecido) gravarSessao(CHAVE_SESSAO_ATUALIZANDO, buildOferecido);
  let feito = false;
  let pararEscuta: () => void = () => {};
  const recarregar = (): void => {
    if (feito) return;
    feito = true;
    clearTimeout(limite);
    pararEscuta();
    location.reload();
  };
  // A new worker that never takes control must not leave the page waiting.
  const limite = setTimeout(recarregar, LIMITE_ATIVACAO_MS);
  try {
    const registro = await registroWorkerAtual();
    if (registro) {
      pararEscuta = aoTrocarControlador(recarregar);
      await registro.update();
      const novo = registro.installing ?? registro.waiting;
      if (novo) {
        novo.postMessage({ tipo: 'ativar' });
        return;
      }
    }
  } catch {
    // No worker to hand over to: the plain reload below fetches the new build.
  }
  recarregar();
}
