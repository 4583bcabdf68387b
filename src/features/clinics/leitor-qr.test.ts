import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const decodificar = vi.fn();
// The arrow reads `decodificar` when a frame is decoded, not when the mock is built, so each test
// can script its answers. It sits under `default` because the loader takes that export.
vi.mock('jsqr', () => ({ default: (...args: unknown[]) => decodificar(...args) }));

import {
  PAUSA_LEITURA_MS,
  cameraRecusada,
  escanearQr,
  esquecerLeitorQr,
  medidasQuadro,
  temCamera,
} from './leitor-qr.ts';

interface TrilhaFalsa {
  stop: ReturnType<typeof vi.fn>;
}

let trilhas: TrilhaFalsa[];
let pedirCamera: ReturnType<typeof vi.fn>;

/**
 * `pronto` picks a ready state of 4 or 0, on either side of the 2 from which the scan accepts a
 * frame.
 */
function video(largura = 1280, altura = 720, pronto = true): HTMLVideoElement {
  const v = document.createElement('video');
  Object.defineProperty(v, 'readyState', { get: () => (pronto ? 4 : 0) });
  Object.defineProperty(v, 'videoWidth', { value: largura });
  Object.defineProperty(v, 'videoHeight', { value: altura });
  // happy-dom wants a real MediaStream here; the fake stream is enough for the app.
  Object.defineProperty(v, 'srcObject', { writable: true, value: null });
  v.play = vi.fn(() => Promise.resolve());
  return v;
}

/**
 * `formatos` picks how the format list behaves: an array is resolved, an Error is rejected,
 * 'lanca' throws before any promise exists, and leaving it out gives a class without the method,
 * which the scan takes as no objection.
 */
