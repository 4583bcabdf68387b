import { defineConfig } from 'vite';
import { pluginManifesto } from './build-manifesto.ts';
import { constantesBuild, lerAjustesBuild } from './build-settings.ts';

const ajustes = lerAjustesBuild();

export default defineConfig({
  base: ajustes.BASE,
  define: constantesBuild(ajustes),
  // The web app manifest and its icons: web build only.
  plugins: ajustes.ALVO_BUILD === 'pwa' ? [pluginManifesto(ajustes)] : [],
  build: {
    outDir: process.env.SAIDA_BUILD || 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  server: { port: 5173, strictPort: false },
});
