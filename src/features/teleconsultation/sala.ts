// The video room. Placeholder until the teleconsultation screen lands: nothing is open,
// so leaving a screen has nothing to close.

/** Installs the screen-leave cleanup that closes an open room. */
export function instalarLimpezaSala(): void {}
