// Start-up work that no first screen draws with: the answer queue, push reminders and the
// update check. None is in the entry script: each is fetched on its first call (start-up makes
// it once the first screen is drawn, unless a screen or an event needs it sooner). Once a
// module is in, calls reach it at once, in their order.
type ModuloFila = typeof import('../features/appointments/fila.ts');
export type ModuloPush = typeof import('../features/notifications/push.ts');
type ModuloAtualizacao = typeof import('../features/updates/atualizacao.ts');

export interface Adiado<M> {
  /** The module, fetched on the first call; a failed fetch is tried again on the next. */
  (): Promise<M>;
  /** The module when it is already in, else null. */
  pronto(): M | null;
}

function adiado<M>(carregar: () => Promise<M>): Adiado<M> {
  let modulo: M | null = null;
  let carga: Promise<M> | null = null;
  const obter = (): Promise<M> =>
    (carga ??= carregar().then(
      (m) => (modulo = m),
      (erro: unknown) => {
        carga = null;
        throw erro;
      },
    ));
  return Object.assign(obter, { pronto: () => modulo });
}

export const moduloFila: Adiado<ModuloFila> = adiado(() => import('../features/appointments/fila.ts'));
export const moduloPush: Adiado<ModuloPush> = adiado(() => import('../features/notifications/push.ts'));
export const moduloAtualizacao: Adiado<ModuloAtualizacao> = adiado(() => import('../features/updates/atualizacao.ts'));

/** The module, or null (with the developer warning) when its chunk cannot be fetched. */
export function ouNulo<M>(carga: Promise<M>): Promise<M | null> {
  return carga.catch((erro: unknown) => {
    console.warn('[VevezizIvi] módulo', erro);
    return null;
  });
}

/** Runs `op` with the module: right now when it is in, else once it arrives. */
export function comModulo<M>(modulo: Adiado<M>, op: (m: M) => void): void {
  const m = modulo.pronto();
  if (m) {
    op(m);
    return;
  }
  void ouNulo(modulo()).then((carregado) => {
    if (carregado) op(carregado);
  });
}
