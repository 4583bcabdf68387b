/*
 * Runs the notices screen against mocked server calls, storage, session and router, and checks
 * what it draws, saves, passes to the badge and opens. Storage is an in-memory map and the session
 * generation a plain counter, both shared between the mocks and the tests. Before each test the
 * clock, the store, the page and the default answers are set afresh, with three notices of which
 * two are unread. A test opens the screen, clicks, lets pending promises settle and then asserts.
 * Where the order of events matters, the server's promise is held open and answered by hand.
 */
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AvisoRecebido } from '../../api/registros.ts';

/**
 * Vitest moves vi.mock above the imports, so what the factories use must be hoisted too; an
 * ordinary const would not be initialised yet.
 */
const loja = vi.hoisted(() => new Map<string, unknown>());
const sessao = vi.hoisted(() => ({ n: 0 }));

vi.mock('../../api/endpoints.ts', () => ({ apiListarAvisos: vi.fn(), apiMarcarLidas: vi.fn() }));
vi.mock('../../core/sessao.ts', () => ({ definirNaoLidas: vi.fn() }));
vi.mock('../../core/roteador.ts', () => ({ navegar: vi.fn(async () => undefined) }));
// The mock returns a function because the screen hands the result to its LojaTela as a clean-up.
vi.mock('../../ui/puxar.ts', () => ({ puxarParaAtualizar: vi.fn(() => () => {}) }));
vi.mock('../../storage/armazenamento.ts', () => ({
  // Read at call time, so raising the counter is noticed by a load that is already waiting for its
  // answer.
  geracaoSessao: () => sessao.n,
  prefJson: vi.fn(async (chave: string, reserva: unknown) =>
    loja.has(chave) ? structuredClone(loja.get(chave)) : reserva,
  ),
  setPrefJson: vi.fn(async (chave: string, valor: unknown) => void loja.set(chave, structuredClone(valor))),
}));

import { apiListarAvisos, apiMarcarLidas } from '../../api/endpoints.ts';
import { navegar } from '../../core/roteador.ts';
import { definirNaoLidas } from '../../core/sessao.ts';
import { PREF } from '../../storage/chaves.ts';
import { carregarIcones, tabelaIcones, type NomeIcone } from '../../ui/icones.ts';
import { puxarParaAtualizar } from '../../ui/puxar.ts';
import { iconeDoAviso, telaNotificacoes } from './tela-notificacoes.ts';
import { LojaTela } from '../../core/loja-tela.ts';

/**
 * Replaced by each abrirTela call; kept out here so tests can reach the reload hook of the screen
 * just opened.
 */
let lojaTela = new LojaTela();

/**
 * The seed notices are stamped 10:00 Brasília time, two hours earlier, hence the "há 2 h" expected
 * below.
 */
const AGORA = new Date('2026-12-23T15:00:00Z'); // 12:00 in Brasília

/**
 * An unread 24-hour reminder unless told otherwise; `campos` is spread last, so its values win.
 */
function aviso(campos: Partial<AvisoRecebido> & { id: number }): AvisoRecebido {
  return {
    tipo: 'lembrete_24h',
    titulo: `Aviso ${campos.id}`,
    corpo: 'Sua consulta é amanhã.',
    enviado_em: '2026-12-23 10:00:00',
    lida: false,
    clinica_logo_url: '',
    ...campos,
  };
}

/**
 * A function rather than a constant, so callers get fresh objects and no test can alter another's
 * seed. Notices 1 and 3 lead to appointments 12 and 7; notice 2 leads to none.
 */
const SEMENTE = (): AvisoRecebido[] => [
  aviso({ id: 1, titulo: 'Consulta amanhã', agendamento_id: 12 }),
  aviso({ id: 2, titulo: 'Bem-vindo', tipo: 'novidade' }),
  aviso({ id: 3, titulo: 'Consulta confirmada', tipo: 'confirmacao_recebida', lida: true, agendamento_id: 7 }),
];

