// The one router: route table, in-app history depth, the guard and the drawing of screens.
// The route logic (compilation, matching, address normalisation) touches no DOM.

import { BASE } from '../api/config.ts';
import { anunciar } from '../ui/anuncio.ts';
import { definirDonoFolhas } from '../ui/modais.ts';
import { alvoDeFora, type Alvo } from './caminhos.ts';
import { LojaTela } from './loja-tela.ts';

/** How long a screen may wait for its data before it is said to be loading. */
const AVISO_CARREGANDO_MS = 400;

/** What a screen's `render` receives. */
export interface ContextoTela {
  params: Record<string, string>;
  query: URLSearchParams;
  view: HTMLElement;
  /**
   * What the screen owns (listeners on shared targets, timers, late-answer turns, its reload
   * hook); emptied when the screen is left, before the next one draws.
   */
  loja: LojaTela;
}

/** What a screen's `preparar` receives: it runs before the screen (and its store) exists. */
export type ContextoPreparo = Pick<ContextoTela, 'params' | 'query'>;

/** Screen descriptor. */
export interface Tela {
  /** Needs a signed-in account with a verified e-mail. */
  auth: boolean;
  /** The `id` of the bottom tab the screen belongs to; absent hides the tab bar. */
  aba?: string;
  render: (ctx: ContextoTela) => void | Promise<void>;
  /**
   * Started when the screen is about to be drawn, before the guard answers: fetches the
   * screen's code and starts its first read, so neither waits for the guard. Harmless when
   * the guard then sends the user elsewhere.
   */
  preparar?: (ctx: ContextoPreparo) => void;
}

export interface OpcoesNavegacao {
  /** Replace the current history entry instead of pushing one. */
  substituir?: boolean;
}

export interface RegistroRota {
  padrao: RegExp;
  chaves: string[];
  tela: Tela;
}

export interface RotaAchada {
  rota: RegistroRota;
  tela: Tela;
  params: Record<string, string>;
}

export type Guarda = (caminho: string, tela: Tela) => Promise<string | null> | string | null;

const rotas: RegistroRota[] = [];
let loja = new LojaTela();
// A sheet belongs to the screen it was opened on and closes with it.
definirDonoFolhas((fechar) => loja.adicionar(fechar));
let guarda: Guarda = () => null;
let ganchoTroca: (tela: Tela) => void = () => {};
let atual = '';
let profundidade = 0;

// ---------------------------------------------------------------- pure route logic

/** Compiles a pattern: ":nome" segments are parameters, everything else matches itself. */
export function compilarPadrao(padrao: string): { padrao: RegExp; chaves: string[] } {
  const chaves: string[] = [];
  const partes = padrao.split('/').map((seg) => {
    const m = /^:([a-z]+)$/.exec(seg);
    if (m) {
      chaves.push(m[1]!);
      return '([^/]+)';
    }
    return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  });
  return { padrao: new RegExp(`^${partes.join('/')}/?$`), chaves };
}

/**
 * Address as a route path with its query: full site addresses keep only their path,
 * custom-scheme links turn their host into the first segment, "/app" is dropped.
 */
export function normalizarLink(endereco: string): string {
  let t = endereco.trim();
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)(.*)$/s.exec(t);
  if (m) {
    const esquema = m[1]!.toLowerCase();
    t = esquema === 'http' || esquema === 'https' ? m[3]! : `/${m[2]!}${m[3]!}`;
  }
  if (t === '/app') t = '/';
  else if (t.startsWith('/app/')) t = t.slice(4);
  return t.replace(/^\/+/, '');
}

/** Path before the first "?", query between the first "?" and a second one. */
export function separarAlvo(texto: string): { caminho: string; query: string } {
  const partes = texto.split('?');
  return { caminho: partes[0] ?? '', query: partes[1] ?? '' };
}

/**
 * First route whose pattern matches, with its decoded parameters. A parameter whose
 * percent-escapes are malformed makes the path match nothing, so it goes home.
 */
export function acharRota(caminho: string): RotaAchada | null {
  for (const rota of rotas) {
    const m = rota.padrao.exec(caminho);
    if (!m) continue;
    const params: Record<string, string> = {};
    try {
      rota.chaves.forEach((chave, i) => {
        params[chave] = decodeURIComponent(m[i + 1] ?? '');
      });
    } catch {
      return null;
    }
    return { rota, tela: rota.tela, params };
  }
  return null;
}

// ---------------------------------------------------------------- registration

export function registrarRota(padrao: string, tela: Tela): void {
  rotas.push({ ...compilarPadrao(padrao), tela });
}

export function definirGuarda(g: Guarda): void {
  guarda = g;
}

export function aoTrocarTela(gancho: (tela: Tela) => void): void {
  ganchoTroca = gancho;
}

/**
 * Adds a cleanup run when the current screen is left; gives the operation that removes it
 * again. It belongs to this screen's store, so it runs once and goes with the screen.
 */
export function aoSairDaTela(limpeza: () => void): () => void {
  let ativa = true;
  loja.adicionar(() => {
    if (ativa) limpeza();
  });
  return () => {
    ativa = false;
  };
}

/** The store of the screen on show. */
export function lojaDaTela(): LojaTela {
  return loja;
}

/** The reload operation the shell calls: the current screen's hook, if it set one. */
export function __recarregar(): void {
  void loja.__recarregar?.();
}

export function rotaAtual(): string {
  return atual;
}

export function temHistorico(): boolean {
  return profundidade > 0;
}

// ---------------------------------------------------------------- navigation

/**
 * The page's own path and query, seen from the base path the app is served under
 * (the same as the page's address when served at the root).
 */
