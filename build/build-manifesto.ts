// The web build's app manifest and icons. Only the "pwa" build gets them, and only its
// host page links them: the native shell has its own launcher icons.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import type { AjustesBuild } from './build-settings.ts';

const PASTA_ICONES = fileURLToPath(new URL('../assets/icones/', import.meta.url));

const ICONES = [
  { arquivo: 'icone-192.png', sizes: '192x192', purpose: 'any' },
  { arquivo: 'icone-512.png', sizes: '512x512', purpose: 'any' },
  { arquivo: 'icone-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
] as const;

export function manifestoWeb(ajustes: AjustesBuild) {
  return {
    name: 'VevezizIvi',
    short_name: 'VevezizIvi',
    description: 'VevezizIvi: lembretes, confirmação de consultas e teleconsultas da sua clínica.',
    lang: 'pt-BR',
    id: ajustes.BASE,
    start_url: ajustes.BASE,
    scope: ajustes.BASE,
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#f4f9ff',
    theme_color: '#0284c7',
    icons: ICONES.map((i) => ({ src: `icones/${i.arquivo}`, sizes: i.sizes, type: 'image/png', purpose: i.purpose })),
  };
}

export function pluginManifesto(ajustes: AjustesBuild): Plugin {
  return {
    name: 'vevezizivi-manifesto',
    apply: 'build',
    transformIndexHtml() {
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: `${ajustes.BASE}manifest.webmanifest` }, injectTo: 'head' },
        // The tab icon is a 1.3 KB picture, not the 13 KB launcher one. Not the vector drawing
        // either: Chromium builds an SVG icon as a document of its own on the page's thread,
        // which took 11 ms of a slow phone's start, right while the first screen was drawn.
        {
          tag: 'link',
          attrs: { rel: 'icon', type: 'image/png', sizes: '32x32', href: `${ajustes.BASE}icones/icone-32.png` },
          injectTo: 'head',
        },
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: `${ajustes.BASE}icones/apple-touch-icon.png` },
          injectTo: 'head',
        },
      ];
    },
    generateBundle() {
      // "selo-96.png" is the notifications' monochrome badge; the worker finds it by name.
      for (const arquivo of [...ICONES.map((i) => i.arquivo), 'apple-touch-icon.png', 'selo-96.png', 'icone-32.png']) {
        this.emitFile({ type: 'asset', fileName: `icones/${arquivo}`, source: readFileSync(PASTA_ICONES + arquivo) });
      }
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: `${JSON.stringify(manifestoWeb(ajustes), null, 2)}\n`,
      });
    },
  };
}
