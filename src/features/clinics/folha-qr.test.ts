import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./leitor-qr.ts', async (original) => ({
  ...(await original<typeof import('./leitor-qr.ts')>()),
  escanearQr: vi.fn(),
}));

import { fecharModalTopo, pilhaModais } from '../../ui/modais.ts';
import { TEXTO_APONTE, TEXTO_CAMERA_INDISPONIVEL, TEXTO_SEM_PERMISSAO, folhaLerQr } from './folha-qr.ts';
import { ErroSemLeitor, escanearQr } from './leitor-qr.ts';

const folha = (): HTMLElement | null => document.querySelector('[role="dialog"]');
const mensagem = (): string => document.querySelector('.qr-mensagem')?.textContent ?? '';

let sinal: AbortSignal | null;
let terminar: { ler: (t: string | null) => void; falhar: (e: unknown) => void };

beforeEach(() => {
  document.body.innerHTML = '<div id="toasts"></div>';
  sinal = null;
  vi.mocked(escanearQr).mockClear();
  vi.mocked(escanearQr).mockImplementation(
    (_video, s) =>
      new Promise((ler, falhar) => {
        sinal = s;
        terminar = { ler, falhar };
      }),
  );
});

afterEach(() => {
  // Closed, not just forgotten: the module remembers the sheet that is open.
  while (fecharModalTopo());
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

  it('a second activation while the sheet is open starts no second camera, and one close stops all', () => {
    const sinais: AbortSignal[] = [];
    vi.mocked(escanearQr).mockImplementation((_video, s) => {
      sinais.push(s);
      return new Promise(() => {});
    });
    const primeiro = folhaLerQr(() => {});
    const segundo = folhaLerQr(() => {});
    expect(escanearQr).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    // the screen keeps the close it got last; that one must stop the camera
    segundo();
    expect(folha()).toBeNull();
    expect(sinais.map((s) => s.aborted)).toEqual([true]);
    primeiro();

    // once closed, the button opens a sheet again
    folhaLerQr(() => {});
    expect(escanearQr).toHaveBeenCalledTimes(2);
    expect(folha()).not.toBeNull();
  });

  it.each([
    ['the close button', () => (document.querySelector('.folha-fechar') as HTMLButtonElement).click()],
    ['the device back button', () => fecharModalTopo()],
  ])('after closing by %s the next activation opens a new sheet', (_caso, fecharPorFora) => {
    folhaLerQr(() => {});
    fecharPorFora();
    expect(sinal?.aborted).toBe(true);
    folhaLerQr(() => {});
    expect(escanearQr).toHaveBeenCalledTimes(2);
    expect(sinal?.aborted).toBe(false);
    expect(folha()).not.toBeNull();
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
