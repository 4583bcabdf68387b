// Renders the app icons (PNG) from the symbol's vector drawing with headless Chromium.
// Run: node assets/icones/gerar.mjs   (the PNGs are committed; rerun only when the symbol changes)
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const pasta = dirname(fileURLToPath(import.meta.url));
const desenho =
  '<g transform="translate(-5 0)" fill="none">' +
  '<polyline points="334,136 150,136 150,376 334,376" stroke="#fff" stroke-width="62" stroke-linecap="round" stroke-linejoin="round"/>' +
  '<line x1="150" y1="256" x2="222" y2="256" stroke="#fff" stroke-width="62" stroke-linecap="round"/>' +
  '<line x1="304" y1="256" x2="376" y2="256" stroke="#5eead4" stroke-width="54" stroke-linecap="round"/>' +
  '<line x1="340" y1="220" x2="340" y2="292" stroke="#5eead4" stroke-width="54" stroke-linecap="round"/>' +
  '</g>';
const gradiente =
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#38bdf8"/>' +
  '<stop offset="0.55" stop-color="#0284c7"/><stop offset="1" stop-color="#075985"/></linearGradient></defs>';

// "any": the rounded symbol on transparency. "maskable": full-bleed square, the drawing kept
// inside the central safe zone (80%) that every launcher mask leaves visible.
// "selo": the badge that Android draws in the status bar, which keeps only the alpha channel,
// so the drawing alone, all white, filling the square.
const svg = {
  selo: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="90 90 332 332">${desenho.replace(/#5eead4/g, '#fff')}</svg>`,
  any: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${gradiente}<rect width="512" height="512" rx="118" fill="url(#g)"/>${desenho}</svg>`,
  maskable: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${gradiente}<rect width="512" height="512" fill="url(#g)"/><g transform="translate(76.8 76.8) scale(0.7)">${desenho}</g></svg>`,
};

const saidas = [
  ['icone-32.png', 'any', 32],
  ['icone-192.png', 'any', 192],
  ['icone-512.png', 'any', 512],
  ['icone-maskable-512.png', 'maskable', 512],
  ['apple-touch-icon.png', 'maskable', 180],
  ['selo-96.png', 'selo', 96],
];
// Names given on the command line render only those files.
const pedidos = process.argv.slice(2);

const executavel = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();
const navegador = await chromium.launch({ executablePath: executavel, headless: true });
const pagina = await navegador.newPage();
for (const [nome, tipo, lado] of saidas) {
  if (pedidos.length > 0 && !pedidos.includes(nome)) continue;
  await pagina.setViewportSize({ width: lado, height: lado });
  await pagina.setContent(
    `<html><body style="margin:0;background:transparent">${svg[tipo].replace('<svg ', `<svg width="${lado}" height="${lado}" `)}</body></html>`,
  );
  const png = await pagina.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: lado, height: lado } });
  writeFileSync(join(pasta, nome), png);
  console.log(nome, png.length, 'bytes');
}
if (pedidos.length === 0) writeFileSync(join(pasta, 'icone.svg'), svg.any);
await navegador.close();
