import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Consulta, RespostaConsulta } from '../../api/registros.ts';

// An in-memory store whose reads and writes each take a turn of the event loop, like the
// real ones, so unserialised read-modify-writes would interleave and lose items.
const loja = vi.hoisted(() => new Map<string, string>());
// The session number the store hands out; a sign-out bumps it and wipes the map.
const sessao = vi.hoisted(() => ({ n: 0 }));
vi.mock('../../storage/armazenamento.ts', () => {
  const pausa = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
  return {
    geracaoSessao: () => sessao.n,
    async prefJson(chave: string, reserva: unknown) {
      await pausa();
      const t = loja.get(chave);
      if (!t) return reserva;
      try {
        return JSON.parse(t);
      } catch {
        return reserva;
      }
    },
    async setPrefJson(chave: string, valor: unknown) {
      await pausa();
      loja.set(chave, JSON.stringify(valor));
    },
    async setPref(chave: string, valor: string | null) {
      await pausa();
      if (valor === null) loja.delete(chave);
      else loja.set(chave, valor);
    },
    async lerRespondidasDoWorker() {
      return loja.get('respondidas') ?? null;
    },
    async limparRespondidasDoWorker() {
      loja.delete('respondidas');
    },
  };
});

type Resp = { ok: boolean; status: number; offline?: true; data: Record<string, unknown> };
const api = vi.hoisted(() => ({
  responder: vi.fn<(id: number, r: string) => Promise<Resp>>(),
  listar: vi.fn<(e: string) => Promise<Resp>>(),
  obter: vi.fn<(id: number) => Promise<Resp>>(),
}));
vi.mock('../../api/endpoints.ts', () => ({
  apiResponderConsulta: (id: number, r: string) => api.responder(id, r),
  apiListarConsultas: (e: string) => api.listar(e),
  apiObterConsulta: (id: number) => api.obter(id),
}));

const toasts = vi.hoisted(() => [] as [string, string | undefined, number | undefined][]);
const vibracoes = vi.hoisted(() => [] as string[]);
vi.mock('../../ui/toast.ts', () => ({
  mostrarToast: (t: string, k?: string, d?: number) => {
    toasts.push([t, k, d]);
    return () => {};
  },
}));
vi.mock('../../ui/vibrar.ts', () => ({ vibrar: (k = 'leve') => vibracoes.push(k) }));

import { estadoApp } from '../../core/estado.ts';
import { listarConsultas, obterConsulta, responderConsulta } from './consultas.ts';
import { enfileirarResposta, enviarFila, filaRespostas } from './fila.ts';

const aceito = (id: number, campos: Partial<Consulta> = {}): Resp => ({
  ok: true,
  status: 200,
  data: { status: 'success', data: consulta(id, campos) },
});
const semResposta: Resp = { ok: false, status: 0, offline: true, data: { message: 'Sem conexão.' } };
const recusa = (status: number, message?: string, extra: Record<string, unknown> = {}): Resp => ({
  ok: false,
  status,
  data: { status: 'error', ...(message ? { message } : {}), ...extra },
});

function consulta(id: number, campos: Partial<Consulta> = {}): Consulta {
  return {
    id,
    data_hora: '2026-12-25 09:00:00',
    data: '2026-12-25',
    status: 'Agendado',
    tipo: 'Consulta',
    medico_nome: 'Dra. Ana',
    clinica_id: 1,
    clinica_nome: 'Clínica Vida',
    pode_confirmar: true,
    pode_cancelar: true,
    cancelar_ate: '2026-12-24 09:00:00',
    cancelar_ate_horas: 24,
    confirmado_via: '',
    teleconsulta: false,
    tele_disponivel: false,
    tele_medico_na_sala: false,
    ...campos,
  };
}
/** The stored queue without the in-flight marks. */
function filaSemMarcas(): unknown {
  const f = lido('fila_respostas') as Record<string, unknown>[] | undefined;
  return f?.map(({ enviando_em: _m, ...resto }) => resto);
}

