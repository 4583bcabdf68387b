// Pushes that arrive while the app is open. Start-up installs this before the first screen, so
// it lives apart from the rest of push, which loads once that screen is drawn: in the web build
// it only needs the worker's messages, and the shell's plugin seam is fetched inside the shell.
import { ehNativo, tentar } from '../../platform/nucleo.ts';
import { ouvirMensagensWorker } from '../../platform/worker.ts';

/** Hands every push received while the app is open to `tratar`; gives the undo. */
export function ouvirPush(tratar: (dados: Record<string, unknown>) => void): () => void {
  const desfazer: Array<() => void> = [];
  let desfeito = false;
  const guardar = (d: (() => void) | null) => {
    if (!d) return;
    if (desfeito) d();
    else desfazer.push(d);
  };
  if (ehNativo()) {
    void import('../../platform/push.ts').then(({ pushNativo }) => {
      void tentar(() => pushNativo.ouvirRecebidas(tratar), null).then(guardar);
      // A new token is registered at once, forced; the registration's code comes with push.
      const registrar = () => void import('./push.ts').then((p) => p.registrarDispositivo(true));
      void tentar(() => pushNativo.ouvirNovoToken(registrar), null).then(guardar);
    });
  } else {
    guardar(
      ouvirMensagensWorker(({ tipo, dados }) => {
        if (tipo !== 'push') return;
        tratar(dados && typeof dados === 'object' ? (dados as Record<string, unknown>) : {});
      }),
    );
  }
  return () => {
    if (desfeito) return;
    desfeito = true;
    for (const d of desfazer.splice(0)) d();
  };
}