/**
 * The count is given apart from the list, so a test can make the two disagree, such as 5 for a
 * list with 2 unread.
 */
function respostaLista(lista: AvisoRecebido[], naoLidas: number) {
  return { ok: true, status: 200, data: { status: 'success', data: lista, nao_lidas: naoLidas } } as never;
}
/**
 * The `offline` flag is what separates a missing connection from a failing server; the screen does
 * not show this message.
 */
const OFFLINE = { ok: false, status: 0, offline: true, data: { message: 'Sem conexão.' } } as never;
/**
 * Called without a number, it leaves `nao_lidas` out of the answer altogether, as for a server
 * that sends no count.
 */
const marcado = (naoLidas?: number) =>
  ({
    ok: true,
    status: 200,
    data: { status: 'success', ...(naoLidas === undefined ? {} : { nao_lidas: naoLidas }) },
  }) as never;

let view: HTMLElement;

/**
 * Resolves once the first load has been drawn, so a test that holds the answer back must not await
 * it yet.
 */
async function abrirTela(): Promise<void> {
  await telaNotificacoes({ params: {}, query: new URLSearchParams(), loja: (lojaTela = new LojaTela()), view });
}

/**
 * Looked up anew at each call, because the screen redraws after a tap and an element kept from
 * before may be stale.
 */
const linhas = () => [...view.querySelectorAll<HTMLButtonElement>('button[data-aviso]')];
const linha = (titulo: string) => linhas().find((b) => b.querySelector('.aviso-titulo')?.textContent === titulo)!;
const naoLida = (b: HTMLElement) => b.querySelector('[aria-label="não lida"]') !== null;
const botaoMarcar = () => [...view.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Marcar lidas');

/** Lets pending promise callbacks run (the click handlers do not return their work). */
const assentar = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Only Date is faked: assentar relies on a real setTimeout, which would otherwise not fire.
  vi.useFakeTimers({ now: AGORA, toFake: ['Date'] });
  loja.clear();
  document.body.innerHTML = '<main id="view"></main>';
  view = document.getElementById('view')!;
  // mockReset also drops an implementation left by the previous test, such as a promise held open,
  // before the default answer is set.
  vi.mocked(apiListarAvisos).mockReset().mockResolvedValue(respostaLista(SEMENTE(), 2));
  vi.mocked(apiMarcarLidas).mockReset().mockResolvedValue(marcado(1));
  vi.mocked(definirNaoLidas).mockReset();
  vi.mocked(navegar).mockReset().mockResolvedValue(undefined);
});