function guardar(chave: string, valor: unknown): void {
  loja.set(chave, JSON.stringify(valor));
}
function lido(chave: string): unknown {
  const t = loja.get(chave);
  return t === undefined ? undefined : JSON.parse(t);
}
const item = (agendamento_id: number, resposta: RespostaConsulta, em = 1) => ({ agendamento_id, resposta, em });

function adiado<T>(): { promessa: Promise<T>; resolver: (v: T) => void } {
  let resolver!: (v: T) => void;
  const promessa = new Promise<T>((r) => (resolver = r));
  return { promessa, resolver };
}

beforeEach(() => {
  loja.clear();
  toasts.length = 0;
  vibracoes.length = 0;
  api.responder.mockReset();
  api.listar.mockReset();
  api.obter.mockReset();
  estadoApp.online = true;
});

describe('enviarFila', () => {
  it('sends in order; counts the accepted, toasts each refusal and keeps the unanswered in order', async () => {
    guardar('fila_respostas', [item(1, 'confirmar'), item(2, 'cancelar'), item(3, 'confirmar'), item(4, 'cancelar')]);
    guardar('cache_proximas', [consulta(1), consulta(3)]);
    guardar('cache_historico', [consulta(1)]);
    const ordem: number[] = [];
    api.responder.mockImplementation(async (id) => {
      ordem.push(id);
      if (id === 1) return aceito(1, { status: 'Confirmado' });
      if (id === 2) return recusa(422, 'Prazo encerrado.');
      return id === 3 ? semResposta : recusa(409);
    });

    expect(await enviarFila()).toBe(1);

    expect(ordem).toEqual([1, 2, 3, 4]);
    expect(api.responder.mock.calls[0]).toEqual([1, 'confirmar']);
    expect(filaSemMarcas()).toEqual([item(3, 'confirmar')]);
    expect(toasts).toEqual([
      ['Prazo encerrado.', 'erro', 6000],
      ['Uma resposta pendente não pôde ser enviada.', 'erro', 6000],
      ['Resposta pendente enviada ✅', 'ok', undefined],
    ]);
    expect(vibracoes).toEqual(['sucesso']);
    // The accepted record replaces the saved copy in both lists that hold it.
    expect(lido('cache_proximas')).toEqual([consulta(1, { status: 'Confirmado' }), consulta(3)]);
    expect(lido('cache_historico')).toEqual([consulta(1, { status: 'Confirmado' })]);
  });

  it('counts several accepted answers in one toast', async () => {
    guardar('fila_respostas', [item(1, 'confirmar'), item(2, 'confirmar')]);
    api.responder.mockImplementation(async (id) => aceito(id));
    expect(await enviarFila()).toBe(2);
    expect(toasts).toEqual([['2 respostas pendentes enviadas ✅', 'ok', undefined]]);
    expect(lido('fila_respostas')).toEqual([]);
  });

  it('keeps an answer the server failed on (5xx) in its place, while a 4xx refusal is dropped', async () => {
    guardar('fila_respostas', [item(1, 'confirmar'), item(2, 'cancelar'), item(3, 'confirmar')]);
    api.responder.mockImplementation(async (id) => (id === 2 ? recusa(400, 'Resposta inválida.') : recusa(503)));
    expect(await enviarFila()).toBe(0);
    expect(lido('fila_respostas')).toEqual([item(1, 'confirmar'), item(3, 'confirmar')]);
    expect(toasts).toEqual([['Resposta inválida.', 'erro', 6000]]);
    expect(vibracoes).toEqual([]);
  });

  it('touches nothing while offline', async () => {
    estadoApp.online = false;
    guardar('fila_respostas', [item(1, 'confirmar')]);
    const antes = loja.get('fila_respostas');
    expect(await enviarFila()).toBe(0);
    expect(api.responder).not.toHaveBeenCalled();
    expect(loja.get('fila_respostas')).toBe(antes);
    expect(toasts).toEqual([]);
  });

  it('runs one flush at a time: a second call returns 0 at once', async () => {
    guardar('fila_respostas', [item(1, 'confirmar')]);
    const resposta = adiado<Resp>();
    api.responder.mockReturnValue(resposta.promessa);
    const primeira = enviarFila();
    await vi.waitFor(() => expect(api.responder).toHaveBeenCalledTimes(1));
    expect(await enviarFila()).toBe(0);
    resposta.resolver(aceito(1));
    expect(await primeira).toBe(1);
    expect(api.responder).toHaveBeenCalledTimes(1);
    // The guard is released: the next flush runs (and finds nothing to send).
    expect(await enviarFila()).toBe(0);
  });

  it('releases the guard when a step throws', async () => {
    guardar('fila_respostas', [item(1, 'confirmar')]);
    api.responder.mockRejectedValueOnce(new Error('bug'));
    await expect(enviarFila()).rejects.toThrow('bug');
    // The cut-off send is looked up first: the server does not have it yet.
    api.obter.mockResolvedValue(aceito(1));
    api.responder.mockResolvedValue(aceito(1));
    expect(await enviarFila()).toBe(1);
  });

  it('keeps answers queued while it runs, also a newer answer for an appointment being sent', async () => {
    guardar('fila_respostas', [item(1, 'confirmar', 10), item(2, 'confirmar', 11)]);
    const primeira = adiado<Resp>();
    api.responder.mockImplementation((id) => (id === 1 ? primeira.promessa : Promise.resolve(aceito(id))));
    const envio = enviarFila();
    await vi.waitFor(() => expect(api.responder).toHaveBeenCalledTimes(1));

    api.responder.mockImplementation(() => Promise.resolve(semResposta));
    await enfileirarResposta(7, 'cancelar', 20);
    await enfileirarResposta(1, 'cancelar', 21);
    primeira.resolver(aceito(1));
    await envio;

    // 1/confirmar went out, 2 got no answer; both answers given meanwhile survive, and were
    // tried in the same flush, after the older ones.
    expect(filaSemMarcas()).toEqual([item(2, 'confirmar', 11), item(7, 'cancelar', 20), item(1, 'cancelar', 21)]);
    expect(api.responder.mock.calls).toEqual([
      [1, 'confirmar'],
      [2, 'confirmar'],
      [7, 'cancelar'],
      [1, 'cancelar'],
    ]);
  });

  it('keeps two answers queued at the same moment', async () => {
    api.responder.mockResolvedValue(semResposta);
    const [a, b] = await Promise.all([responderConsulta(5, 'confirmar'), responderConsulta(6, 'cancelar')]);
    expect(a).toEqual({
      ok: true,
      pendente: true,
      mensagem: 'Sem internet: sua resposta será enviada assim que a conexão voltar.',
    });
    expect(b.pendente).toBe(true);
    expect((await filaRespostas()).map((i) => [i.agendamento_id, i.resposta])).toEqual([
      [5, 'confirmar'],
      [6, 'cancelar'],
    ]);
  });
});

