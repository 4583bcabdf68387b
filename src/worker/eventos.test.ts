/*
 * Runs the worker's event handlers against a hand-made worker global and checks what they show,
 * open, post and call. `mundo` builds that global, attaches the handlers with `ligarEventos` and
 * returns recording arrays along with helpers that dispatch events. Each helper resolves once the
 * promises given to `waitUntil` have settled, so a test awaits the helper and then reads the
 * records. The groups cover pushes, taps on a notification, and messages with activation.
 */
import { describe, expect, it, vi } from 'vitest';
import { ligarEventos, type DependenciasWorker, type EscopoWorker, type JanelaCliente } from './eventos.ts';

const ESCOPO = 'https://app.exemplo.com.br/';

/**
 * A client window that also records the messages posted to it and how often it was focused.
 */
interface Janela extends JanelaCliente {
  recebidas: unknown[];
  focos: number;
}

/**
 * `extra` is spread last, so a test can set the visibility or replace `focus`; a replaced `focus`
 * no longer counts in `focos`.
 */
function janela(url: string, extra: Partial<JanelaCliente> = {}): Janela {
  const j: Janela = {
    url,
    recebidas: [],
    focos: 0,
    focus: async () => {
      j.focos++;
      return j;
    },
    postMessage: (m) => j.recebidas.push(m),
    ...extra,
  };
  return j;
}

/** A worker global with its clients, registration and notifications, driven by the test. */
function mundo(janelas: Janela[] = [], deps: Partial<DependenciasWorker> = {}) {
  // Several listeners may share a type. Removing one leaves its key behind with a shorter list, so
  // a missing key means nothing was ever registered for that type.
  const ouvintes = new Map<string, ((e: never) => void)[]>();
  const mostradas: { titulo: string; opcoes: NotificationOptions & Record<string, unknown> }[] = [];
  const abertas: string[] = [];
  const chamadas: string[] = [];
  const escopo: EscopoWorker = {
    registration: {
      scope: ESCOPO,
      showNotification: async (titulo, opcoes) => {
        mostradas.push({ titulo, opcoes: (opcoes ?? {}) as NotificationOptions & Record<string, unknown> });
      },
      getNotifications: async () => [],
    },
    clients: {
      // Gives every window whatever the query asks for, so windows outside the app are left for
      // the handlers to sort out.
      matchAll: async () => janelas,
      openWindow: async (url) => {
        abertas.push(url);
        return null;
      },
      claim: async () => {
        chamadas.push('claim');
      },
    },
    skipWaiting: async () => {
      chamadas.push('skipWaiting');
    },
    addEventListener: (tipo, fn) => ouvintes.set(tipo, [...(ouvintes.get(tipo) ?? []), fn]),
    removeEventListener: (tipo, fn) =>
      ouvintes.set(
        tipo,
        (ouvintes.get(tipo) ?? []).filter((f) => f !== fn),
      ),
  };
  // Defaults for a browser that shows two actions, with a readable token and a server answer that
  // fails; `deps` comes last and overrides any of them.
  const dependencias: DependenciasWorker = {
    maxAcoes: () => 2,
    icone: `${ESCOPO}assets/icone-192.png`,
    selo: `${ESCOPO}assets/selo-96.png`,
    build: '1.1.0+teste',
    pushDemo: false,
    lerToken: async () => 'a'.repeat(64),
    responder: vi.fn(async () => false),
    ...deps,
  };
  const desligar = ligarEventos(escopo, dependencias);

  /** Dispatches an event and waits for everything it handed to waitUntil. */
  async function disparar(tipo: string, campos: Record<string, unknown>): Promise<void> {
    // Listeners run synchronously and their promises are gathered first, then awaited together. A
    // rejected one makes the helper reject, which the refused-notification test depends on.
    const pendentes: Promise<unknown>[] = [];
    const evento = { ...campos, waitUntil: (p: Promise<unknown>) => pendentes.push(p) };
    for (const fn of ouvintes.get(tipo) ?? []) (fn as (e: unknown) => void)(evento);
    await Promise.all(pendentes);
  }

  function push(carga: unknown): Promise<void> {
    // A string is sent raw, to allow for text that is not JSON; other values are serialised, and
    // null means a push with no data at all.
    const texto = typeof carga === 'string' ? carga : JSON.stringify(carga);
    return disparar('push', { data: carga === null ? null : { text: () => texto } });
  }

  // An empty `action` is a tap on the notification's body, anything else a button. `fechada` is
  // read only after the handlers' work has ended.
  function tocar(dados: unknown, action = ''): Promise<{ fechada: boolean }> {
    const notificacao = { data: dados, fechada: false, close: () => (notificacao.fechada = true) };
    return disparar('notificationclick', { action, notification: notificacao }).then(() => ({
      fechada: notificacao.fechada,
    }));
  }

  return { escopo, dependencias, mostradas, abertas, chamadas, disparar, push, tocar, desligar, ouvintes };
}

