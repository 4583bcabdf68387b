// The app's own symbol and wordmark.
import './marca.css';
import { html, htmlConfiavel, type Html } from './html.ts';

let sequencia = 0;

const DESENHO = htmlConfiavel(
  '<g transform="translate(-5 0)" fill="none">' +
    '<polyline points="334,136 150,136 150,376 334,376" stroke="#fff" stroke-width="62" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<line x1="150" y1="256" x2="222" y2="256" stroke="#fff" stroke-width="62" stroke-linecap="round"/>' +
    '<line x1="304" y1="256" x2="376" y2="256" stroke="#5eead4" stroke-width="54" stroke-linecap="round"/>' +
    '<line x1="340" y1="220" x2="340" y2="292" stroke="#5eead4" stroke-width="54" stroke-linecap="round"/>' +
    '</g>',
);

/** The symbol's inner drawing (bracket and plus), on a 512 × 512 box. */
export function desenhoMarca(): Html {
  return DESENHO;
}

/**
 * The app symbol: the drawing on a rounded gradient square. Each instance gets its own
 * gradient id, since ids are page-wide and two symbols would otherwise share (or lose) one.
 */
export function simboloMarca(tamanho = 48, sombra = true): Html {
  const id = `marca-gradiente-${++sequencia}`;
  return html`<svg class="marca-simbolo${sombra ? ' marca-sombra' : ''}" width="${tamanho}" height="${tamanho}" viewBox="0 0 512 512" role="img" aria-label="Sorvane" focusable="false"><defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#38bdf8"/><stop offset="0.55" stop-color="#0284c7"/><stop offset="1" stop-color="#075985"/></linearGradient></defs><rect width="512" height="512" rx="118" fill="url(#${id})"/>${DESENHO}</svg>`;
}

/** The inner drawing alone, for coloured backgrounds; decorative. */
export function simboloSimples(tamanho = 32): Html {
  return html`<svg class="marca-simples" width="${tamanho}" height="${tamanho}" viewBox="0 0 512 512" aria-hidden="true" focusable="false">${DESENHO}</svg>`;
}

/** Symbol and wordmark side by side: "lg" heads sign-in, "md" (any other value) onboarding. */
export function marcaCompleta(tamanho: 'md' | 'lg' | (string & {}) = 'md'): Html {
  const grande = tamanho === 'lg';
  return html`<div class="marca-completa ${grande ? 'marca-lg' : 'marca-md'}">${simboloMarca(grande ? 56 : 44)}<span class="marca-palavra">Veveziz<span class="marca-destaque">Ivi</span></span></div>`;
}
