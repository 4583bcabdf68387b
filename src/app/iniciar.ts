// Start-up: theme, shell, update checks, platform listeners, the first screen, then the
// work that needs a signed-in account. Every call into the native shell goes through
// `tentar`, so a missing plugin only takes its own step away.
import { ALVO_BUILD } from '../api/config.ts';
import { aplicarTema } from '../core/tema.ts';
import { ehNativo } from '../platform/nucleo.ts';
import { ouvirMensagensWorker, registrarWorker, workerSuportado } from '../platform/worker.ts';
import { carregarConfigWeb } from '../features/notifications/config-web.ts';
import { ouvirPush } from '../features/notifications/escuta-push.ts';
import { comModulo, moduloAtualizacao, moduloFila, moduloPush, ouNulo, type ModuloPush } from './adiados.ts';
import { abrirLink, definirOnline, montarCasca, recarregarTela, tratarPush } from './casca.ts';
import { estadoApp } from '../core/estado.ts';
import { alvoDeFora } from '../core/caminhos.ts';
import { enderecoDaPagina, navegar, normalizarLink } from '../core/roteador.ts';
import { ligarFaces } from '../ui/faces.ts';

type ModuloNativo = typeof import('./iniciar-nativo.ts');

/** Back in the foreground, or visible again: the queue, the push registration, the screen. */
export function retomarSessao(): void {
  if (!estadoApp.me) return;
  comModulo(moduloFila, (f) => void f.enviarFila());
  comModulo(moduloPush, (p) => void renovarRegistroPush(p));
  recarregarTela();
}

async function renovarRegistroPush(p: ModuloPush): Promise<void> {
  if ((await p.estadoPush()) === 'ativo') void p.registrarDispositivo();
}

function centralizar(el: Element | null): void {
  if (el instanceof HTMLElement) el.scrollIntoView({ block: 'center', behavior: 'smooth' });
}

/** Fields scroll to the middle of the screen once the layout has made room for them. */
export function aoFocarCampo(e: FocusEvent): void {
  const alvo = e.target;
  if (alvo instanceof HTMLInputElement || alvo instanceof HTMLTextAreaElement || alvo instanceof HTMLSelectElement) {
    setTimeout(() => centralizar(alvo), 300);
  }
}

function ouvirMensagensDoWorker(): void {
  ouvirMensagensWorker((m) => {
    if (m.tipo === 'abrir' && typeof m.url === 'string' && m.url !== '') abrirLink(m.url);
    else if (m.tipo === 'respondido') {
      // The worker got an answer accepted: an older one in this page's queue must not follow it.
      void moduloFila()
        .then((f) => f.conciliarRespostasDoWorker())
        .then(recarregarTela, recarregarTela);
    }
  });
}

async function ligarConectividade(nativo: ModuloNativo | null): Promise<void> {
  if (nativo) {
    await nativo.ligarConectividadeNativa();
    return;
  }
  definirOnline(navigator.onLine);
  window.addEventListener('online', () => definirOnline(true));
  window.addEventListener('offline', () => definirOnline(false));
}

async function ligarEventosDoSistema(nativo: ModuloNativo | null): Promise<void> {
  if (nativo) {
    await nativo.ligarEventosNativos({ retomarSessao, centralizarFoco: () => centralizar(document.activeElement) });
    return;
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') retomarSessao();
  });
}

async function rotaDeAbertura(nativo: ModuloNativo | null): Promise<string> {
  let rota = normalizarLink(enderecoDaPagina());
  if (nativo) {
    const url = await nativo.enderecoDoShell();
    if (url) rota = normalizarLink(url);
  }
  return rota;
}

/** Resolves when the browser is next idle, or after two seconds at most. */
function quandoOcioso(): Promise<void> {
  return new Promise((pronto) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => pronto(), { timeout: 2000 });
    else setTimeout(pronto, 0);
  });
}

export async function iniciar(): Promise<void> {
  // The shell's own part travels while the theme is applied; the shell fetches it only there.
  const nativo = ehNativo() ? ouNulo(import('./iniciar-nativo.ts')) : Promise.resolve(null);
  await aplicarTema();
  montarCasca();
  await carregarConfigWeb();
  if (ALVO_BUILD === 'pwa' && workerSuportado()) ouvirMensagensDoWorker();
  const shell = await nativo;
  await ligarConectividade(shell);
  ouvirPush(tratarPush);
  await ligarEventosDoSistema(shell);
  document.addEventListener('focusin', aoFocarCampo);
  await navegar(alvoDeFora(await rotaDeAbertura(shell)), { substituir: true });
  shell?.esconderSplashNativo();
  // The typefaces once the frame that shows the first screen is drawn (faces.ts). A hidden
  // page draws no frame, and needs no faces until it is shown.
  requestAnimationFrame(() => setTimeout(ligarFaces, 0));
  // What the first screen does not draw with comes once it has drawn and the page is idle, so
  // that it shares neither a first visit's slow link with that screen's files nor the main
  // thread with a long list being drawn: the worker (whose install fetches the whole app), and
  // the update check, the rest of push and the queue.
  await quandoOcioso();
  if (ALVO_BUILD === 'pwa' && workerSuportado()) void registrarWorker();
  comModulo(moduloAtualizacao, (a) => {
    void a.verificarAtualizacao(true);
    a.agendarVerificacoes();
  });
  // Whoever starts a flush (start-up, resume, reconnection, the retry timer), the screen
  // shows what it sent. Both stay for the app's run.
  const fila = ouNulo(moduloFila()).then((f) => {
    f?.aoEnviarFila(() => recarregarTela());
    f?.manterReenvioDaFila();
    return f;
  });
  const push = ouNulo(moduloPush());
  if (estadoApp.me) {
    void (await fila)?.enviarFila();
    const p = await push;
    if (p) await renovarRegistroPush(p);
  }
}
