// Busy state of the button that started a request.
import { anunciar } from './anuncio.ts';
import { desenhar, html, htmlConfiavel } from './html.ts';

const GIRO = htmlConfiavel(
  '<svg class="giro" width="20" height="20" viewBox="0 0 24 24" fill="none" aria-hidden="true" focusable="false">' +
    '<circle cx="12" cy="12" r="10" stroke="currentColor" stroke-width="3" opacity=".25"/>' +
    '<path d="M22 12a10 10 0 0 0-10-10" stroke="currentColor" stroke-width="3" stroke-linecap="round"/></svg>',
);

/**
 * Disables `botao` and shows a spinner with `texto`; the result puts the button back as
 * it was (its own nodes, so listeners on them survive). Without a button nothing happens.
 */
export function ocuparBotao(botao: HTMLButtonElement | null | undefined, texto = 'Aguarde…'): () => void {
  if (!botao) return () => {};
  const doc = botao.ownerDocument;
  // Disabling the focused button drops the focus to the page; it comes back on restore.
  const tinhaFoco = doc.activeElement === botao;
  const conteudo = Array.from(botao.childNodes);
  botao.disabled = true;
  botao.setAttribute('aria-busy', 'true');
  desenhar(botao, html`${GIRO}<span class="ocupado-texto"></span>`);
  (botao.querySelector('.ocupado-texto') as HTMLElement).textContent = texto;
  // A disabled button is skipped by screen readers: the busy text is said aloud instead.
  const calar = anunciar(texto);

  let feito = false;
  return () => {
    if (feito) return;
    feito = true;
    calar();
    botao.disabled = false;
    botao.removeAttribute('aria-busy');
    botao.replaceChildren(...conteudo);
    const ativo = doc.activeElement;
    if (tinhaFoco && botao.isConnected && (ativo === null || ativo === doc.body)) botao.focus({ preventScroll: true });
  };
}
