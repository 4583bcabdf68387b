// The native shell's own version information (version name and build number).
import { App } from '@capacitor/app';

export interface VersaoNativa {
  versao: string;
  build: string;
}

/** Throws outside the shell or when the shell cannot tell; callers go through `tentar`. */
export async function versaoDoShell(): Promise<VersaoNativa> {
  const info = await App.getInfo();
  if (!info?.version) throw new Error('sem versão');
  return { versao: info.version, build: info.build ?? '' };
}
