/*
 * Exercises the account session against mocked network, navigation, toast and feature hooks, while
 * storage and shared state stay real. Tests prepare localStorage, estadoApp and the canned
 * answers, call one session function, then check what was stored, painted, announced and navigated
 * to. Because the session keeps its state in module-level objects and in localStorage, a common
 * reset runs before each test, and some groups then add their own starting account. The groups
 * follow a session's life: loading, choosing a clinic, redeeming an invite, landing after sign-in,
 * signing out and expiring.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContaMe, VinculoClinica } from '../api/registros.ts';

/**
 * Vitest moves vi.mock calls to the top of the file, so the objects their factories return must be
 * hoisted too; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  apiMe: vi.fn(),
  apiLogout: vi.fn(),
  apiUsarConvite: vi.fn(),
}));
/**
 * These functions reach the session through instalarGanchosSessao, not through a mocked module, so
 * their names must match those of the GanchosSessao interface.
 */
const push = vi.hoisted(() => ({
  estadoPush: vi.fn(),
  registrarDispositivo: vi.fn(),
  lerTokenPush: vi.fn(),
  esquecerTokenPush: vi.fn(),
}));
const rota = vi.hoisted(() => ({ navegar: vi.fn(), rotaAtual: vi.fn() }));
const toast = vi.hoisted(() => ({ mostrarToast: vi.fn() }));
const paleta = vi.hoisted(() => ({ aplicarPaleta: vi.fn() }));

vi.mock('../api/endpoints.ts', () => api);
vi.mock('./roteador.ts', () => rota);
vi.mock('../ui/toast.ts', () => toast);

/**
 * Must be the same module instance the session uses: writing to estadoApp here is how tests set up
 * the state that the session reads.
 */
const { estadoApp } = await import('./estado.ts');
const sessao = await import('./sessao.ts');
// Runs once for the whole file. That is enough because the reset before each test clears these
// mock functions in place and never replaces them.
sessao.instalarGanchosSessao({ ...push, ...paleta });

/**
 * Name, logo and colour derive from the id, so an assertion can tell which clinic was applied:
 * vinculo(3) gives "Clínica 3" and "#000003". Ids of one digit keep the colour at six digits.
 */
const vinculo = (clinica_id: number, disponivel = true): VinculoClinica => ({
  clinica_id,
  nome: `Clínica ${clinica_id}`,
  logo_url: `https://exemplo.com/${clinica_id}.png`,
  cor_app: `#00000${clinica_id}`,
  disponivel,
});

/**
 * Verified and without a server proposal unless told otherwise. The extra fields are spread last,
 * so clinica_ativa_id passed there replaces the null.
 */
function conta(clinicas: VinculoClinica[], extra: Partial<ContaMe> = {}, verificado = true): ContaMe {
  return {
    conta: {
      nome: 'Maria Souza',
      primeiro_nome: 'Maria',
      email: 'maria@exemplo.com',
      email_verificado: verificado,
      pode_editar_documentos: false,
    },
    clinicas,
    clinica_ativa_id: null,
    ...extra,
  };
}

/**
 * The envelope is spread beside status, so ok({ data: me }) puts the account at
 * resposta.data.data, while ok({ clinica_id: 2 }) puts the id at resposta.data.clinica_id, the two
 * places the session reads.
 */
const ok = (envelope: object) => ({ ok: true, status: 200, data: { status: 'success', ...envelope } });
/**
 * Status 0 stands for no connection and is the one status that also carries the offline flag.
 */
const falha = (status: number, envelope: object = {}) => ({
  ok: false,
  status,
  data: { status: 'error', ...envelope },
  ...(status === 0 ? { offline: true } : {}),
});

const marca = () => localStorage.getItem('vevezizivi_marca');

beforeEach(() => {
  localStorage.clear();
  estadoApp.me = null;
  estadoApp.clinicaAtiva = null;
  // mockReset drops implementations as well as recorded calls, so the defaults below have to be
  // set after this loop.
  for (const grupo of [api, push, rota, toast, paleta]) for (const f of Object.values(grupo)) f.mockReset();
  // With this default seguirAposEntrar neither opens the permission screen nor registers the
  // device; tests about push override it.
  push.estadoPush.mockResolvedValue('indisponivel');
  push.registrarDispositivo.mockResolvedValue(true);
  rota.navegar.mockResolvedValue(undefined);
  rota.rotaAtual.mockReturnValue('');
  // Sign-out is offline by default, so the tests that call sair also show that it does not depend
  // on the server's answer.
  api.apiLogout.mockResolvedValue(falha(0));
});

