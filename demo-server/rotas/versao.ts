// The app's version manifest and the web build's push settings: both answer whatever the app
// version, so an outdated app can learn it must update.
import { compararVersoes } from '../regras.ts';
import type { Manipuladores } from './pedido.ts';

export const rotasVersao = {
  versao(p, ctx) {
    const android = { ...ctx.ajustes.android };
    if (!android.url) android.url = `${p.origem}/baixar`;
    const minima = ctx.ajustes.versaoMinima;
    if (minima) {
      android.minima = minima;
      if (compararVersoes(minima, android.versao) > 0) android.versao = minima;
    }
    return { data: { android } };
  },

  config(_p, ctx) {
    return { data: ctx.ajustes.configWeb };
  },
} satisfies Manipuladores;
