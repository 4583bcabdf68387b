// The app's one piece of shared state and its listeners.
import type { ContaMe } from '../api/registros.ts';

export interface EstadoApp {
  /** The signed-in account as last loaded; null when signed out or not loaded yet. */
  me: ContaMe | null;
  /** The clinic in focus: a clinic id, "todas" for every clinic together, or null. */
  clinicaAtiva: number | 'todas' | null;
  /** Connectivity; written only by `definirOnline`. */
  online: boolean;
}

export const estadoApp: EstadoApp = { me: null, clinicaAtiva: null, online: true };

const ouvintes = new Set<() => void>();

/** Adds a listener; gives the operation that removes it. */
export function ouvirEstado(ouvinte: () => void): () => void {
  const item = (): void => ouvinte();
  ouvintes.add(item);
  return () => {
    ouvintes.delete(item);
  };
}

/** Calls every listener; a failing one is skipped and the others still run. */
export function avisarOuvintes(): void {
  for (const ouvinte of [...ouvintes]) {
    try {
      ouvinte();
    } catch (erro) {
      console.warn('[VevezizIvi] estado', erro);
    }
  }
}
