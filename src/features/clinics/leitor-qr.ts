// Reading an invite's QR code with the camera: the platform's barcode detector when it has
// one, else a QR decoder bundled with the app and loaded only when first needed.
import type jsQR from 'jsqr';

type Decodificador = typeof jsQR;

interface CodigoDetectado {
  rawValue?: string;
}

interface Detector {
  detect(fonte: CanvasImageSource): Promise<CodigoDetectado[]>;
}

interface ClasseDetector {
  new (opcoes: { formats: string[] }): Detector;
  getSupportedFormats?: () => Promise<string[]>;
}

/** Pause between two looks at the camera (at most about five and a half frames a second). */
export const PAUSA_LEITURA_MS = 180;
/** The fallback decoder never works on frames wider than this. */
export const LARGURA_MAXIMA = 640;

/** Whether the runtime can capture the camera at all. */
export function temCamera(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

let decodificador: Decodificador | null = null;

/** Makes the fallback decoder available; a failed load is tried again on the next scan. */
export async function carregarLeitorQr(): Promise<boolean> {
  if (decodificador) return true;
  try {
    // From the app's own files: the build puts it in a chunk of its own.
    const modulo = await import('jsqr');
    decodificador = modulo.default;
    return typeof decodificador === 'function';
  } catch (erro) {
    console.warn('[VevezizIvi] leitor QR', erro);
    decodificador = null;
    return false;
  }
}

/** Test support: forget the loaded decoder. */
export function esquecerLeitorQr(): void {
  decodificador = null;
}

/**
 * The size a camera frame is decoded at: at most 640 px wide, keeping its proportions.
 * Null while the camera has no frame yet.
 */
export function medidasQuadro(largura: number, altura: number): { largura: number; altura: number } | null {
  if (!(largura > 0) || !(altura > 0)) return null;
  const alvo = Math.min(LARGURA_MAXIMA, largura);
  return { largura: Math.round(alvo), altura: Math.round(altura * (alvo / largura)) };
}

/** The platform's detector set to QR codes, when it offers one that reads them. */
async function criarDetector(): Promise<Detector | null> {
  const Classe = (globalThis as { BarcodeDetector?: ClasseDetector }).BarcodeDetector;
  if (typeof Classe !== 'function') return null;
  let formatos: unknown = null;
  try {
    if (typeof Classe.getSupportedFormats === 'function') formatos = await Classe.getSupportedFormats();
  } catch {
    // A list that cannot be read says nothing against QR codes: the detector is still tried.
    formatos = null;
  }
  if (Array.isArray(formatos) && !formatos.includes('qr_code')) return null;
  try {
    return new Classe({ formats: ['qr_code'] });
  } catch {
    return null;
  }
}

/** `HAVE_CURRENT_DATA`: the camera view shows a frame. */
const TEM_QUADRO = 2;

function esperar(ms: number): Promise<void> {
  return new Promise((resolver) => setTimeout(resolver, ms));
}

/** Failure of the scan when there is no way to decode: the camera worked, reading cannot. */
export class ErroSemLeitor extends Error {
  constructor() {
    super('sem-leitor');
    this.name = 'sem-leitor';
  }
}

/**
 * Shows the camera in `video` and looks for a QR code every 180 ms until one is read (its
 * text) or `sinal` is raised (null). Camera refusals and other failures reject. The camera
 * is stopped when the signal is raised, and in any case when the scan ends.
 */
export async function escanearQr(video: HTMLVideoElement, sinal: AbortSignal): Promise<string | null> {
  const fluxo = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
  const parar = (): void => {
    for (const trilha of fluxo.getTracks()) trilha.stop();
  };
  sinal.addEventListener('abort', parar, { once: true });
  try {
    // Closed while the camera was starting.
    if (sinal.aborted) return null;
    video.srcObject = fluxo;
    void video.play()?.catch(() => {
      // Autoplay of a muted inline video is allowed; a refused start just leaves no frames.
    });

    const detector = await criarDetector();
    if (!detector && !(await carregarLeitorQr())) throw new ErroSemLeitor();
    const superficie = detector ? null : document.createElement('canvas');
    const pincel = superficie?.getContext('2d', { willReadFrequently: true }) ?? null;
    if (!detector && !pincel) throw new ErroSemLeitor();

    while (!sinal.aborted) {
      await esperar(PAUSA_LEITURA_MS);
      if (video.readyState < TEM_QUADRO) continue;
      if (detector) {
        const achados = await detector.detect(video).catch(() => [] as CodigoDetectado[]);
        const texto = achados[0]?.rawValue;
        if (texto) return texto;
        continue;
      }
      const medidas = medidasQuadro(video.videoWidth, video.videoHeight);
      if (!medidas || !superficie || !pincel || !decodificador) continue;
      if (superficie.width !== medidas.largura) superficie.width = medidas.largura;
      if (superficie.height !== medidas.altura) superficie.height = medidas.altura;
      pincel.drawImage(video, 0, 0, medidas.largura, medidas.altura);
      const quadro = pincel.getImageData(0, 0, medidas.largura, medidas.altura);
      const lido = decodificador(quadro.data, quadro.width, quadro.height, { inversionAttempts: 'dontInvert' });
      if (lido?.data) return lido.data;
    }
    return null;
  } finally {
    sinal.removeEventListener('abort', parar);
    parar();
    video.srcObject = null;
  }
}

/** Whether a scan failure means the user or the system refused the camera. */
export function cameraRecusada(erro: unknown): boolean {
  const nome =
    erro instanceof Error || (typeof erro === 'object' && erro !== null) ? (erro as { name?: unknown }).name : null;
  return nome === 'NotAllowedError' || nome === 'PermissionDeniedError';
}
