// Update checks. Until the update screen lands these do nothing, so start-up and the
// back button can already call them.

/** True while a mandatory update prompt is showing. */
export function atualizacaoObrigatoria(): boolean {
  return false;
}

/** Looks for a newer version; `forcar` skips the throttle. */
export async function verificarAtualizacao(forcar = false): Promise<void> {
  void forcar;
}

/** Starts the periodic checks; gives the operation that stops them. */
export function agendarVerificacoes(): () => void {
  return () => {};
}
