// The web build's key-value database (IndexedDB), opened anew for every operation. The page's
// store and the background worker both use it, so it touches neither the DOM nor the native
// seams: only IndexedDB and timers, which a page and a worker both have. Every failure (no
// database, a refused or stuck open, a broken transaction) comes back as "nothing there".
import { BANCO_KV, CHAVE_RESPONDIDAS_BANCO, CHAVE_TOKEN_BANCO, LOJA_KV, VERSAO_BANCO_KV } from './chaves.ts';

/** An open that has not answered by then is given up on, as a failing one is. */
export const LIMITE_ABRIR_BANCO_MS = 3000;

/** Opens the database at the page's version, creating its store as the page would. */
export function abrirBancoKv(bancos?: IDBFactory): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let desistiu = false;
    // Some browsers leave an open pending for ever (a stuck profile, a wedged database): the
    // caller then goes on as when the database is missing, and a late success is closed.
    const relogio = setTimeout(() => {
      desistiu = true;
      resolve(null);
    }, LIMITE_ABRIR_BANCO_MS);
    const terminar = (banco: IDBDatabase | null) => {
      clearTimeout(relogio);
      resolve(banco);
    };
    try {
      const pedido = (bancos ?? indexedDB).open(BANCO_KV, VERSAO_BANCO_KV);
      pedido.onupgradeneeded = () => {
        const banco = pedido.result;
        if (!banco.objectStoreNames.contains(LOJA_KV)) banco.createObjectStore(LOJA_KV);
      };
      pedido.onsuccess = () => {
        // An open that was given up on (blocked, or too slow) must not stay open.
        if (desistiu) pedido.result.close();
        else terminar(pedido.result);
      };
      pedido.onerror = () => terminar(null);
      pedido.onblocked = () => {
        desistiu = true;
        terminar(null);
      };
    } catch {
      // No IndexedDB at all (private modes, some web views) or a refused open.
      terminar(null);
    }
  });
}

/** The text under `chave`; null when absent, not text, or unreadable. */
export async function lerBancoKv(chave: string, bancos?: IDBFactory): Promise<string | null> {
  const banco = await abrirBancoKv(bancos);
  if (!banco) return null;
  try {
    return await new Promise<string | null>((resolve) => {
      const tx = banco.transaction(LOJA_KV, 'readonly');
      const pedido = tx.objectStore(LOJA_KV).get(chave);
      pedido.onsuccess = () => resolve(typeof pedido.result === 'string' ? pedido.result : null);
      pedido.onerror = () => resolve(null);
      tx.onabort = () => resolve(null);
    });
  } catch {
    return null;
  } finally {
    banco.close();
  }
}

/**
 * Rewrites `chave` from its present text in one transaction, so no other writer slips in
 * between the read and the write; `alterar` answering null deletes the key. True only when
 * the transaction completed.
 */
export async function alterarBancoKv(
  chave: string,
  alterar: (atual: string | null) => string | null,
  bancos?: IDBFactory,
): Promise<boolean> {
  const banco = await abrirBancoKv(bancos);
  if (!banco) return false;
  try {
    return await new Promise<boolean>((resolve) => {
      const tx = banco.transaction(LOJA_KV, 'readwrite');
      const loja = tx.objectStore(LOJA_KV);
      const leitura = loja.get(chave);
      leitura.onsuccess = () => {
        const valor = alterar(typeof leitura.result === 'string' ? leitura.result : null);
        if (valor === null) loja.delete(chave);
        else loja.put(valor, chave);
      };
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => resolve(false);
      tx.onabort = () => resolve(false);
    });
  } catch {
    return false;
  } finally {
    banco.close();
  }
}

/** Null deletes the key. True only when the transaction completed. */
export async function gravarBancoKv(chave: string, valor: string | null, bancos?: IDBFactory): Promise<boolean> {
  const banco = await abrirBancoKv(bancos);
  if (!banco) return false;
  try {
    return await new Promise<boolean>((resolve) => {
      const tx = banco.transaction(LOJA_KV, 'readwrite');
      const loja = tx.objectStore(LOJA_KV);
      if (valor === null) loja.delete(chave);
      else loja.put(valor, chave);
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => resolve(false);
      tx.onabort = () => resolve(false);
    });
  } catch {
    return false;
  } finally {
    banco.close();
  }
}

// ---------------------------------------------------------------------------------------
// Records the page and the worker share

const FORMATO_TOKEN = /^[0-9a-f]{64}$/;

/** A session token as the server issues it: 64 lower-case hexadecimal digits. */
export function tokenValido(valor: unknown): valor is string {
  return typeof valor === 'string' && FORMATO_TOKEN.test(valor);
}

/** The session token the page keeps in the database; null when absent, invalid or unreadable. */
export async function lerTokenDoBanco(bancos?: IDBFactory): Promise<string | null> {
  const valor = await lerBancoKv(CHAVE_TOKEN_BANCO, bancos);
  return tokenValido(valor) ? valor : null;
}

/** One answer the worker got accepted: the app drops older queued answers for it. */
export interface RespondidaPeloWorker {
  agendamento_id: number;
  em: number;
}

/**
 * Notes that this appointment's answer was accepted at `em`, replacing an earlier note for
 * it. Best effort: a failure leaves the note out.
 */
export async function anotarRespondida(agendamentoId: number, em: number, bancos?: IDBFactory): Promise<void> {
  await alterarBancoKv(
    CHAVE_RESPONDIDAS_BANCO,
    (atual) => {
      let lista: unknown;
      try {
        lista = atual === null ? [] : JSON.parse(atual);
      } catch {
        lista = [];
      }
      const anteriores: unknown[] = Array.isArray(lista)
        ? lista.filter((v: { agendamento_id?: unknown } | null) => v?.agendamento_id !== agendamentoId)
        : [];
      const nova: RespondidaPeloWorker = { agendamento_id: agendamentoId, em };
      return JSON.stringify([...anteriores, nova]);
    },
    bancos,
  );
}