/**
 * The fields sit under `data` and are all strings, so the id "12" has to come out as the number 12
 * for the pages.
 */
const LEMBRETE = {
  data: {
    titulo: 'Lembrete',
    corpo: 'Amanhã às 14:30',
    agendamento_id: '12',
    pode_confirmar: 'true',
    pode_cancelar: 'true',
  },
};

describe('push', () => {
  it('shows the notification tagged by appointment, with both answers, and tells every open page', async () => {
    const a = janela(`${ESCOPO}`);
    const b = janela(`${ESCOPO}consultas`);
    // This address begins with the same host text as the scope and differs only where the scope
    // has its final slash, so a comparison that dropped the slash would let it in.
    const alheia = janela('https://app.exemplo.com.br.outro.com/');
    const m = mundo([a, b, alheia]);
    await m.push(LEMBRETE);

    expect(m.mostradas).toHaveLength(1);
    const [aviso] = m.mostradas;
    expect(aviso!.titulo).toBe('Lembrete');
    // The tag is "ag" plus the appointment id, so a later notification for appointment 12 takes
    // the place of this one.
    expect(aviso!.opcoes).toMatchObject({
      body: 'Amanhã às 14:30',
      tag: 'ag12',
      icon: m.dependencias.icone,
      badge: m.dependencias.selo,
    });
    expect((aviso!.opcoes.actions as { title: string }[]).map((x) => x.title)).toEqual([
      'Confirmar presença',
      'Não poderei ir',
    ]);

    const esperada = {
      tipo: 'push',
      dados: expect.objectContaining({ titulo: 'Lembrete', corpo: 'Amanhã às 14:30', agendamento_id: 12 }),
    };
    expect(a.recebidas).toEqual([esperada]);
    expect(b.recebidas).toEqual([esperada]);
    expect(alheia.recebidas).toEqual([]);
  });

  // Each push must end in a visible notification, even when there is nothing usable to read; the
  // title then falls back to a fixed one and the pages are still told.
  it.each([
    ['an empty push', null],
    ['a push that is not JSON', 'Olá'],
    ['a push without title', { data: { agendamento_id: 4 } }],
  ])('still shows a visible notification for %s', async (_, carga) => {
    const pagina = janela(ESCOPO);
    const m = mundo([pagina]);
    await m.push(carga);
    expect(m.mostradas).toHaveLength(1);
    expect(m.mostradas[0]!.titulo).toBe('VevezizIvi');
    expect(pagina.recebidas).toEqual([{ tipo: 'push', dados: expect.any(Object) }]);
  });

  it.each([
    ['shown', true],
    ['refused by the browser', false],
  ])('tells the open pages only once the notification is %s', async (_, aceita) => {
    const pagina = janela(ESCOPO);
    const m = mundo([pagina]);
    let terminar!: () => void;
    let recusar!: (e: Error) => void;
    // Swapped in after the handlers were attached, which works because the method is looked up on
    // the registration when the push arrives. The promise stays open until the test settles it.
    m.escopo.registration.showNotification = () =>
      new Promise<void>((ok, falha) => {
        terminar = ok;
        recusar = falha;
      });
    const tratado = m.push(LEMBRETE);
    // A full timer task lets all ready promises run, so an empty list here means the page is
    // really waiting on the notification.
    await new Promise((r) => setTimeout(r, 0));
    expect(pagina.recebidas).toEqual([]);
    if (aceita) terminar();
    else recusar(new Error('sem permissão'));
    // A refusal still reaches `waitUntil` as a rejection, yet the page gets its message in both
    // cases.
    await (aceita ? tratado : expect(tratado).rejects.toThrow('sem permissão'));
    expect(pagina.recebidas).toEqual([{ tipo: 'push', dados: expect.any(Object) }]);
  });

  it('offers no actions where the browser shows none', async () => {
    const m = mundo([], { maxAcoes: () => 0 });
    await m.push(LEMBRETE);
    // The field is left out altogether, not sent as an empty list.
    expect(m.mostradas[0]!.opcoes.actions).toBeUndefined();
    expect(m.mostradas[0]!.opcoes.tag).toBe('ag12');
  });
});

