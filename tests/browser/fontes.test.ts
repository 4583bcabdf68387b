// The app's own typefaces really draw its Portuguese text: a face whose weight range differs
// from its Latin Extended sibling made Chromium pick the sibling (no basic Latin in it) and
// draw every text in the system face.
import { describe, expect, it } from 'vitest';
import { usarServidor } from './servidor.ts';

const h = usarServidor();

describe('typefaces', () => {
  it.each([
    ['text', '400 16px "Plus Jakarta Sans"'],
    ['text, bold', '700 16px "Plus Jakarta Sans"'],
    ['titles', '800 24px Sora'],
  ])('the %s face loads for Portuguese text', async (_, fonte) => {
    const page = await h.novaPagina('/entrar');
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    const faces = await page.evaluate(
      async (f) => (await document.fonts.load(f, 'Olá, Ana! Consultas às 10:00')).map((face) => face.status),
      fonte,
    );
    expect(faces).toEqual(['loaded']);
  });
});
