// Keeping the screen awake during a call: the runtime's screen wake lock, where it has one.

/** Asks to keep the screen on; gives the release, or null when the runtime lacks or refuses it. */
export async function manterTelaAcesa(): Promise<(() => void) | null> {
  const trava = typeof navigator !== 'undefined' ? navigator.wakeLock : undefined;
  if (!trava || typeof trava.request !== 'function') return null;
  try {
    const pedido = await trava.request('screen');
    let solto = false;
    return () => {
      if (solto) return;
      solto = true;
      void pedido.release().catch(() => {
        // Already released by the system (the page was hidden): nothing left to free.
      });
    };
  } catch {
    // Refused (page not visible, battery saver, policy): the call goes on without it.
    return null;
  }
}