describe('tap', () => {
  const DADOS = { agendamento_id: 12, url: `${ESCOPO}consulta/12` };

  it('focuses the open page and sends it the appointment address', async () => {
    // The hidden window comes first in the list, so picking the first match would fail: the
    // visible one has to be preferred.
    const fundo = janela(`${ESCOPO}perfil`, { visibilityState: 'hidden' });
    const frente = janela(`${ESCOPO}consultas`, { visibilityState: 'visible' });
    const m = mundo([fundo, frente]);
    const { fechada } = await m.tocar(DADOS);
    expect(fechada).toBe(true);
    expect(frente.focos).toBe(1);
    expect(frente.recebidas).toEqual([{ tipo: 'abrir', url: `${ESCOPO}consulta/12` }]);
    expect(fundo.recebidas).toEqual([]);
    expect(m.abertas).toEqual([]);
  });

  it('opens a window at the address when no page of the app is open', async () => {
    const m = mundo([janela('https://outro.exemplo.com/')]);
    await m.tocar(DADOS);
    expect(m.abertas).toEqual([`${ESCOPO}consulta/12`]);
  });

  // A rejected `focus` must not stop the message, or the tap would lead nowhere.
  it('still hands the address over when the browser refuses the focus', async () => {
    const pagina = janela(ESCOPO, { focus: () => Promise.reject(new Error('not allowed')) });
    const m = mundo([pagina]);
    await m.tocar(DADOS);
    expect(pagina.recebidas).toEqual([{ tipo: 'abrir', url: `${ESCOPO}consulta/12` }]);
  });

  // Cancelling only adds `?acao=cancelar` to the address and leaves the decision to the page;
  // confirming is the answer the worker sends itself.
  it('opens the appointment asking to cancel, without answering by itself', async () => {
    const pagina = janela(ESCOPO);
    const m = mundo([pagina]);
    await m.tocar(DADOS, 'cancelar');
    expect(m.dependencias.responder).not.toHaveBeenCalled();
    expect(pagina.recebidas).toEqual([{ tipo: 'abrir', url: `${ESCOPO}consulta/12?acao=cancelar` }]);
  });

  it('confirms by itself, replaces the reminder and tells the open pages to reload', async () => {
    const pagina = janela(ESCOPO);
    const responder = vi.fn(async () => true);
    const anotarRespondida = vi.fn(async () => {});
    const m = mundo([pagina], { responder, anotarRespondida });
    await m.tocar(DADOS, 'confirmar');
    expect(responder).toHaveBeenCalledWith(12, 'confirmar', 'a'.repeat(64));
    // The app learns of the accepted answer (with when), so an older queued one cannot undo it.
    expect(anotarRespondida).toHaveBeenCalledWith(12, expect.any(Number));
    expect(pagina.recebidas).toEqual([{ tipo: 'respondido', agendamento_id: 12, em: expect.any(Number) }]);
    expect(m.abertas).toEqual([]);
    // Carrying the reminder's tag "ag12", the silent confirmation replaces it instead of adding a
    // second notification.
    expect(m.mostradas).toEqual([
      { titulo: 'Presença confirmada ✅', opcoes: expect.objectContaining({ tag: 'ag12', silent: true }) },
    ]);
  });

  it.each([
    ['a page is open', true],
    ['no page is open', false],
  ])('opens the app with the confirmation when the worker could not send it (%s)', async (_, comPagina) => {
    const pagina = janela(ESCOPO);
    // With no token and a failing answer, the confirmation travels in the address instead: posted
    // to an open page, or opened in a new window.
    const m = mundo(comPagina ? [pagina] : [], { lerToken: async () => null, responder: vi.fn(async () => false) });
    await m.tocar(DADOS, 'confirmar');
    const url = `${ESCOPO}consulta/12?acao=confirmar`;
    if (comPagina) expect(pagina.recebidas).toEqual([{ tipo: 'abrir', url }]);
    else expect(m.abertas).toEqual([url]);
    // No success notification may appear, since nothing was confirmed yet.
    expect(m.mostradas).toEqual([]);
  });

  // Without an appointment id there is nothing to confirm, so even the "confirmar" button just
  // opens the notice's own address.
  it('opens the address of a notice that concerns no appointment', async () => {
    const m = mundo([]);
    await m.tocar({ url: `${ESCOPO}notificacoes` }, 'confirmar');
    expect(m.abertas).toEqual([`${ESCOPO}notificacoes`]);
    expect(m.dependencias.responder).not.toHaveBeenCalled();
  });
});

