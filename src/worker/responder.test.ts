/*
 * Calls responderPeloWorker with an injected fetch function and checks the boolean it resolves to:
 * true for a success that returns the requested appointment, false for the failures tried here.
 * Failures must resolve to false rather than reject, so the caller needs no catch for them. Two
 * tests hold the request open under fake timers to check the time limit, before and after the
 * headers arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { URL_API, VERSAO_APP } from '../api/config.ts';
import { responderPeloWorker, TIMEOUT_RESPOSTA_MS } from './responder.ts';

const TOKEN = '0123456789abcdef'.repeat(4);

/**
 * A complete record for appointment 12; the failing cases change its id to 13 or send the id
 * alone.
 */
const CONSULTA = {
  id: 12,
  data_hora: '2026-12-28 10:00:00',
  status: 'Confirmado',
  medico_nome: 'Dra. Helena Prado',
  clinica_id: 1,
  clinica_nome: 'Clínica Vida Plena',
  pode_confirmar: false,
  pode_cancelar: true,
};

/**
 * A text is sent as it stands, so a case can return a body that is not JSON; other values are
 * serialised.
 */
function resposta(status: number, corpo: unknown): Response {
  return new Response(typeof corpo === 'string' ? corpo : JSON.stringify(corpo), { status });
}

describe('responderPeloWorker', () => {
  it('sends the answer as the app does: token, version, JSON body, no cache, no cookies', async () => {
    const buscar = vi.fn(async () => resposta(200, { status: 'success', data: CONSULTA }));
    expect(await responderPeloWorker(12, 'confirmar', TOKEN, buscar)).toBe(true);
    expect(buscar).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast through unknown.
    const [endereco, pedido] = buscar.mock.calls[0] as unknown as [string, RequestInit];
    expect(endereco).toBe(`${URL_API}agendamentos/responder.php?_v=${encodeURIComponent(VERSAO_APP)}`);
    expect(pedido).toMatchObject({ method: 'POST', cache: 'no-store', credentials: 'omit' });
    expect(pedido.headers).toMatchObject({ Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' });
    expect(JSON.parse(pedido.body as string)).toEqual({ agendamento_id: 12, resposta: 'confirmar' });
  });

  // Several of these arrive with status 200, so the status alone cannot decide; the body's own
  // status, the record's shape and its id count too.
  it.each([
    ['a refusal', () => resposta(200, { status: 'error', message: 'Prazo encerrado', pode_ligar: true })],
    ['an expired session', () => resposta(401, { status: 'error' })],
    ['a server failure', () => resposta(500, 'oops')],
    ['a body that is not JSON', () => resposta(200, '<html>')],
    ['a success without the appointment', () => resposta(200, { status: 'success', data: 'x' })],
    ['a success with another appointment', () => resposta(200, { status: 'success', data: { ...CONSULTA, id: 13 } })],
    ['a success whose record is malformed', () => resposta(200, { status: 'success', data: { id: 12 } })],
    [
      'no connection',
      () => {
        // Thrown inside the async mock, this becomes a rejected promise, the way fetch reports a
        // lost connection.
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('is false on %s', async (_, responde) => {
    const buscar = vi.fn(async () => responde());
    expect(await responderPeloWorker(12, 'confirmar', TOKEN, buscar)).toBe(false);
  });

  it('gives up on a body that stalls after the headers, in time to still open the app', async () => {
    vi.useFakeTimers();
    try {
      const buscar = vi.fn(
        async (_: unknown, pedido?: RequestInit) =>
          new Response(
            new ReadableStream({
              // The stream delivers half a JSON text and never closes; only the abort ends it. The
              // time limit must therefore keep running while the body is read.
              start(controle) {
                controle.enqueue(new TextEncoder().encode('{"status":"succ'));
                pedido?.signal?.addEventListener('abort', () => controle.error(new Error('abort')));
              },
            }),
            { status: 200 },
          ),
      );
      // Not awaited yet: under fake timers the limit passes only when the clock is advanced below,
      // so awaiting here would hang.
      const resultado = responderPeloWorker(12, 'confirmar', TOKEN, buscar);
      await vi.advanceTimersByTimeAsync(TIMEOUT_RESPOSTA_MS);
      expect(await resultado).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends nothing without a token', async () => {
    const buscar = vi.fn();
    expect(await responderPeloWorker(12, 'confirmar', null, buscar)).toBe(false);
    expect(buscar).not.toHaveBeenCalled();
  });

  it('gives up in time to still open the app, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    try {
      // This promise settles only through the abort signal, so here the wait ends before any
      // response exists.
      const buscar = vi.fn(
        (_: unknown, pedido?: RequestInit) =>
          new Promise<Response>((_r, rejeitar) =>
            pedido?.signal?.addEventListener('abort', () => rejeitar(new Error('abort'))),
          ),
      );
      const resultado = responderPeloWorker(12, 'confirmar', TOKEN, buscar);
      // The rest of the test follows the constant whatever its value, so this line is what stops
      // it from growing past 8000 ms.
      expect(TIMEOUT_RESPOSTA_MS).toBeLessThanOrEqual(8000);
      await vi.advanceTimersByTimeAsync(TIMEOUT_RESPOSTA_MS);
      expect(await resultado).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored in finally, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