function comDetector(
  detectar: (fonte: unknown) => Promise<{ rawValue?: string }[]>,
  formatos?: string[] | Error | 'lanca',
): void {
  class Detector {
    static getSupportedFormats =
      formatos === 'lanca'
        ? () => {
            throw new Error('sem lista');
          }
        : formatos instanceof Error
          ? () => Promise.reject(formatos)
          : formatos
            ? () => Promise.resolve(formatos)
            : undefined;
    constructor(readonly opcoes: { formats: string[] }) {}
    detect = detectar;
  }
  vi.stubGlobal('BarcodeDetector', Detector);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Two tracks, so that stopping just the first would show up as [1, 0] in `paradas`.
  trilhas = [{ stop: vi.fn() }, { stop: vi.fn() }];
  pedirCamera = vi.fn(() => Promise.resolve({ getTracks: () => trilhas }));
  // Configurable, because it is defined again before each test and one test replaces it with
  // undefined.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: pedirCamera } });
  decodificar.mockReset();
  // The loaded decoder is kept at module level and would otherwise carry over from one test to the
  // next.
  esquecerLeitorQr();
  vi.stubGlobal('BarcodeDetector', undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const paradas = (): number[] => trilhas.map((t) => t.stop.mock.calls.length);

describe('medidasQuadro', () => {
  // Narrow frames are not enlarged, and heights are rounded: 1000 wide shrinks by 0.64, so 333
  // becomes 213.12 and then 213.
  it.each([
    [1280, 720, { largura: 640, altura: 360 }],
    [1920, 1081, { largura: 640, altura: 360 }],
    [640, 480, { largura: 640, altura: 480 }],
    [320, 240, { largura: 320, altura: 240 }],
    [1000, 333, { largura: 640, altura: 213 }],
    [0, 0, null],
  ])('%i×%i is decoded at %j', (l, a, esperado) => {
    expect(medidasQuadro(l, a)).toEqual(esperado);
  });
});

describe('escanearQr', () => {
  it('asks for the back camera without audio, reads with the platform detector and stops the camera', async () => {
    const detectar = vi
      .fn()
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([{ rawValue: 'ABCD2345' }]);
    comDetector(detectar, ['ean_13', 'qr_code']);
    const v = video();
    const leitura = escanearQr(v, new AbortController().signal);
    // The loop waits before its first look, so 1 ms short of a pause nothing has been examined.
    // Two more pauses bring the clock to 539 ms, past the looks at 180 and 360 ms.
    await vi.advanceTimersByTimeAsync(PAUSA_LEITURA_MS - 1);
    expect(detectar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PAUSA_LEITURA_MS * 2);
    await expect(leitura).resolves.toBe('ABCD2345');
    expect(pedirCamera).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    expect(detectar).toHaveBeenCalledTimes(2);
    expect(paradas()).toEqual([1, 1]);
    expect(v.srcObject).toBeNull();
  });

  // Both failures end in the same catch, which leaves no list to check for 'qr_code', so the
  // detector is built anyway.
  it.each([
    ['rejects', new Error('sem lista')],
    ['throws', 'lanca' as const],
  ])('a detector whose format list %s is still tried', async (_como, formatos) => {
    const detectar = vi.fn().mockResolvedValue([{ rawValue: 'ABCD2345' }]);
    comDetector(detectar, formatos);
    const leitura = escanearQr(video(), new AbortController().signal);
    await vi.advanceTimersByTimeAsync(PAUSA_LEITURA_MS * 2);
    await expect(leitura).resolves.toBe('ABCD2345');
    expect(detectar).toHaveBeenCalled();
    expect(decodificar).not.toHaveBeenCalled();
  });

  it('a detection that fails counts as none', async () => {
    // The rejected look is turned into an empty result, and the loop goes on to the second one at
    // 360 ms.
    comDetector(
      vi
        .fn()
        .mockRejectedValueOnce(new Error('x'))
        .mockResolvedValueOnce([{ rawValue: 'ok' }]),
    );
    const leitura = escanearQr(video(), new AbortController().signal);
    await vi.advanceTimersByTimeAsync(PAUSA_LEITURA_MS * 2);
    await expect(leitura).resolves.toBe('ok');
  });

  it('without a detector that reads QR codes, decodes dark-on-light RGBA frames at most 640 px wide', async () => {
    // A list without 'qr_code' rules the detector out, which sends the scan to the canvas and
    // jsqr.
    comDetector(vi.fn(), ['ean_13']);
    const getImageData = vi.fn((_x: number, _y: number, l: number, a: number) => ({
      data: new Uint8ClampedArray(l * a * 4),
      width: l,
      height: a,
    }));
    const drawImage = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage, getImageData } as never);
    // Nothing on the first pass and a text on the second, hence the two pauses below. The 1280×720
    // frame is halved to 640×360.
    decodificar.mockReturnValueOnce(null).mockReturnValueOnce({ data: 'https://x.com.br/convite/ABCD2345' });
    const leitura = escanearQr(video(1280, 720), new AbortController().signal);
    await vi.advanceTimersByTimeAsync(PAUSA_LEITURA_MS * 2);
    await expect(leitura).resolves.toBe('https://x.com.br/convite/ABCD2345');
    expect(HTMLCanvasElement.prototype.getContext).toHaveBeenCalledWith('2d', { willReadFrequently: true });
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 640, 360);
    expect(decodificar).toHaveBeenCalledWith(expect.any(Uint8ClampedArray), 640, 360, {
      inversionAttempts: 'dontInvert',
    });
    expect(paradas()).toEqual([1, 1]);
  });

  it('skips passes while the camera has no frame', async () => {
    const detectar = vi.fn().mockResolvedValue([{ rawValue: 'x' }]);
    comDetector(detectar);
    const sinal = new AbortController();
    // Not awaited: without a frame this scan has no end of its own, and the signal below is what
    // stops the camera.
    void escanearQr(video(1280, 720, false), sinal.signal);
    await vi.advanceTimersByTimeAsync(PAUSA_LEITURA_MS * 5);
    expect(detectar).not.toHaveBeenCalled();
    sinal.abort();
  });

  it('raising the signal stops the camera at once, even mid-wait, and yields nothing', async () => {
    const detectar = vi.fn().mockResolvedValue([]);
    comDetector(detectar);
    const sinal = new AbortController();
    const leitura = escanearQr(video(), sinal.signal);
    await vi.advanceTimersByTimeAsync(PAUSA_LEITURA_MS + 10);
    sinal.abort();
    // Checked before the clock moves: the abort listener stops the tracks synchronously, and the
    // end of the scan stops them a second time.
    expect(paradas()).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(PAUSA_LEITURA_MS);
    await expect(leitura).resolves.toBeNull();
    // Counted after the pending wait has run out. Aborting does not cut that wait short, and the
    // pass that follows it still looks once before the loop sees the signal.
    const passes = detectar.mock.calls.length;
    await vi.advanceTimersByTimeAsync(PAUSA_LEITURA_MS * 5);
    expect(detectar.mock.calls.length).toBe(passes);
  });

  it('closing while the camera starts stops it as soon as it comes, without scanning', async () => {
    let dar: (f: unknown) => void = () => {};
    pedirCamera.mockReturnValue(new Promise((r) => (dar = r)));
    const detectar = vi.fn();
    comDetector(detectar);
    const sinal = new AbortController();
    const leitura = escanearQr(video(), sinal.signal);
    sinal.abort();
    dar({ getTracks: () => trilhas });
    await expect(leitura).resolves.toBeNull();
    // One stop each, from the end of the scan: a listener added to a signal that is already
    // aborted does not fire.
    expect(paradas()).toEqual([1, 1]);
    expect(detectar).not.toHaveBeenCalled();
  });

  it('a refused camera is the scan failure', async () => {
    const recusa = Object.assign(new Error('no'), { name: 'NotAllowedError' });
    pedirCamera.mockRejectedValue(recusa);
    // The same error object must come through, because `cameraRecusada` judges it by its name.
    await expect(escanearQr(video(), new AbortController().signal)).rejects.toBe(recusa);
  });

  it('fails with "sem-leitor" and stops the camera when no decoder can be had', async () => {
    // The decoder itself loads here; it is the lack of a 2D context that leaves no way to read.
    // The failure comes before the first pause, so the clock need not move.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    await expect(escanearQr(video(), new AbortController().signal)).rejects.toThrow('sem-leitor');
    expect(paradas()).toEqual([1, 1]);
  });
});

describe('camera helpers', () => {
  it.each([
    [Object.assign(new Error(''), { name: 'NotAllowedError' }), true],
    [Object.assign(new Error(''), { name: 'PermissionDeniedError' }), true],
    [Object.assign(new Error(''), { name: 'NotReadableError' }), false],
    [Object.assign(new Error(''), { name: 'NotFoundError' }), false],
    [new Error('sem-leitor'), false],
    [null, false],
  ])('refusal of %o: %s', (erro, recusada) => {
    expect(cameraRecusada(erro)).toBe(recusada);
  });

  it('no capture means no camera button', () => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
    expect(temCamera()).toBe(false);
  });
});
