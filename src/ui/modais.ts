// The stack of open modal layers. The device's back button closes the top one before it
// navigates, so each sheet or full-screen layer keeps one entry here while it is open.

export interface EntradaModal {
  readonly fechar: () => void;
}

/** Open layers, oldest first; the last entry is the top. */
export const pilhaModais: EntradaModal[] = [];

function retirar(entrada: EntradaModal): void {
  const i = pilhaModais.indexOf(entrada);
  if (i >= 0) pilhaModais.splice(i, 1);
}

/** Closes the top layer; false when nothing is open. */
export function fecharModalTopo(): boolean {
  const topo = pilhaModais[pilhaModais.length - 1];
  if (!topo) return false;
  // Taken off first: a layer whose close does not remove its own entry would otherwise
  // keep the back button stuck on it.
  retirar(topo);
  topo.fechar();
  return true;
}

/** Pushes a layer's close operation; the result removes that very entry (once). */
export function empilharModal(fechar: () => void): () => void {
  const entrada: EntradaModal = { fechar };
  pilhaModais.push(entrada);
  return () => retirar(entrada);
}

/** Takes the entry holding this close operation off the stack, wherever it stands. */
export function retirarModal(fechar: () => void): void {
  const entrada = pilhaModais.find((e) => e.fechar === fechar);
  if (entrada) retirar(entrada);
}

/** True when the layer with this close operation is the top one. */
export function ehModalTopo(fechar: () => void): boolean {
  return pilhaModais[pilhaModais.length - 1]?.fechar === fechar;
}

/** Takes a sheet's close operation and gives the operation that lets the sheet go again. */
export type DonoFolhas = (fechar: () => void) => () => void;

let dono: DonoFolhas | null = null;

/**
 * Hands every sheet opened from now on to `novo`, which closes it when its owner goes: the
 * router gives each sheet to the screen it was opened on, so none stays live over the next.
 * It lives here, not with the sheets, so the router does not bring the sheets' code up front.
 */
export function definirDonoFolhas(novo: DonoFolhas | null): void {
  dono = novo;
}

/** Who takes the sheets opened now, if anyone. */
export function donoFolhas(): DonoFolhas | null {
  return dono;
}
