// The open video room, as far as start-up and the router need it: which close operation is
// current, handed to the screen it was opened on so that leaving the screen runs it. The room itself (script, layer,
// options) loads with the teleconsultation screen; this module stays tiny because start-up
// imports it.
import { aoSairDaTela } from '../../core/roteador.ts';

let fecharAtual: (() => void) | null = null;

/** Closes the open room, if any; harmless when none is open. */
export function fecharVideo(): void {
  fecharAtual?.();
}

/** Whether a room is open. */
export function salaAberta(): boolean {
  return fecharAtual !== null;
}

/**
 * Makes `fechar` the open room's close operation. The room belongs to the screen it was
 * opened on: a notification or a deep link opened during a call shows its screen with the
 * room gone. The result clears it, but only while it is still this room's: a room opened
 * later keeps its own.
 */
export function definirFecharVideo(fechar: () => void): () => void {
  fecharAtual = fechar;
  const tirar = aoSairDaTela(fechar);
  return () => {
    tirar();
    if (fecharAtual === fechar) fecharAtual = null;
  };
}
