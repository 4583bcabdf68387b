// Wiring of the features' hooks into the core: the session paints the focused clinic's colours
// and keeps the push registration through these, without knowing either feature.
import { instalarGanchosSessao } from '../core/sessao.ts';
import { aplicarPaleta } from '../features/clinics/paleta.ts';
import { esquecerTokenPush, estadoPush, lerTokenPush, registrarDispositivo } from '../features/notifications/push.ts';

/** Installs every hook the core takes; the returned call removes them. */
export function instalarGanchos(): () => void {
  return instalarGanchosSessao({
    aplicarPaleta,
    estadoPush,
    registrarDispositivo: () => registrarDispositivo(),
    lerTokenPush,
    esquecerTokenPush,
  });
}