describe('loading', () => {
  test('placeholder first, then the rows in the server order; list saved and count passed on', async () => {
    let responder!: (r: never) => void;
    vi.mocked(apiListarAvisos).mockImplementation(() => new Promise((r) => (responder = r)));
    // Not awaited: the screen cannot finish until `responder` is called, and the placeholder has
    // to be seen before that.
    const aberta = abrirTela();
    await assentar();
    expect(view.querySelector('.cabecalho-titulo')?.textContent).toBe('Notificações');
    expect(view.textContent).toContain('Carregando…');
    expect(botaoMarcar()).toBeUndefined();
    expect(puxarParaAtualizar).toHaveBeenCalledWith(view, expect.any(Function));

    // The server's count wins over counting the list (it may hold more than one page).
    responder(respostaLista(SEMENTE(), 5));
    await aberta;
    expect(linhas().map((b) => b.querySelector('.aviso-titulo')?.textContent)).toEqual([
      'Consulta amanhã',
      'Bem-vindo',
      'Consulta confirmada',
    ]);
    expect(definirNaoLidas).toHaveBeenCalledWith(5);
    expect(loja.get(PREF.cacheNotificacoes)).toEqual(SEMENTE());
    // The hook is set after the first load ends, so it can be checked only once `aberta` has
    // resolved.
    expect(typeof lojaTela.__recarregar).toBe('function');
  });

  // The screen notes the session generation before the request and compares it afterwards; the
  // change made in between must discard the answer.
  test('an answer arriving after the sign-out is neither saved nor counted', async () => {
    let responder!: (r: never) => void;
    vi.mocked(apiListarAvisos).mockImplementation(() => new Promise((r) => (responder = r)));
    const aberta = abrirTela();
    await assentar();
    // The sign-out starts a new session and wipes the store.
    sessao.n += 1;
    loja.clear();
    responder(respostaLista(SEMENTE(), 5));
    await aberta;
    expect(loja.has(PREF.cacheNotificacoes)).toBe(false);
    expect(definirNaoLidas).not.toHaveBeenCalled();
  });

  test('unread rows carry the "não lida" dot, read rows are dimmed, times are relative with the exact one as tooltip', async () => {
    await abrirTela();
    expect(naoLida(linha('Consulta amanhã'))).toBe(true);
    expect(linha('Consulta amanhã').classList.contains('aviso-lida')).toBe(false);
    expect(naoLida(linha('Consulta confirmada'))).toBe(false);
    expect(linha('Consulta confirmada').classList.contains('aviso-lida')).toBe(true);
    const tempo = linha('Consulta amanhã').querySelector('time')!;
    expect(tempo.textContent).toBe('há 2 h');
    expect(tempo.title).toContain('23/12');
    expect(tempo.title).toContain('10:00');
  });

  test('titles and bodies from the server are text, not markup', async () => {
    vi.mocked(apiListarAvisos).mockResolvedValue(
      respostaLista([aviso({ id: 9, titulo: '<img src=x>', corpo: '<b>x</b>' })], 1),
    );
    await abrirTela();
    // Had the strings been parsed as HTML, real img or b elements would exist; the row is then
    // found by its literal title.
    expect(view.querySelector('img, b')).toBeNull();
    expect(linha('<img src=x>').textContent).toContain('<b>x</b>');
  });

  test('no unread notice: no "Marcar lidas"', async () => {
    // The button follows the `lida` flags of the list, not the count of 0 sent with it.
    vi.mocked(apiListarAvisos).mockResolvedValue(respostaLista([aviso({ id: 1, lida: true })], 0));
    await abrirTela();
    expect(botaoMarcar()).toBeUndefined();
  });

  test('offline: the saved list with the note, and the count stays as it was', async () => {
    loja.set(PREF.cacheNotificacoes, SEMENTE());
    vi.mocked(apiListarAvisos).mockResolvedValue(OFFLINE);
    await abrirTela();
    expect(linhas()).toHaveLength(3);
    expect(view.textContent).toContain('Sem conexão: dados salvos no aparelho.');
    expect(definirNaoLidas).not.toHaveBeenCalled();
  });

  test('offline with nothing saved: the empty panel', async () => {
    vi.mocked(apiListarAvisos).mockResolvedValue(OFFLINE);
    await abrirTela();
    expect(view.querySelector('.estado-vazio-titulo')?.textContent).toBe('Nenhuma notificação');
    expect(view.textContent).toContain('Os avisos e lembretes das suas consultas aparecem aqui.');
    expect(view.querySelector('.estado-vazio button')).toBeNull();
  });

  test('offline with nothing saved while the badge counts unread notices: no connection, not "no notices"', async () => {
    // The real state module is used here, and the import yields the same object the screen reads;
    // `finally` restores it so the count of 2 does not leak into later tests.
    const { estadoApp } = await import('../../core/estado.ts');
    const antes = estadoApp.me;
    estadoApp.me = { conta: {} as never, clinicas: [], clinica_ativa_id: null, nao_lidas: 2 };
    try {
      vi.mocked(apiListarAvisos).mockResolvedValue(OFFLINE);
      await abrirTela();
      // Needs both conditions: no saved copy and a known count above zero. The previous test has
      // no such count and gets the ordinary empty panel.
      expect(view.querySelector('.estado-vazio-titulo')?.textContent).toBe('Sem conexão');
      expect(view.textContent).not.toContain('Nenhuma notificação');
    } finally {
      estadoApp.me = antes;
    }
  });

  // Crosses the two facts the note depends on, the `offline` flag and a saved copy. The failing
  // answers carry no flag, so 502 and 500 both read as a server that did not respond.
  test.each([
    ['no connection, a saved copy', OFFLINE, true, 'Sem conexão: dados salvos no aparelho.'],
    [
      'a server failure, a saved copy',
      { ok: false, status: 502, invalida: true, data: { message: 'x' } } as never,
      true,
      'O servidor não respondeu: dados salvos no aparelho.',
    ],
    ['no connection, nothing saved', OFFLINE, false, 'Sem conexão: não há dados salvos no aparelho.'],
    [
      'a server failure, nothing saved',
      { ok: false, status: 500, data: { status: 'error' } } as never,
      false,
      'O servidor não respondeu. Tente de novo em instantes.',
    ],
  ])('the note says what happened: %s', async (_nome, resposta, comCopia, texto) => {
    if (comCopia) loja.set(PREF.cacheNotificacoes, SEMENTE());
    vi.mocked(apiListarAvisos).mockResolvedValue(resposta);
    await abrirTela();
    expect(view.querySelector('.nota-offline')?.textContent).toBe(texto);
  });

  test('the reload hook loads again and draws the new list', async () => {
    await abrirTela();
    // Changed after opening, so the single row and the count of 1 can come only from the reload;
    // the first load gave three rows and 2.
    vi.mocked(apiListarAvisos).mockResolvedValue(
      respostaLista([aviso({ id: 4, titulo: 'Remarcada', tipo: 'remarcada' })], 1),
    );
    await lojaTela.__recarregar?.();
    expect(linhas()).toHaveLength(1);
    expect(definirNaoLidas).toHaveBeenLastCalledWith(1);
  });
});

