// Addresses opened outside the app: phone calls and the map search.
import { URL_MAPAS } from '../api/config.ts';

/** "tel:" and the number's digits (a leading "+" kept). */
export function linkTelefone(numero: string): string {
  return `tel:${String(numero ?? '').replace(/[^\d+]/g, '')}`;
}

/** The map search page for an address; encodeURIComponent is exactly the encoding wanted. */
export function linkMapa(endereco: string): string {
  return `${URL_MAPAS}/maps/search/?api=1&query=${encodeURIComponent(String(endereco ?? ''))}`;
}

/**
 * A clinic logo's address the app may load: https anywhere, or one of `origens` (the page's
 * own, the clinic server's), against the first of which a relative address is read. Anything
 * else (javascript:, data:, plain http elsewhere) is no logo: null.
 */
export function enderecoLogo(logo: unknown, origens: readonly string[]): string | null {
  if (typeof logo !== 'string' || logo.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(logo, origens[0]);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  return url.protocol === 'http:' && origens.includes(url.origin) ? url.href : null;
}
