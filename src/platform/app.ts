// App lifecycle seam: back button, open-by-address, becoming active, launch address, minimise.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/** Undo for a listener whose registration completes later; harmless to call twice. */
export function desfazerDepois(registro: Promise<PluginListenerHandle>): () => void {
  let feito = false;
  return () => {
    if (feito) return;
    feito = true;
    void registro.then((h) => h.remove()).catch(() => {});
  };
}

export async function ouvirVoltar(ouvinte: () => void): Promise<() => void> {
  const registro = App.addListener('backButton', () => ouvinte());
  await registro;
  return desfazerDepois(registro);
}

export async function ouvirAbrirEndereco(ouvinte: (url: string) => void): Promise<() => void> {
  const registro = App.addListener('appUrlOpen', (e) => ouvinte(e.url ?? ''));
  await registro;
  return desfazerDepois(registro);
}

export async function ouvirEstadoApp(ouvinte: (ativo: boolean) => void): Promise<() => void> {
  const registro = App.addListener('appStateChange', (e) => ouvinte(e.isActive));
  await registro;
  return desfazerDepois(registro);
}

/** The address that launched the app, empty when none. */
export async function enderecoDeAbertura(): Promise<string> {
  const r = await App.getLaunchUrl();
  return r?.url ?? '';
}

export async function minimizarApp(): Promise<void> {
  await App.minimizeApp();
}
