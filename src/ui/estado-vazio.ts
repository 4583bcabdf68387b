// The empty state: empty lists, not-found and offline panels, and the panel of a screen whose
// code could not be fetched (so it comes with the app, apart from the other page blocks).
import { html, htmlVazio, type Html } from './html.ts';
import { icone } from './icones.ts';

/**
 * Empty lists, not-found and offline states. `texto` and `acoes` are ready content. The
 * title is a level-two heading under the screen's own; `nivel` 1 makes it the screen's
 * heading where the state stands alone.
 */
export function estadoVazio(
  nomeIcone: string,
  titulo: string,
  texto: Html,
  acoes: Html = htmlVazio,
  nivel: 1 | 2 = 2,
): Html {
  const cabeca =
    nivel === 1
      ? html`<h1 class="estado-vazio-titulo">${titulo}</h1>`
      : html`<h2 class="estado-vazio-titulo">${titulo}</h2>`;
  return html`<section class="estado-vazio cartao"><div class="estado-vazio-icone">${icone(nomeIcone, 28)}</div>${cabeca}<p class="estado-vazio-texto">${texto}</p>${
    acoes.texto !== '' && html`<div class="estado-vazio-acoes">${acoes}</div>`
  }</section>`;
}
