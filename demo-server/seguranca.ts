// Secrets: session tokens and codes are kept only as hashes; passwords with scrypt.
import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

/** A fresh session token: 64 lower-case hexadecimal characters. */
export function gerarToken(): string {
  return randomBytes(32).toString('hex');
}

export function resumo(texto: string): string {
  return createHash('sha256').update(texto, 'utf8').digest('hex');
}

const CUSTO = { N: 16384, r: 8, p: 1 } as const;
const TAMANHO_CHAVE = 32;

function derivar(senha: string, sal: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(senha.normalize('NFC'), sal, TAMANHO_CHAVE, { N, r, p, maxmem: 64 * 1024 * 1024 }, (erro, chave) =>
      erro ? reject(erro) : resolve(chave),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashSenha(senha: string): Promise<string> {
  const sal = randomBytes(16);
  const chave = await derivar(senha, sal, CUSTO.N, CUSTO.r, CUSTO.p);
  return ['scrypt', CUSTO.N, CUSTO.r, CUSTO.p, sal.toString('base64'), chave.toString('base64')].join('$');
}

export async function conferirSenha(senha: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [, N, r, p, sal, chave] = partes as [string, string, string, string, string, string];
  const esperado = Buffer.from(chave, 'base64');
  const obtido = await derivar(senha, Buffer.from(sal, 'base64'), +N, +r, +p);
  return obtido.length === esperado.length && timingSafeEqual(obtido, esperado);
}

/** Six decimal digits. */
export function gerarCodigo(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

const ALFABETO_CONVITE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Eight characters of A–Z and 0–9. */
export function gerarConvite(): string {
  let c = '';
  for (let i = 0; i < 8; i++) c += ALFABETO_CONVITE[randomInt(0, ALFABETO_CONVITE.length)];
  return c;
}

function base64url(dado: string | Buffer): string {
  return Buffer.from(dado).toString('base64url');
}

/** A signed (HS256) room token in the form the video service accepts. */
export function assinarJwt(carga: Record<string, unknown>, segredo: string): string {
  const cabecalho = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const corpo = base64url(JSON.stringify(carga));
  const assinatura = createHmac('sha256', segredo).update(`${cabecalho}.${corpo}`).digest('base64url');
  return `${cabecalho}.${corpo}.${assinatura}`;
}
