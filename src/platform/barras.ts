// The native shell's system bars. Callers go through `tentar`: the plugin is absent on the web.
import { StatusBar, Style } from '@capacitor/status-bar';

/** Dark style (light glyphs) for the dark theme, light style otherwise. */
export async function definirEstiloBarras(escuro: boolean): Promise<void> {
  await StatusBar.setStyle({ style: escuro ? Style.Dark : Style.Light });
}
