// Wiring of the features' hooks into the core: the session paints the focused clinic's colours
// and keeps the push registration through these, without knowing either feature.
import { instalarGanchosSessao } from '../core/sessao.ts';
import { aplicarPaleta } from '../features/clinics/paleta.ts';
import { moduloPush, ouNulo, type ModuloPush } from './adiados.ts';

/**
 * Push comes in its own chunk, and the session's calls wait for it. A chunk that cannot be
 * fetched (a plain browser offline) must not stop a sign-out: the call then does nothing.
 */
async function comPush<T>(op: (p: ModuloPush) => Promise<T>, reserva: T): Promise<T> {
  const modulo = await ouNulo(moduloPush());
  return modulo ? op(modulo) : reserva;
}

/** Installs every hook the core takes; the returned call removes them. */
export function instalarGanchos(): () => void {
  return instalarGanchosSessao({
    aplicarPaleta,
    estadoPush: () => comPush((p) => p.estadoPush(), 'indisponivel'),
    registrarDispositivo: () => comPush((p) => p.registrarDispositivo(), false),
    lerTokenPush: () => comPush((p) => p.lerTokenPush(), null),
    esquecerTokenPush: () => comPush((p) => p.esquecerTokenPush(), undefined),
  });
}
