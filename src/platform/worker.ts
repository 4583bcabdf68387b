// The web build's background worker, page side: registration and the messages it sends.
import { BASE } from '../api/config.ts';

export interface MensagemWorker {
  tipo?: unknown;
  url?: unknown;
  dados?: unknown;
}

export function workerSuportado(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/** Registers "sw.js" under the base path with the scope "./"; a failure only warns. */
export async function registrarWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!workerSuportado()) return null;
  try {
    // "./" of the base path, not of the page: opened at a deep link such as /app/consulta/12,
    // a page-relative scope would make a second registration for that folder alone.
    const base = new URL(BASE, location.href);
    return await navigator.serviceWorker.register(new URL('sw.js', base).href, { scope: new URL('./', base).href });
  } catch (erro) {
    console.warn('[VevezizIvi] SW', erro);
    return null;
  }
}

/** Every message the worker posts to this page; gives the operation that stops listening. */
export function ouvirMensagensWorker(ouvinte: (m: MensagemWorker) => void): () => void {
  if (!workerSuportado()) return () => {};
  const container = navigator.serviceWorker;
  const tratar = (e: MessageEvent): void => {
    const m: unknown = e.data;
    if (typeof m === 'object' && m !== null) ouvinte(m);
  };
  container.addEventListener('message', tratar);
  return () => container.removeEventListener('message', tratar);
}

/** The registration that controls this page, once there is an active one; null without workers. */
export async function registroWorkerPronto(): Promise<ServiceWorkerRegistration | null> {
  if (!workerSuportado()) return null;
  return navigator.serviceWorker.ready;
}

/** The registration for this page's scope as it stands, without waiting for an active worker. */
export async function registroWorkerAtual(): Promise<ServiceWorkerRegistration | null> {
  if (!workerSuportado()) return null;
  return (await navigator.serviceWorker.getRegistration()) ?? null;
}

/** Calls `ouvinte` once, on the first change of the worker that controls the page. */
export function aoTrocarControlador(ouvinte: () => void): () => void {
  if (!workerSuportado()) return () => {};
  const container = navigator.serviceWorker;
  container.addEventListener('controllerchange', ouvinte, { once: true });
  return () => container.removeEventListener('controllerchange', ouvinte);
}
