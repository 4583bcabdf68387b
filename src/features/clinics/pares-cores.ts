// The foreground and background pairs the screens draw from the clinic palette and the two
// themes, computed the way the style sheets compute them (tema.css and estilos.css: a
// `color-mix(in srgb, …)` is `misturarCor` on the same channels). The palette test checks
// every pair against its contrast minimum for any clinic colour, so a style change that
// breaks readability for some clinic shows up there.
import { BRANCO, hexParaRgb, misturarCor, type Paleta, type Rgb } from './paleta.ts';

/** Text needs 4.5:1; large text, icons, borders and marks that carry meaning need 3:1. */
export type Minimo = 4.5 | 3;

export interface ParCores {
  uso: string;
  frente: Rgb;
  fundo: Rgb;
  minimo: Minimo;
}

/** The theme's fixed colours, as tema.css and estilos.css declare them. */
export const CORES_TEMA = {
  claro: {
    fundo: '#f4f9ff',
    superficie: '#ffffff',
    texto: '#0f172a',
    suave: '#586779',
    perigo: '#dc2626',
    perigoFundo: '#dc2626',
  },
  escuro: {
    fundo: '#050c17',
    superficie: '#0c1626',
    texto: '#e2e8f0',
    suave: '#94a3b8',
    perigo: '#f87171',
    perigoFundo: '#dc2626',
  },
  /** Toast fills, white text on them in both themes. */
  toastOk: '#15803d',
  toastInfoClaro: '#1e293b',
  toastInfoEscuro: '#334155',
} as const;

/** Share of white mixed into step 400 for the dark theme's accent text (tema.css). */
export const CLAREAR_ACENTO_ESCURO = 0.25;
/** The dark theme's tint: white at 8% over the surface (tema.css `--cor-tinta`). */
export const TINTA_ESCURA = 0.08;

/** The accent text colour of each theme: 700 on light backgrounds, 400 lifted on dark ones. */
export function corAcento(paleta: Paleta, escuro: boolean): Rgb {
  return escuro ? misturarCor(hexParaRgb(paleta[400]), BRANCO, CLAREAR_ACENTO_ESCURO) : hexParaRgb(paleta[700]);
}

/** Every pair the screens draw with this palette in this theme. */
export function paresDaTela(paleta: Paleta, escuro: boolean): ParCores[] {
  const p = (passo: keyof Paleta) => hexParaRgb(paleta[passo]);
  const t = escuro ? CORES_TEMA.escuro : CORES_TEMA.claro;
  const fundo = hexParaRgb(t.fundo);
  const superficie = hexParaRgb(t.superficie);
  const tinta = escuro ? misturarCor(superficie, BRANCO, TINTA_ESCURA) : p(50);
  const acento = corAcento(paleta, escuro);
  const suave = hexParaRgb(t.suave);
  const texto = hexParaRgb(t.texto);
  const perigo = hexParaRgb(t.perigo);
  const fundos: Array<[string, Rgb]> = [
    ['fundo da página', fundo],
    ['superfície', superficie],
    ['tinta da clínica', tinta],
  ];
  const pares: ParCores[] = [];
  for (const [nome, cor] of fundos) {
    pares.push(
      { uso: `texto de acento sobre ${nome}`, frente: acento, fundo: cor, minimo: 4.5 },
      { uso: `texto suave sobre ${nome}`, frente: suave, fundo: cor, minimo: 4.5 },
      { uso: `texto sobre ${nome}`, frente: texto, fundo: cor, minimo: 4.5 },
      // Selected-clinic check, unread mark, focus ring: drawn in the accent colour.
      { uso: `ícone e marca de acento sobre ${nome}`, frente: acento, fundo: cor, minimo: 3 },
    );
  }
  // Error messages and danger buttons sit on the page and on cards, never on a tint.
  for (const [nome, cor] of fundos.slice(0, 2)) {
    pares.push({ uso: `texto de perigo sobre ${nome}`, frente: perigo, fundo: cor, minimo: 4.5 });
  }
  const branco = BRANCO;
  pares.push(
    // Filled buttons, the selected filter, the home header (a 600 → 700 gradient), badges.
    { uso: 'texto branco sobre o passo 600', frente: branco, fundo: p(600), minimo: 4.5 },
    { uso: 'texto branco sobre o passo 700', frente: branco, fundo: p(700), minimo: 4.5 },
    // The profile avatar's large initials on its 500 → 700 gradient.
    { uso: 'iniciais grandes sobre o passo 500', frente: branco, fundo: p(500), minimo: 3 },
    { uso: 'texto branco sobre o toast de erro', frente: branco, fundo: hexParaRgb(t.perigoFundo), minimo: 4.5 },
    {
      uso: 'texto branco sobre o toast de sucesso',
      frente: branco,
      fundo: hexParaRgb(CORES_TEMA.toastOk),
      minimo: 4.5,
    },
    {
      uso: 'texto branco sobre o toast neutro',
      frente: branco,
      fundo: hexParaRgb(escuro ? CORES_TEMA.toastInfoEscuro : CORES_TEMA.toastInfoClaro),
      minimo: 4.5,
    },
  );
  // A text field's border while it has the focus, against the field's own fill (the
  // surface): 500 in light; in dark the accent, also against the page around the field (a
  // dark clinic's 500 vanishes on the night card).
  pares.push({
    uso: 'borda do campo em foco sobre a superfície',
    frente: escuro ? acento : p(500),
    fundo: superficie,
    minimo: 3,
  });
  if (escuro) pares.push({ uso: 'borda do campo em foco sobre o fundo da página', frente: acento, fundo, minimo: 3 });
  if (!escuro) {
    // The unread mark (500) on the white inbox rows, and the outline of a selected choice
    // (500) against the card around it; the dark theme draws both in the accent colour.
    pares.push(
      { uso: 'marca de não lida (500) sobre a superfície', frente: p(500), fundo: superficie, minimo: 3 },
      { uso: 'contorno da escolha marcada (500) sobre a superfície', frente: p(500), fundo: superficie, minimo: 3 },
    );
  }
  return pares;
}
