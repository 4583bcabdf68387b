// npm run screenshot: draws the signed-in home screen of the demo patient, as a phone shows
// it, into docs/inicio.png for the README. It builds the web app, starts a demo server of its
// own on a free port and drives the same Chromium as the browser tests.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { guardarSessao } from '../tests/browser/apoio.ts';
import { abrirNavegador } from '../tests/browser/navegador.ts';
import { construirWeb } from '../tests/browser/preparar.ts';
import { abrirPagina, iniciarServidor } from '../tests/browser/servidor.ts';

const RAIZ = resolve(import.meta.dirname, '..');
const PASTA = 'dist-captura';
const SAIDA = join(RAIZ, 'docs', 'inicio.png');

construirWeb(PASTA);
const [servidor, navegador] = await Promise.all([iniciarServidor({ app: PASTA }), abrirNavegador()]);
try {
  const token = await servidor.entrarNaApi();
  const { page, contexto } = await abrirPagina(navegador, servidor.url, '/sem-app.html', {
    deviceScaleFactor: 2,
    colorScheme: 'light',
    reducedMotion: 'reduce',
  });
  await guardarSessao(page, token);
  await page.goto(`${servidor.url}/`);
  await page.getByText('Próxima consulta').first().waitFor({ timeout: 20_000 });
  // Fonts and the clinic's logo settle before the picture is taken.
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((i) => (i.complete ? Promise.resolve() : i.decode().catch(() => undefined))),
    );
  });
  mkdirSync(join(RAIZ, 'docs'), { recursive: true });
  await page.screenshot({ path: SAIDA });
  await contexto.close();
  console.log(`Home screen written to ${SAIDA}`);
} finally {
  await navegador.close();
  await servidor.parar();
}
