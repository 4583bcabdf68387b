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