describe('carregarMe', () => {
  it('keeps the loaded account on the device and asks for it without the 401 hook', async () => {
    const me = conta([vinculo(1)]);
    api.apiMe.mockResolvedValue(ok({ data: me }));
    expect(await sessao.carregarMe()).toEqual(me);
    expect(api.apiMe).toHaveBeenCalledWith({ silencioso401: true });
    expect(JSON.parse(localStorage.getItem('vevezizivi_cache_me') ?? 'null')).toEqual(me);
    // Nothing is stored and the server proposes no clinic, so the first available one is settled.
    expect(estadoApp.clinicaAtiva).toBe(1);
  });

  // Both answers reach the same last branch of carregarMe: not ok, and not a 401. That branch
  // alone reads the stored copy.
  it.each([
    ['no connection', falha(0)],
    ['server error', falha(500)],
  ])('%s falls back to the copy on the device', async (_caso, resposta) => {
    const me = conta([vinculo(3)]);
    // The copy goes through validarContaMe on its way back, so it must have the full shape of an
    // account.
    localStorage.setItem('vevezizivi_cache_me', JSON.stringify(me));
    api.apiMe.mockResolvedValue(resposta);
    expect(await sessao.carregarMe()).toEqual(me);
    expect(estadoApp.me).toEqual(me);
    expect(estadoApp.clinicaAtiva).toBe(3);
  });

  it('without a copy a failed load gives null', async () => {
    api.apiMe.mockResolvedValue(falha(0));
    expect(await sessao.carregarMe()).toBeNull();
    expect(estadoApp.me).toBeNull();
  });

  it('a 401 gives null at once, even with a copy, and settles nothing', async () => {
    localStorage.setItem('vevezizivi_cache_me', JSON.stringify(conta([vinculo(3)])));
    // A marker value: had the 401 path settled a clinic from the stored copy, this would have
    // changed.
    estadoApp.clinicaAtiva = 'todas';
    api.apiMe.mockResolvedValue(falha(401));
    const ouvinte = vi.fn();
    const { ouvirEstado } = await import('./estado.ts');
    const parar = ouvirEstado(ouvinte);
    expect(await sessao.carregarMe()).toBeNull();
    // Listeners live in the shared state module, so this one is removed before the assertions; a
    // failing one cannot leave it behind for later tests.
    parar();
    expect(estadoApp.me).toBeNull();
    expect(estadoApp.clinicaAtiva).toBe('todas');
    expect(ouvinte).not.toHaveBeenCalled();
  });

  // Columns after the title: stored choice, clinics, server proposal, then the expected clinic in
  // focus, colour and brand name. In the "9" row the proposal 5 stays as clinicaAtiva although it
  // is unavailable, while colour and brand come from 4, the only available clinic.
  it.each([
    ['"todas" with two clinics stays', 'todas', [vinculo(1), vinculo(2)], 1, 'todas', null, null],
    [
      '"todas" with one clinic takes the proposal',
      'todas',
      [vinculo(1), vinculo(2, false)],
      1,
      1,
      '#000001',
      'Clínica 1',
    ],
    [
      'a stored clinic no longer available takes the proposal',
      '2',
      [vinculo(1), vinculo(2, false)],
      1,
      1,
      '#000001',
      'Clínica 1',
    ],
    [
      'an unavailable proposal is kept; focus falls to the first available',
      '9',
      [vinculo(4), vinculo(5, false)],
      5,
      5,
      '#000004',
      'Clínica 4',
    ],
    ['no available clinic: default palette, brand removed', null, [vinculo(6, false)], null, null, undefined, null],
    ['no proposal: the first available clinic', null, [vinculo(7), vinculo(8)], null, 7, '#000007', 'Clínica 7'],
  ] as const)('%s', async (_caso, salvo, clinicas, proposta, ativa, cor, nomeMarca) => {
    if (salvo !== null) localStorage.setItem('vevezizivi_clinica_ativa', salvo);
    // An older brand is in place beforehand, so a null in the last column proves removal and not
    // merely that nothing was written.
    localStorage.setItem('vevezizivi_marca', '{"nome":"antiga","logo":"","cor":"#ffffff"}');
    api.apiMe.mockResolvedValue(ok({ data: conta([...clinicas], { clinica_ativa_id: proposta }) }));
    await sessao.carregarMe();
    expect(estadoApp.clinicaAtiva).toBe(ativa);
    // The table writes the default palette as null or undefined; both must arrive at the hook as
    // undefined.
    expect(paleta.aplicarPaleta).toHaveBeenLastCalledWith(cor ?? undefined);
    expect(marca() === null ? null : JSON.parse(marca() as string).nome).toBe(nomeMarca);
    // The settled clinic is not written back.
    expect(localStorage.getItem('vevezizivi_clinica_ativa')).toBe(salvo);
  });
});

