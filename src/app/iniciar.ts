// Start-up: theme, shell, update checks, platform listeners, the first screen, then the
// work that needs a signed-in account. Every call into the native shell goes through
// `tentar`, so a missing plugin only takes its own step away.
import { ALVO_BUILD } from '../api/config.ts';
import {
  aoEnviarFila,
  conciliarRespostasDoWorker,
  enviarFila,
  manterReenvioDaFila,
} from '../features/appointments/fila.ts';
import { aplicarTema } from '../core/tema.ts';
import { carregarConfigWeb, estadoPush, ouvirPush, registrarDispositivo } from '../features/notifications/push.ts';
import { agendarVerificacoes, atualizacaoObrigatoria, verificarAtualizacao } from '../features/updates/atualizacao.ts';
import { enderecoDeAbertura, minimizarApp, ouvirAbrirEndereco, ouvirEstadoApp, ouvirVoltar } from '../platform/app.ts';
import { ehNativo, tentar } from '../platform/nucleo.ts';
import { lerRede, ouvirRede } from '../platform/rede.ts';
import { esconderSplash } from '../platform/splash.ts';
import { ouvirTecladoAberto } from '../platform/teclado.ts';
import { ouvirMensagensWorker, registrarWorker, workerSuportado } from '../platform/worker.ts';
import { fecharModalTopo, pilhaModais } from '../ui/modais.ts';
import { abrirLink, definirOnline, montarCasca, recarregarTela, tratarPush } from './casca.ts';
import { estadoApp } from '../core/estado.ts';
import { alvoDeFora } from '../core/caminhos.ts';
import { enderecoDaPagina, navegar, normalizarLink, rotaAtual, temHistorico } from '../core/roteador.ts';

/** What the device's back button does, first rule that applies. */
export type AcaoVoltar = 'minimizar' | 'fechar-modal' | 'historico' | 'inicio';

export function decidirVoltar(s: {
  obrigatoria: boolean;
  modalAberto: boolean;
  historico: boolean;
  rota: string;
}): AcaoVoltar {
  if (s.obrigatoria) return 'minimizar';
  if (s.modalAberto) return 'fechar-modal';
  if (s.historico) return 'historico';
  if (s.rota !== '' && s.rota !== 'entrar') return 'inicio';
  return 'minimizar';
}

export function tratarVoltar(): void {
  const acao = decidirVoltar({
    obrigatoria: atualizacaoObrigatoria(),
    modalAberto: pilhaModais.length > 0,
    historico: temHistorico(),
    rota: rotaAtual(),
  });
  if (acao === 'minimizar') void tentar(minimizarApp, undefined);
  else if (acao === 'fechar-modal') fecharModalTopo();
  else if (acao === 'historico') history.back();
  else void navegar('', { substituir: true });
}

/** Back in the foreground, or visible again: the queue, the push registration, the screen. */
export function retomarSessao(): void {
  if (!estadoApp.me) return;
  void enviarFila();
  void estadoPush().then((s) => {
    if (s === 'ativo') void registrarDispositivo();
  });
  recarregarTela();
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
      void conciliarRespostasDoWorker().then(recarregarTela, recarregarTela);
    }
  });
}

async function ligarConectividade(): Promise<void> {
  if (ehNativo()) {
    const s = await tentar(lerRede, { connected: navigator.onLine, connectionType: 'unknown' });
    definirOnline(s.connected);
    await tentar(() => ouvirRede((n) => definirOnline(n.connected)), null);
    return;
  }
  definirOnline(navigator.onLine);
  window.addEventListener('online', () => definirOnline(true));
  window.addEventListener('offline', () => definirOnline(false));
}

async function ligarEventosDoSistema(): Promise<void> {
  if (ehNativo()) {
    await tentar(() => ouvirVoltar(tratarVoltar), null);
    await tentar(() => ouvirAbrirEndereco((url) => abrirLink(url)), null);
    await tentar(
      () =>
        ouvirEstadoApp((ativo) => {
          if (!ativo) return;
          void verificarAtualizacao();
          retomarSessao();
        }),
      null,
    );
    await tentar(() => ouvirTecladoAberto(() => centralizar(document.activeElement)), null);
    return;
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') retomarSessao();
  });
}

async function rotaDeAbertura(): Promise<string> {
  let rota = normalizarLink(enderecoDaPagina());
  if (ehNativo()) {
    const url = await tentar(enderecoDeAbertura, '');
    if (url) rota = normalizarLink(url);
  }
  return rota;
}

export async function iniciar(): Promise<void> {
  await aplicarTema();
  montarCasca();
  // Whoever starts a flush (start-up, resume, reconnection, the retry timer), the screen
  // shows what it sent. Both stay for the app's run.
  aoEnviarFila(() => recarregarTela());
  manterReenvioDaFila();
  void verificarAtualizacao(true);
  agendarVerificacoes();
  await carregarConfigWeb();
  if (ALVO_BUILD === 'pwa' && workerSuportado()) {
    void registrarWorker();
    ouvirMensagensDoWorker();
  }
  await ligarConectividade();
  ouvirPush(tratarPush);
  await ligarEventosDoSistema();
  document.addEventListener('focusin', aoFocarCampo);
  await navegar(alvoDeFora(await rotaDeAbertura()), { substituir: true });
  if (ehNativo()) void tentar(() => esconderSplash(250), undefined);
  if (estadoApp.me) {
    void enviarFila();
    if ((await estadoPush()) === 'ativo') void registrarDispositivo();
  }
}