describe('responderConsulta', () => {
  it('sent: patches the saved copy and gives the success haptic', async () => {
    guardar('cache_proximas', [consulta(1), consulta(2)]);
    api.responder.mockResolvedValue(aceito(2, { status: 'Cancelado' }));
    expect(await responderConsulta(2, 'cancelar')).toEqual({ ok: true });
    expect(lido('cache_proximas')).toEqual([consulta(1), consulta(2, { status: 'Cancelado' })]);
    expect(lido('cache_historico')).toBeUndefined();
    expect(vibracoes).toEqual(['sucesso']);
  });

  it('queued twice for one appointment: one item, the newer, at the end', async () => {
    api.responder.mockResolvedValue(semResposta);
    await responderConsulta(1, 'confirmar');
    await responderConsulta(2, 'confirmar');
    await responderConsulta(1, 'cancelar');
    expect(
      (lido('fila_respostas') as { agendamento_id: number; resposta: string }[]).map((i) => [
        i.agendamento_id,
        i.resposta,
      ]),
    ).toEqual([
      [2, 'confirmar'],
      [1, 'cancelar'],
    ]);
    expect(vibracoes).toEqual(['leve', 'leve', 'leve']);
  });

  it.each([
    [recusa(422, 'Fora do prazo.', { pode_ligar: true }), { ok: false, mensagem: 'Fora do prazo.', podeLigar: true }],
    [recusa(500), { ok: false, mensagem: 'Não foi possível enviar agora.', podeLigar: false }],
    [recusa(409, 'Já respondida.', { pode_ligar: 'sim' }), { ok: false, mensagem: 'Já respondida.', podeLigar: false }],
  ])('refused: nothing stored, error haptic (%#)', async (resposta, esperado) => {
    api.responder.mockResolvedValue(resposta);
    expect(await responderConsulta(1, 'confirmar')).toEqual(esperado);
    expect(loja.size).toBe(0);
    expect(vibracoes).toEqual(['erro']);
  });
});

