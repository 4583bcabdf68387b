// Light, dark or system-following theme: the `dark` class on the root element, the page's
// theme-colour declarations and, in the native shell, the system bars.
import '../ui/tema.css';
import { ehNativo, tentar } from '../platform/nucleo.ts';
import { definirEstiloBarras } from '../platform/barras.ts';
import { gravarLocal, pref, setPref } from '../storage/armazenamento.ts';
import { LOCAL, PREF } from '../storage/chaves.ts';

export type EscolhaTema = 'claro' | 'escuro' | 'sistema';

const COR_BARRA_ESCURA = '#050c17';
const COR_BARRA_CLARA = '#f4f9ff';
const CONSULTA_ESCURO = '(prefers-color-scheme: dark)';

function normalizar(valor: unknown): EscolhaTema {
  return valor === 'claro' || valor === 'escuro' ? valor : 'sistema';
}

function sistemaEscuro(): boolean {
  return typeof matchMedia === 'function' && matchMedia(CONSULTA_ESCURO).matches;
}

/** The stored choice; absent or anything unknown counts as "sistema". */
export async function temaSalvo(): Promise<EscolhaTema> {
  return normalizar(await pref(PREF.tema));
}

function pintar(escolha: EscolhaTema): void {
  const escuro = escolha === 'escuro' || (escolha === 'sistema' && sistemaEscuro());
  document.documentElement.classList.toggle('dark', escuro);
  const cor = escuro ? COR_BARRA_ESCURA : COR_BARRA_CLARA;
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    meta.content = cor;
  }
  void aplicarBarrasSistema(escuro);
}

/**
 * Applies the given choice, or the saved one. With a choice the page changes before this
 * returns; without one it changes once the preference has been read.
 */
export async function aplicarTema(escolha?: EscolhaTema): Promise<void> {
  pintar(escolha !== undefined ? normalizar(escolha) : await temaSalvo());
}

/** Stores the choice, mirrors it for the page's early theme script, and applies it. */
export async function escolherTema(escolha: EscolhaTema): Promise<void> {
  const valor = normalizar(escolha);
  // Stored first: a system change arriving meanwhile re-applies the saved choice.
  await setPref(PREF.tema, valor);
  // A failed mirror write only costs the next start its early theme.
  gravarLocal(LOCAL.tema, valor);
  await aplicarTema(valor);
}

/** Native shell only: dark bar style for the dark theme. A failure is ignored. */
export async function aplicarBarrasSistema(escuro: boolean): Promise<void> {
  if (!ehNativo()) return;
  await tentar(() => definirEstiloBarras(escuro), undefined);
}

/**
 * Follows the system's colour scheme while the app runs: each change re-applies the saved
 * choice, so only "sistema" visibly follows. Gives the operation that stops listening.
 */
export function ouvirTemaSistema(): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  let consulta: MediaQueryList | null = matchMedia(CONSULTA_ESCURO);
  const aoMudar = (): void => void aplicarTema();
  consulta.addEventListener('change', aoMudar);
  return () => {
    consulta?.removeEventListener('change', aoMudar);
    consulta = null;
  };
}
