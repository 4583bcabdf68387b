// The native shell's system bars. Callers go through `tentar`: outside the shell there are none.
import { SystemBars, SystemBarsStyle } from '@capacitor/core';

/**
 * Dark style (light glyphs) for the dark theme, light style otherwise, on the status and the
 * navigation bar alike. The shell's own bar handling re-applies the style it last set on every
 * configuration change (rotation, system theme), so the style must be set through it, not
 * through the status-bar plugin, or a rotation would bring back the system theme's style.
 */
export async function definirEstiloBarras(escuro: boolean): Promise<void> {
  await SystemBars.setStyle({ style: escuro ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
}
