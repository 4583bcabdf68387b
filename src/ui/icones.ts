// The named icon set: Font Awesome Free solid drawings, imported one by one so that only
// these glyphs reach the bundle (the package marks itself free of side effects). Only the
// drawings that can show before any screen come with the app (tabs, offline strip, toasts,
// the panel of a screen that failed to load). The entry screens' few travel with the account
// code that every screen's file needs (`registrarDesenhos`); the signed-in screens' set is a
// chunk loaded alongside the first such screen's module, which that screen waits for. An icon
// asked for before its drawing arrived is drawn empty and filled in place.
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import {
  faCalendarDays,
  faBell,
  faUser,
  faHouse,
  faCircleCheck,
  faRotate,
  faTriangleExclamation,
  faCircleInfo,
  faWifi,
} from '@fortawesome/free-solid-svg-icons';
import { html, htmlVazio, htmlConfiavel, type Html } from './html.ts';
import type { desenhosEntrada } from './icones-entrada.ts';
import type { desenhosResto } from './icones-resto.ts';

const desenhosIniciais = {
  'calendar-days': faCalendarDays,
  bell: faBell,
  user: faUser,
  house: faHouse,
  'circle-check': faCircleCheck,
  rotate: faRotate,
  'triangle-exclamation': faTriangleExclamation,
  'circle-info': faCircleInfo,
  wifi: faWifi,
};

/** The names of the drawings that load later, so that an unknown name still draws nothing. */
const NOMES_RESTO: ReadonlySet<string> = new Set([
  'chevron-left',
  'xmark',
  'calendar-plus',
  'download',
  'calendar-xmark',
  'clock',
  'chevron-right',
  'location-dot',
  'lock',
  'mobile-screen-button',
  'file-contract',
  'hourglass-half',
  'check-double',
  'check',
  'qrcode',
  'trash-can',
  'user-doctor',
  'plus',
  'arrow-up-from-bracket',
  'square-plus',
  'calendar-check',
  'bolt',
  'phone',
  'arrow-right',
  'envelope',
  'right-from-bracket',
  'moon',
  'circle-half-stroke',
  'shield-halved',
  'camera',
  'ban',
  'key',
  'inbox',
  'hospital',
  'keyboard',
  'eye',
  'eye-slash',
  'id-card',
  'sun',
  'bell-slash',
  'cloud-arrow-up',
  'video',
  'user-xmark',
  'paper-plane',
  'user-clock',
]);

export type NomeIcone = keyof typeof desenhosIniciais | keyof typeof desenhosEntrada | keyof typeof desenhosResto;

export interface Glifo {
  /** View-box width; every glyph is 512 high and starts at the origin. */
  readonly largura: number;
  readonly caminho: string;
}

function glifo(definicao: IconDefinition): Glifo {
  const [largura, , , , caminho] = definicao.icon;
  return { largura, caminho: typeof caminho === 'string' ? caminho : caminho.join(' ') };
}

const tabela: Partial<Record<NomeIcone, Glifo>> = Object.fromEntries(
  Object.entries(desenhosIniciais).map(([nome, definicao]) => [nome, glifo(definicao)]),
);

/** The drawings at hand: the first screens' at once, every one once `carregarIcones` is done. */
export const tabelaIcones = tabela as Readonly<Record<NomeIcone, Glifo>>;

/** Names whose drawing is not here yet. */
export function nomesPendentes(): readonly string[] {
  return [...NOMES_RESTO].filter((n) => !Object.hasOwn(tabela, n));
}

/** Which drawings a screen waits for: the entry screens' few, or every one. */
export type ConjuntoIcones = 'entrada' | 'todos';

type Carga = Promise<{ readonly [nome: string]: IconDefinition }>;
const cargas = new Map<string, Promise<void>>();

function carregarParte(parte: string, importar: () => Carga): Promise<void> {
  let carga = cargas.get(parte);
  if (!carga) {
    carga = importar().then(
      (desenhos) => registrarDesenhos(desenhos),
      (erro: unknown) => {
        // Offline in a plain browser: the icons stay empty, and the next one asked for tries again.
        console.warn('[VevezizIvi] icones', erro);
        cargas.delete(parte);
      },
    );
    cargas.set(parte, carga);
  }
  return carga;
}

/** Adds drawings to the table and fills every icon of theirs drawn empty meanwhile. */
export function registrarDesenhos(desenhos: { readonly [nome: string]: IconDefinition }): void {
  for (const [nome, definicao] of Object.entries(desenhos)) {
    if (!Object.hasOwn(tabela, nome)) tabela[nome as NomeIcone] = glifo(definicao);
  }
  preencherPendentes();
}

/** Brings the drawings of `conjunto` and fills every icon of theirs drawn empty meanwhile. Never fails. */
export function carregarIcones(conjunto: ConjuntoIcones = 'todos'): Promise<void> {
  const entrada = carregarParte('entrada', async () => (await import('./icones-entrada.ts')).desenhosEntrada);
  if (conjunto === 'entrada') return entrada;
  const resto = carregarParte('resto', async () => (await import('./icones-resto.ts')).desenhosResto);
  return Promise.all([entrada, resto]).then(() => undefined);
}

const SVG = 'http://www.w3.org/2000/svg';

function preencherPendentes(): void {
  if (typeof document === 'undefined') return;
  for (const svg of document.querySelectorAll<SVGSVGElement>('svg[data-icone]')) {
    const g = tabela[svg.getAttribute('data-icone') as NomeIcone];
    if (!g) continue;
    const caminho = document.createElementNS(SVG, 'path');
    caminho.setAttribute('d', g.caminho);
    svg.setAttribute('viewBox', `0 0 ${g.largura} 512`);
    svg.replaceChildren(caminho);
    svg.removeAttribute('data-icone');
  }
}

function ehNomeIcone(nome: string): nome is NomeIcone {
  return Object.hasOwn(tabela, nome) || NOMES_RESTO.has(nome);
}

/**
 * A drawn icon in the current text colour, or nothing for a name not in the table.
 * Without a label it is hidden from assistive technology: the text beside it says it.
 */
export function icone(nome: NomeIcone | (string & {}), tamanho = 20, rotulo?: string): Html {
  if (!ehNomeIcone(nome)) return htmlVazio;
  const acessivel = rotulo === undefined ? html`aria-hidden="true"` : html`role="img" aria-label="${rotulo}"`;
  const g = tabela[nome];
  if (!g) {
    void carregarIcones();
    return html`<svg class="icone" width="${tamanho}" height="${tamanho}" viewBox="0 0 512 512" fill="currentColor" focusable="false" data-icone="${nome}" ${acessivel}></svg>`;
  }
  return html`<svg class="icone" width="${tamanho}" height="${tamanho}" viewBox="0 0 ${g.largura} 512" fill="currentColor" focusable="false" ${acessivel}><path d="${htmlConfiavel(g.caminho)}"/></svg>`;
}
