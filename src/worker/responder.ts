// Answers an appointment from the background worker, without opening the app. The worker
// cannot use the page's API client (it pulls in the page store and the native seams), so it
// sends the one request it needs itself, in the same form: token, "_v", no cache, no cookies.
// The token and the note of an accepted answer go through the storage code the page uses
// (storage/banco-kv.ts), which needs no page.
import { URL_API, VERSAO_APP } from '../api/config.ts';
import { ENDPOINTS } from '../api/registros.ts';
import { validarConsulta } from '../api/validar.ts';
import type { AcaoNotificacao } from './logica.ts';

// Shorter than the app's 15 s: the browser lets a tap open or focus a window only for a few
// seconds after it (about 10 s in Chromium), and a slow answer must leave time to open the app.
export const TIMEOUT_RESPOSTA_MS = 6000;

/**
 * Sends the answer for one appointment; true only when the server accepted it. Any failure
 * (no token, no connection, a refusal, an expired session) is false, and the caller opens
 * the app, which knows how to queue, explain or sign in again. Accepted means the server's
 * success carries the answered appointment: a success with anything else proves nothing.
 */
export async function responderPeloWorker(
  agendamentoId: number,
  resposta: AcaoNotificacao,
  token: string | null,
  buscar: typeof fetch = fetch,
): Promise<boolean> {
  if (!token) return false;
  const endereco = `${URL_API}${ENDPOINTS.responderConsulta.caminho}?_v=${encodeURIComponent(VERSAO_APP)}`;
  const controle = new AbortController();
  const relogio = setTimeout(() => controle.abort(), TIMEOUT_RESPOSTA_MS);
  try {
    const r = await buscar(endereco, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ agendamento_id: agendamentoId, resposta }),
      cache: 'no-store',
      credentials: 'omit',
      signal: controle.signal,
    });
    if (r.status < 200 || r.status >= 300) return false;
    // The time limit covers the body too: a server that stalls after its headers is no answer.
    const corpo: unknown = await r.json().catch(() => null);
    if (typeof corpo !== 'object' || corpo === null) return false;
    const { status, data } = corpo as { status?: unknown; data?: unknown };
    return status === 'success' && validarConsulta(data)?.id === agendamentoId;
  } catch {
    return false;
  } finally {
    clearTimeout(relogio);
  }
}
