// Spoken messages without a toast card: busy buttons, loading, step changes. They go into the
// toast layer, the page's polite live region, as one visually hidden line.

const ATRASO_MS = 60;

/**
 * Says `texto` to assistive technology, politely. The line is emptied first and filled a
 * moment later, so the same text said twice is read twice. The result cancels a message
 * not yet placed.
 */
export function anunciar(texto: string): () => void {
  const camada = document.getElementById('toasts');
  if (!camada || !texto) return () => {};
  let linha = camada.querySelector<HTMLElement>('.anuncio');
  if (!linha) {
    linha = document.createElement('span');
    linha.className = 'anuncio sr-only';
    camada.prepend(linha);
  }
  const alvo = linha;
  alvo.textContent = '';
  const timer = setTimeout(() => {
    alvo.textContent = texto;
  }, ATRASO_MS);
  return () => clearTimeout(timer);
}

/**
 * Says `texto` only if the wait it stands for lasts longer than `ms` (a quick answer needs no
 * word). The result ends the wait: before `ms` nothing is said at all.
 */
export function anunciarSeDemorar(texto: string, ms: number): () => void {
  let calar = (): void => {};
  const timer = setTimeout(() => {
    calar = anunciar(texto);
  }, ms);
  return () => {
    clearTimeout(timer);
    calar();
  };
}
