// The app shell: offline strip, the view container the router draws into, and the
// bottom tab bar with the unread badge. Built once and never rebuilt.
import './casca.css';
import { BASE } from '../api/config.ts';
import { icone } from '../ui/icones.ts';
import { desenhar, html } from '../ui/html.ts';
import { mostrarToast } from '../ui/toast.ts';
import { estadoApp, ouvirEstado } from '../core/estado.ts';
import { alvoDeFora } from '../core/caminhos.ts';
import { __recarregar, navegar, normalizarLink, rotaAtual, type Tela } from '../core/roteador.ts';
import { comModulo, moduloFila } from './adiados.ts';

export interface AbaPrincipal {
  id: string;
  rota: string;
  rotulo: string;
  ic: string;
}

export const abasPrincipais: readonly AbaPrincipal[] = [
  { id: 'inicio', rota: '', rotulo: 'Início', ic: 'house' },
  { id: 'consultas', rota: 'consultas', rotulo: 'Consultas', ic: 'calendar-days' },
  { id: 'notificacoes', rota: 'notificacoes', rotulo: 'Avisos', ic: 'bell' },
  { id: 'perfil', rota: 'perfil', rotulo: 'Perfil', ic: 'user' },
];

/** Room the last content needs to clear the tab bar. */
export const ESPACO_ABAS = 'calc(76px + env(safe-area-inset-bottom, 0px))';

function raiz(): HTMLElement {
  return document.getElementById('app') ?? document.body;
}

export function montarCasca(): void {
  // The host page's loading view stays on screen, inside the view container, until the first
  // screen replaces it: on a slow network the guard may wait long on the account.
  const carregando = raiz().querySelector('.carregando');
  desenhar(
    raiz(),
    html`<div class="faixa-offline" role="status" hidden>${icone('wifi', 16)}<span>Sem conexão — mostrando dados salvos</span></div>
<main id="view" class="vista"></main>
<nav class="abas" aria-label="Navegação principal" hidden>${abasPrincipais.map(
      (a) =>
        html`<a class="aba" href="${BASE}${a.rota}" data-aba="${a.id}" data-rota-aba="${a.rota}"><span class="aba-icone">${icone(a.ic, 22)}</span><span class="aba-rotulo">${a.rotulo}</span></a>`,
    )}${
      // The badge lies over the "Avisos" icon but outside its link: the tab's name carries
      // the count in words, and the digits ("9+") would otherwise be text of the link that
      // its name does not hold.
      html`<span class="selo" aria-hidden="true" hidden></span>`
    }</nav>`,
  );
  if (carregando) document.getElementById('view')?.append(carregando);
  raiz().querySelector('.abas')?.addEventListener('click', tocarAba);
  ouvirEstado(atualizarSelo);
}

/** Tab taps replace the entry, so moving between tabs never deepens the history. */
export function tocarAba(e: Event): void {
  const aba = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-rota-aba]') : null;
  if (!aba) return;
  e.preventDefault();
  const rota = aba.getAttribute('data-rota-aba') ?? '';
  if (rota === rotaAtual()) window.scrollTo({ top: 0, behavior: 'smooth' });
  else void navegar(alvoDeFora(rota), { substituir: true });
}

export function atualizarSelo(): void {
  const selo = document.querySelector<HTMLElement>('.abas .selo');
  if (!selo) return;
  const n = estadoApp.me?.nao_lidas ?? 0;
  selo.hidden = n <= 0;
  selo.textContent = n > 9 ? '9+' : n > 0 ? String(n) : '';
  document
    .querySelector('.abas [data-aba="notificacoes"]')
    ?.setAttribute('aria-label', n !== 0 ? `Avisos, ${n} não lidos` : 'Avisos');
}

/** The screen-change hook: tab bar, room for it, current tab, badge. */
export function trocarTela(tela: Tela): void {
  const abas = document.querySelector<HTMLElement>('.abas');
  if (abas) abas.hidden = !tela.aba;
  const view = document.getElementById('view');
  if (view) view.style.paddingBottom = tela.aba ? ESPACO_ABAS : '';
  for (const el of document.querySelectorAll<HTMLElement>('.abas [data-aba]')) {
    if (tela.aba && el.dataset.aba === tela.aba) el.setAttribute('aria-current', 'page');
    else el.removeAttribute('aria-current');
  }
  atualizarSelo();
}

/** The reload hook: the current screen's `__recarregar`, if it set one on its store. */
export function recarregarTela(): void {
  __recarregar();
}

/** An address from outside the current screen (deep link, notification, worker). */
export function abrirLink(endereco: string): void {
  const rota = normalizarLink(endereco);
  if (rota !== rotaAtual()) void navegar(alvoDeFora(rota));
  else recarregarTela();
}

export function definirOnline(conectado: boolean): void {
  const mudou = estadoApp.online !== conectado;
  estadoApp.online = conectado;
  const faixa = document.querySelector<HTMLElement>('.faixa-offline');
  if (faixa) faixa.hidden = conectado;
  // The flush's own listener redraws the screen when answers went out.
  if (conectado && mudou) comModulo(moduloFila, (f) => void f.enviarFila());
}

/** A push that arrived while the app is open. */
export function tratarPush(dados: Record<string, unknown> | null | undefined): void {
  const d = dados ?? {};
  // Only text goes on the toast: a nested object in the payload would read "[object Object]".
  const texto = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  const titulo = texto(d.titulo);
  const corpo = texto(d.corpo);
  if (titulo) mostrarToast(`${titulo}: ${corpo}`, 'info', 5000);
  if (estadoApp.me) estadoApp.me.nao_lidas = (estadoApp.me.nao_lidas ?? 0) + 1;
  atualizarSelo();
  recarregarTela();
}
