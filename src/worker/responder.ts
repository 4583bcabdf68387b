// Answers an appointment from the background worker, without opening the app. The worker
// cannot use the page's API client (it pulls in the page store and the native seams), so it
// sends the one request it needs itself, in the same form: token, "_v", no cache, no cookies.
import { URL_API, VERSAO_APP } from '../api/config.ts';
import { ENDPOINTS } from '../api/registros.ts';
import { BANCO_KV, CHAVE_RESPONDIDAS_BANCO, CHAVE_TOKEN_BANCO, LOJA_KV, VERSAO_BANCO_KV } from '../storage/chaves.ts';
import type { AcaoNotificacao } from './logica.ts';

const TOKEN_VALIDO = /^[0-9a-f]{64}$/;
// Shorter than the app's 15 s: the browser lets a tap open or focus a window only for a few
// seconds after it (about 10 s in Chromium), and a slow answer must leave time to open the app.
export const TIMEOUT_RESPOSTA_MS = 6000;

/** The session token the page keeps in its key-value database; null when absent, invalid or unreadable. */
export function lerTokenDoBanco(bancos: IDBFactory = indexedDB): Promise<string | null> {
  return new Promise((resolve) => {
    let pedido: IDBOpenDBRequest;
    try {
      pedido = bancos.open(BANCO_KV, VERSAO_BANCO_KV);
    } catch {
      resolve(null);
      return;
    }
    // Opening at the page's version creates its store, exactly as the page would.
    pedido.onupgradeneeded = () => {
      if (!pedido.result.objectStoreNames.contains(LOJA_KV)) pedido.result.createObjectStore(LOJA_KV);
    };
    pedido.onerror = () => resolve(null);
    pedido.onblocked = () => resolve(null);
    pedido.onsuccess = () => {
      const banco = pedido.result;
      try {
        const leitura = banco.transaction(LOJA_KV, 'readonly').objectStore(LOJA_KV).get(CHAVE_TOKEN_BANCO);
        leitura.onsuccess = () => {
          banco.close();
          const valor: unknown = leitura.result;
          resolve(typeof valor === 'string' && TOKEN_VALIDO.test(valor) ? valor : null);
        };
        leitura.onerror = () => {
          banco.close();
          resolve(null);
        };
      } catch {
        banco.close();
        resolve(null);
      }
    };
  });
}

/**
 * Sends the answer for one appointment; true only when the server accepted it. Any failure
 * (no token, no connection, a refusal, an expired session) is false, and the caller opens
 * the app, which knows how to queue, explain or sign in again.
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
    clearTimeout(relogio);
    if (r.status < 200 || r.status >= 300) return false;
    const corpo: unknown = await r.json().catch(() => null);
    return typeof corpo === 'object' && corpo !== null && (corpo as { status?: unknown }).status === 'success';
  } catch {
    return false;
  } finally {
    clearTimeout(relogio);
  }
}

/**
 * Notes in the page's database that this appointment's answer was accepted at `em`, so the
 * app drops an older answer still waiting in its queue instead of sending it after this one.
 * Best effort: a failure leaves the note out.
 */
export function anotarRespondida(agendamentoId: number, em: number, bancos: IDBFactory = indexedDB): Promise<void> {
  return new Promise((resolve) => {
    let pedido: IDBOpenDBRequest;
    try {
      pedido = bancos.open(BANCO_KV, VERSAO_BANCO_KV);
    } catch {
      resolve();
      return;
    }
    pedido.onupgradeneeded = () => {
      if (!pedido.result.objectStoreNames.contains(LOJA_KV)) pedido.result.createObjectStore(LOJA_KV);
    };
    pedido.onerror = () => resolve();
    pedido.onblocked = () => resolve();
    pedido.onsuccess = () => {
      const banco = pedido.result;
      try {
        const tx = banco.transaction(LOJA_KV, 'readwrite');
        const loja = tx.objectStore(LOJA_KV);
        const leitura = loja.get(CHAVE_RESPONDIDAS_BANCO);
        leitura.onsuccess = () => {
          let lista: unknown;
          try {
            lista = typeof leitura.result === 'string' ? JSON.parse(leitura.result) : [];
          } catch {
            lista = [];
          }
          const anteriores: unknown[] = Array.isArray(lista)
            ? lista.filter((v: { agendamento_id?: unknown } | null) => v?.agendamento_id !== agendamentoId)
            : [];
          loja.put(JSON.stringify([...anteriores, { agendamento_id: agendamentoId, em }]), CHAVE_RESPONDIDAS_BANCO);
        };
        tx.oncomplete = () => {
          banco.close();
          resolve();
        };
        tx.onerror = tx.onabort = () => {
          banco.close();
          resolve();
        };
      } catch {
        banco.close();
        resolve();
      }
    };
  });
}
