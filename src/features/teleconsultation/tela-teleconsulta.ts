// Placeholder screen until its owner builds it.
import type { ContextoTela } from '../../app/roteador.ts';
import { telaProvisoria } from '../../app/provisoria.ts';

export async function telaTeleconsulta(ctx: ContextoTela): Promise<void> {
  telaProvisoria(ctx, 'Teleconsulta');
}