describe('trocarClinica', () => {
  // Runs after the outer reset, which sets the account to null. trocarClinica does not load an
  // account itself, so it needs this one to find the clinic's brand.
  beforeEach(() => {
    estadoApp.me = conta([vinculo(2), vinculo(3)]);
  });

  it('"todas" with two clinics: default palette, brand mark removed, choice stored', async () => {
    localStorage.setItem('vevezizivi_marca', '{}');
    await sessao.trocarClinica('todas');
    expect(localStorage.getItem('vevezizivi_clinica_ativa')).toBe('todas');
    expect(paleta.aplicarPaleta).toHaveBeenLastCalledWith(undefined);
    expect(marca()).toBeNull();
    expect(sessao.clinicaAtual()).toBeNull();
  });

  it('"todas" with only one available clinic still shows that clinic\'s colour and brand', async () => {
    estadoApp.me = conta([vinculo(2), vinculo(3, false)]);
    await sessao.trocarClinica('todas');
    // No single clinic is in focus under "todas", yet aplicarMarcaClinica falls back to the sole
    // available one, here clinic 2.
    expect(sessao.clinicaAtual()).toBeNull();
    expect(paleta.aplicarPaleta).toHaveBeenLastCalledWith('#000002');
    expect(JSON.parse(marca() as string).nome).toBe('Clínica 2');
  });

  it('a clinic id: its colour and brand', async () => {
    await sessao.trocarClinica(3);
    expect(localStorage.getItem('vevezizivi_clinica_ativa')).toBe('3');
    expect(paleta.aplicarPaleta).toHaveBeenLastCalledWith('#000003');
    expect(JSON.parse(marca() as string)).toEqual({
      nome: 'Clínica 3',
      logo: 'https://exemplo.com/3.png',
      cor: '#000003',
    });
  });
});

describe('definirNaoLidas', () => {
  it('while signed out changes nothing but still tells the listeners', async () => {
    const { ouvirEstado } = await import('./estado.ts');
    const ouvinte = vi.fn();
    const parar = ouvirEstado(ouvinte);
    sessao.definirNaoLidas(4);
    parar();
    expect(estadoApp.me).toBeNull();
    // The account check guards only the assignment of the count; the notification runs either way.
    expect(ouvinte).toHaveBeenCalledTimes(1);
  });
});

