// Network status seam (native shell).
import { Network } from '@capacitor/network';
import { desfazerDepois } from './app.ts';

export interface EstadoRede {
  connected: boolean;
  connectionType: string;
}

export async function lerRede(): Promise<EstadoRede> {
  const s = await Network.getStatus();
  return { connected: s.connected, connectionType: s.connectionType };
}

/**
 * Resolves only once the plugin has accepted the listener, so a failed registration rejects here
 * instead of handing back an undo. Listeners receive just the two `EstadoRede` fields, as in
 * `lerRede`.
 */
export async function ouvirRede(ouvinte: (s: EstadoRede) => void): Promise<() => void> {
  const registro = Network.addListener('networkStatusChange', (s) =>
    ouvinte({ connected: s.connected, connectionType: s.connectionType }),
  );
  await registro;
  return desfazerDepois(registro);
}
