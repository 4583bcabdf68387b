// The Android shell's settings. The web directory is the build output (SAIDA_BUILD, "dist" by default).
// Read by `npm run cap -- sync android` with the same environment as the web build.
import type { CapacitorConfig } from '@capacitor/cli';
import { lerAjustesBuild } from './build/build-settings.ts';

const ajustes = lerAjustesBuild();
// A development build pointed at a demo server on the local network speaks plain http from the
// shell's https origin; the shipped site is https and needs neither setting.
const siteSemTls = ajustes.URL_SITE.startsWith('http://');

const config: CapacitorConfig = {
  appId: 'br.com.vevezizivi.app',
  appName: 'VevezizIvi',
  webDir: process.env.SAIDA_BUILD || 'dist',
  // The web view's origin is https://localhost: the origin the demo server's CORS admits.
  server: { androidScheme: 'https', hostname: 'localhost', ...(siteSemTls ? { cleartext: true } : {}) },
  android: { allowMixedContent: siteSemTls },
  plugins: {
    // The app hides the splash itself once the first screen has drawn.
    SplashScreen: { launchAutoHide: false },
    // The APK's versionName and versionCode come from this (android/app/build.gradle).
    SorvaneNativo: { versaoApp: ajustes.VERSAO_APP },
  },
};

export default config;
