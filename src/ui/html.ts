// Markup templates. Every interpolated value is escaped unless it is already `Html`,
// so raw server or user text cannot become markup by accident: functions that take
// ready content take `Html`, and a plain string does not type-check there.
import { manterFoco } from './foco.ts';

const marca: unique symbol = Symbol('html');

export interface Html {
  readonly [marca]: true;
  readonly texto: string;
}

export type ValorHtml = Html | string | number | boolean | null | undefined | readonly ValorHtml[];

function criar(texto: string): Html {
  return { [marca]: true, texto } as Html;
}

export function ehHtml(valor: unknown): valor is Html {
  return typeof valor === 'object' && valor !== null && (valor as Html)[marca] === true;
}

/**
 * Text safe to place in markup, as text or inside a quoted attribute. An absent value
 * is the empty text; anything else is taken as text.
 */
export function escapar(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any value is shown as its text, by contract
  return String(valor)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function emTexto(valor: ValorHtml): string {
  if (ehHtml(valor)) return valor.texto;
  if (Array.isArray(valor)) return valor.map(emTexto).join('');
  // false/null/undefined draw nothing, so `${cond && html`…`}` reads naturally.
  if (valor === false || valor === null || valor === undefined) return '';
  return escapar(valor);
}

/** Template tag: `html\`<p>${nome}</p>\`` escapes `nome`; nested `Html` goes in as is. */
export function html(partes: TemplateStringsArray, ...valores: ValorHtml[]): Html {
  let texto = partes[0] ?? '';
  for (let i = 0; i < valores.length; i++) {
    texto += emTexto(valores[i]) + (partes[i + 1] ?? '');
  }
  return criar(texto);
}

/**
 * The one door for markup that is known to be safe because this app wrote it
 * (icon paths, fixed snippets). Never pass server, device or user text here.
 */
export function htmlConfiavel(texto: string): Html {
  return criar(texto);
}

export const htmlVazio: Html = criar('');

/** Replaces the content of `alvo` with ready markup; a focused control inside keeps the focus. */
export function desenhar(alvo: Element, conteudo: Html): void {
  manterFoco(alvo, () => {
    alvo.innerHTML = conteudo.texto;
  });
}

/** Appends ready markup after the content of `alvo`, leaving what is there untouched. */
export function acrescentar(alvo: Element, conteudo: Html | readonly Html[]): void {
  const texto = Array.isArray(conteudo) ? conteudo.map((c: Html) => c.texto).join('') : (conteudo as Html).texto;
  alvo.insertAdjacentHTML('beforeend', texto);
}

/** Builds one element from ready markup (its first element child). */
export function elementoDe<T extends Element = HTMLElement>(conteudo: Html): T {
  const modelo = document.createElement('template');
  modelo.innerHTML = conteudo.texto.trim();
  return modelo.content.firstElementChild as T;
}
