/*
 * Runs the API operations against a stubbed fetch and compares what goes out and what comes back.
 * One group passes table rows through enviado, which reduces the captured request to the path,
 * method, token flag and body that the row lists. The other groups change the stub's answer to
 * exercise time-outs, the hook for HTTP 401 and the checks on returned records. The stub is
 * rebuilt before each test, while the token source is set once, when the module loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Two characters repeated 32 times give 64 lower-case hexadecimal characters, the documented form
 * of a session token.
 */
const TOKEN = 'cd'.repeat(32);
import * as api from './endpoints.ts';
import { aoExpirarSessao, definirFonteToken } from './cliente.ts';
import { URL_API } from './config.ts';

definirFonteToken(async () => TOKEN);
import { ENDPOINTS } from './registros.ts';

/**
 * Headers are narrowed to a plain record because enviado tests them with the "in" operator, which
 * would not find the entries of a Headers object.
 */
type Init = RequestInit & { headers: Record<string, string> };
let fetchFalso: ReturnType<typeof vi.fn<(url: string, init: Init) => Promise<Response>>>;

beforeEach(() => {
  // The response is built inside the function because a body can be read only once; a shared one
  // would fail on a second call.
  fetchFalso = vi.fn(async () => new Response('{"status":"success"}', { status: 200 }));
  vi.stubGlobal('fetch', fetchFalso);
});

