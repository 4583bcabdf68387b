/*
 * Runs the list screen and the single-appointment screen against a real DOM and history, with the
 * data layer, router, notifications and toast replaced by mocks. Each test sets the account and
 * the mocked answers, opens a screen at an address, then reads the drawn text, the address and the
 * recorded calls. The screen store is real, so the reload a screen leaves there can be called as a
 * later refresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Consulta } from '../../api/registros.ts';

/**
 * Mock factories are lifted above the imports, so the functions they use must be created with
 * vi.hoisted to exist by then.
 */
const listar = vi.hoisted(() => vi.fn());
const obter = vi.hoisted(() => vi.fn());
const navegar = vi.hoisted(() => vi.fn(async () => {}));
const responder = vi.hoisted(() => vi.fn(async () => ({ ok: true })));
vi.mock('./consultas.ts', () => ({ listarConsultas: listar, obterConsulta: obter, responderConsulta: responder }));
// With navegar mocked, a redirect is recorded but not followed, and the drawing before it stays in
// view to be checked.
vi.mock('../../core/roteador.ts', () => ({ navegar, ligarLinks: () => {}, ligarVoltar: () => {} }));
vi.mock('../notifications/push.ts', () => ({ limparAvisosConsulta: async () => {} }));
vi.mock('../../ui/toast.ts', () => ({ mostrarToast: () => () => {} }));

import { estadoApp } from '../../core/estado.ts';
import { telaConsulta } from './tela-consulta.ts';
import { telaConsultas } from './tela-consultas.ts';
import { LojaTela } from '../../core/loja-tela.ts';

/**
 * Replaced by abrir on each opening, so a test reaches the store of the screen it has just opened.
 */
let loja = new LojaTela();

/**
 * Holds just the fields these screens need, hence the cast. The doctor's name carries the id, so
 * the drawn names tell which records are shown and in what order.
 */
function consulta(id: number, clinica_id: number, campos: Partial<Consulta> = {}): Consulta {
  return {
    id,
    data_hora: '2026-03-05 14:30:00',
    status: 'Agendado',
    tipo: 'Consulta',
    medico_nome: `Dr. ${id}`,
    clinica_id,
    clinica_nome: `Clínica ${clinica_id}`,
    pode_confirmar: false,
    pode_cancelar: false,
    ...campos,
  } as Consulta;
}

const vinculo = (clinica_id: number) => ({ clinica_id, nome: `Clínica ${clinica_id}`, disponivel: true });

/**
 * Sets the shared app state directly. It must run before abrir, since the screens read the clinics
 * and the active one while drawing.
 */
function conta(clinicas: number[], ativa: number | 'todas'): void {
  estadoApp.me = { conta: { primeiro_nome: 'Ana' }, clinicas: clinicas.map(vinculo), clinica_ativa_id: null } as never;
  estadoApp.clinicaAtiva = ativa;
}

/**
 * Opens a screen as one new visit: fresh store, fresh view attached to the document, and a query
 * read from the address just set. The view is attached so that lookups through document find what
 * the screen draws.
 */
async function abrir(
  tela: typeof telaConsultas,
  endereco: string,
  params: Record<string, string> = {},
): Promise<HTMLElement> {
  // The entry starts with a recognisable state, so tests can tell whether a later address change
  // kept it.
  history.replaceState({ rota: 'x' }, '', endereco);
  const view = document.createElement('main');
  document.body.replaceChildren(view);
  await tela({ params, query: new URLSearchParams(location.search), loja: (loja = new LojaTela()), view });
  return view;
}

const medicos = (view: HTMLElement) => Array.from(view.querySelectorAll('.linha-medico')).map((e) => e.textContent);

beforeEach(() => {
  // Clinic 1 owns records 1 and 3 and clinic 2 owns record 2, so filtering by either one changes
  // the result visibly.
  listar.mockReset().mockResolvedValue({ lista: [consulta(1, 1), consulta(2, 2), consulta(3, 1)], doCache: false });
  obter.mockReset();
  // Clearing forgets the calls but keeps the implementation, so navegar and responder still
  // resolve in the next test.
  navegar.mockClear();
  responder.mockClear();
});

