// The browser's install offer, held from the moment the app's code loads: the browser may
// make it before any screen asks. Kept apart from the banner and sheet so the first load
// carries only these few lines.

/** The browser's install offer (not in the DOM typings yet). */
export interface OfertaInstalacao extends Event {
  prompt(): Promise<unknown>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed'; platform?: string }>;
}

let oferta: OfertaInstalacao | null = null;

export function ofertaPendente(): OfertaInstalacao | null {
  return oferta;
}

/** Drops the offer, unless a newer one replaced it meanwhile. */
export function descartarOferta(usada: OfertaInstalacao): void {
  if (oferta === usada) oferta = null;
}

/**
 * Holds the browser's offer instead of letting it show its own, and drops it once the app
 * is installed. Gives the operation that stops listening.
 */
export function ouvirOfertaInstalacao(alvo: Window = window): () => void {
  const aoOferecer = (e: Event): void => {
    e.preventDefault();
    oferta = e as OfertaInstalacao;
  };
  const aoInstalar = (): void => {
    oferta = null;
  };
  alvo.addEventListener('beforeinstallprompt', aoOferecer);
  alvo.addEventListener('appinstalled', aoInstalar);
  return () => {
    alvo.removeEventListener('beforeinstallprompt', aoOferecer);
    alvo.removeEventListener('appinstalled', aoInstalar);
  };
}

if (typeof window !== 'undefined') ouvirOfertaInstalacao();
