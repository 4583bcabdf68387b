// Page blocks every screen assembles: header, empty state, loading placeholder, clinic tile.
//
// The header's back button carries `data-voltar="<rota>"`: its value is the fallback route
// (empty for home). The router's `ligarVoltar(view)` finds `[data-voltar]` in the view and
// wires the tap: back in the app's history when there is one, else to that route, replacing.
import './blocos.css';
import { html, type Html } from './html.ts';
import { icone } from './icones.ts';
import { enderecoLogo } from '../format/logo.ts';

// The empty state has its own module: the panel of a screen that failed to load draws it
// before any screen's code is in.
export { estadoVazio } from './estado-vazio.ts';

export interface OpcoesCabecalho {
  /** true: back falls back to home; a route: back falls back to that route. */
  voltar?: boolean | string;
  /** Ready content: callers escape outside values in it. */
  sub?: Html;
  /** Ready content at the right end (for instance a text button). */
  direita?: Html;
}

/** The sticky screen header; its title is the screen's first-level heading. */
export function cabecalhoTela(titulo: string, opcoes: OpcoesCabecalho = {}): Html {
  const { voltar, sub, direita } = opcoes;
  const destino = voltar === true ? '' : typeof voltar === 'string' ? voltar : null;
  return html`<header class="cabecalho-tela"><div class="cabecalho-linha">${
    destino !== null &&
    html`<button type="button" class="cabecalho-voltar" data-voltar="${destino}" aria-label="Voltar">${icone('chevron-left', 22)}</button>`
  }<div class="cabecalho-titulos"><h1 class="cabecalho-titulo" tabindex="-1">${titulo}</h1>${
    sub && html`<p class="cabecalho-sub">${sub}</p>`
  }</div>${direita && html`<div class="cabecalho-direita">${direita}</div>`}</div></header>`;
}

/** Loading placeholder: shimmering blocks, read by assistive technology as "Carregando…". */
export function esqueletoLista(linhas = 3): Html {
  const blocos = Array.from({ length: Math.max(0, linhas) }, () => html`<div class="esqueleto"></div>`);
  return html`<div class="esqueleto-lista"><div class="esqueleto-blocos" aria-hidden="true">${blocos}</div><span class="sr-only">Carregando…</span></div>`;
}

const INICIAL_VALIDA = /^[A-ZÀ-Ú]/u;

/** One or two upper-case letters for a clinic or person name; "S" when nothing fits. */
export function iniciais(nome: string | null | undefined): string {
  const palavras = String(nome ?? '')
    .replace(/[^\p{L}\s]/gu, ' ')
    .trim()
    .split(/\s+/u)
    .filter((p) => p !== '' && (Array.from(p).length > 2 || INICIAL_VALIDA.test(p)));
  const primeira = palavras[0];
  if (primeira === undefined) return 'S';
  const letras = Array.from(primeira);
  const ultima = palavras.length > 1 ? Array.from(palavras[palavras.length - 1] as string)[0] : letras[1];
  return ((letras[0] ?? '') + (ultima ?? '')).toLocaleUpperCase('pt-BR');
}

let trocaLogosLigada = false;

// A failed logo becomes the initials in the same tile. The CSP forbids inline handlers, so
// one capture-phase listener on the document (error events do not bubble) serves every tile.
function ligarTrocaLogos(): void {
  if (trocaLogosLigada) return;
  trocaLogosLigada = true;
  document.addEventListener(
    'error',
    (evento) => {
      const img = evento.target;
      if (!(img instanceof HTMLImageElement) || !img.hasAttribute('data-avatar-logo')) return;
      const tile = img.closest<HTMLElement>('.avatar-clinica');
      if (!tile) return;
      tile.classList.add('avatar-falhou');
      tile.textContent = tile.dataset.iniciais ?? 'S';
    },
    true,
  );
}

/** The logo's address when the app may load it (https, or this page's own origin); else null. */
export function logoPermitido(logo: string | null | undefined): string | null {
  return enderecoLogo(logo, typeof location === 'undefined' ? [] : [location.origin]);
}

/**
 * The clinic tile: its logo on white, or its initials on the brand gradient. A logo that
 * fails to load gives way to the initials.
 */
export function avatarClinica(nome: string, logo?: string | null, tamanho = 44, tamanhoTexto = '1rem'): Html {
  const letras = iniciais(nome);
  const medidas = `width:${tamanho}px;height:${tamanho}px;font-size:${tamanhoTexto}`;
  const endereco = logoPermitido(logo);
  if (endereco) {
    ligarTrocaLogos();
    return html`<div class="avatar-clinica avatar-logo" style="${medidas}" data-iniciais="${letras}"><img src="${endereco}" alt="" loading="lazy" data-avatar-logo></div>`;
  }
  return html`<div class="avatar-clinica avatar-iniciais" style="${medidas}" aria-hidden="true">${letras}</div>`;
}

/** Opens an address outside the app, in a new browsing context with no handle back to it. */
export function abrirExterno(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
