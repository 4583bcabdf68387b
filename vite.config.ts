import { defineConfig } from 'vite';
import { constantesBuild, lerAjustesBuild } from './build-settings.ts';

const ajustes = lerAjustesBuild();

export default defineConfig({
  base: ajustes.BASE,
  define: constantesBuild(ajustes),
  build: {
    outDir: process.env.SAIDA_BUILD || 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  server: { port: 5173, strictPort: false },
});
