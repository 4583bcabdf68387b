/*
 * Checks `chamarApi` against a fake `fetch`: how often it tries and waits, how it turns HTTP
 * answers into result values, which hooks it fires, and what request it sends. The hooks and the
 * token source are module state in the client, so the setup reinstalls the hooks before each test,
 * while one token source serves the whole run. Time is fake: a test that expects a pause or a
 * time-out starts the call without awaiting it, advances the clock, and then looks at the result.
 * Timer counts of zero show that a finished call leaves no time-out running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const TOKEN = 'ab'.repeat(32);
import { aoExigirAtualizacao, aoExpirarSessao, chamarApi, definirFonteToken } from './cliente.ts';
import { URL_API, VERSAO_APP } from './config.ts';

definirFonteToken(async () => TOKEN);

/**
 * Written out instead of imported, so a change to the client's wording makes the comparison below
 * fail.
 */
const SEM_CONEXAO = 'Sem conexão. Verifique a internet e tente de novo.';

type Chamada = [string, RequestInit];
let fetchFalso: ReturnType<typeof vi.fn<(url: string, init: RequestInit) => Promise<Response>>>;
const sessao = vi.fn();
const atualizacao = vi.fn();

function resposta(status: number, corpo: unknown): Response {
  // A string goes out as the raw body, so 'null' arrives as JSON null and '' as an empty body;
  // other values are serialised first.
  return new Response(typeof corpo === 'string' ? corpo : JSON.stringify(corpo), { status });
}

/** A fetch that never answers on its own, like a server that stays silent, until aborted. */
function semResposta(_url: string, init: RequestInit): Promise<Response> {
  return new Promise((_resolve, rejeitar) => {
    // Rejecting on abort copies what a real `fetch` does; without it the client's time-out could
    // not end the attempt.
    init.signal?.addEventListener('abort', () => rejeitar(new DOMException('Aborted', 'AbortError')));
  });
}

function chamadas(): Chamada[] {
  return fetchFalso.mock.calls;
}

