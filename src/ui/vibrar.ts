// Haptic feedback: the native haptics service in the shell, device vibration elsewhere.
import { ehNativo, tentar } from '../platform/nucleo.ts';
import { impactoLeve, notificacaoErro, notificacaoSucesso } from '../platform/haptics.ts';

/** "leve", "sucesso" or "erro"; any other value acts as "erro". */
export type TipoVibracao = 'leve' | 'sucesso' | 'erro' | (string & {});

const PADROES: Record<string, number | number[]> = {
  leve: 12,
  sucesso: [18, 40, 18],
  erro: [40, 30, 40],
};

/** Fire and forget: never waited for, failures ignored. */
export function vibrar(tipo: TipoVibracao = 'leve'): void {
  const conhecido = tipo === 'leve' || tipo === 'sucesso' ? tipo : 'erro';
  if (ehNativo()) {
    const pedido = conhecido === 'leve' ? impactoLeve : conhecido === 'sucesso' ? notificacaoSucesso : notificacaoErro;
    void tentar(pedido, undefined);
    return;
  }
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(PADROES[conhecido] as number | number[]);
  } catch {
    // Some browsers throw when vibration is blocked (no user gesture yet): nothing to do.
  }
}