describe('telaConsultas', () => {
  it.each([
    ['?aba=historico', 'historico', 'Histórico'],
    ['?aba=outra', 'proximas', 'Próximas'],
    ['', 'proximas', 'Próximas'],
  ])('"%s" opens on %s', async (busca, escopo, aba) => {
    conta([1, 2], 'todas');
    const view = await abrir(telaConsultas, `/consultas${busca}`);
    expect(listar).toHaveBeenCalledWith(escopo);
    expect(view.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe(aba);
  });

  it('one clinic: no chips, only that clinic, no clinic names', async () => {
    conta([1], 1);
    const view = await abrir(telaConsultas, '/consultas');
    expect(view.querySelector('[aria-label="Filtrar por clínica"]')).toBeNull();
    expect(medicos(view)).toEqual(['Dr. 1', 'Dr. 3']);
    expect(view.querySelector('.linha-clinica')).toBeNull();
  });

  it('several clinics start on "Todas as clínicas" whatever the home shows; a chip filters without fetching', async () => {
    // The home is set to clinic 2 on purpose: had the list followed it, only "Dr. 2" would be
    // drawn at first.
    conta([1, 2], 2);
    const view = await abrir(telaConsultas, '/consultas');
    const pressionado = () => view.querySelector('[data-filtro][aria-pressed="true"]')?.textContent;
    expect(pressionado()).toBe('Todas as clínicas');
    expect(medicos(view)).toEqual(['Dr. 1', 'Dr. 2', 'Dr. 3']);
    expect(view.querySelectorAll('.linha-clinica')).toHaveLength(3);

    view.querySelector<HTMLElement>('[data-filtro="2"]')!.click();
    expect(pressionado()).toBe('Clínica 2');
    expect(medicos(view)).toEqual(['Dr. 2']);
    expect(view.querySelector('.linha-clinica')).toBeNull();
    // Still the one call made on opening, so the chip worked on the records already loaded.
    expect(listar).toHaveBeenCalledTimes(1);
  });

  it('a tab tap replaces the address query, keeps the entry state and fetches its scope', async () => {
    conta([1, 2], 'todas');
    const view = await abrir(telaConsultas, '/consultas');
    const tamanho = history.length;
    view.querySelector<HTMLElement>('[data-aba="historico"]')!.click();
    // The address is checked straight after the click, while the request for the new scope is
    // waited for below.
    expect(location.search).toBe('?aba=historico');
    expect(history.state).toEqual({ rota: 'x' });
    await vi.waitFor(() => expect(listar).toHaveBeenLastCalledWith('historico'));
    view.querySelector<HTMLElement>('[data-aba="proximas"]')!.click();
    expect(location.search).toBe('');
    // An unchanged length shows that both taps replaced the entry instead of adding one, so going
    // back leaves the screen in one step.
    expect(history.length).toBe(tamanho);
  });

  it.each([
    ['proximas', '', 'Nenhuma consulta marcada', 'As próximas consultas aparecem aqui assim que forem marcadas.'],
    ['historico', '?aba=historico', 'Sem histórico ainda', 'Suas consultas realizadas e canceladas aparecem aqui.'],
  ])('an empty %s copy from the device: its empty panel under the offline note', async (_aba, busca, titulo, texto) => {
    conta([1, 2], 'todas');
    listar.mockResolvedValue({ lista: [], doCache: true });
    const view = await abrir(telaConsultas, `/consultas${busca}`);
    expect(view.querySelector('.nota-offline')?.textContent).toBe('Sem conexão: dados salvos no aparelho.');
    expect(view.querySelector('.estado-vazio-titulo')?.textContent).toBe(titulo);
    expect(view.querySelector('.estado-vazio-texto')?.textContent).toBe(texto);
    expect(view.querySelector('.estado-vazio a, .estado-vazio button')).toBeNull();
  });
});

describe('telaConsulta', () => {
  it('an id that is not a number shows the outcome of its request, then moves to the list', async () => {
    conta([1], 1);
    // The id becomes NaN, yet the request is still made and its outcome drawn; the move to the
    // list comes after that first drawing.
    obter.mockResolvedValue({ consulta: null, doCache: false, naoEncontrada: true });
    const view = await abrir(telaConsulta, '/consulta/abc', { id: 'abc' });
    expect(view.querySelector('.estado-vazio-titulo')?.textContent).toBe('Consulta não encontrada');
    expect(navegar).toHaveBeenCalledWith('consultas', { substituir: true });
  });

  // The first two rows ask for an answer whose flag is off. The third has both flags on, so it is
  // dropped for being an unknown action and not for lack of permission.
  it.each([
    ['confirmar', { pode_confirmar: false }],
    ['cancelar', { pode_cancelar: false }],
    ['remarcar', { pode_confirmar: true, pode_cancelar: true }],
  ])(
    '"?acao=%s" that does not apply is dropped silently, and the query is removed all the same',
    async (acao, flags) => {
      conta([1], 1);
      obter.mockResolvedValue({ consulta: consulta(4, 1, flags), doCache: false, naoEncontrada: false });
      await abrir(telaConsulta, `/consulta/4?acao=${acao}`, { id: '4' });
      expect(location.pathname + location.search).toBe('/consulta/4');
      // The screen writes the state back with a "p" key that is undefined here, which toEqual
      // ignores.
      expect(history.state).toEqual({ rota: 'x' });
      // Lets work started without awaiting get its turn, so that the absence of a call or a dialog
      // means something.
      await new Promise((r) => setTimeout(r, 0));
      expect(responder).not.toHaveBeenCalled();
      expect(document.querySelector('[role="dialog"]')).toBeNull();
    },
  );

  it('an action waits for a drawing that finds the appointment, then runs once per visit', async () => {
    conta([1], 1);
    // No failure kind is given, so the screen draws "Sem conexão" without queueing the answer, and
    // the action stays in the address for a later drawing. The result applies to one call only;
    // the next one finds the record.
    obter.mockResolvedValueOnce({ consulta: null, doCache: true, naoEncontrada: false });
    const view = await abrir(telaConsulta, '/consulta/4?acao=confirmar', { id: '4' });
    expect(view.querySelector('.estado-vazio-titulo')?.textContent).toBe('Sem conexão');
    expect(location.search).toBe('?acao=confirmar');

    obter.mockResolvedValue({
      consulta: consulta(4, 1, { pode_confirmar: true }),
      doCache: true,
      naoEncontrada: false,
    });
    await loja.__recarregar!();
    // The answer is started without being awaited by the reload, so the call is waited for here.
    await vi.waitFor(() => expect(responder).toHaveBeenCalledWith(4, 'confirmar'));
    expect(location.search).toBe('');
    expect(view.querySelector('.nota-offline')?.textContent).toBe('Sem conexão: dados salvos no aparelho.');
    // The record may still be confirmed on this drawing, so only the visit's own memory of the
    // handled action stops a second answer.
    await loja.__recarregar!();
    await new Promise((r) => setTimeout(r, 0));
    expect(responder).toHaveBeenCalledTimes(1);
  });
});
