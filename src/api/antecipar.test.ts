/*
 * Exercises reads that `anteciparLeitura` starts early and checks when `chamarApi` takes their
 * stored answer and when it goes to the network instead. Each test queues fake `fetch` answers,
 * starts a read, then makes a call; the request count and the `id` in the data show which answer
 * was used. The client keeps these reads in module state, so the setup must empty it. The clock is
 * fake, so pauses and the 30 s limit pass only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let token: string | null = 'ab'.repeat(32);
import { anteciparLeitura, aoExpirarSessao, chamarApi, definirFonteToken, esquecerAntecipadas } from './cliente.ts';

// The source reads `token` at call time, so a test changes the session by assigning the variable.
definirFonteToken(async () => token);

let fetchFalso: ReturnType<typeof vi.fn<(url: string, init: RequestInit) => Promise<Response>>>;
const sessao = vi.fn();

const lista = (n: number) => new Response(JSON.stringify({ status: 'success', data: [{ id: n }] }), { status: 200 });

beforeEach(() => {
  vi.useFakeTimers();
  token = 'ab'.repeat(32);
  fetchFalso = vi.fn();
  vi.stubGlobal('fetch', fetchFalso);
  sessao.mockReset();
  aoExpirarSessao(sessao);
  // A read that no call took, as in the "another query" case, would otherwise stay stored for the
  // next test.
  esquecerAntecipadas();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('reads started ahead of their screen', () => {
  it('the identical call takes the answer already under way instead of asking again', async () => {
    fetchFalso.mockResolvedValueOnce(lista(1)).mockResolvedValueOnce(lista(2));
    await anteciparLeitura('agendamentos/listar.php?escopo=proximas');
    // The key is already stored, so this second start returns without a request.
    await anteciparLeitura('agendamentos/listar.php?escopo=proximas');
    const r = await chamarApi('agendamentos/listar.php?escopo=proximas');
    expect(fetchFalso).toHaveBeenCalledTimes(1);
    expect(r).toMatchObject({ ok: true, data: { data: [{ id: 1 }] } });
    // Taken once: the next call asks the server.
    expect(await chamarApi('agendamentos/listar.php?escopo=proximas')).toMatchObject({ data: { data: [{ id: 2 }] } });
  });

  it.each([
    ['another query', 'agendamentos/listar.php?escopo=historico', undefined],
    ['a POST', 'agendamentos/listar.php?escopo=proximas', { json: {} }],
    ['another session', 'agendamentos/listar.php?escopo=proximas', { token: 'cd'.repeat(32) }],
  ])('%s does not take it', async (_caso, caminho, opcoes) => {
    // The early read uses up answer 1, so receiving `id` 2 proves that the call made its own
    // request.
    fetchFalso.mockResolvedValueOnce(lista(1)).mockResolvedValueOnce(lista(2));
    await anteciparLeitura('agendamentos/listar.php?escopo=proximas');
    const r = await chamarApi(caminho, opcoes);
    expect(fetchFalso).toHaveBeenCalledTimes(2);
    expect(r).toMatchObject({ data: { data: [{ id: 2 }] } });
  });

  it('starts nothing without a stored session', async () => {
    token = null;
    await anteciparLeitura('me.php');
    expect(fetchFalso).not.toHaveBeenCalled();
  });

  it('a 401 read ahead signs out only when its screen takes it, never when no screen does', async () => {
    fetchFalso.mockResolvedValue(
      new Response(JSON.stringify({ status: 'error', message: 'Sessão expirada' }), { status: 401 }),
    );
    await anteciparLeitura('me.php');
    // Lets the pending promise callbacks run, so the 401 has arrived before the hook is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(sessao).not.toHaveBeenCalled();
    const r = await chamarApi('me.php');
    expect(r).toMatchObject({ ok: false, status: 401 });
    expect(sessao).toHaveBeenCalledWith('login');
    expect(fetchFalso).toHaveBeenCalledTimes(1);
  });

  it('offline, a read started ahead pays its 800 ms pause alongside the others, not after them', async () => {
    fetchFalso.mockRejectedValue(new TypeError('Failed to fetch'));
    await anteciparLeitura('agendamentos/listar.php?escopo=proximas');
    const outra = chamarApi('me.php');
    await vi.advanceTimersByTimeAsync(500);
    const pronta = vi.fn();
    const lida = chamarApi('agendamentos/listar.php?escopo=proximas').then(pronta);
    // 500 + 300 reaches the shared 800 ms pause; a read begun at 500 would still be waiting until
    // 1300.
    await vi.advanceTimersByTimeAsync(300);
    expect(pronta).toHaveBeenCalledWith(expect.objectContaining({ ok: false, offline: true }));
    await Promise.all([outra, lida]);
    // Two reads with two attempts each.
    expect(fetchFalso).toHaveBeenCalledTimes(4);
  });

  it('an answer that waited longer than 30 s is dropped and the screen asks again', async () => {
    fetchFalso.mockResolvedValueOnce(lista(1)).mockResolvedValueOnce(lista(2));
    await anteciparLeitura('me.php');
    // One millisecond past the limit; at exactly 30,000 the answer would still be taken.
    await vi.advanceTimersByTimeAsync(30_001);
    expect(await chamarApi('me.php')).toMatchObject({ data: { data: [{ id: 2 }] } });
    expect(fetchFalso).toHaveBeenCalledTimes(2);
  });
});