afterEach(() => {
  // Restored here rather than in the time-out tests, so a failed expectation there cannot leave
  // the fake clock running for later tests.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Describes the first request an operation makes, in the shape the table rows are compared with.
 * Calls are cleared first, so index 0 belongs to this operation. A missing body stays undefined,
 * which keeps a GET distinct from a POST that sends the empty record.
 */
async function enviado(operacao: () => Promise<unknown>) {
  fetchFalso.mockClear();
  await operacao();
  const [url, init] = fetchFalso.mock.calls[0]!;
  const endereco = new URL(url);
  // The "_v" key is left out of the comparison, so rows list only the query keys the operation
  // itself writes.
  endereco.searchParams.delete('_v');
  return {
    caminho: endereco.href.slice(URL_API.length).replace(/\?$/, ''),
    metodo: init.method,
    comToken: 'Authorization' in init.headers,
    corpo: init.body === undefined ? undefined : JSON.parse(init.body as string),
  };
}

const perfil = { nome: 'Ana', telefone: '(11) 91234-5678' };
/**
 * The const assertion keeps "web" as a literal type; widened to string it would not fit the
 * platform field of the request bodies.
 */
const login = { email: 'a@b.c', senha: 's', plataforma: 'web', dispositivo: 'Chrome' } as const;
const registro = {
  ...login,
  nome: 'Ana Souza',
  cpf: '123.456.789-09',
  data_nasc: '1990-01-31',
  telefone: '(11) 91234-5678',
  aceite_termos: true,
};

/**
 * Columns are test name, operation, path with query, method, whether a token is sent, and body.
 * Operations are wrapped in functions so that they run inside the test, after the stub is
 * installed. A POST without data expects {}, because pedidoDe fills in the empty record.
 */
const casos: [string, () => Promise<unknown>, string, 'GET' | 'POST', boolean, unknown][] = [
  ['apiVersao', () => api.apiVersao(), 'versao.php', 'GET', false, undefined],
  ['apiConfig', () => api.apiConfig(), 'config.php', 'GET', false, undefined],
  ['apiLogin', () => api.apiLogin(login), 'login.php', 'POST', false, login],
  ['apiRegistrar', () => api.apiRegistrar(registro), 'registrar.php', 'POST', false, registro],
  ['apiMe', () => api.apiMe(), 'me.php', 'GET', true, undefined],
  [
    'apiVerificarEmail',
    () => api.apiVerificarEmail('012345'),
    'verificar_email.php',
    'POST',
    true,
    { codigo: '012345' },
  ],
  ['apiReenviarCodigo', () => api.apiReenviarCodigo(), 'reenviar_codigo.php', 'POST', true, {}],
  ['apiRecuperar', () => api.apiRecuperar('a@b.c'), 'recuperar.php', 'POST', false, { email: 'a@b.c' }],
  [
    'apiRedefinir',
    () => api.apiRedefinir({ email: 'a@b.c', codigo: '123456', senha: 'nova' }),
    'redefinir.php',
    'POST',
    false,
    { email: 'a@b.c', codigo: '123456', senha: 'nova' },
  ],
  ['apiLogout', () => api.apiLogout({ fcm_token: '' }), 'logout.php', 'POST', true, { fcm_token: '' }],
  ['apiLogout empty', () => api.apiLogout({}), 'logout.php', 'POST', true, {}],
  [
    'apiListarConsultas proximas',
    () => api.apiListarConsultas('proximas'),
    'agendamentos/listar.php?escopo=proximas&clinica_id=todas',
    'GET',
    true,
    undefined,
  ],
  [
    'apiListarConsultas historico',
    () => api.apiListarConsultas('historico'),
    'agendamentos/listar.php?escopo=historico&clinica_id=todas',
    'GET',
    true,
    undefined,
  ],
  ['apiObterConsulta', () => api.apiObterConsulta(42), 'agendamentos/obter.php?id=42', 'GET', true, undefined],
  [
    'apiResponderConsulta',
    () => api.apiResponderConsulta(42, 'cancelar'),
    'agendamentos/responder.php',
    'POST',
    true,
    { agendamento_id: 42, resposta: 'cancelar' },
  ],
  ['apiEntrarTeleconsulta', () => api.apiEntrarTeleconsulta(9), 'telemedicina/entrar.php?id=9', 'GET', true, undefined],
  [
    'apiRegistrarDispositivo',
    () => api.apiRegistrarDispositivo({ fcm_token: 'f', plataforma: 'android', app_versao: '1.1.0' }),
    'dispositivos/registrar.php',
    'POST',
    true,
    { fcm_token: 'f', plataforma: 'android', app_versao: '1.1.0' },
  ],
  ['apiTestarNotificacao', () => api.apiTestarNotificacao(), 'notificacoes/testar.php', 'POST', true, {}],
  ['apiListarAvisos', () => api.apiListarAvisos(), 'notificacoes/listar.php', 'GET', true, undefined],
  [
    'apiMarcarLidas todas',
    () => api.apiMarcarLidas({ todas: true }),
    'notificacoes/marcar_lidas.php',
    'POST',
    true,
    { todas: true },
  ],
  [
    'apiMarcarLidas ids',
    () => api.apiMarcarLidas({ ids: [5] }),
    'notificacoes/marcar_lidas.php',
    'POST',
    true,
    { ids: [5] },
  ],
  [
    'apiUsarConvite',
    () => api.apiUsarConvite('AB12CD34'),
    'vinculos/convite.php',
    'POST',
    true,
    { codigo: 'AB12CD34' },
  ],
  ['apiSincronizarVinculos', () => api.apiSincronizarVinculos(), 'vinculos/sincronizar.php', 'POST', true, {}],
  ['apiRemoverVinculo', () => api.apiRemoverVinculo(3), 'vinculos/remover.php', 'POST', true, { clinica_id: 3 }],
  ['apiSalvarPerfil', () => api.apiSalvarPerfil(perfil), 'perfil.php', 'POST', true, perfil],
  [
    'apiTrocarSenha',
    () => api.apiTrocarSenha({ senha_atual: 'a', nova_senha: 'b' }),
    'perfil.php',
    'POST',
    true,
    { senha_atual: 'a', nova_senha: 'b' },
  ],
  ['apiExcluirConta', () => api.apiExcluirConta('s'), 'excluir_conta.php', 'POST', true, { senha: 's' }],
];

describe('each endpoint', () => {
  it.each(casos)('%s', async (_nome, operacao, caminho, metodo, comToken, corpo) => {
    expect(await enviado(operacao)).toEqual({ caminho, metodo, comToken, corpo });
  });

  // Queries are cut off before comparing, so "agendamentos/obter.php?id=42" counts as
  // "agendamentos/obter.php". An endpoint added to the table under a new path fails here until it
  // gets a row. Matching is by path, so the two operations on "perfil.php" share one entry.
  it('covers every endpoint of the table', () => {
    const caminhos = new Set(casos.map((c) => c[2].split('?')[0]));
    for (const def of Object.values(ENDPOINTS)) expect(caminhos).toContain(def.caminho);
  });

  it('an id that needs escaping cannot add query keys', async () => {
    // The cast forces text through the numeric parameter. Encoding turns "&" into %26 and "=" into
    // %3D, so the whole text remains the value of "id".
    const r = await enviado(() => api.apiObterConsulta('1&escopo=x' as unknown as number));
    expect(r.caminho).toBe('agendamentos/obter.php?id=1%26escopo%3Dx');
  });
});

describe('options carried by the table', () => {
  it.each([
    ['versao.php', () => api.apiVersao(), 8000],
    ['config.php', () => api.apiConfig(), 6000],
  ])('%s: one attempt with its own time-out', async (_nome, operacao, limite) => {
    vi.useFakeTimers();
    // This fetch settles only when its signal aborts, so nothing but the time-out can end the
    // call.
    fetchFalso.mockImplementation(
      (_url, init) =>
        new Promise((_ok, falhar) => init.signal?.addEventListener('abort', () => falhar(new Error('abort')))),
    );
    const pronta = vi.fn();
    // Not awaited: the promise cannot settle until the fake clock is moved below.
    void operacao().then(pronta);
    // Pins the limit to the millisecond: for "versao.php" the call is still pending at 7999 and
    // has answered at 8000.
    await vi.advanceTimersByTimeAsync(limite - 1);
    expect(pronta).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(pronta).toHaveBeenCalledWith(expect.objectContaining({ offline: true }));
    // The table sets tentativas to 1 for both endpoints, so a time-out is not followed by another
    // request.
    expect(fetchFalso).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['apiMe', (s?: boolean) => api.apiMe(s === undefined ? undefined : { silencioso401: s })],
    ['apiLogout', (s?: boolean) => api.apiLogout({}, s === undefined ? undefined : { silencioso401: s })],
  ])('%s passes silencioso401 through', async (_nome, operacao) => {
    const gancho = vi.fn();
    aoExpirarSessao(gancho);
    fetchFalso.mockImplementation(async () => new Response('{"status":"error"}', { status: 401 }));
    await operacao(true);
    expect(gancho).not.toHaveBeenCalled();
    await operacao();
    await operacao(false);
    // Only the omitted and the false calls count. pedidoDe sets the option just when it is true,
    // so both behave alike and the first, silent call adds nothing.
    expect(gancho).toHaveBeenCalledTimes(2);
  });

  // apiLogin takes no silencioso401 option, so a caller cannot silence the hook for a refused
  // sign-in.
  it('sign-in sends no token and its 401 still reaches the hook', async () => {
    const gancho = vi.fn();
    aoExpirarSessao(gancho);
    fetchFalso.mockImplementation(async () => new Response('{"status":"error"}', { status: 401 }));
    await api.apiLogin(login);
    expect(gancho).toHaveBeenCalledWith('login');
  });
});

describe('records checked at the API layer', () => {
  // Answers stay at HTTP 200, so a failure in these tests comes from the check on the body and not
  // from the status.
  const responder = (corpo: unknown) =>
    fetchFalso.mockImplementation(async () => new Response(JSON.stringify(corpo), { status: 200 }));

  // comToken accepts exactly 64 characters from 0-9 and a-f: "<b>" fails, while "ab" repeated 32
  // times passes.
  it.each([
    ['no token', { status: 'success', email_verificado: true }, false],
    ['a token of another form', { status: 'success', token: '<b>', email_verificado: true }, false],
    ['a real token', { status: 'success', token: 'ab'.repeat(32), email_verificado: true }, true],
  ])('a sign-in success with %s', async (_nome, corpo, ok) => {
    responder(corpo);
    const r = await api.apiLogin(login);
    expect(r.ok).toBe(ok);
    // The rejected answer keeps its real status, which is why the message names HTTP 200 although
    // ok is false.
    if (!ok)
      expect(r).toMatchObject({ invalida: true, data: { message: 'Resposta inválida do servidor (HTTP 200).' } });
  });

  it('a detail success whose data is not an appointment is a failure, not a record', async () => {
    responder({ status: 'success', data: 'x' });
    expect(await api.apiObterConsulta(3)).toMatchObject({ ok: false, status: 200, invalida: true });
  });

  // Text, null and an empty record all fail validarConsulta, and conferido turns that into a
  // failure, so a bare "success" does not confirm the patient's answer.
  it.each([['x'], [null], [{}]])('an answer success with data %j is not taken as sent', async (data) => {
    responder({ status: 'success', data });
    expect(await api.apiResponderConsulta(3, 'confirmar')).toMatchObject({ ok: false, status: 200, invalida: true });
  });
});
