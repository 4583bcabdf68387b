// What a version manifest asks for: whether there is a newer version, where to get it and
// whether the prompt may be dismissed. Pure, so the rules are tested without a device.
import type { VersaoAndroid } from '../../api/registros.ts';
import { compararVersoes } from './versoes.ts';

export type AlvoAtualizacao = 'apk' | 'play' | 'web';

/** What the update prompt is given. */
export interface OpcoesAtualizacao {
  alvo: AlvoAtualizacao;
  /** The new version's text; may be empty. */
  versao: string;
  /** Address to open ("apk" and "play"). */
  destino?: string;
  notas?: string;
  /** Absent counts as mandatory; only false makes the prompt optional. */
  obrigatoria?: boolean;
  /** Web: the published build identifier the prompt leads to. */
  build?: string;
  /** Web: a reload for this very build was already made and did not bring it. */
  semEfeito?: boolean;
}

export const INSTALADOR_LOJA = 'com.android.vending';

function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

/** The manifest's `android` record when it announces a version above the installed one. */
export function androidMaisNovo(android: unknown, versaoApp: string): Partial<VersaoAndroid> | null {
  if (typeof android !== 'object' || android === null) return null;
  const registro = android as Partial<VersaoAndroid>;
  const versao = texto(registro.versao);
  if (versao === '' || compararVersoes(versao, versaoApp) <= 0) return null;
  return registro;
}

export interface ContextoNativo {
  versaoApp: string;
  instalador: string;
  urlLoja: string;
  urlBaixar: string;
}

/** Prompt options for a manifest already known to be newer (see `androidMaisNovo`). */
export function opcoesNativas(android: Partial<VersaoAndroid>, c: ContextoNativo): OpcoesAtualizacao {
  const versao = texto(android.versao);
  const daLoja = c.instalador === INSTALADOR_LOJA;
  const destino = daLoja ? texto(android.play_url) || c.urlLoja : texto(android.url) || c.urlBaixar;
  // Optional only with an explicit false and a minimum the installed version reaches; without
  // a minimum the new version itself is the minimum.
  const minima = texto(android.minima) || versao;
  const obrigatoria = android.obrigatoria !== false || compararVersoes(c.versaoApp, minima) < 0;
  const opcoes: OpcoesAtualizacao = { alvo: daLoja ? 'play' : 'apk', versao, destino, obrigatoria };
  const notas = texto(android.notas);
  if (notas !== '') opcoes.notas = notas;
  return opcoes;
}

/** Prompt options for the web version file, or null when it names this very build. */
export function opcoesWeb(arquivo: unknown, buildApp: string): OpcoesAtualizacao | null {
  if (typeof arquivo !== 'object' || arquivo === null) return null;
  const { build, versao } = arquivo as { build?: unknown; versao?: unknown };
  const publicada = texto(build);
  if (publicada === '' || publicada === buildApp) return null;
  // No mandatory flag: every web prompt is mandatory.
  return { alvo: 'web', versao: texto(versao), build: publicada };
}

/** Anything but an explicit false blocks the app. */
export function ehObrigatoria(opcoes: Pick<OpcoesAtualizacao, 'obrigatoria'>): boolean {
  return opcoes.obrigatoria !== false;
}
