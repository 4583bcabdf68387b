// The Android shell's settings. The web directory is the build output (SAIDA_BUILD, "dist" by default).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.vevezizivi.app',
  appName: 'VevezizIvi',
  webDir: process.env.SAIDA_BUILD || 'dist',
  plugins: {
    // The app hides the splash itself once the first screen has drawn.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
