import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { licencasFontes } from './build/build-fontes.ts';
import { pluginManifesto } from './build/build-manifesto.ts';
import { constantesBuild, lerAjustesBuild } from './build/build-settings.ts';
import { politicaSeguranca } from './build/politica-seguranca.ts';
import { paginaEnxuta } from './build/pagina-enxuta.ts';
import { precargaTelas } from './build/precarga-telas.ts';

const ajustes = lerAjustesBuild();

// In the shell the page's origin is https://localhost, not the clinic system's site: a native
// build with the site address "origem" would call the phone itself and never reach the API.
if (ajustes.ALVO_BUILD === 'native' && ajustes.URL_SITE === 'origem') {
  throw new Error(
    'ALVO_BUILD=native precisa de URL_SITE absoluto (https://… ou, para um servidor demo na rede local, http://IP:PORTA).',
  );
}

// Only the web build has the background worker: "sw.js" built from src/worker/sw.ts with the
// build's file list injected. The app registers it itself, and the web app manifest is ours.
const worker =
  ajustes.ALVO_BUILD === 'pwa'
    ? [
        VitePWA({
          strategies: 'injectManifest',
          srcDir: 'src/worker',
          filename: 'sw.ts',
          injectRegister: false,
          manifest: false,
          includeManifestIcons: false,
          injectManifest: {
            rollupFormat: 'iife',
            globPatterns: ['**/*.{html,js,css,woff,woff2,ttf,svg,png,webp,ico,webmanifest}'],
            // Fetched with caching off on every update check; a stored copy would hide new builds.
            // The rest is what no offline start needs: the QR decoder, the launcher pictures of
            // the install and the Latin Extended faces. The worker keeps them as they are used.
            globIgnores: [
              '**/versao.json',
              'assets/jsQR-*.js',
              'icones/icone-512.png',
              'icones/icone-maskable-512.png',
              'icones/apple-touch-icon.png',
              'assets/*-latin-ext-*.woff2',
            ],
          },
        }),
      ]
    : [];

// The web build never runs inside the native shell: its bridge and plugins are replaced by
// stand-ins that fail every call, which each seam's fallback already covers (about 3 KB of
// gzip off the first load). The device store and secure store plugins are among them although
// they load lazily: their web code needs the bridge's own classes, which the stand-in lacks.
const semShell = fileURLToPath(new URL('./src/platform/sem-shell.ts', import.meta.url));
const aliasWeb =
  ajustes.ALVO_BUILD === 'pwa'
    ? [
        {
          find: /^(@capacitor\/(core|app|haptics|keyboard|network|preferences|push-notifications|splash-screen|status-bar)|@aparajita\/capacitor-secure-storage)$/,
          replacement: semShell,
        },
      ]
    : [];

export default defineConfig({
  base: ajustes.BASE,
  resolve: { alias: aliasWeb },
  define: constantesBuild(ajustes),
  // The web app manifest and its icons go with the worker: web build only.
  // The security policy comes last: it hashes the inline scripts of the final page.
  plugins: [
    licencasFontes(),
    ...(ajustes.ALVO_BUILD === 'pwa' ? [pluginManifesto(ajustes), precargaTelas(ajustes)] : []),
    ...worker,
    paginaEnxuta(),
    politicaSeguranca(ajustes),
  ],
  build: {
    outDir: process.env.SAIDA_BUILD || 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every browser the build targets but the oldest Safari knows modulepreload; there the
    // chunks simply load when imported, so the polyfill is not worth its bytes up front.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Few files per screen: over a slow link each file costs a round trip, and the demo
          // server speaks HTTP/1.1 (six connections). What the app's start runs stays in the
          // entry; the code two or more screens share travels in one file for the account
          // screens and one for the rest, each with its style sheet; a screen's own code stays
          // in its file.
          groups: [
            { name: 'inicial', tags: ['$initial'], priority: 2 },
            { name: 'conta', test: /\/src\/features\/account\//, minShareCount: 2, priority: 1 },
            { name: 'comum', test: /\/src\//, minShareCount: 2, priority: 0 },
          ],
        },
      },
    },
  },
  server: { port: 5173, strictPort: false },
});
