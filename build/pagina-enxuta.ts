// The built host page without its comments: they are notes for whoever edits index.html,
// and each byte of the page is on the first visit's slow link before anything else is.
import type { Plugin } from 'vite';

/** The page with every HTML comment taken out, with the blank line each one leaves. */
export function semComentarios(pagina: string): string {
  return pagina.replace(/[ \t]*<!--[\s\S]*?-->[ \t]*\r?\n?/g, '');
}

export function paginaEnxuta(): Plugin {
  return {
    name: 'vevezizivi:pagina-enxuta',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: semComentarios },
  };
}