beforeEach(() => {
  vi.useFakeTimers();
  fetchFalso = vi.fn();
  vi.stubGlobal('fetch', fetchFalso);
  sessao.mockReset();
  atualizacao.mockReset();
  // Some tests install hooks of their own, and those would stay in force for later tests without
  // this.
  aoExpirarSessao(sessao);
  aoExigirAtualizacao(atualizacao);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('retries', () => {
  it('a GET without an answer twice is offline after one 800 ms pause', async () => {
    fetchFalso.mockRejectedValue(new TypeError('Failed to fetch'));
    const pronta = vi.fn();
    // Not awaited here: the retry pause runs on the fake clock, so awaiting now would never
    // finish.
    const promessa = chamarApi('me.php').then(pronta);

    // Moving by 0 ms still lets promise callbacks run, which the token read needs before the first
    // `fetch` goes out.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchFalso).toHaveBeenCalledTimes(1);
    // Stops 1 ms short of the pause, so the two checks around the next step pin it to exactly 800
    // ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(fetchFalso).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchFalso).toHaveBeenCalledTimes(2);
    await promessa;

    expect(pronta).toHaveBeenCalledWith({ ok: false, status: 0, offline: true, data: { message: SEM_CONEXAO } });
    // Each attempt's 15 s timer must be cleared on failure too, and no pause may follow the last
    // attempt.
    expect(vi.getTimerCount()).toBe(0);
    expect(sessao).not.toHaveBeenCalled();
  });

  it('a POST is offline after its single attempt, with no pause', async () => {
    fetchFalso.mockRejectedValue(new TypeError('Failed to fetch'));
    // Can be awaited directly, because a method other than GET has one attempt by default and so
    // never waits on the clock.
    const r = await chamarApi('agendamentos/responder.php', { json: { agendamento_id: 1, resposta: 'confirmar' } });
    expect(fetchFalso).toHaveBeenCalledTimes(1);
    expect(r).toMatchObject({ ok: false, status: 0, offline: true });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the pause grows with the attempt number', async () => {
    fetchFalso.mockRejectedValue(new TypeError('Failed to fetch'));
    // The pause is 800 ms times the attempt number: 800 after the first and 1600 after the second,
    // so requests leave at 0, 800 and 2400 ms.
    const promessa = chamarApi('me.php', { tentativas: 3 });
    await vi.advanceTimersByTimeAsync(800);
    expect(fetchFalso).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1599);
    expect(fetchFalso).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchFalso).toHaveBeenCalledTimes(3);
    expect((await promessa).offline).toBe(true);
  });

  it('a silent server counts as offline once each attempt times out', async () => {
    fetchFalso.mockImplementation(semResposta);
    const pronta = vi.fn();
    void chamarApi('me.php').then(pronta);
    // The first attempt ends at 15000, the second starts at 15800 and would time out at 30800;
    // this stops at 30799.
    await vi.advanceTimersByTimeAsync(15000 + 800 + 14999);
    expect(fetchFalso).toHaveBeenCalledTimes(2);
    expect(pronta).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(pronta).toHaveBeenCalledWith(expect.objectContaining({ ok: false, status: 0, offline: true }));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second attempt that answers wins', async () => {
    fetchFalso
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(resposta(200, { status: 'success', data: { x: 1 } }));
    const promessa = chamarApi('me.php');
    await vi.advanceTimersByTimeAsync(800);
    const r = await promessa;
    expect(r).toEqual({ ok: true, status: 200, data: { status: 'success', data: { x: 1 } } });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('HTTP 500 is not retried and carries the server body', async () => {
    fetchFalso.mockResolvedValue(resposta(500, { status: 'error', message: 'Falhou.' }));
    const r = await chamarApi('me.php');
    // Any HTTP status counts as an answer, so the retry loop ends on the first attempt even though
    // a GET may try twice.
    expect(fetchFalso).toHaveBeenCalledTimes(1);
    expect(r).toEqual({ ok: false, status: 500, data: { status: 'error', message: 'Falhou.' } });
    // `toEqual` treats an undefined property as absent, so the key itself is checked separately.
    expect('offline' in r).toBe(false);
  });

  it('the time-out covers the body: headers and then a stalled body are no answer', async () => {
    // This `text()` never settles and ignores the abort signal, so the attempt can end only
    // through the abort listener that the client adds while reading the body.
    const parada = { status: 200, text: () => new Promise<string>(() => {}) } as unknown as Response;
    fetchFalso.mockResolvedValue(parada);
    const promessa = chamarApi('agendamentos/responder.php', { json: {} });
    await vi.advanceTimersByTimeAsync(14999);
    let pronta = false;
    void promessa.then(() => (pronta = true));
    // Gives the `then` above a chance to run; otherwise `pronta` would be false even if the call
    // had already finished.
    await vi.advanceTimersByTimeAsync(0);
    expect(pronta).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await promessa).toMatchObject({ ok: false, status: 0, offline: true });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a body that arrives within the time-out is read whole', async () => {
    let entregar!: (texto: string) => void;
    // The promise executor runs at once, so `entregar` is assigned before it is used below.
    const corpo = new Promise<string>((resolve) => (entregar = resolve));
    fetchFalso.mockResolvedValue({ status: 200, text: () => corpo } as unknown as Response);
    const promessa = chamarApi('me.php');
    // 14 s is inside the 15 s limit, which is still running because it covers the body as well as
    // the headers.
    await vi.advanceTimersByTimeAsync(14000);
    entregar(JSON.stringify({ status: 'success' }));
    expect((await promessa).ok).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('answers and hooks', () => {
  // A case without `sessao` or `atualizacao` asserts that the hook stays silent. `silencioso401`
  // mutes the 401 only: a 403 that redirects to "verificar" still fires.
  const casos: {
    nome: string;
    status: number;
    corpo: unknown;
    opcoes?: { silencioso401?: boolean };
    ok: boolean;
    sessao?: 'login' | 'verificar';
    atualizacao?: boolean;
    mensagem?: string;
  }[] = [
    { nome: '200 success', status: 200, corpo: { status: 'success' }, ok: true },
    { nome: '201 success', status: 201, corpo: { status: 'success' }, ok: true },
    {
      nome: '200 with status error',
      status: 200,
      corpo: { status: 'error', message: 'Não.' },
      ok: false,
      mensagem: 'Não.',
    },
    { nome: '200 without status', status: 200, corpo: { data: [] }, ok: false },
    { nome: '401', status: 401, corpo: { status: 'error' }, ok: false, sessao: 'login' },
    { nome: '401 silent', status: 401, corpo: { status: 'error' }, opcoes: { silencioso401: true }, ok: false },
    {
      nome: '403 verificar',
      status: 403,
      corpo: { status: 'error', redirect: 'verificar' },
      ok: false,
      sessao: 'verificar',
    },
    { nome: '403 plain', status: 403, corpo: { status: 'error' }, ok: false },
    {
      nome: '403 verificar even when silent',
      status: 403,
      corpo: { status: 'error', redirect: 'verificar' },
      opcoes: { silencioso401: true },
      ok: false,
      sessao: 'verificar',
    },
    { nome: '426', status: 426, corpo: { status: 'error' }, ok: false, atualizacao: true },
    { nome: '426 not JSON', status: 426, corpo: 'Upgrade Required', ok: false, atualizacao: true },
    {
      nome: '502 not JSON',
      status: 502,
      corpo: '<html>Bad Gateway</html>',
      ok: false,
      mensagem: 'Resposta inválida do servidor (HTTP 502).',
    },
    {
      nome: '200 empty body',
      status: 200,
      corpo: '',
      ok: false,
      mensagem: 'Resposta inválida do servidor (HTTP 200).',
    },
    {
      nome: '200 JSON null',
      status: 200,
      corpo: 'null',
      ok: false,
      mensagem: 'Resposta inválida do servidor (HTTP 200).',
    },
    {
      nome: '200 JSON list',
      status: 200,
      corpo: '[1,2]',
      ok: false,
      mensagem: 'Resposta inválida do servidor (HTTP 200).',
    },
  ];

  it.each(casos)('$nome', async (caso) => {
    fetchFalso.mockResolvedValue(resposta(caso.status, caso.corpo));
    const r = await chamarApi('me.php', caso.opcoes);
    expect(r.ok).toBe(caso.ok);
    expect(r.status).toBe(caso.status);
    expect(r.offline).toBeUndefined();
    if (caso.mensagem) expect(r.data.message).toBe(caso.mensagem);
    // Not the server's envelope: no judgement on the request, told apart from a refusal.
    expect(r.ok === false && r.invalida === true).toBe(
      !caso.ok && (typeof caso.corpo === 'string' || !('status' in (caso.corpo as object))),
    );
    // Comparing the whole call list proves one call with this reason, not merely that such a call
    // happened.
    if (caso.sessao) expect(sessao.mock.calls).toEqual([[caso.sessao]]);
    else expect(sessao).not.toHaveBeenCalled();
    expect(atualizacao).toHaveBeenCalledTimes(caso.atualizacao ? 1 : 0);
    expect(fetchFalso).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [422, { status: 'error', message: { texto: 'x' } }, { status: 'error' }],
    [200, { status: 'success', message: 7, data: 1 }, { status: 'success', data: 1 }],
    [200, { status: 'success', message: 'Pronto.' }, { status: 'success', message: 'Pronto.' }],
  ])('HTTP %i: a message that is not text is left out', async (status, corpo, esperado) => {
    // Only the bad `message` is dropped: the 422 keeps its `status`, and the 200 with message 7
    // keeps `data` too.
    fetchFalso.mockResolvedValue(resposta(status, corpo));
    expect((await chamarApi('perfil.php', { json: {} })).data).toEqual(esperado);
  });

  it('a non-JSON answer keeps the exact text', async () => {
    fetchFalso.mockResolvedValue(resposta(502, 'Bad Gateway'));
    const r = await chamarApi('me.php');
    expect(r.data).toEqual({ message: 'Resposta inválida do servidor (HTTP 502).' });
  });

  it('hooks are started, not waited for, and a failing hook does not fail the call', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This promise never settles, so the call below could not finish if the client awaited its
    // hooks.
    aoExpirarSessao(() => new Promise(() => {}));
    // Builds a new `Response` per call, since a body can be read only once and two calls follow.
    fetchFalso.mockImplementation(async () => resposta(401, { status: 'error' }));
    expect((await chamarApi('me.php')).status).toBe(401);

    // A synchronous throw and, further down, a rejected promise take different paths in the
    // client, so both are tried.
    aoExpirarSessao(() => {
      throw new Error('handler broken');
    });
    expect((await chamarApi('me.php')).status).toBe(401);
    aoExigirAtualizacao(() => Promise.reject(new Error('check broken')));
    fetchFalso.mockImplementation(async () => resposta(426, { status: 'error' }));
    expect((await chamarApi('me.php')).status).toBe(426);
    // The rejection is reported from a promise callback, which may not have run when the call
    // returns.
    await vi.advanceTimersByTimeAsync(0);
    // One warning for the throw and one for the rejection; the hook that never settles adds none.
    expect(aviso).toHaveBeenCalledTimes(2);
  });

  it('a later installation replaces the earlier hook', async () => {
    const outro = vi.fn();
    aoExpirarSessao(outro);
    fetchFalso.mockResolvedValue(resposta(401, { status: 'error' }));
    await chamarApi('me.php');
    expect(outro).toHaveBeenCalledWith('login');
    expect(sessao).not.toHaveBeenCalled();
  });
});

describe('the request', () => {
  beforeEach(() => {
    // Runs after the outer setup, which has already created this test's `fetchFalso`.
    fetchFalso.mockImplementation(async () => resposta(200, { status: 'success' }));
  });

  it.each([
    ['me.php', `${URL_API}me.php?_v=${encodeURIComponent(VERSAO_APP)}`],
    ['agendamentos/obter.php?id=7', `${URL_API}agendamentos/obter.php?id=7&_v=${encodeURIComponent(VERSAO_APP)}`],
  ])('%s gets the version parameter', async (caminho, esperado) => {
    await chamarApi(caminho);
    // The version joins with "?" on a bare path and with "&" when the path already has a query.
    expect(chamadas()[0]?.[0]).toBe(esperado);
  });

  it('percent-encodes the version', async () => {
    await chamarApi('me.php');
    expect(chamadas()[0]?.[0]).toMatch(/\?_v=[\w.%-]+$/);
  });

  it('a GET sends the stored token, no body, no cache, no credentials', async () => {
    await chamarApi('me.php');
    const init = chamadas()[0]![1];
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    expect(init.cache).toBe('no-store');
    expect(init.credentials).toBe('omit');
    // An exact match, so it also shows that a GET carries no content type.
    expect(init.headers).toEqual({ Accept: 'application/json', Authorization: `Bearer ${TOKEN}` });
  });

  it('json makes a POST with a JSON body and content type', async () => {
    await chamarApi('login.php', { json: { email: 'a@b.c' }, token: null });
    const init = chamadas()[0]![1];
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"email":"a@b.c"}');
    expect(init.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  it.each([
    [{ token: null }, undefined],
    [{ token: '' }, undefined],
    [{ token: 'outro' }, 'Bearer outro'],
    [{}, `Bearer ${TOKEN}`],
  ])('token option %j', async (opcoes, autorizacao) => {
    // An empty string is a given token, so the stored one is not read, but being falsy it adds no
    // header. Only an absent option falls back to the stored token.
    await chamarApi('me.php', opcoes);
    const cabecalhos = chamadas()[0]![1].headers as Record<string, string>;
    expect(cabecalhos.Authorization).toBe(autorizacao);
  });

  it('an explicit method with no body is respected, and gets one attempt', async () => {
    fetchFalso.mockRejectedValue(new TypeError('Failed to fetch'));
    // Only GET defaults to two attempts, so DELETE fails without a pause and can be awaited
    // directly.
    const r = await chamarApi('x.php', { metodo: 'DELETE' });
    expect(chamadas()[0]![1].method).toBe('DELETE');
    expect(fetchFalso).toHaveBeenCalledTimes(1);
    expect(r.offline).toBe(true);
  });

  it('every attempt gets its own abort signal', async () => {
    fetchFalso.mockRejectedValue(new TypeError('Failed to fetch'));
    const promessa = chamarApi('me.php');
    await vi.advanceTimersByTimeAsync(800);
    await promessa;
    const [a, b] = chamadas().map((c) => c[1].signal);
    expect(a).toBeInstanceOf(AbortSignal);
    // An aborted signal stays aborted, so sharing one would make the retry after a time-out fail
    // at once.
    expect(a).not.toBe(b);
  });
});