describe('usarConvitePendente', () => {
  it('without a stored code does nothing', async () => {
    expect(await sessao.usarConvitePendente()).toBe(false);
    expect(api.apiUsarConvite).not.toHaveBeenCalled();
  });

  it('sends the code as it stood in the link, once, and focuses the new clinic', async () => {
    // Lower case and hyphen are deliberate input: the session must pass the code on without
    // normalising it.
    localStorage.setItem('vevezizivi_convite_pendente', 'abcd-2345');
    api.apiUsarConvite.mockResolvedValue(ok({ clinica_id: 2 }));
    api.apiMe.mockResolvedValue(ok({ data: conta([vinculo(1), vinculo(2)]) }));
    expect(await sessao.usarConvitePendente()).toBe(true);
    expect(api.apiUsarConvite).toHaveBeenCalledWith('abcd-2345');
    expect(localStorage.getItem('vevezizivi_convite_pendente')).toBeNull();
    expect(toast.mostrarToast).toHaveBeenCalledWith('Clínica adicionada! 🎉', 'ok');
    // The reload by itself would settle on clinic 1, the first available. Ending on 2 shows that
    // trocarClinica ran afterwards with the id from the invite answer.
    expect(estadoApp.clinicaAtiva).toBe(2);
  });

  // The 500 answer carries no message, which is what selects the fixed text.
  it.each([
    ['the server message', falha(400, { message: 'Convite expirado.' }), 'Convite expirado.'],
    ['the fallback text', falha(500), 'Não foi possível usar o convite.'],
  ])('a refusal shows %s and the code is gone', async (_caso, resposta, texto) => {
    localStorage.setItem('vevezizivi_convite_pendente', 'ABCD2345');
    api.apiUsarConvite.mockResolvedValue(resposta);
    expect(await sessao.usarConvitePendente()).toBe(false);
    expect(toast.mostrarToast).toHaveBeenCalledWith(texto, 'erro', 6000);
    // The code is cleared before the request goes out, so a refusal uses it up just as a success
    // does.
    expect(localStorage.getItem('vevezizivi_convite_pendente')).toBeNull();
  });
});

describe('seguirAposEntrar', () => {
  const destinoFinal = () => rota.navegar.mock.calls.at(-1);

  // Columns after the title: account, push state, stored "already asked" flag, requested
  // destination, expected route. The checks run in that order, so the unverified row lands on
  // verificar before its push state matters. In the last row an account without clinics would go
  // to sem-clinica, but the destination takes precedence.
  it.each([
    ['no account → entrar', null, 'indisponivel', null, undefined, 'entrar'],
    ['unverified → verificar', conta([vinculo(1)], {}, false), 'ativo', null, undefined, 'verificar'],
    ['pending push, never asked → permissao', conta([vinculo(1)]), 'pendente', null, undefined, 'permissao'],
    ['pending push, already asked → home', conta([vinculo(1)]), 'pendente', '1', undefined, ''],
    ['plain browser with a clinic → home', conta([vinculo(1)]), 'indisponivel', null, undefined, ''],
    [
      'plain browser without a clinic → sem-clinica',
      conta([vinculo(1, false)]),
      'indisponivel',
      null,
      undefined,
      'sem-clinica',
    ],
    ['a destination wins', conta([]), 'negado', null, 'teleconsulta/7', 'teleconsulta/7'],
  ] as const)('%s', async (_caso, me, estado, perguntada, destino, alvo) => {
    // A null account is played as a 401, which yields null without looking for a stored copy.
    api.apiMe.mockResolvedValue(me ? ok({ data: me }) : falha(401));
    push.estadoPush.mockResolvedValue(estado);
    if (perguntada) localStorage.setItem('vevezizivi_permissao_perguntada', perguntada);
    await sessao.seguirAposEntrar(destino);
    expect(destinoFinal()).toEqual([alvo, { substituir: true }]);
    // Each outcome must navigate just once; a missing return after an early redirect would show up
    // here as a second call.
    expect(rota.navegar).toHaveBeenCalledTimes(1);
  });

  it('keeps the destination for after the permission screen (empty for home)', async () => {
    api.apiMe.mockResolvedValue(ok({ data: conta([vinculo(1)]) }));
    push.estadoPush.mockResolvedValue('pendente');
    await sessao.seguirAposEntrar();
    expect(localStorage.getItem('vevezizivi_pos_permissao')).toBe('');
    // The second call reaches the same branch because seguirAposEntrar does not set the "already
    // asked" flag itself. It overwrites the destination kept by the first call.
    await sessao.seguirAposEntrar('consultas');
    expect(localStorage.getItem('vevezizivi_pos_permissao')).toBe('consultas');
  });

  it('with pushes on, registers the device without waiting', async () => {
    api.apiMe.mockResolvedValue(ok({ data: conta([vinculo(1)]) }));
    push.estadoPush.mockResolvedValue('ativo');
    // A promise that never settles: if the session awaited the registration, this test would time
    // out.
    push.registrarDispositivo.mockReturnValue(new Promise(() => {}));
    await sessao.seguirAposEntrar();
    expect(push.registrarDispositivo).toHaveBeenCalledWith();
    expect(destinoFinal()).toEqual(['', { substituir: true }]);
  });

  it('redeems a pending invite before landing', async () => {
    localStorage.setItem('vevezizivi_convite_pendente', 'ABCD2345');
    api.apiUsarConvite.mockResolvedValue(ok({ clinica_id: 1 }));
    // Answers two loads: the one seguirAposEntrar starts with and the one made after the invite is
    // redeemed.
    api.apiMe.mockResolvedValue(ok({ data: conta([vinculo(1)]) }));
    await sessao.seguirAposEntrar();
    expect(api.apiUsarConvite).toHaveBeenCalledWith('ABCD2345');
    expect(destinoFinal()).toEqual(['', { substituir: true }]);
  });
});

