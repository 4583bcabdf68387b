// The profile's building blocks: a titled section card and a tappable row, shared by every
// section of the "Perfil" tab.
import { html, type Html } from '../../ui/html.ts';
import { icone } from '../../ui/icones.ts';

let sequenciaSecao = 0;

/** A titled group of rows on one translucent card. */
export function secaoPerfil(titulo: string, linhas: Html | readonly Html[]): Html {
  const id = `perfil-secao-${++sequenciaSecao}`;
  return html`<section class="perfil-secao" aria-labelledby="${id}">
  <h2 class="perfil-secao-titulo" id="${id}">${titulo}</h2>
  <div class="perfil-cartao">${linhas}</div>
</section>`;
}

/**
 * One tappable row; `acao` names what a tap runs. Title and subtitle are ready content
 * (callers escape what comes from the account); `fim` replaces the chevron.
 */
export function linhaPerfil(nomeIcone: string, titulo: Html, subtitulo: Html | null, acao: string, fim?: Html): Html {
  return html`<button type="button" class="perfil-linha" data-acao="${acao}">
  <span class="perfil-linha-icone">${icone(nomeIcone, 18)}</span>
  <span class="perfil-linha-textos"><span class="perfil-linha-titulo">${titulo}</span>${
    subtitulo && subtitulo.texto !== '' && html`<span class="perfil-linha-sub">${subtitulo}</span>`
  }</span>
  <span class="perfil-linha-fim">${fim ?? html`<span class="perfil-chevron">${icone('chevron-right', 16)}</span>`}</span>
</button>`;
}

/** The form's submit button, for the busy state while a sheet saves. */
export function botaoEnviar(form: HTMLFormElement): HTMLButtonElement | null {
  return form.querySelector<HTMLButtonElement>('button[type="submit"]');
}

/** What a section's actions get from the open screen. */
export interface TelaPerfilAberta {
  /** Draws the whole tab again from fresh data. */
  redesenhar: () => Promise<void>;
  /** Runs `desfazer` when the screen goes. */
  aoSair(desfazer: () => void): void;
}

/** A section's row actions by their `data-acao` name. */
export type AcoesPerfil = Record<string, (alvo: HTMLButtonElement) => unknown>;
