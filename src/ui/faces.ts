// The app's own typefaces are named once the first screen is drawn. On a first visit over a
// slow link, a face fetched for the app's frame (the tab bar drawn while the screen's files
// are on their way) shares that link with those files and holds the screen up; that screen
// is drawn in the system face either way, since the faces could not arrive before it. Where
// they are at hand, the host page's early script names them from the start: in the shell,
// which carries them, and on a page the worker serves, whose copy of the app holds them.

/** The root class that names the app's typefaces (estilos.css). */
export const CLASSE_FACES = 'faces';

export function ligarFaces(): void {
  document.documentElement.classList.add(CLASSE_FACES);
}
