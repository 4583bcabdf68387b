// Stand-in drawing for screens that are not built yet: only their standard header.
import { desenhar, html } from '../ui/html.ts';
import type { ContextoTela } from './roteador.ts';

export function telaProvisoria(ctx: ContextoTela, titulo: string): void {
  desenhar(ctx.view, html`<header class="cabecalho-tela"><h1>${titulo}</h1></header>`);
}
