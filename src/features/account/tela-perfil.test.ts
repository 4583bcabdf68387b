/*
 * Runs the real profile screen in a DOM while its requests, session, routing, push, update, theme
 * and storage modules are replaced by mocks. Each test opens the screen through abrir, acts on it
 * with clicks, typed values and submit events, then checks the toasts, the open sheet and the mock
 * calls. The account lives in the real estadoApp, which beforeEach fills and individual tests
 * replace before opening or reloading. Defaults are set again before every test, so a test
 * overrides just what it needs, and must do so before the screen reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContaMe } from '../../api/registros.ts';
import type { DiagnosticoPush } from '../notifications/push-regras.ts';
import { LojaTela } from '../../core/loja-tela.ts';

/**
 * vi.mock calls are lifted above the imports, so the objects their factories return must be
 * created by vi.hoisted; an ordinary const would not be initialised yet. Keeping each group in a
 * variable also lets the tests program and reset its functions.
 */
const api = vi.hoisted(() => ({
  apiSalvarPerfil: vi.fn(),
  apiTrocarSenha: vi.fn(),
  apiRemoverVinculo: vi.fn(),
  apiExcluirConta: vi.fn(),
}));
const sessao = vi.hoisted(() => ({ carregarMe: vi.fn(), sair: vi.fn(), aplicarMarcaClinica: vi.fn() }));
const rota = vi.hoisted(() => ({ navegar: vi.fn(), aoSairDaTela: vi.fn() }));
const push = vi.hoisted(() => ({
  diagnosticarPush: vi.fn(),
  estadoPush: vi.fn(),
  pedirPermissaoPush: vi.fn(),
  abrirAjustesPush: vi.fn(),
  corrigirProblemaPush: vi.fn(),
  testarNotificacao: vi.fn(),
  esquecerTokenPush: vi.fn(),
}));
const atualizacao = vi.hoisted(() => ({ verificarAtualizacao: vi.fn(), promptAtualizacaoNaTela: vi.fn() }));
const tema = vi.hoisted(() => ({ escolherTema: vi.fn(), temaSalvo: vi.fn() }));
const loja = vi.hoisted(() => ({ limparDadosUsuario: vi.fn() }));
// Each group stands in for the whole module, so a function newly used from one of these modules
// has to be added to its group as well.
vi.mock('../../api/endpoints.ts', () => api);
vi.mock('../../core/sessao.ts', () => sessao);
vi.mock('../../core/roteador.ts', () => rota);
vi.mock('../notifications/push.ts', () => push);
vi.mock('../updates/atualizacao.ts', () => atualizacao);
vi.mock('../../core/tema.ts', () => tema);
vi.mock('../../storage/armazenamento.ts', () => loja);
// Written inline and outside the hoisted groups, so the reset in beforeEach does not touch these
// answers: they stay the same for every test.
vi.mock('../updates/instalacao.ts', () => ({
  abertoComoApp: () => false,
  folhaInstalacao: vi.fn(),
  pedirInstalacao: vi.fn(),
  podeInstalar: () => false,
}));

/**
 * Loaded dynamically, after the mock objects exist. estadoApp is not mocked: the tests and the
 * screen share this one object, which is how a test changes the signed-in account.
 */
const { estadoApp } = await import('../../core/estado.ts');
const { telaPerfil } = await import('./tela-perfil.ts');

/**
 * Extra fields land beside the status in data: ok({ novos_vinculos: 1 }) answers with data {
 * status: 'success', novos_vinculos: 1 }.
 */
const ok = (extra: Record<string, unknown> = {}) => ({ ok: true, status: 200, data: { status: 'success', ...extra } });
/**
 * Without a message the data is an empty object, which makes the calling code fall back to its own
 * text.
 */
const recusa = (message?: string) => ({ ok: false, status: 422, data: message ? { status: 'error', message } : {} });