export function enderecoDaPagina(): string {
  const caminho = location.pathname;
  const dentro = BASE !== '/' && caminho.startsWith(BASE) ? `/${caminho.slice(BASE.length)}` : caminho;
  return dentro + location.search;
}

async function perguntarGuarda(caminho: string, tela: Tela): Promise<string | null> {
  const destino = await guarda(caminho, tela);
  return destino !== null && destino !== caminho ? destino : null;
}

function prepararAchada(achada: RotaAchada, query: string): void {
  achada.tela.preparar?.({ params: achada.params, query: new URLSearchParams(query) });
}

/** Starts the code and first read of the screen at `alvo` (route path and query), drawing nothing. */
export function prepararRota(alvo: string): void {
  const { caminho, query } = separarAlvo(alvo.replace(/^\/+/, ''));
  const achada = acharRota(caminho);
  if (achada) prepararAchada(achada, query);
}

export async function navegar(alvo: Alvo, opcoes: OpcoesNavegacao = {}): Promise<void> {
  const texto = alvo.replace(/^\/+/, '');
  const { caminho, query } = separarAlvo(texto);
  const achada = acharRota(caminho);
  if (!achada) {
    await navegar('', { substituir: true });
    return;
  }
  prepararAchada(achada, query);
  const desvio = await perguntarGuarda(caminho, achada.tela);
  if (desvio !== null) {
    await navegar(alvoDeFora(desvio), { substituir: true });
    return;
  }
  const endereco = `${BASE}${texto}`;
  // Forward moves push, from the home screen too: replacing home's entry left nothing to go
  // back to, and the browser's back then left the app. Tabs and redirects pass `substituir`.
  if (opcoes.substituir) {
    history.replaceState({ p: texto }, '', endereco);
  } else {
    history.pushState({ p: texto }, '', endereco);
    profundidade += 1;
  }
  await desenharTela(caminho, query, achada);
}

/** A fresh, empty container of the same kind and identity: nothing of the old screen survives. */
function containerNovo(): HTMLElement {
  const velho = document.getElementById('view');
  const novo = document.createElement(velho ? velho.tagName.toLowerCase() : 'main');
  novo.id = 'view';
  novo.className = 'vista';
  if (velho) velho.replaceWith(novo);
  else (document.getElementById('app') ?? document.body).appendChild(novo);
  return novo;
}

export async function desenharTela(caminho: string, query: string, achada: RotaAchada): Promise<void> {
  atual = caminho;
  // Everything the old screen registered goes before the new one draws; a failing undo is
  // reported and the others still run.
  loja.encerrar();
  const minha = new LojaTela();
  loja = minha;
  const view = containerNovo();
  view.classList.add('entrando');
  ganchoTroca(achada.tela);
  window.scrollTo(0, 0);
  // A screen that waits for the server is said to be loading, once the wait is noticeable.
  view.setAttribute('aria-busy', 'true');
  let calar = (): void => {};
  // A screen left while still loading takes its notice with it.
  const aviso = minha.esperar(() => {
    calar = minha.adicionar(anunciar('Carregando…'));
  }, AVISO_CARREGANDO_MS);
  try {
    await achada.tela.render({ params: achada.params, query: new URLSearchParams(query), view, loja: minha });
  } finally {
    aviso();
    calar();
    view.removeAttribute('aria-busy');
  }
  const titulo = view.querySelector('h1');
  if (titulo instanceof HTMLElement) {
    titulo.setAttribute('tabindex', '-1');
    titulo.focus({ preventScroll: true });
  }
}

/** The web view's back or forward: redraw through the router without touching the history. */
export async function aoVoltarHistorico(evento: PopStateEvent): Promise<void> {
  profundidade = Math.max(0, profundidade - 1);
  const estado = evento.state as { p?: unknown } | null;
  const texto = estado && typeof estado.p === 'string' ? estado.p : normalizarLink(enderecoDaPagina());
  const { caminho, query } = separarAlvo(texto);
  const achada = acharRota(caminho);
  if (!achada) return;
  prepararAchada(achada, query);
  const desvio = await perguntarGuarda(caminho, achada.tela);
  if (desvio !== null) {
    await navegar(alvoDeFora(desvio), { substituir: true });
    return;
  }
  await desenharTela(caminho, query, achada);
}

/** Installs the history pop listener; gives the operation that removes it. */
export function ouvirHistorico(): () => void {
  const ouvinte = (e: PopStateEvent): void => void aoVoltarHistorico(e);
  window.addEventListener('popstate', ouvinte);
  return () => window.removeEventListener('popstate', ouvinte);
}

// ---------------------------------------------------------------- wiring helpers

/**
 * Wires the header back button (`[data-voltar]`, its value the fallback route): back in
 * the app's own history when there is any, else to the fallback, replacing the entry.
 */
export function ligarVoltar(view: HTMLElement): void {
  const botao = view.querySelector<HTMLElement>('[data-voltar]');
  if (!botao) return;
  botao.addEventListener('click', (e) => {
    e.preventDefault();
    if (temHistorico()) history.back();
    else void navegar(alvoDeFora(botao.getAttribute('data-voltar') ?? ''), { substituir: true });
  });
}

/** Every `[data-rota]` link inside navigates in the app instead of following its address. */
export function ligarLinks(container: HTMLElement): void {
  container.addEventListener('click', (e) => {
    const alvo = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-rota]') : null;
    if (!alvo || !container.contains(alvo)) return;
    e.preventDefault();
    void navegar(alvoDeFora(alvo.getAttribute('data-rota') ?? ''));
  });
}

/** Test support: forget every route, hook and history count. */
export function reiniciarRoteador(): void {
  rotas.length = 0;
  loja.encerrar();
  loja = new LojaTela();
  guarda = () => null;
  ganchoTroca = () => {};
  atual = '';
  profundidade = 0;
}
