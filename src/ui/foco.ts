// Keeping the keyboard focus across a redraw. Screens redraw their whole view after every
// answer, filter or reload; without this the focused control is thrown away with the old
// markup and the focus falls back to the page itself, so a keyboard or screen-reader user
// starts again from the top.

/** Attributes that identify a control across drawings (its wiring keys on them). */
function chave(el: Element): string | null {
  const tag = el.tagName.toLowerCase();
  if (el.id) return `${tag}#${CSS.escape(el.id)}`;
  const partes: string[] = [];
  for (const { name, value } of Array.from(el.attributes)) {
    if (name.startsWith('data-') || name === 'name' || (name === 'value' && tag === 'input')) {
      partes.push(`[${name}="${CSS.escape(value)}"]`);
    }
  }
  return partes.length > 0 ? tag + partes.join('') : null;
}

/** The first heading of the drawing: where the focus goes when nothing closer survives. */
function titulo(alvo: Element): HTMLElement | null {
  const h = alvo.querySelector('h1') ?? alvo.querySelector('h2');
  return h instanceof HTMLElement ? h : null;
}

/** True when nothing on the page has the focus: a control that held it was disabled or removed. */
export function focoPerdido(doc: Document = document): boolean {
  return doc.activeElement === null || doc.activeElement === doc.body;
}

/** Gives the focus to the heading of `alvo` (its first h1, else h2), if it has one. */
export function focarTitulo(alvo: Element): void {
  const h = titulo(alvo);
  if (h) focar(h);
}

function focar(el: HTMLElement): void {
  // A block that is not a control takes the focus only from code, never from Tab.
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/**
 * Runs `trocar`, which replaces the content of `alvo`, and puts the focus back on the
 * same control in the new content when it held the focus before; failing that, on the
 * nearest surviving block that held it (a card whose button went away), else on the
 * drawing's heading. Focus outside `alvo` is left alone.
 */
export function manterFoco(alvo: Element, trocar: () => void): void {
  const doc = alvo.ownerDocument;
  const ativo = doc.activeElement;
  if (!(ativo instanceof HTMLElement) || ativo === alvo || !alvo.contains(ativo)) {
    trocar();
    return;
  }
  const eraTitulo = ativo === titulo(alvo);
  const chaves: string[] = [];
  for (let el: Element | null = ativo; el && el !== alvo; el = el.parentElement) {
    const c = chave(el);
    if (c) chaves.push(c);
  }
  trocar();
  // Something in the drawing took the focus itself (a field marked for it): leave it.
  if (doc.activeElement !== doc.body && doc.activeElement !== null && doc.activeElement !== ativo) return;
  if (!eraTitulo) {
    for (const c of chaves) {
      const novo = alvo.querySelector(c);
      if (novo instanceof HTMLElement && !novo.closest('[hidden],[inert]')) {
        focar(novo);
        if (doc.activeElement === novo) return;
      }
    }
  }
  const h = titulo(alvo);
  if (h) focar(h);
}
