import { describe, expect, it } from 'vitest';
import { semComentarios } from './pagina-enxuta.ts';

describe('the built page', () => {
  it('loses its comments and keeps everything else as it was', () => {
    const pagina = `<head>
    <!-- note
         on two lines -->
    <script>var a = 1;</script>
    <meta charset="utf-8" /><!-- inline -->
  </head>`;
    expect(semComentarios(pagina)).toBe(`<head>
    <script>var a = 1;</script>
    <meta charset="utf-8" />  </head>`);
  });
});