describe('listarConsultas and obterConsulta', () => {
  it('saves a fresh list whole and still marks queued answers on it', async () => {
    guardar('fila_respostas', [item(2, 'cancelar')]);
    api.listar.mockResolvedValue({
      ok: true,
      status: 200,
      data: { status: 'success', data: [consulta(1), consulta(2)] },
    });
    const r = await listarConsultas('proximas');
    expect(r).toEqual({ lista: [consulta(1), { ...consulta(2), pendente: 'cancelar' }], doCache: false });
    // The copy is written after the answer is handed out, before the store's next read.
    await filaRespostas();
    expect(lido('cache_proximas')).toEqual([consulta(1), consulta(2)]);
  });

  it.each([
    ['no connection', semResposta, 'sem-conexao'],
    ['a server error', recusa(500), 'servidor'],
  ])(
    'falls back to the saved list on %s, and says why and whether there was a copy',
    async (_nome, resposta, falha) => {
      guardar('cache_historico', [consulta(9)]);
      api.listar.mockResolvedValue(resposta);
      expect(await listarConsultas('historico')).toEqual({
        lista: [consulta(9)],
        doCache: true,
        falha,
        temCopia: true,
      });
      expect(await listarConsultas('proximas')).toEqual({ lista: [], doCache: true, falha, temCopia: false });
    },
  );

  it('a 404 detail is not looked up in the saved lists', async () => {
    guardar('cache_proximas', [consulta(4)]);
    api.obter.mockResolvedValue(recusa(404, 'Não encontrada.'));
    expect(await obterConsulta(4)).toEqual({ consulta: null, doCache: false, naoEncontrada: true });
  });

  it('any other failure finds the saved copy, upcoming list first, with its queued answer', async () => {
    guardar('cache_proximas', [consulta(4, { status: 'Confirmado' })]);
    guardar('cache_historico', [consulta(4, { status: 'Finalizado' }), consulta(5)]);
    guardar('fila_respostas', [item(4, 'cancelar')]);
    api.obter.mockResolvedValue(semResposta);
    expect(await obterConsulta(4)).toEqual({
      consulta: { ...consulta(4, { status: 'Confirmado' }), pendente: 'cancelar' },
      doCache: true,
      naoEncontrada: false,
      falha: 'sem-conexao',
    });
    expect(await obterConsulta(6)).toEqual({
      consulta: null,
      doCache: true,
      naoEncontrada: false,
      falha: 'sem-conexao',
    });
  });
});

