// The three helpers every part of the app uses to talk to the native shell.
import { Capacitor } from '@capacitor/core';

/**
 * Runs a call into the native shell or one of its plugins and gives its result, or
 * `reserva` when it fails in any way (plugin missing, rejected, or thrown synchronously).
 */
export async function tentar<T>(operacao: () => T | Promise<T>, reserva: T): Promise<T> {
  try {
    return await operacao();
  } catch {
    return reserva;
  }
}

/** True inside the native phone shell. */
export function ehNativo(): boolean {
  return Capacitor.isNativePlatform();
}

/** The platform name the shell reports ("android", "ios" or "web"). */
export function plataforma(): string {
  return Capacitor.getPlatform();
}

/** What the server is told: "android" on Android, "web" for anything else. */
export function plataformaServidor(): 'android' | 'web' {
  return plataforma() === 'android' ? 'android' : 'web';
}
