// The clinics' logos this server holds, read once at start. Each address carries a short hash
// of the file ("?v=…"), so a browser may keep an addressed logo for a year: a changed file gets
// a new address, and the old one is never asked again.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PASTA = join(dirname(fileURLToPath(import.meta.url)), 'publico', 'logos');

export interface Logo {
  dado: Buffer;
  /** First hex digits of the file's SHA-256. */
  versao: string;
}

let lidos: Map<string, Logo> | null = null;

/** The logos by file name (only files present at start are ever served). */
export function logos(): Map<string, Logo> {
  if (!lidos) {
    lidos = new Map();
    for (const nome of readdirSync(PASTA)) {
      const dado = readFileSync(join(PASTA, nome));
      lidos.set(nome, { dado, versao: createHash('sha256').update(dado).digest('hex').slice(0, 12) });
    }
  }
  return lidos;
}

/** A logo's address on this server; a name with no file gets no version. */
export function enderecoLogo(origem: string, nome: string): string {
  const v = logos().get(nome)?.versao;
  return `${origem}/logos/${encodeURIComponent(nome)}${v ? `?v=${v}` : ''}`;
}