describe('answers that arrive after the sign-out wipe', () => {
  /** What the sign-out does to the store: a new session number, then every key gone. */
  function sairAgora(): void {
    sessao.n += 1;
    loja.clear();
  }

  it.each(['proximas', 'historico'] as const)(
    'a %s list answer leaves no saved copy; the next session saves again',
    async (escopo) => {
      const chave = escopo === 'proximas' ? 'cache_proximas' : 'cache_historico';
      const resposta = adiado<Resp>();
      api.listar.mockReturnValue(resposta.promessa);
      const pedido = listarConsultas(escopo);
      await vi.waitFor(() => expect(api.listar).toHaveBeenCalledTimes(1));
      sairAgora();
      resposta.resolver({ ok: true, status: 200, data: { status: 'success', data: [consulta(1)] } });
      await pedido;
      await filaRespostas();
      expect(lido(chave)).toBeUndefined();

      api.listar.mockResolvedValue({ ok: true, status: 200, data: { status: 'success', data: [consulta(2)] } });
      await listarConsultas(escopo);
      await filaRespostas();
      expect(lido(chave)).toEqual([consulta(2)]);
    },
  );

  it('a flush under way neither rewrites the queue and lists nor sends the rest', async () => {
    guardar('fila_respostas', [item(1, 'confirmar'), item(2, 'cancelar')]);
    guardar('cache_proximas', [consulta(1)]);
    const primeira = adiado<Resp>();
    api.responder.mockReturnValue(primeira.promessa);
    const envio = enviarFila();
    await vi.waitFor(() => expect(api.responder).toHaveBeenCalledTimes(1));
    sairAgora();
    primeira.resolver(aceito(1, { status: 'Confirmado' }));
    await envio;
    expect(api.responder).toHaveBeenCalledTimes(1);
    expect([...loja.keys()]).toEqual([]);
  });

  it('an answer that found no connection is not queued for the next account', async () => {
    const resposta = adiado<Resp>();
    api.responder.mockReturnValue(resposta.promessa);
    const envio = responderConsulta(5, 'confirmar');
    await vi.waitFor(() => expect(api.responder).toHaveBeenCalledTimes(1));
    sairAgora();
    resposta.resolver(semResposta);
    await envio;
    expect(lido('fila_respostas')).toBeUndefined();
  });
});

describe('answers that say "not now" and answers already given', () => {
  const invalida: Resp & { invalida: true } = {
    ok: false,
    status: 200,
    invalida: true,
    data: { message: 'Resposta inválida do servidor (HTTP 200).' },
  };

  it.each([
    ['408', recusa(408)],
    ['426', recusa(426, 'Atualize o app.')],
    ['429', recusa(429, 'Muitas tentativas.')],
    ['503', recusa(503)],
    ['403 verificar', recusa(403, 'Confirme seu e-mail.', { redirect: 'verificar' })],
    ['a portal page (200, not the envelope)', invalida],
  ])('%s keeps the item, with no error toast', async (_nome, resposta) => {
    guardar('fila_respostas', [item(1, 'confirmar'), item(2, 'cancelar')]);
    api.responder.mockResolvedValue(resposta);
    expect(await enviarFila()).toBe(0);
    expect(filaSemMarcas()).toEqual([item(1, 'confirmar'), item(2, 'cancelar')]);
    expect(toasts).toEqual([]);
  });

  it('an item whose send was cut off is looked up first and not sent again when the server has it', async () => {
    guardar('fila_respostas', [
      { ...item(1, 'confirmar'), enviando_em: 5 },
      { ...item(2, 'cancelar'), enviando_em: 5 },
    ]);
    api.obter.mockImplementation(async (id) => aceito(id, { status: id === 1 ? 'Confirmado' : 'Agendado' }));
    api.responder.mockImplementation(async (id) => aceito(id, { status: 'Cancelado' }));
    expect(await enviarFila()).toBe(2);
    expect(api.responder.mock.calls).toEqual([[2, 'cancelar']]);
    expect(lido('fila_respostas')).toEqual([]);
  });

  it('an accepted answer removes an older queued one for the same appointment', async () => {
    guardar('fila_respostas', [item(1, 'cancelar', 1), item(2, 'confirmar', 1)]);
    api.responder.mockResolvedValue(aceito(1, { status: 'Confirmado' }));
    expect(await responderConsulta(1, 'confirmar')).toEqual({ ok: true });
    expect(lido('fila_respostas')).toEqual([item(2, 'confirmar', 1)]);
  });

  it("the worker's accepted answers drop older queued ones before the flush sends anything", async () => {
    guardar('fila_respostas', [item(1, 'cancelar', 10), item(2, 'cancelar', 30)]);
    guardar('respondidas', [
      { agendamento_id: 1, em: 20 },
      { agendamento_id: 2, em: 20 },
    ]);
    api.responder.mockImplementation(async (id) => aceito(id));
    expect(await enviarFila()).toBe(1);
    // 1's cancel was older than the worker's confirmation; 2's was given after it.
    expect(api.responder.mock.calls).toEqual([[2, 'cancelar']]);
    expect(loja.has('respondidas')).toBe(false);
  });
});

