// Short messages at the top of the screen. The layer (#toasts) belongs to the host page,
// outside the app root, so toasts survive screen changes and sit above sheets and the room.
import { elementoDe, html } from './html.ts';
import { icone } from './icones.ts';

/** "ok", "erro" or anything else, which callers write as "info". */
export type TipoToast = 'ok' | 'erro' | 'info' | (string & {});

const SAIDA_MS = 320;

/**
 * Shows `texto` for `duracao` ms, then fades it out and removes it 320 ms later.
 * A tap removes it at once. The result removes it too (harmless after it is gone).
 */
export function mostrarToast(texto: string, tipo: TipoToast = 'ok', duracao = 3800): () => void {
  const camada = document.getElementById('toasts');
  if (!camada) return () => {};

  const classe = tipo === 'ok' ? 'toast-ok' : tipo === 'erro' ? 'toast-erro' : 'toast-info';
  const nomeIcone = tipo === 'ok' ? 'circle-check' : tipo === 'erro' ? 'triangle-exclamation' : 'circle-info';
  const cartao = elementoDe(
    html`<div class="toast ${classe}" role="${tipo === 'erro' ? 'alert' : 'status'}">${icone(nomeIcone, 20)}<span class="toast-texto"></span></div>`,
  );
  const rotulo = cartao.querySelector('.toast-texto') as HTMLElement;
  rotulo.textContent = texto;

  let saida: ReturnType<typeof setTimeout> | undefined;
  const remover = (): void => {
    clearTimeout(inicioSaida);
    clearTimeout(saida);
    cartao.removeEventListener('click', remover);
    cartao.remove();
  };
  const inicioSaida = setTimeout(() => {
    cartao.classList.add('toast-saindo');
    saida = setTimeout(remover, SAIDA_MS);
  }, duracao);

  cartao.addEventListener('click', remover);
  camada.appendChild(cartao);
  return remover;
}
