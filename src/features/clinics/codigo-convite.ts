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