describe('who hears of a flush, retries and the lock', () => {
  it('every listener hears a flush that sent something, whoever started it; not one that sent nothing', async () => {
    const { aoEnviarFila } = await import('./fila.ts');
    const ouvido: number[] = [];
    const desligar = aoEnviarFila((n) => ouvido.push(n));
    guardar('fila_respostas', [item(1, 'confirmar')]);
    api.responder.mockResolvedValue(aceito(1));
    await enviarFila();
    await enviarFila();
    guardar('fila_respostas', [item(2, 'confirmar')]);
    await enviarFila({ semAvisar: true });
    desligar();
    guardar('fila_respostas', [item(3, 'confirmar')]);
    await enviarFila();
    expect(ouvido).toEqual([1]);
  });

  it('a queue left after a flush is tried again with a growing wait while online, until stopped', async () => {
    const { manterReenvioDaFila } = await import('./fila.ts');
    vi.useFakeTimers();
    try {
      const parar = manterReenvioDaFila();
      guardar('fila_respostas', [item(1, 'confirmar')]);
      api.responder.mockResolvedValue(recusa(503));
      const primeira = enviarFila();
      await vi.advanceTimersByTimeAsync(100);
      await primeira;
      expect(api.responder).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(5000);
      expect(api.responder).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(9000);
      expect(api.responder).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(1100);
      expect(api.responder).toHaveBeenCalledTimes(3);
      parar();
      await vi.advanceTimersByTimeAsync(600_000);
      expect(api.responder).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('with a lock held elsewhere (another tab) the flush sends nothing and returns 0', async () => {
    const ocupada = { request: async (_n: string, _o: unknown, op: (t: unknown) => Promise<number>) => op(null) };
    vi.stubGlobal('navigator', { ...globalThis.navigator, locks: ocupada });
    try {
      guardar('fila_respostas', [item(1, 'confirmar')]);
      expect(await enviarFila()).toBe(0);
      expect(api.responder).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('a direct answer the server asks to send later', () => {
  it.each([408, 426, 429])('%i queues it with its own words, not "no internet"', async (status) => {
    api.responder.mockResolvedValue(recusa(status, 'Tente mais tarde.'));
    expect(await responderConsulta(7, 'confirmar')).toEqual({
      ok: true,
      pendente: true,
      mensagem: 'O servidor pediu um tempo: sua resposta fica guardada e será enviada assim que possível.',
    });
    expect((await filaRespostas()).map((i) => [i.agendamento_id, i.resposta])).toEqual([[7, 'confirmar']]);
    expect(vibracoes).toEqual(['leve']);
  });
});

describe('a refused queued answer, for the card', () => {
  it('is remembered with its message until the patient answers that appointment again', async () => {
    const { respostaRecusada } = await import('./fila.ts');
    guardar('fila_respostas', [item(41, 'cancelar')]);
    api.responder.mockResolvedValueOnce(recusa(422, 'Fora do prazo.'));
    await enviarFila();
    expect(respostaRecusada(41)).toBe('Fora do prazo.');
    api.responder.mockResolvedValueOnce(aceito(41));
    await responderConsulta(41, 'confirmar');
    expect(respostaRecusada(41)).toBeNull();
  });
});