/**
 * Builds a new object on every call, so changes made by one test cannot reach another. The name
 * carries markup to exercise escaping, and the two clinics differ in availability.
 */
function conta(campos: Partial<ContaMe['conta']> = {}): ContaMe {
  return {
    conta: {
      nome: 'Ana <b>Beatriz</b>',
      primeiro_nome: 'Ana',
      email: 'ana@exemplo.com',
      email_verificado: true,
      telefone: '(11) 98765-4321',
      cpf: '111.444.777-35',
      data_nasc: '1990-05-10',
      pode_editar_documentos: true,
      ...campos,
    },
    clinicas: [
      { clinica_id: 1, nome: 'Clínica Vida Plena', disponivel: true },
      { clinica_id: 3, nome: 'Clínica Bem Estar', disponivel: false },
    ],
    clinica_ativa_id: 1,
  };
}

/**
 * The texts are derived from the ids, so 'bateria' becomes 'problema bateria' and can be searched
 * for on screen. registrado is true for 'ativo' alone.
 */
const diagnostico = (
  estado: DiagnosticoPush['estado'],
  ids: DiagnosticoPush['problemas'][number]['id'][] = [],
): DiagnosticoPush => ({
  estado,
  registrado: estado === 'ativo',
  nativo: null,
  problemas: ids.map((id) => ({ id, texto: `problema ${id}` })),
});

let view: HTMLElement;
const toasts = () => document.getElementById('toasts')?.textContent ?? '';
/**
 * Searched in the whole document rather than in view. It gives null when no sheet is open, which
 * is what the tests wait for to know that one has closed.
 */
const folha = () => document.querySelector<HTMLElement>('.folha');
/**
 * The cast hides a possible null: for a row that was not drawn this returns null, and some tests
 * compare against exactly that.
 */
const botaoAcao = (acao: string) => view.querySelector<HTMLButtonElement>(`[data-acao="${acao}"]`) as HTMLButtonElement;
const campo = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Dispatches the event directly, and makes it cancelable so that preventDefault has an effect.
 * With no sheet open it silently does nothing, so a test must open one first.
 */
const enviar = () =>
  folha()
    ?.querySelector('form')
    ?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));

/**
 * Assigning value from a script fires no event, so the input event is sent by hand to let the
 * field masks run: '21912345678' ends up as '(21) 91234-5678'.
 */