describe('messages and activation', () => {
  it('"ativar" makes the waiting worker skip waiting; activation then claims the pages', async () => {
    const m = mundo();
    await m.disparar('message', { data: { tipo: 'ativar' } });
    expect(m.chamadas).toEqual(['skipWaiting']);
    // Claiming belongs to activation, so it appears only after this second event.
    await m.disparar('activate', {});
    expect(m.chamadas).toEqual(['skipWaiting', 'claim']);
  });

  it('installing alone neither skips waiting nor claims: a newer worker waits for "ativar"', async () => {
    const m = mundo();
    await m.disparar('install', {});
    expect(m.chamadas).toEqual([]);
    // Not even a listener is registered for installing, so the browser's normal waiting applies.
    expect(m.ouvintes.has('install')).toBe(false);
  });

  // The bare string "ativar" does not count, as the command is expected in `tipo`; null must pass
  // without throwing.
  it.each([[{ tipo: 'outro' }], ['ativar'], [null]])('ignores the message %j', async (data) => {
    const m = mundo();
    await m.disparar('message', { data });
    expect(m.chamadas).toEqual([]);
  });

  it('tells the asking page which build it came from', async () => {
    const m = mundo();
    const resposta: unknown[] = [];
    // The reply goes to the `source` of the message, so only the page that asked receives it.
    await m.disparar('message', {
      data: { tipo: 'versao' },
      source: { postMessage: (x: unknown) => resposta.push(x) },
    });
    expect(resposta).toEqual([{ tipo: 'versao', build: '1.1.0+teste' }]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a demo page hands in a reminder as a push only in a demo build (%s)', async (pushDemo, mostradas) => {
    const m = mundo([], { pushDemo });
    // Unlike a real push, these fields are not nested under `data` and the id is already a number;
    // the notification still gets the tag "ag3".
    const dados = { titulo: 'Lembrete', corpo: 'Amanhã às 10:00', agendamento_id: 3 };
    await m.disparar('message', { data: { tipo: 'push-demo', dados } });
    expect(m.mostradas).toHaveLength(mostradas);
    if (mostradas)
      expect(m.mostradas[0]).toMatchObject({ titulo: 'Lembrete', opcoes: { tag: 'ag3', body: 'Amanhã às 10:00' } });
  });

  it('removes its listeners, once', async () => {
    const m = mundo();
    m.desligar();
    m.desligar();
    await m.disparar('message', { data: { tipo: 'ativar' } });
    expect(m.chamadas).toEqual([]);
    // The types stay in the map with empty lists, so the lengths are checked rather than the keys.
    expect([...m.ouvintes.values()].every((l) => l.length === 0)).toBe(true);
  });
});
