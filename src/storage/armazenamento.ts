// The device store: session token, preferences and the loading view's brand mark.
// Which backing store serves depends on the runtime; no storage failure ever reaches a
// caller (a failed read is null or the default, a failed write is ignored).
import { ehNativo, tentar } from '../platform/nucleo.ts';
import { gravarCofre, lerCofre, removerCofre } from '../platform/cofre.ts';
import { gravarPreferencia, lerPreferencia, removerPreferencia } from '../platform/preferencias.ts';
import { gravarBancoKv, lerBancoKv, tokenValido } from './banco-kv.ts';
import {
  CHAVE_RESPONDIDAS_BANCO,
  CHAVE_TOKEN,
  CHAVE_TOKEN_BANCO,
  type ChaveLocal,
  type ChavePref,
  LOCAL,
  PREFIXO_PREF,
  PREFS_LIMPAS,
} from './chaves.ts';

/** The clinic brand mark the loading view shows before the app's code runs. */
export interface MarcaAbertura {
  nome: string;
  logo: string;
  /** "#rrggbb". */
  cor: string;
}

// ---------------------------------------------------------------------------------------
// Page store (synchronous, readable by the host page's early scripts)

/** Page-store keys: the catalogued ones, the prefixed preferences and the legacy token. */
type ChavePagina = ChaveLocal | typeof CHAVE_TOKEN | `${typeof PREFIXO_PREF}${string}`;

/**
 * A preference key from the catalogue (`ChavePref`). Typed as text so that lists of
 * catalogue constants need no casts; the names themselves live only in chaves.ts.
 */
type Chave = ChavePref | (string & {});

export function lerLocal(chave: ChavePagina): string | null {
  try {
    return localStorage.getItem(chave);
  } catch {
    return null;
  }
}

