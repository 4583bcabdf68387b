// The camera sheet: a square camera view with a framing square, reading the first QR code.
import { abrirFolha } from '../../ui/folha.ts';
import { html } from '../../ui/html.ts';
import { vibrar } from '../../ui/vibrar.ts';
import { cameraRecusada, escanearQr } from './leitor-qr.ts';

export const TEXTO_APONTE = 'Aponte a câmera para o QR Code do convite.';
export const TEXTO_SEM_PERMISSAO = 'Sem permissão para a câmera. Libere nas configurações ou digite o código.';
export const TEXTO_CAMERA_INDISPONIVEL = 'Não foi possível usar a câmera neste aparelho. Digite o código.';

/** The close of the camera sheet on the page, while there is one. */
let aberta: (() => void) | null = null;

/**
 * Opens the sheet and hands `aoLer` the text of the first QR code read, after the sheet has
 * closed. However the sheet closes, the camera stops. Gives the sheet's close operation.
 * While a sheet is open, another call opens nothing and gives the open sheet's close: the
 * button stays focused under the sheet for a moment, and a second activation (a held or
 * repeated Enter) would start a second camera whose sheet its screen no longer knows of.
 */
export function folhaLerQr(aoLer: (texto: string) => void): () => void {
  if (aberta) return aberta;
  const parada = new AbortController();
  const corpo = html`<div class="qr-camera"><video class="qr-video" muted playsinline autoplay aria-label="Câmera"></video><div class="qr-moldura" aria-hidden="true"></div></div>
<p class="qr-mensagem" aria-live="polite"></p>`;

  const fechar = abrirFolha(
    'Ler QR Code',
    corpo,
    (area, fechar) => {
      const video = area.querySelector('video') as HTMLVideoElement;
      const mensagem = area.querySelector('.qr-mensagem') as HTMLElement;
      video.muted = true;
      mensagem.textContent = TEXTO_APONTE;
      escanearQr(video, parada.signal).then(
        (texto) => {
          // Closed meanwhile (or stopped): whatever was read belongs to nobody.
          if (texto === null || parada.signal.aborted) return;
          vibrar('sucesso');
          fechar();
          aoLer(texto);
        },
        (erro: unknown) => {
          if (parada.signal.aborted) return;
          mensagem.classList.add('qr-mensagem-erro');
          mensagem.textContent = cameraRecusada(erro) ? TEXTO_SEM_PERMISSAO : TEXTO_CAMERA_INDISPONIVEL;
        },
      );
    },
    () => {
      aberta = null;
      parada.abort();
    },
  );
  if (!parada.signal.aborted) aberta = fechar;
  return fechar;
}
