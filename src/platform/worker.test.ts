/*
 * Exercises the page side of the background worker against a fake container put on `navigator`.
 * Each test that needs worker support installs its own fake, and the cleanup after each test
 * removes it, so the unsupported case sees a `navigator` without the property.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ouvirMensagensWorker, registrarWorker } from './worker.ts';

/**
 * A real EventTarget lets dispatched events reach the listeners the code under test adds, while
 * `register` is a spy whose outcome each test chooses.
 */
function fingirWorker(register: (...a: unknown[]) => Promise<unknown>) {
  const alvo = new EventTarget();
  const container = Object.assign(alvo, { register: vi.fn(register) });
  // Must be configurable, or the deletion in `afterEach` would fail and leave the fake for later
  // tests.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return container;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('registrarWorker', () => {
  it('registers sw.js under the base path with the base as scope', async () => {
    const c = fingirWorker(async () => ({ scope: '/' }));
    expect(await registrarWorker()).toEqual({ scope: '/' });
    expect(c.register).toHaveBeenCalledWith(`${location.origin}/sw.js`, { scope: `${location.origin}/` });
  });

  it('a failed registration only warns "[VevezizIvi] SW"', async () => {
    const erro = new Error('recusado');
    fingirWorker(async () => {
      throw erro;
    });
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await registrarWorker()).toBeNull();
    expect(aviso).toHaveBeenCalledWith('[VevezizIvi] SW', erro);
  });

  it('without background workers does nothing', async () => {
    expect('serviceWorker' in navigator).toBe(false);
    expect(await registrarWorker()).toBeNull();
    expect(ouvirMensagensWorker(() => {})).toBeTypeOf('function');
  });
});

describe('ouvirMensagensWorker', () => {
  it('hands over record messages until undone; the undo is harmless twice', () => {
    const c = fingirWorker(async () => ({}));
    const recebidas: unknown[] = [];
    const parar = ouvirMensagensWorker((m) => recebidas.push(m));
    c.dispatchEvent(new MessageEvent('message', { data: { tipo: 'abrir', url: '/consulta/1' } }));
    c.dispatchEvent(new MessageEvent('message', { data: 'texto solto' }));
    // Null needs its own case because `typeof null` is 'object'.
    c.dispatchEvent(new MessageEvent('message', { data: null }));
    parar();
    parar();
    // Sent after the undo, so its absence below proves the listener is gone; only the first of
    // four messages arrives.
    c.dispatchEvent(new MessageEvent('message', { data: { tipo: 'respondido' } }));
    expect(recebidas).toEqual([{ tipo: 'abrir', url: '/consulta/1' }]);
  });
});