function digitar(id: string, valor: string): void {
  campo(id).value = valor;
  campo(id).dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * telaPerfil awaits its first full redraw, so when this resolves the sections are on screen and
 * not the loading skeleton. A new LojaTela per opening keeps redraw bookkeeping apart between
 * tests.
 */
async function abrir(): Promise<void> {
  await telaPerfil({ view, params: {}, query: new URLSearchParams(), loja: new LojaTela() });
}

beforeEach(() => {
  // mockReset drops recorded calls, implementations and unused one-time answers alike, so the
  // defaults below have to come after this loop.
  for (const grupo of [api, sessao, rota, push, atualizacao, tema, loja]) {
    for (const f of Object.values(grupo)) f.mockReset();
  }
  // Replacing the body also discards sheets and toasts left by the previous test, which the
  // document-wide helpers would otherwise find.
  document.body.innerHTML = '<div id="toasts"></div>';
  view = document.createElement('div');
  document.body.append(view);
  estadoApp.me = conta();
  push.diagnosticarPush.mockResolvedValue(diagnostico('ativo'));
  push.esquecerTokenPush.mockResolvedValue(undefined);
  loja.limparDadosUsuario.mockResolvedValue(undefined);
  tema.temaSalvo.mockResolvedValue('sistema');
  tema.escolherTema.mockResolvedValue(undefined);
  rota.aoSairDaTela.mockReturnValue(() => {});
  rota.navegar.mockResolvedValue(undefined);
  // Reads the account at call time, so by default a reload returns whatever estadoApp holds at
  // that moment.
  sessao.carregarMe.mockImplementation(async () => estadoApp.me);
  atualizacao.verificarAtualizacao.mockResolvedValue(undefined);
  atualizacao.promptAtualizacaoNaTela.mockReturnValue(false);
});

afterEach(() => {
  // Restored here and not in the test that installs them, so a failure there cannot leave later
  // tests waiting on a frozen clock.
  vi.useRealTimers();
  estadoApp.me = null;
});

describe('drawing', () => {
  it('shows the account escaped, the data subtitle and every clinic link, the unavailable one marked', async () => {
    await abrir();
    // The two checks work as a pair: the tags appear literally in the text, and no b element was
    // created from them.
    expect(view.querySelector('.perfil-nome')?.textContent).toBe('Ana <b>Beatriz</b>');
    expect(view.querySelector('.perfil-nome b')).toBeNull();
    expect(view.querySelector('.perfil-avatar')?.textContent).toBe('A');
    expect(botaoAcao('meus-dados').textContent).toContain('(11) 98765-4321 · 111.444.777-35');
    const clinicas = [...view.querySelectorAll('.perfil-clinica')];
    expect(clinicas.map((c) => c.querySelector('.perfil-clinica-nome')?.textContent)).toEqual([
      'Clínica Vida Plena',
      'Clínica Bem Estar',
    ]);
    expect(clinicas[1]?.textContent).toContain('Indisponível no momento');
    expect(clinicas[0]?.textContent).not.toContain('Indisponível');
    expect(view.querySelector('[aria-label="Remover Clínica Bem Estar do app"]')).not.toBeNull();
    expect(view.textContent).toContain('Versão 1.1.0');
    // The unit tests build the native target: no installation row.
    expect(botaoAcao('instalar')).toBeNull();
  });

  // The columns after the diagnosis are the expected subtitle, the problem ids that get a fix
  // button, in order, and whether the test row is present.
  it.each([
    ['ativo, nothing wrong', diagnostico('ativo'), 'Tudo certo', [], true],
    [
      'negado: permission not repeated',
      diagnostico('negado', ['permissao']),
      'Bloqueadas — toque para liberar',
      [],
      false,
    ],
    [
      'ativo but switched off in the system',
      diagnostico('ativo', ['permissao', 'bateria']),
      'Ativadas neste aparelho',
      ['permissao', 'bateria'],
      true,
    ],
    [
      'indisponivel: no fix offered',
      diagnostico('indisponivel', ['indisponivel']),
      'Indisponíveis neste navegador',
      [],
      false,
    ],
  ] as const)('reminders, %s', async (_n, d, subtitulo, corrigiveis, teste) => {
    push.diagnosticarPush.mockResolvedValue(d);
    await abrir();
    expect(botaoAcao('lembretes').textContent).toContain(subtitulo);
    expect([...view.querySelectorAll<HTMLElement>('[data-corrigir]')].map((b) => b.dataset.corrigir)).toEqual(
      corrigiveis,
    );
    expect(botaoAcao('testar') !== null).toBe(teste);
    if (d.estado === 'indisponivel')
      expect(view.querySelector('.perfil-problema')?.textContent).toContain('problema indisponivel');
  });

  it('the saved theme is the checked radio', async () => {
    tema.temaSalvo.mockResolvedValue('escuro');
    await abrir();
    expect(view.querySelector<HTMLInputElement>('input[name="perfil-tema"]:checked')?.value).toBe('escuro');
  });
});

describe('Meus dados', () => {
  // The check digits for 111444777 are 35: the first weighted sum, 162, gives 3 and the second,
  // 204, gives 5. The typed number ends in 36, so it has the right length and a wrong last digit.
  it('refuses an invalid CPF before any request', async () => {
    await abrir();
    botaoAcao('meus-dados').click();
    digitar('perfil-cpf', '11144477736');
    expect(campo('perfil-cpf').value).toBe('111.444.777-36');
    enviar();
    // The handler is asynchronous, so the toast is awaited first; checking for no request straight
    // after the submit could pass too early.
    await vi.waitFor(() => expect(toasts()).toContain('CPF inválido.'));
    expect(api.apiSalvarPerfil).not.toHaveBeenCalled();
    expect(folha()).not.toBeNull();
  });

  it('sends the trimmed name and the masked phone, no CPF or date when untouched; closes and redraws on success', async () => {
    api.apiSalvarPerfil.mockResolvedValue(ok({ novos_vinculos: 0 }));
    await abrir();
    botaoAcao('meus-dados').click();
    expect(campo('perfil-email').disabled).toBe(true);
    expect(campo('perfil-nascimento').value).toBe('1990-05-10');
    digitar('perfil-nome', '  Ana Souza  ');
    digitar('perfil-celular', '21912345678');
    // Stands for the server's updated account. It assigns estadoApp.me as well as returning it,
    // because the screen's redraw takes the account from there.
    sessao.carregarMe.mockImplementation(async () => {
      estadoApp.me = conta({ nome: 'Ana Souza' });
      return estadoApp.me;
    });
    enviar();
    await vi.waitFor(() => expect(folha()).toBeNull());
    // The argument is compared as a whole, so a cpf or data_nasc value slipping into the request
    // would fail here.
    expect(api.apiSalvarPerfil).toHaveBeenCalledWith({ nome: 'Ana Souza', telefone: '(21) 91234-5678' });
    expect(toasts()).toContain('Dados atualizados.');
    // Needs its own wait because the sheet can close before the redraw has gathered its data
    // again.
    await vi.waitFor(() => expect(view.querySelector('.perfil-nome')?.textContent).toBe('Ana Souza'));
  });

  it('a refusal shows the server message and keeps the sheet; a new link gets the celebration text', async () => {
    api.apiSalvarPerfil.mockResolvedValueOnce(recusa('Este CPF já está em outra conta.'));
    await abrir();
    botaoAcao('meus-dados').click();
    // This equals the CPF already stored, and it is still expected in the request next to the
    // changed date.
    digitar('perfil-cpf', '111.444.777-35');
    digitar('perfil-nascimento', '1992-08-14');
    enviar();
    await vi.waitFor(() => expect(toasts()).toContain('Este CPF já está em outra conta.'));
    expect(folha()).not.toBeNull();
    expect(api.apiSalvarPerfil).toHaveBeenLastCalledWith(
      expect.objectContaining({ cpf: '111.444.777-35', data_nasc: '1992-08-14' }),
    );
    // The sheet is still open with its values, so the next two submits need no typing; each takes
    // the one-time answer queued just before it.
    api.apiSalvarPerfil.mockResolvedValueOnce(recusa());
    enviar();
    await vi.waitFor(() => expect(toasts()).toContain('Não foi possível salvar.'));
    api.apiSalvarPerfil.mockResolvedValueOnce(ok({ novos_vinculos: 1 }));
    enviar();
    await vi.waitFor(() => expect(toasts()).toContain('Dados salvos e clínica encontrada! 🎉'));
  });

  it('without document rights shows the CPF in the note and no document fields', async () => {
    // Set before opening, since the sheet takes its rights from the account held at that time.
    estadoApp.me = conta({ pode_editar_documentos: false });
    await abrir();
    botaoAcao('meus-dados').click();
    expect(document.getElementById('perfil-cpf')).toBeNull();
    expect(folha()?.textContent).toContain(
      'CPF 111.444.777-35 e data de nascimento só podem ser alterados pela recepção da clínica.',
    );
  });
});

describe('Trocar senha', () => {
  it('refuses five characters before any request, then sends the current one as typed, even empty', async () => {
    await abrir();
    botaoAcao('trocar-senha').click();
    // Five characters is one below the minimum; the six of '123456' further down are the shortest
    // accepted length.
    digitar('perfil-senha-nova', '12345');
    enviar();
    await vi.waitFor(() => expect(toasts()).toContain('A nova senha precisa ter pelo menos 6 caracteres.'));
    expect(api.apiTrocarSenha).not.toHaveBeenCalled();

    api.apiTrocarSenha.mockResolvedValueOnce(recusa('Senha atual incorreta.'));
    digitar('perfil-senha-nova', '123456');
    enviar();
    await vi.waitFor(() => expect(toasts()).toContain('Senha atual incorreta.'));
    // The current password was never typed. The empty string goes out as it is, and the refusal
    // comes from the server's answer.
    expect(api.apiTrocarSenha).toHaveBeenCalledWith({ senha_atual: '', nova_senha: '123456' });
    expect(folha()).not.toBeNull();

    api.apiTrocarSenha.mockResolvedValueOnce(ok());
    enviar();
    await vi.waitFor(() => expect(folha()).toBeNull());
    expect(toasts()).toContain('Senha alterada.');
    // Changing the password must leave the user signed in on this device.
    expect(sessao.sair).not.toHaveBeenCalled();
  });
});

describe('Excluir minha conta', () => {
  it('an empty password asks for it; a refusal keeps everything', async () => {
    await abrir();
    botaoAcao('excluir').click();
    enviar();
    await vi.waitFor(() => expect(toasts()).toContain('Digite sua senha.'));
    expect(api.apiExcluirConta).not.toHaveBeenCalled();

    api.apiExcluirConta.mockResolvedValueOnce(recusa('Senha incorreta.'));
    digitar('perfil-senha-excluir', 'errada');
    enviar();
    await vi.waitFor(() => expect(toasts()).toContain('Senha incorreta.'));
    expect(folha()).not.toBeNull();
    // The local wipe belongs after a confirmed deletion; doing it earlier would lose the session
    // over a mistyped password.
    expect(loja.limparDadosUsuario).not.toHaveBeenCalled();
    expect(estadoApp.me).not.toBeNull();
  });

  it('success forgets the push token, wipes the device and lands on sign-in without a sign-out call', async () => {
    api.apiExcluirConta.mockResolvedValueOnce(ok());
    await abrir();
    botaoAcao('excluir').click();
    digitar('perfil-senha-excluir', 'demo1234');
    enviar();
    // The checks below run without further waiting, so the whole clean-up they describe must be
    // done by the time this navigation is seen.
    await vi.waitFor(() => expect(rota.navegar).toHaveBeenCalledWith('entrar', { substituir: true }));
    expect(api.apiExcluirConta).toHaveBeenCalledWith('demo1234');
    expect(push.esquecerTokenPush).toHaveBeenCalled();
    expect(loja.limparDadosUsuario).toHaveBeenCalled();
    expect(estadoApp.me).toBeNull();
    expect(sessao.sair).not.toHaveBeenCalled();
    // With no account the brand is settled again: the default colours, no brand mark.
    expect(sessao.aplicarMarcaClinica).toHaveBeenCalled();
    expect(toasts()).toContain('Conta excluída.');
  });
});

describe('clinic removal', () => {
  // Picks a sheet button by its exact trimmed label. A label that matches nothing clicks nothing,
  // and the failure then shows up in the expectation that follows.
  const confirmar = (rotulo: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.folha button')]
      .find((b) => b.textContent?.trim() === rotulo)
      ?.click();

  it('cancelling changes nothing', async () => {
    await abrir();
    view.querySelector<HTMLButtonElement>('[data-remover="3"]')?.click();
    expect(folha()?.innerHTML).toContain('<strong>Clínica Bem Estar</strong>');
    confirmar('Voltar');
    await vi.waitFor(() => expect(folha()).toBeNull());
    expect(api.apiRemoverVinculo).not.toHaveBeenCalled();
  });

  it('a refusal without message says so; success reloads the account and redraws', async () => {
    await abrir();
    api.apiRemoverVinculo.mockResolvedValueOnce(recusa());
    view.querySelector<HTMLButtonElement>('[data-remover="3"]')?.click();
    confirmar('Remover');
    await vi.waitFor(() => expect(toasts()).toContain('Não foi possível remover.'));
    // The id is text in the data attribute and must reach the request as a number: '3' becomes 3.
    expect(api.apiRemoverVinculo).toHaveBeenCalledWith(3);
    expect(sessao.carregarMe).not.toHaveBeenCalled();

    api.apiRemoverVinculo.mockResolvedValueOnce(ok());
    sessao.carregarMe.mockImplementation(async () => {
      // slice(0, 1) keeps clinic 1 alone, so the remove button for clinic 3 can disappear only if
      // the screen redraws from the reloaded account.
      estadoApp.me = { ...conta(), clinicas: conta().clinicas.slice(0, 1) };
      return estadoApp.me;
    });
    view.querySelector<HTMLButtonElement>('[data-remover="3"]')?.click();
    confirmar('Remover');
    await vi.waitFor(() => expect(view.querySelector('[data-remover="3"]')).toBeNull());
    expect(toasts()).toContain('Removida.');
  });
});

describe('reminder actions', () => {
  it('a failed permission fix points to the browser settings and redraws 600 ms later', async () => {
    // Installed before the screen opens and the fix is clicked, so that the delayed redraw is
    // scheduled on the fake clock.
    vi.useFakeTimers();
    push.diagnosticarPush.mockResolvedValue(diagnostico('ativo', ['permissao']));
    push.corrigirProblemaPush.mockResolvedValue(false);
    await abrir();
    // Every redraw asks for one diagnosis, so the growth of this count measures redraws. The other
    // reminder tests below use the same measure.
    const antes = push.diagnosticarPush.mock.calls.length;
    view.querySelector<HTMLButtonElement>('[data-corrigir="permissao"]')?.click();
    // Advancing by zero lets pending promises settle without moving towards the delayed redraw.
    await vi.advanceTimersByTimeAsync(0);
    expect(push.corrigirProblemaPush).toHaveBeenCalledWith('permissao');
    expect(toasts()).toContain('Libere as notificações nas configurações do navegador (cadeado ao lado do endereço).');
    // 599 ms must bring no redraw and one more must bring exactly one, which pins the delay at 600
    // ms.
    await vi.advanceTimersByTimeAsync(599);
    expect(push.diagnosticarPush.mock.calls.length).toBe(antes);
    await vi.advanceTimersByTimeAsync(1);
    expect(push.diagnosticarPush.mock.calls.length).toBe(antes + 1);
  });

  it('the test row turns busy, then toasts the result', async () => {
    // Keeps the resolve function of a pending promise, so the busy state can be inspected before
    // the answer is released. The executor runs at once, so it is set before the click.
    let responder: (r: unknown) => void = () => {};
    push.testarNotificacao.mockReturnValue(new Promise((r) => (responder = r)));
    await abrir();
    botaoAcao('testar').click();
    // Checked without waiting: the row has to turn busy within the click itself, which blocks a
    // second press.
    expect(botaoAcao('testar').textContent).toContain('Enviando…');
    expect(botaoAcao('testar').disabled).toBe(true);
    responder({ ok: false, mensagem: 'Não foi possível enviar o teste agora.' });
    await vi.waitFor(() => expect(toasts()).toContain('Não foi possível enviar o teste agora.'));
    expect(botaoAcao('testar').disabled).toBe(false);
    expect(document.querySelector('.toast-erro')).not.toBeNull();
  });

  // The columns are the push state, the answer to the permission request, the expected toast and
  // whether a redraw follows. A dismissed request still redraws, while 'ativo' and 'negado' do
  // not.
  it.each([
    ['negado, settings unavailable', 'negado', null, TEXTO_LIBERAR(), false],
    ['pendente, granted', 'pendente', 'ativo', 'Notificações ativadas ✅', true],
    ['pendente, dismissed', 'pendente', 'pendente', 'Permissão não concedida.', true],
    ['ativo', 'ativo', null, 'As notificações já estão ativas neste aparelho.', false],
  ] as const)('the reminders row: %s', async (_n, estado, depois, texto, redesenha) => {
    push.estadoPush.mockResolvedValue(estado);
    // False means the settings could not be opened, which is why the 'negado' row expects written
    // instructions instead.
    push.abrirAjustesPush.mockResolvedValue(false);
    push.pedirPermissaoPush.mockResolvedValue(depois);
    await abrir();
    const antes = push.diagnosticarPush.mock.calls.length;
    botaoAcao('lembretes').click();
    await vi.waitFor(() => expect(toasts()).toContain(texto));
    // One turn of the event loop lets a redraw that follows the toast start, so the count is
    // neither read too early nor passed by accident in the rows that expect none.
    await new Promise((r) => setTimeout(r, 0));
    expect(push.diagnosticarPush.mock.calls.length).toBe(redesenha ? antes + 1 : antes);
  });
});

/**
 * Has to be a function declaration: the table above calls it while the tests are being collected,
 * before execution reaches this point, and a const would not be initialised.
 */
function TEXTO_LIBERAR(): string {
  return 'Libere as notificações nas configurações do navegador (cadeado ao lado do endereço).';
}

describe('other actions', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('update check with a prompt on screen %s: %i toast', async (prompt, n) => {
    atualizacao.promptAtualizacaoNaTela.mockReturnValue(prompt);
    await abrir();
    botaoAcao('atualizar').click();
    await vi.waitFor(() => expect(atualizacao.verificarAtualizacao).toHaveBeenCalledWith(true));
    await new Promise((r) => setTimeout(r, 0));
    // Counts occurrences: text that contains the message once splits into two parts, giving 1, and
    // text without it stays in one part, giving 0.
    expect(toasts().split('Você já está com a versão mais recente ✅').length - 1).toBe(n);
  });

  it('sign-out asks first and signs out only when confirmed', async () => {
    await abrir();
    botaoAcao('sair').click();
    expect(folha()?.textContent).toContain('Você deixará de receber notificações neste aparelho até entrar de novo.');
    expect(folha()?.querySelector('.botao-perigo')).toBeNull();
    // A click on the backdrop counts as declining.
    document.querySelector<HTMLElement>('.folha-fundo')?.click();
    await vi.waitFor(() => expect(folha()).toBeNull());
    expect(sessao.sair).not.toHaveBeenCalled();
    botaoAcao('sair').click();
    document.querySelector<HTMLButtonElement>('.folha [data-acao="confirmar"]')?.click();
    // The single call covers both openings of the sheet, so it also proves that the dismissed one
    // signed nobody out.
    await vi.waitFor(() => expect(sessao.sair).toHaveBeenCalledTimes(1));
  });

  it('a theme choice is stored and the screen redrawn with it checked', async () => {
    await abrir();
    // Changed after the first drawing, which used 'sistema', so 'escuro' can appear checked only
    // through a redraw that reads the stored theme again.
    tema.temaSalvo.mockResolvedValue('escuro');
    const escuro = view.querySelector<HTMLInputElement>('input[value="escuro"]') as HTMLInputElement;
    // Setting checked from a script fires no change event, so one is dispatched by hand, bubbling
    // so that a listener higher up can receive it.
    escuro.checked = true;
    escuro.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(tema.escolherTema).toHaveBeenCalledWith('escuro'));
    await vi.waitFor(() => expect(view.querySelector('.perfil-tema-sel input')?.getAttribute('value')).toBe('escuro'));
  });
});