describe('sair', () => {
  it('signs out without a connection and keeps exactly what outlives the account', async () => {
    const todas = [
      'token',
      'cache_me',
      'cache_proximas',
      'cache_historico',
      'cache_notificacoes',
      'fila_respostas',
      'clinica_ativa',
      'convite_pendente',
      'tele_pendente',
      'fcm_token',
      'fcm_token_em',
      'permissao_perguntada',
      'pos_permissao',
      'onboarding_visto',
      'aviso_bateria_dispensado',
      'instalar_dispensado',
      'tema',
      'config_web',
      'marca',
    ];
    // Each listed key starts with a value, so one absent at the end was removed by the sign-out.
    for (const k of todas) localStorage.setItem(`vevezizivi_${k}`, k === 'token' ? 'a'.repeat(64) : '1');
    estadoApp.me = conta([vinculo(1)]);
    push.lerTokenPush.mockResolvedValue('tok');
    push.esquecerTokenPush.mockImplementation(async () => {
      localStorage.removeItem('vevezizivi_fcm_token');
      localStorage.removeItem('vevezizivi_fcm_token_em');
    });
    await sessao.sair();
    // The token is read before it is forgotten, so the server still learns which device signed
    // out.
    expect(api.apiLogout).toHaveBeenCalledWith({ fcm_token: 'tok' }, { silencioso401: true });
    expect(push.esquecerTokenPush).toHaveBeenCalled();
    expect(estadoApp.me).toBeNull();
    expect(rota.navegar).toHaveBeenCalledWith('entrar', { substituir: true });
    // Compared whole, so both a key wrongly kept and a key wrongly wiped fail. Sorting removes any
    // dependence on storage order; the expected list is already alphabetical.
    expect(Object.keys(localStorage).sort()).toEqual(
      [
        'aviso_bateria_dispensado',
        'config_web',
        'instalar_dispensado',
        'onboarding_visto',
        'permissao_perguntada',
        'pos_permissao',
        'tema',
      ].map((k) => `vevezizivi_${k}`),
    );
  });

  it('an account load still in flight writes nothing back after the sign-out', async () => {
    let responder!: (r: unknown) => void;
    // carregarMe calls apiMe before its first await, so responder is already assigned when the
    // call on the next line returns its promise.
    api.apiMe.mockImplementation(() => new Promise((r) => (responder = r)));
    const carga = sessao.carregarMe();
    await sessao.sair();
    // The answer arrives after sign-out has changed the session generation. carregarMe compares it
    // with the value taken at its start and returns before writing anything.
    responder(ok({ data: conta([vinculo(1)]) }));
    expect(await carga).toBeNull();
    expect(estadoApp.me).toBeNull();
    expect(localStorage.getItem('vevezizivi_cache_me')).toBeNull();
    expect(marca()).toBeNull();
  });

  // The actions are wrapped in functions because the table is built while tests are being
  // collected; called directly, they would run before any setup.
  it.each([
    ['signing out', () => sessao.sair()],
    ['an expired session', () => sessao.tratarSessaoExpirada('login')],
  ])('%s puts the default colours back: the sign-in screen wears no clinic', async (_como, fazer) => {
    estadoApp.me = conta([vinculo(1)]);
    // Paints the clinic's colour first, so that the final undefined is a real change back to the
    // default.
    sessao.aplicarMarcaClinica();
    expect(paleta.aplicarPaleta).toHaveBeenLastCalledWith('#000001');
    await fazer();
    expect(paleta.aplicarPaleta).toHaveBeenLastCalledWith(undefined);
  });

  it('sends the empty text when there is no push token', async () => {
    push.lerTokenPush.mockResolvedValue(null);
    await sessao.sair();
    expect(api.apiLogout).toHaveBeenCalledWith({ fcm_token: '' }, { silencioso401: true });
  });
});

