// Stand-in drawing for screens that are not built yet: only their standard header.
import { cabecalhoTela } from '../ui/blocos.ts';
import { desenhar } from '../ui/html.ts';
import type { ContextoTela } from './roteador.ts';

export function telaProvisoria(ctx: ContextoTela, titulo: string): void {
  desenhar(ctx.view, cabecalhoTela(titulo));
}
