import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./leitor-qr.ts', async (original) => ({
  ...(await original<typeof import('./leitor-qr.ts')>()),
  escanearQr: vi.fn(),
}));

import { pilhaModais } from '../../ui/modais.ts';
import { TEXTO_APONTE, TEXTO_CAMERA_INDISPONIVEL, TEXTO_SEM_PERMISSAO, folhaLerQr } from './folha-qr.ts';
import { ErroSemLeitor, escanearQr } from './leitor-qr.ts';

const folha = (): HTMLElement | null => document.querySelector('[role="dialog"]');
const mensagem = (): string => document.querySelector('.qr-mensagem')?.textContent ?? '';

let sinal: AbortSignal | null;
let terminar: { ler: (t: string | null) => void; falhar: (e: unknown) => void };

beforeEach(() => {
  document.body.innerHTML = '<div id="toasts"></div>';
  sinal = null;
  vi.mocked(escanearQr).mockImplementation(
    (_video, s) =>
      new Promise((ler, falhar) => {
        sinal = s;
        terminar = { ler, falhar };
      }),
  );
});

afterEach(() => {
  pilhaModais.length = 0;
});

describe('folhaLerQr', () => {
  it('shows the muted, labelled camera view and starts scanning with its own signal', () => {
    folhaLerQr(() => {});
    expect(folha()?.textContent).toContain('Ler QR Code');
    const video = document.querySelector('video[aria-label="Câmera"]') as HTMLVideoElement;
    expect(video.muted).toBe(true);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(mensagem()).toBe(TEXTO_APONTE);
    expect(document.querySelector('.qr-mensagem')?.getAttribute('aria-live')).toBe('polite');
    expect(sinal?.aborted).toBe(false);
  });

  it('a read closes the sheet (stopping the camera) before the text is handed over', async () => {
    const vistos: [string, boolean, boolean][] = [];
    folhaLerQr((texto) => vistos.push([texto, folha() === null, sinal?.aborted === true]));
    terminar.ler('https://x.com.br/convite/ABCD2345');
    await vi.waitFor(() => expect(vistos).toEqual([['https://x.com.br/convite/ABCD2345', true, true]]));
    expect(pilhaModais).toHaveLength(0);
  });

  it.each([
    ['the user refused', Object.assign(new Error(''), { name: 'NotAllowedError' }), TEXTO_SEM_PERMISSAO],
    ['the camera is busy', Object.assign(new Error(''), { name: 'NotReadableError' }), TEXTO_CAMERA_INDISPONIVEL],
    ['there is no decoder', new ErroSemLeitor(), TEXTO_CAMERA_INDISPONIVEL],
  ])('when %s the sheet stays with the message in red', async (_caso, erro, texto) => {
    const aoLer = vi.fn();
    folhaLerQr(aoLer);
    terminar.falhar(erro);
    await vi.waitFor(() => expect(mensagem()).toBe(texto));
    expect(document.querySelector('.qr-mensagem-erro')).not.toBeNull();
    expect(folha()).not.toBeNull();
    expect(aoLer).not.toHaveBeenCalled();
  });

  it('closing the sheet raises the stop signal, and a late read does nothing', async () => {
    const aoLer = vi.fn();
    const fechar = folhaLerQr(aoLer);
    fechar();
    expect(sinal?.aborted).toBe(true);
    terminar.ler('ABCD2345');
    await Promise.resolve();
    await Promise.resolve();
    expect(aoLer).not.toHaveBeenCalled();
  });
});
