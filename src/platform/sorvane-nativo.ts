// The app's own plugin in the Android shell. Every call goes through `tentar`, so a
// missing or failing plugin gives the default the callers rely on.
import { registerPlugin } from '@capacitor/core';
import { tentar } from './nucleo.ts';

export interface InfoNativa {
  instalador: string;
  fabricante: string;
  modelo: string;
  sdk: number;
}

export interface DiagnosticoNativo {
  notificacoes: boolean;
  canal: boolean;
  bateriaOtimizada: boolean;
}

interface PluginSorvaneNativo {
  info(): Promise<Partial<InfoNativa>>;
  abrirUrl(opcoes: { url: string }): Promise<void>;
  diagnostico(): Promise<Partial<DiagnosticoNativo> | undefined>;
  abrirAjustesBateria(): Promise<void>;
  abrirAjustesNotificacoes(): Promise<void>;
}

export const SorvaneNativo = registerPlugin<PluginSorvaneNativo>('SorvaneNativo');

const INFO_VAZIA: InfoNativa = { instalador: '', fabricante: '', modelo: '', sdk: 0 };

/** Who installed the app ("com.android.vending" for Google Play) and the device. */
export async function infoNativa(): Promise<InfoNativa> {
  return tentar(async () => {
    const r = await SorvaneNativo.info();
    return {
      instalador: typeof r.instalador === 'string' ? r.instalador : '',
      fabricante: typeof r.fabricante === 'string' ? r.fabricante : '',
      modelo: typeof r.modelo === 'string' ? r.modelo : '',
      sdk: typeof r.sdk === 'number' ? r.sdk : 0,
    };
  }, INFO_VAZIA);
}

/** Opens the address outside the web view; false when the plugin could not (the caller then uses `abrirExterno`). */
export async function abrirUrlNativa(url: string): Promise<boolean> {
  return tentar(async () => {
    await SorvaneNativo.abrirUrl({ url });
    return true;
  }, false);
}

/** The system's view of the app's notifications and battery; null when the plugin cannot tell. */
export async function diagnosticoNativo(): Promise<DiagnosticoNativo | null> {
  return tentar<DiagnosticoNativo | null>(async () => {
    const r = await SorvaneNativo.diagnostico();
    const { notificacoes, canal, bateriaOtimizada } = r ?? {};
    // A record that is not made of the three flags tells nothing: the caller judges alone.
    if (typeof notificacoes !== 'boolean' || typeof canal !== 'boolean' || typeof bateriaOtimizada !== 'boolean') {
      return null;
    }
    return { notificacoes, canal, bateriaOtimizada };
  }, null);
}

export async function abrirAjustesBateria(): Promise<boolean> {
  return tentar(async () => {
    await SorvaneNativo.abrirAjustesBateria();
    return true;
  }, false);
}

export async function abrirAjustesNotificacoes(): Promise<boolean> {
  return tentar(async () => {
    await SorvaneNativo.abrirAjustesNotificacoes();
    return true;
  }, false);
}
