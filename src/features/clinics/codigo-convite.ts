// The invite code's normal form: eight capital letters and digits, shown as XXXX-XXXX.
// No DOM here, so scanned and typed texts are read by the same rule and tested alone.

/** Characters of a whole invite code. */
export const TAMANHO_CODIGO = 8;

const APOS_CONVITE = /\/convite\/([A-Za-z0-9-]+)/;

/**
 * The code in a scanned or typed text: the run after "/convite/" when the text is an invite
 * link, else the whole text; upper case, letters and digits only, at most eight of them.
 */
export function extrairCodigo(texto: string): string {
  const link = APOS_CONVITE.exec(texto);
  const trecho = link ? (link[1] as string) : texto;
  return trecho
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, TAMANHO_CODIGO);
}

/** The first four characters, "-", and the rest; four or fewer stay as they are. */
export function formatarCodigo(codigo: string): string {
  return codigo.length > 4 ? `${codigo.slice(0, 4)}-${codigo.slice(4)}` : codigo;
}

/** What the code field shows for any text put into it. */
export function codigoNoCampo(texto: string): string {
  return formatarCodigo(extrairCodigo(texto));
}

/**
 * The field after pasting `colado` over the selection `inicio`..`fim` of `atual`: the paste
 * goes where the cursor is, as in any field, and the result takes the normal form. A pasted
 * invite link is a whole code and replaces the field. `cursor` is where the caret goes: just
 * after what was pasted.
 */
export function colarNoCodigo(
  atual: string,
  inicio: number,
  fim: number,
  colado: string,
): { valor: string; cursor: number } {
  if (APOS_CONVITE.test(colado)) {
    const valor = codigoNoCampo(colado);
    return { valor, cursor: valor.length };
  }
  const a = Math.max(0, Math.min(inicio, fim, atual.length));
  const b = Math.max(a, Math.min(Math.max(inicio, fim), atual.length));
  const antes = atual.slice(0, a) + colado;
  const valor = codigoNoCampo(antes + atual.slice(b));
  return { valor, cursor: Math.min(codigoNoCampo(antes).length, valor.length) };
}