describe('tratarSessaoExpirada', () => {
  beforeEach(() => {
    localStorage.setItem('vevezizivi_cache_me', '{}');
    // Seeded to show that an expired session leaves the push registration data alone, unlike sair,
    // which calls the hook that forgets it.
    localStorage.setItem('vevezizivi_fcm_token_em', '123');
    estadoApp.me = conta([vinculo(1)]);
  });

  it('"login" on a signed-in screen wipes, tells the user and goes to sign-in', async () => {
    rota.rotaAtual.mockReturnValue('consultas');
    await sessao.tratarSessaoExpirada('login');
    expect(localStorage.getItem('vevezizivi_cache_me')).toBeNull();
    expect(localStorage.getItem('vevezizivi_fcm_token_em')).toBe('123');
    expect(estadoApp.me).toBeNull();
    expect(toast.mostrarToast).toHaveBeenCalledWith('Sua sessão expirou. Entre novamente.', 'info');
    expect(rota.navegar).toHaveBeenCalledWith('entrar', { substituir: true });
    expect(push.esquecerTokenPush).not.toHaveBeenCalled();
  });

  // These routes count as entry screens: a 401 there may just be a refused sign-in, so the user
  // gets no expiry message and is not moved.
  it.each(['entrar', 'criar-conta', 'recuperar', 'boas-vindas'])('"login" on %s wipes quietly and stays', async (r) => {
    rota.rotaAtual.mockReturnValue(r);
    await sessao.tratarSessaoExpirada('login');
    expect(localStorage.getItem('vevezizivi_cache_me')).toBeNull();
    expect(toast.mostrarToast).not.toHaveBeenCalled();
    expect(rota.navegar).not.toHaveBeenCalled();
  });

  it('"login" on the sign-in screen keeps the links opened before signing in', async () => {
    rota.rotaAtual.mockReturnValue('entrar');
    localStorage.setItem('vevezizivi_convite_pendente', 'ABCD2345');
    localStorage.setItem('vevezizivi_tele_pendente', 'teleconsulta/7');
    // The token must go even though the two pending links stay, which shows that the exception
    // covers named keys and does not skip the wipe.
    localStorage.setItem('vevezizivi_token', 'b'.repeat(64));
    await sessao.tratarSessaoExpirada('login');
    expect(localStorage.getItem('vevezizivi_convite_pendente')).toBe('ABCD2345');
    expect(localStorage.getItem('vevezizivi_tele_pendente')).toBe('teleconsulta/7');
    expect(localStorage.getItem('vevezizivi_token')).toBeNull();
    expect(localStorage.getItem('vevezizivi_cache_me')).toBeNull();
  });

  it('"login" elsewhere wipes the pending links with the rest', async () => {
    // The home route is not an entry screen, so the wipe gets no keys to spare and the invite code
    // goes too.
    rota.rotaAtual.mockReturnValue('');
    localStorage.setItem('vevezizivi_convite_pendente', 'ABCD2345');
    await sessao.tratarSessaoExpirada('login');
    expect(localStorage.getItem('vevezizivi_convite_pendente')).toBeNull();
  });

  it('"verificar" opens verification and wipes nothing', async () => {
    await sessao.tratarSessaoExpirada('verificar');
    expect(rota.navegar).toHaveBeenCalledWith('verificar', { substituir: true });
    // Still the value seeded by the group's setup: this reason returns before the wipe, leaving
    // the user signed in while the e-mail is confirmed.
    expect(localStorage.getItem('vevezizivi_cache_me')).toBe('{}');
    expect(estadoApp.me).not.toBeNull();
  });
});