/** Null removes the key. Gives whether the write completed. */
export function gravarLocal(chave: ChavePagina, valor: string | null): boolean {
  try {
    if (valor === null) localStorage.removeItem(chave);
    else localStorage.setItem(chave, valor);
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------
// Key-value database (web build and browser), shared with the background worker

/** The answers the background worker got accepted, as stored (web build); null when none. */
export function lerRespondidasDoWorker(): Promise<string | null> {
  if (ehNativo()) return Promise.resolve(null);
  return lerBancoKv(CHAVE_RESPONDIDAS_BANCO);
}

export async function limparRespondidasDoWorker(): Promise<void> {
  if (!ehNativo()) await gravarBancoKv(CHAVE_RESPONDIDAS_BANCO, null);
}

// ---------------------------------------------------------------------------------------
// Session token

// undefined: not read yet. null: read (or written) and there is none.
let tokenEmMemoria: string | null | undefined;
let leituraEmCurso: Promise<string | null> | null = null;

// The host page starts reading the token from the database before the app's code has
// arrived (index.html), with the same failure rule as lerBancoKv: null. Taken once; a page
// without that script reads here.
const LEITURA_CEDO = '__vevezizivi_token_cedo';

function tomarLeituraCedo(): Promise<string | null> | null {
  const janela = globalThis as { [LEITURA_CEDO]?: unknown };
  const leitura = janela[LEITURA_CEDO];
  delete janela[LEITURA_CEDO];
  return leitura instanceof Promise ? (leitura as Promise<string | null>) : null;
}

async function lerTokenGuardado(): Promise<string | null> {
  if (ehNativo()) {
    const valor = await tentar(() => lerCofre(CHAVE_TOKEN), null);
    return valor || null;
  }
  const doBanco = await (tomarLeituraCedo() ?? lerBancoKv(CHAVE_TOKEN_BANCO));
  if (doBanco !== null) return doBanco;
  const legado = lerLocal(CHAVE_TOKEN);
  // Skip the move when a sign-in or sign-out has already decided the token meanwhile.
  if (legado !== null && tokenEmMemoria === undefined) {
    // The old page-store copy goes only once the database holds it, so a failed move loses nothing.
    if (await gravarBancoKv(CHAVE_TOKEN_BANCO, legado)) gravarLocal(CHAVE_TOKEN, null);
  }
  return legado;
}

/** The valid session token, or null. Storage is read at most once per run. */
export async function lerToken(): Promise<string | null> {
  if (tokenEmMemoria !== undefined) return tokenEmMemoria;
  leituraEmCurso ??= lerTokenGuardado();
  const achado = await leituraEmCurso;
  // A token written while the read was under way is newer than what storage held.
  if (tokenEmMemoria === undefined) tokenEmMemoria = tokenValido(achado) ? achado : null;
  return tokenEmMemoria;
}

// Which session the device store belongs to. Any token change (sign-in, sign-out, the
// wipe) starts a new one, so an answer requested under the previous account can tell it
// arrived too late and must not write that account's data back after the wipe.
let geracao = 0;

/** The current session's number: taken when a request starts, checked before its answer is stored. */
export function geracaoSessao(): number {
  return geracao;
}

/** Stores the token (null removes it). Used from memory at once, before the write lands. */
export async function salvarToken(token: string | null): Promise<void> {
  geracao += 1;
  tokenEmMemoria = token;
  if (ehNativo()) {
    if (token) await tentar(() => gravarCofre(CHAVE_TOKEN, token), undefined);
    else await tentar(() => removerCofre(CHAVE_TOKEN), undefined);
    return;
  }
  const gravou = await gravarBancoKv(CHAVE_TOKEN_BANCO, token);
  // A removal also clears the page-store copy: one left there from a run without the
  // database would otherwise sign the user back in on the next start.
  if (!gravou || token === null) gravarLocal(CHAVE_TOKEN, token);
}

// ---------------------------------------------------------------------------------------
// Preferences

/** The stored text, or null when absent or unreadable. */
export async function pref(chave: Chave): Promise<string | null> {
  if (ehNativo()) return tentar(() => lerPreferencia(chave), null);
  return lerLocal(`${PREFIXO_PREF}${chave}`);
}

/** Stores the text; null removes the key. */
export async function setPref(chave: Chave, valor: string | null): Promise<void> {
  if (ehNativo()) {
    if (valor === null) await tentar(() => removerPreferencia(chave), undefined);
    else await tentar(() => gravarPreferencia(chave, valor), undefined);
    return;
  }
  gravarLocal(`${PREFIXO_PREF}${chave}`, valor);
}

/** The parsed JSON value, or `reserva` when absent, empty or not valid JSON. A stored null is null. */
export async function prefJson<T>(chave: Chave, reserva: T): Promise<T> {
  const texto = await pref(chave);
  if (!texto) return reserva;
  try {
    return JSON.parse(texto) as T;
  } catch {
    return reserva;
  }
}

export async function setPrefJson(chave: Chave, valor: unknown): Promise<void> {
  let texto: string;
  try {
    texto = JSON.stringify(valor ?? null);
  } catch {
    // A value that cannot be written as JSON (a cycle) is not stored.
    return;
  }
  await setPref(chave, texto);
}

// ---------------------------------------------------------------------------------------
// Wipe and brand mark

/**
 * Forgets the user's data when the account leaves the device. The theme, the one-time
 * flags, the web push configuration and the push registration time stay.
 */
export async function limparDadosUsuario(manter: readonly ChavePref[] = []): Promise<void> {
  // The token goes first: it also ends the session, before any key is removed.
  await salvarToken(null);
  gravarLocal(LOCAL.marca, null);
  for (const chave of PREFS_LIMPAS) if (!manter.includes(chave)) await setPref(chave, null);
  await limparRespondidasDoWorker();
}

/** Written to the page store in every runtime: the loading view reads it before the app runs. */
export function salvarMarcaAbertura(marca: MarcaAbertura | null): void {
  gravarLocal(LOCAL.marca, marca === null ? null : JSON.stringify(marca));
}
