// Work timed against the page's frames: what must not hold up what the patient is about to
// see waits for the frame that shows it.

/** Ends the current task: what follows runs in a new one, after the page has had its turn. */
export function ceder(): Promise<void> {
  return new Promise((continuar) => setTimeout(continuar, 0));
}

/**
 * Runs `f` in the task after the page's next frame, so work that must not hold up what the
 * patient is about to see comes once it is drawn. A hidden page draws no frames: then `f`
 * runs after `limiteMs` at most. Gives the operation that cancels it.
 */
export function aposQuadro(f: () => void, limiteMs = 100): () => void {
  let feito = false;
  let depois: ReturnType<typeof setTimeout> | null = null;
  const parar = (): void => {
    feito = true;
    clearTimeout(limite);
    if (depois !== null) clearTimeout(depois);
    cancelAnimationFrame(quadro);
  };
  const limite = setTimeout(() => {
    parar();
    f();
  }, limiteMs);
  // A frame's callbacks run before it is drawn; the task after them comes once it is.
  const quadro = requestAnimationFrame(() => {
    if (feito) return;
    depois = setTimeout(() => {
      parar();
      f();
    }, 0);
  });
  return parar;
}

/** `aposQuadro` as a promise. */
export function depoisDoQuadro(limiteMs = 100): Promise<void> {
  return new Promise((continuar) => void aposQuadro(continuar, limiteMs));
}
