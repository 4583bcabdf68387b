// The video room: loading the video service's script once, and the full-screen layer in
// which its embedded room runs for as long as the call lasts.
import type { SalaTeleconsulta } from '../../api/registros.ts';
import { manterTelaAcesa } from '../../platform/tela-acesa.ts';
import { elementoDe, html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import { ehModalTopo, empilharModal } from '../../ui/modais.ts';
import { mostrarToast } from '../../ui/toast.ts';
import { opcoesSala } from './regras-video.ts';
import { definirFecharVideo } from './sala.ts';
import './video.css';

/** The part of the service's room that the app uses. */
export interface SalaVideo {
  dispose(): void;
  addListener(evento: string, ouvinte: (...args: unknown[]) => void): unknown;
}

export type ApiVideo = new (dominio: string, opcoes: Record<string, unknown>) => SalaVideo;

declare global {
  interface Window {
    JitsiMeetExternalAPI?: ApiVideo;
  }
}

function apiPresente(): ApiVideo | null {
  const api = window.JitsiMeetExternalAPI;
  return typeof api === 'function' ? api : null;
}

let carregando: Promise<void> | null = null;

/**
 * Completes once the service's external API is on the page. One load at a time: later calls
 * share the first one's outcome (their address is not used). A failed load is forgotten, so
 * the next tap loads again.
 */
export function carregarVideo(endereco: string): Promise<void> {
  if (apiPresente()) return Promise.resolve();
  if (carregando) return carregando;
  const carga = new Promise<void>((resolver, rejeitar) => {
    const script = document.createElement('script');
    const falhar = (motivo: string): void => {
      script.remove();
      if (carregando === carga) carregando = null;
      rejeitar(new Error(motivo));
    };
    script.addEventListener('load', () => {
      if (apiPresente()) resolver();
      else falhar('o script do vídeo não trouxe a sala');
    });
    script.addEventListener('error', () => falhar('o script do vídeo não carregou'));
    script.async = true;
    script.src = endereco;
    document.head.appendChild(script);
  });
  carregando = carga;
  return carga;
}

/** Test support: forget a finished or pending load. */
export function esquecerCargaVideo(): void {
  carregando = null;
}

/** Each closing step stands alone: one that fails must not keep the layer on screen. */
function passo(operacao: () => void): void {
  try {
    operacao();
  } catch (erro) {
    console.warn('[VevezizIvi] sala', erro);
  }
}

/**
 * Makes everything on the page but the room (and the toasts, which speak over it) inert
 * while the room is open: no tap, Tab or screen reader reaches the app behind its frame.
 * The result gives back exactly what was made inert here.
 */
function fundoInerte(camada: HTMLElement): () => void {
  const feitos: HTMLElement[] = [];
  for (const el of Array.from(document.body.children)) {
    if (!(el instanceof HTMLElement) || el === camada || el.id === 'toasts' || el.inert) continue;
    // The update prompt covers everything, the room included.
    if (el.tagName === 'SCRIPT' || el.classList.contains('atualizacao-camada')) continue;
    el.inert = true;
    feitos.push(el);
  }
  return () => {
    for (const el of feitos.splice(0)) el.inert = false;
  };
}

export interface OpcoesAbrirSala {
  /** Leaving the room (button, back, hang-up, failure): runs after the room closed. */
  aoSair: () => void;
}

/**
 * Opens the room over the whole app and gives its close operation (only its first call
 * acts). Leaving by "Sair", the back button, the hang-up or a failure closes it and then
 * runs `aoSair`; the screen-leave cleanup closes it in place.
 */
export function abrirSala(dados: SalaTeleconsulta, opcoes: OpcoesAbrirSala): () => void {
  const abas = document.querySelector<HTMLElement>('.abas');
  const abasOcultas = abas ? abas.hidden : true;

  const camada =
    elementoDe(html`<div class="sala-camada" role="dialog" aria-modal="true" aria-label="Teleconsulta" tabindex="-1">
  <div class="sala-topo">
    <div class="sala-titulos"><strong class="sala-medico">${dados.medico_nome}</strong><span class="sala-sub">Teleconsulta · ${dados.clinica_nome}</span></div>
    <button type="button" class="sala-sair">${icone('xmark', 18)}<span>Sair</span></button>
  </div>
  <div class="sala-area"></div>
</div>`);
  const area = camada.querySelector('.sala-area') as HTMLElement;
  document.body.appendChild(camada);
  if (abas) abas.hidden = true;
  const soltarFundo = fundoInerte(camada);

  let sala: SalaVideo | null = null;
  let soltarTela: (() => void) | null = null;
  let fechada = false;

  const fechar = (): void => {
    if (fechada) return;
    fechada = true;
    passo(() => sala?.dispose());
    sala = null;
    passo(() => soltarTela?.());
    soltarTela = null;
    passo(() => document.removeEventListener('keydown', teclas, true));
    passo(soltarFundo);
    passo(() => camada.remove());
    passo(() => {
      if (abas) abas.hidden = abasOcultas;
    });
    passo(retirarDaPilha);
    passo(esquecerFechar);
  };

  const sair = (): void => {
    if (fechada) return;
    fechar();
    opcoes.aoSair();
  };

  const retirarDaPilha = empilharModal(sair);
  camada.querySelector('.sala-sair')?.addEventListener('click', sair);

  // Escape leaves as "Sair" does; Tab stays on the room's own controls. Keys typed inside the
  // service's frame stay in the frame, where its own shortcuts apply.
  const teclas = (evento: KeyboardEvent): void => {
    if (evento.defaultPrevented || !ehModalTopo(sair)) return;
    if (evento.key === 'Escape') {
      evento.preventDefault();
      sair();
      return;
    }
    if (evento.key !== 'Tab') return;
    const lista = Array.from(
      camada.querySelectorAll<HTMLElement>('button:not([disabled]), a[href], iframe, [tabindex]:not([tabindex="-1"])'),
    );
    const primeiro = lista[0];
    const ultimo = lista[lista.length - 1];
    if (!primeiro || !ultimo) return;
    const ativo = document.activeElement;
    const dentro = ativo instanceof Node && camada.contains(ativo) && ativo !== camada;
    if (!dentro || (evento.shiftKey && ativo === primeiro) || (!evento.shiftKey && ativo === ultimo)) {
      evento.preventDefault();
      (evento.shiftKey ? ultimo : primeiro).focus();
    }
  };
  document.addEventListener('keydown', teclas, true);

  void manterTelaAcesa().then((soltar) => {
    // The room may already be gone when the hold is granted.
    if (fechada) soltar?.();
    else soltarTela = soltar;
  });

  const esquecerFechar = definirFecharVideo(fechar);
  camada.focus({ preventScroll: true });

  const Api = apiPresente();
  try {
    if (!Api) throw new Error('sem a API do vídeo');
    sala = new Api(dados.dominio, opcoesSala(dados, area));
    sala.addListener('readyToClose', sair);
  } catch (erro) {
    console.warn('[VevezizIvi] sala', erro);
    sair();
    mostrarToast('Não foi possível iniciar o vídeo neste aparelho.', 'erro', 6000);
  }
  return fechar;
}