describe('icons by kind', () => {
  // The router draws a screen once the screens' drawings are in.
  beforeAll(() => carregarIcones());
  // The 'toString' row guards the own-property check: a plain lookup would find the method every
  // object inherits and return it in place of an icon name.
  test.each<[string, NomeIcone]>([
    ['agendada', 'calendar-plus'],
    ['lembrete_48h', 'bell'],
    ['lembrete_24h', 'bell'],
    ['lembrete_2h', 'clock'],
    ['cancelada_clinica', 'calendar-xmark'],
    ['remarcada', 'calendar-days'],
    ['confirmacao_recebida', 'circle-check'],
    ['novidade', 'bell'],
    ['toString', 'bell'],
    ['', 'bell'],
  ])('%s → %s', async (tipo, nome) => {
    expect(iconeDoAviso(tipo)).toBe(nome);
    vi.mocked(apiListarAvisos).mockResolvedValue(respostaLista([aviso({ id: 1, tipo })], 1));
    await abrirTela();
    // Comparing the path data proves that the chosen icon is really drawn, not just named.
    expect(view.querySelector('.aviso-selo path')?.getAttribute('d')).toBe(tabelaIcones[nome].caminho);
  });
});

describe('marking read', () => {
  test('"Marcar lidas": all read, badge to 0, the button goes', async () => {
    // An answer without a count: the 0 expected below is set by the screen itself.
    vi.mocked(apiMarcarLidas).mockResolvedValue(marcado());
    await abrirTela();
    botaoMarcar()!.click();
    await assentar();
    expect(apiMarcarLidas).toHaveBeenCalledWith({ todas: true });
    expect(definirNaoLidas).toHaveBeenLastCalledWith(0);
    expect(linhas().some(naoLida)).toBe(false);
    expect(botaoMarcar()).toBeUndefined();
  });

  test('"Marcar lidas" that fails changes nothing', async () => {
    vi.mocked(apiMarcarLidas).mockResolvedValue(OFFLINE);
    await abrirTela();
    // Forgets the call made by the opening load, so the check below concerns the click alone;
    // unlike mockReset it keeps the implementation.
    vi.mocked(definirNaoLidas).mockClear();
    botaoMarcar()!.click();
    await assentar();
    expect(definirNaoLidas).not.toHaveBeenCalled();
    expect(linhas().filter(naoLida)).toHaveLength(2);
    // The button is disabled while the request runs, so a failure has to enable it again for
    // another try.
    expect(botaoMarcar()?.disabled).toBe(false);
  });

  test('an unread notice: read at once, the server marks it, the badge takes the server count, then its appointment opens', async () => {
    let responder!: (r: never) => void;
    vi.mocked(apiMarcarLidas).mockImplementation(() => new Promise((r) => (responder = r)));
    await abrirTela();
    vi.mocked(definirNaoLidas).mockClear();
    linha('Consulta amanhã').click();
    await assentar();
    // The server has not answered yet, so the dot can have gone only through the local change.
    expect(naoLida(linha('Consulta amanhã'))).toBe(false);
    expect(apiMarcarLidas).toHaveBeenCalledWith({ ids: [1] });
    // Opening waits for the marking call.
    expect(navegar).not.toHaveBeenCalled();
    // Not a local decrement (2 - 1): whatever the server says.
    responder(marcado(4));
    await assentar();
    expect(definirNaoLidas).toHaveBeenCalledWith(4);
    expect(navegar).toHaveBeenCalledWith('consulta/12');
  });

  test('an already read notice: no server call, its appointment opens', async () => {
    await abrirTela();
    linha('Consulta confirmada').click();
    await assentar();
    // Notice 3 is seeded as read, so the marking step is skipped and the tap goes straight to
    // appointment 7.
    expect(apiMarcarLidas).not.toHaveBeenCalled();
    expect(navegar).toHaveBeenCalledWith('consulta/7');
  });

  test('a notice without an appointment only redraws, now read', async () => {
    await abrirTela();
    linha('Bem-vindo').click();
    await assentar();
    expect(apiMarcarLidas).toHaveBeenCalledWith({ ids: [2] });
    expect(navegar).not.toHaveBeenCalled();
    expect(naoLida(linha('Bem-vindo'))).toBe(false);
    expect(linha('Bem-vindo').classList.contains('aviso-lida')).toBe(true);
  });

  test('tapped offline: shows read here, the badge is left alone, the appointment still opens', async () => {
    vi.mocked(apiMarcarLidas).mockResolvedValue(OFFLINE);
    await abrirTela();
    vi.mocked(definirNaoLidas).mockClear();
    linha('Consulta amanhã').click();
    await assentar();
    // A failed answer brings no count, and the screen does not work one out: the badge keeps its
    // value although the row shows read.
    expect(definirNaoLidas).not.toHaveBeenCalled();
    expect(naoLida(linha('Consulta amanhã'))).toBe(false);
    expect(navegar).toHaveBeenCalledWith('consulta/12');
  });

  test('a second tap while the first waits for the server opens nothing twice', async () => {
    let responder!: (r: never) => void;
    vi.mocked(apiMarcarLidas).mockImplementation(() => new Promise((r) => (responder = r)));
    await abrirTela();
    linha('Consulta amanhã').click();
    await assentar();
    // The first tap already turned the row read, so without the busy flag this one would skip the
    // marking and navigate at once.
    linha('Consulta amanhã').click();
    await assentar();
    responder(marcado(1));
    await assentar();
    expect(apiMarcarLidas).toHaveBeenCalledTimes(1);
    // This is the count that catches a missing guard: 2 instead of 1, while the marking call would
    // still have run once.
    expect(navegar).toHaveBeenCalledTimes(1);
  });
});
