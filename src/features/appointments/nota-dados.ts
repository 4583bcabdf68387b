// The small note above a list that did not come fresh from the server: it says what happened
// (no connection, or a server that failed) and whether what is shown is the device's copy.
import { html, htmlVazio, type Html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';
import type { ListaConsultas } from './consultas.ts';

/** The note's text, or null when the list is fresh. `copiaOffline`: the screen's own wording for the saved copy offline. */
export function textoNotaDados(
  r: Pick<ListaConsultas, 'doCache' | 'falha' | 'temCopia'>,
  copiaOffline: string,
): string | null {
  if (!r.doCache) return null;
  const servidor = r.falha === 'servidor';
  if (r.temCopia === false) {
    return servidor
      ? 'O servidor não respondeu. Tente de novo em instantes.'
      : 'Sem conexão: não há dados salvos no aparelho.';
  }
  return servidor ? 'O servidor não respondeu: dados salvos no aparelho.' : copiaOffline;
}

export function notaDados(
  r: Pick<ListaConsultas, 'doCache' | 'falha' | 'temCopia'> | null | undefined,
  copiaOffline: string,
): Html {
  const texto = r ? textoNotaDados(r, copiaOffline) : null;
  if (!texto) return htmlVazio;
  return html`<p class="nota-offline">${icone(r?.falha === 'servidor' ? 'triangle-exclamation' : 'wifi', 14)}<span>${texto}</span></p>`;
}
