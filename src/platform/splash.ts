// Native splash screen seam.
import { SplashScreen } from '@capacitor/splash-screen';

export async function esconderSplash(fadeMs = 250): Promise<void> {
  await SplashScreen.hide({ fadeOutDuration: fadeMs });
}
