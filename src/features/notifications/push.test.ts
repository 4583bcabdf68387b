import { beforeEach, describe, expect, it, vi } from 'vitest';

const nucleo = vi.hoisted(() => ({ nativo: false }));
const seam = vi.hoisted(() => ({
  pushNativo: {
    permissao: vi.fn(),
    pedirPermissao: vi.fn(),
    criarCanal: vi.fn(),
    token: vi.fn(),
    ouvirRecebidas: vi.fn(),
    ouvirNovoToken: vi.fn(),
    removerEntregues: vi.fn(),
  },
  pushWeb: {
    oferecido: vi.fn(() => false),
    temWorker: vi.fn(() => false),
    permissao: vi.fn(),
    pedirPermissao: vi.fn(),
    registroAtivo: vi.fn(),
    registroAtual: vi.fn(),
    carregarCliente: vi.fn(),
  },
}));
const api = vi.hoisted(() => ({
  apiConfig: vi.fn(),
  apiRegistrarDispositivo: vi.fn(),
  apiTestarNotificacao: vi.fn(),
}));
const sorvane = vi.hoisted(() => ({
  diagnosticoNativo: vi.fn(),
  abrirAjustesBateria: vi.fn(),
  abrirAjustesNotificacoes: vi.fn(),
}));

vi.mock('../../platform/nucleo.ts', async (original) => ({
  ...(await original<typeof import('../../platform/nucleo.ts')>()),
  ehNativo: () => nucleo.nativo,
  plataforma: () => (nucleo.nativo ? 'android' : 'web'),
  plataformaServidor: () => (nucleo.nativo ? 'android' : 'web'),
}));
vi.mock('../../platform/push.ts', () => seam);
vi.mock('../../api/endpoints.ts', () => api);
vi.mock('../../platform/sorvane-nativo.ts', () => sorvane);
// The native shell's preference store, in memory.
const prefs = vi.hoisted(() => new Map<string, string>());
vi.mock('../../storage/armazenamento.ts', () => ({
  pref: async (k: string) => prefs.get(k) ?? null,
  setPref: async (k: string, v: string | null) => void (v === null ? prefs.delete(k) : prefs.set(k, v)),
  prefJson: async (k: string, r: unknown) => (prefs.has(k) ? JSON.parse(prefs.get(k) as string) : r),
  setPrefJson: async (k: string, v: unknown) => void prefs.set(k, JSON.stringify(v)),
}));

const push = await import('./push.ts');
const { ouvirPush } = await import('./escuta-push.ts');
const { pushNativo } = seam;

const ok = (envelope: object = {}) => ({ ok: true, status: 200, data: { status: 'success', ...envelope } });
const falha = (status: number, envelope: object = {}) => ({
  ok: false,
  status,
  data: { status: 'error', ...envelope },
});

beforeEach(() => {
  prefs.clear();
  nucleo.nativo = false;
  for (const f of [...Object.values(pushNativo), ...Object.values(api), ...Object.values(sorvane)]) f.mockReset();
  pushNativo.permissao.mockResolvedValue('granted');
  pushNativo.token.mockResolvedValue('tok-1');
  pushNativo.criarCanal.mockResolvedValue(undefined);
  api.apiRegistrarDispositivo.mockResolvedValue(ok());
  sorvane.diagnosticoNativo.mockResolvedValue({ notificacoes: true, canal: true, bateriaOtimizada: false });
});

describe('in a plain browser', () => {
  it('nothing is available and nothing is called', async () => {
    expect(push.pushSuportado()).toBe(false);
    expect(await push.estadoPush()).toBe('indisponivel');
    expect(await push.pedirPermissaoPush()).toBe('indisponivel');
    expect(await push.registrarDispositivo(true)).toBe(false);
    const diag = await push.diagnosticarPush();
    expect(diag).toMatchObject({ estado: 'indisponivel', registrado: false, nativo: null });
    expect(diag.problemas.map((p) => p.id)).toEqual(['indisponivel']);
    await push.limparAvisosConsulta(12);
    expect(seam.pushWeb.registroAtual).not.toHaveBeenCalled();
    expect(api.apiRegistrarDispositivo).not.toHaveBeenCalled();
    expect(await push.abrirAjustesPush()).toBe(false);
  });

  it('the web configuration is not loaded outside the web build', async () => {
    await push.carregarConfigWeb();
    expect(api.apiConfig).not.toHaveBeenCalled();
  });
});

describe('in the native shell', () => {
  beforeEach(() => {
    nucleo.nativo = true;
  });

  it.each([
    ['granted', 'ativo'],
    ['denied', 'negado'],
    ['prompt', 'pendente'],
    ['prompt-with-rationale', 'pendente'],
  ])('permission %s gives %s', async (permissao, estado) => {
    pushNativo.permissao.mockResolvedValue(permissao);
    expect(await push.estadoPush()).toBe(estado);
  });

  it('a failed permission check counts as pending', async () => {
    pushNativo.permissao.mockRejectedValue(new Error('sem plugin'));
    expect(await push.estadoPush()).toBe('pendente');
  });

  it('registers the token with the platform and version, then skips it for 6 hours', async () => {
    expect(await push.registrarDispositivo()).toBe(true);
    expect(pushNativo.criarCanal).toHaveBeenCalled();
    expect(api.apiRegistrarDispositivo).toHaveBeenCalledWith({
      fcm_token: 'tok-1',
      plataforma: 'android',
      app_versao: '1.1.0',
    });
    expect(prefs.get('fcm_token') ?? null).toBe('tok-1');
    const em = Number(prefs.get('fcm_token_em') ?? null);
    expect(Math.abs(Date.now() - em)).toBeLessThan(5000);

    expect(await push.registrarDispositivo()).toBe(true);
    expect(api.apiRegistrarDispositivo).toHaveBeenCalledTimes(1);
    expect(await push.registrarDispositivo(true)).toBe(true);
    expect(api.apiRegistrarDispositivo).toHaveBeenCalledTimes(2);
  });

  it('a failed registration leaves the stored token and time as they were', async () => {
    prefs.set('fcm_token', 'velho');
    prefs.set('fcm_token_em', '5');
    api.apiRegistrarDispositivo.mockResolvedValue(falha(0));
    expect(await push.registrarDispositivo()).toBe(false);
    expect(prefs.get('fcm_token') ?? null).toBe('velho');
    expect(prefs.get('fcm_token_em') ?? null).toBe('5');
  });

  it('no token, or no permission, registers nothing', async () => {
    pushNativo.token.mockResolvedValue('');
    expect(await push.registrarDispositivo(true)).toBe(false);
    pushNativo.token.mockResolvedValue('tok-1');
    pushNativo.permissao.mockResolvedValue('denied');
    expect(await push.registrarDispositivo(true)).toBe(false);
    expect(api.apiRegistrarDispositivo).not.toHaveBeenCalled();
  });

  it('a failing channel creation does not stop the registration', async () => {
    pushNativo.criarCanal.mockRejectedValue(new Error('canal'));
    expect(await push.registrarDispositivo()).toBe(true);
  });

  it.each([
    ['granted', 'ativo'],
    ['prompt', 'negado'],
    ['denied', 'negado'],
  ])('asking answered %s gives %s', async (resposta, estado) => {
    pushNativo.pedirPermissao.mockResolvedValue(resposta);
    expect(await push.pedirPermissaoPush()).toBe(estado);
  });

  it('granted but the registration failing still gives "ativo"; the diagnosis then lists "registro"', async () => {
    pushNativo.pedirPermissao.mockResolvedValue('granted');
    api.apiRegistrarDispositivo.mockResolvedValue(falha(500));
    expect(await push.pedirPermissaoPush()).toBe('ativo');
    const diag = await push.diagnosticarPush();
    expect(diag.registrado).toBe(false);
    expect(diag.problemas.map((p) => p.id)).toEqual(['registro']);
  });

  it.each([
    ['notifications off in the system', { notificacoes: false, canal: true, bateriaOtimizada: false }, ['permissao']],
    ['channel off', { notificacoes: true, canal: false, bateriaOtimizada: false }, ['canal']],
    ['battery optimised', { notificacoes: true, canal: true, bateriaOtimizada: true }, ['bateria']],
    ['plugin silent', null, []],
  ])('diagnosis with %s', async (_caso, nativo, ids) => {
    sorvane.diagnosticoNativo.mockResolvedValue(nativo);
    const diag = await push.diagnosticarPush();
    expect(diag.estado).toBe('ativo');
    expect(diag.registrado).toBe(true);
    expect(diag.nativo).toEqual(nativo);
    expect(diag.problemas.map((p) => p.id)).toEqual(ids);
  });

  it('fixes', async () => {
    sorvane.abrirAjustesBateria.mockResolvedValue(false);
    expect(await push.corrigirProblemaPush('bateria')).toBe(false);
    sorvane.abrirAjustesNotificacoes.mockResolvedValue(true);
    expect(await push.corrigirProblemaPush('canal')).toBe(true);
    // Already decided: the settings, not a second prompt.
    expect(await push.corrigirProblemaPush('permissao')).toBe(true);
    expect(pushNativo.pedirPermissao).not.toHaveBeenCalled();
    // Not decided yet: ask, and report whether that turned pushes on.
    pushNativo.permissao.mockResolvedValue('prompt');
    pushNativo.pedirPermissao.mockResolvedValue('granted');
    expect(await push.corrigirProblemaPush('permissao')).toBe(true);
    pushNativo.pedirPermissao.mockResolvedValue('prompt');
    expect(await push.corrigirProblemaPush('permissao')).toBe(false);
    expect(pushNativo.pedirPermissao).toHaveBeenCalledTimes(2);
    expect(sorvane.abrirAjustesNotificacoes).toHaveBeenCalledTimes(2);
    expect(await push.corrigirProblemaPush('outro')).toBe(false);
  });

  it('"registro" forces the call even with a fresh token', async () => {
    prefs.set('fcm_token', 'tok-1');
    prefs.set('fcm_token_em', String(Date.now()));
    expect(await push.corrigirProblemaPush('registro')).toBe(true);
    expect(api.apiRegistrarDispositivo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['success with a message', ok({ message: 'Enviada!' }), { ok: true, mensagem: 'Enviada!' }],
    ['success without a message', ok(), { ok: true, mensagem: 'Notificação de teste enviada.' }],
    ['failure without a message', falha(500), { ok: false, mensagem: 'Não foi possível enviar o teste agora.' }],
    [
      'offline',
      { ok: false, status: 0, offline: true, data: { message: 'Sem conexão. Verifique a internet e tente de novo.' } },
      { ok: false, mensagem: 'Sem conexão. Verifique a internet e tente de novo.' },
    ],
  ])('test notification: %s', async (_caso, resposta, esperado) => {
    api.apiTestarNotificacao.mockResolvedValue(resposta);
    prefs.set('fcm_token', 'tok-1');
    prefs.set('fcm_token_em', String(Date.now()));
    expect(await push.testarNotificacao()).toEqual(esperado);
    // Registered again first, forced.
    expect(api.apiRegistrarDispositivo).toHaveBeenCalledTimes(1);
  });

  it('removes the delivered notifications of an appointment by its tag', async () => {
    await push.limparAvisosConsulta(42);
    expect(pushNativo.removerEntregues).toHaveBeenCalledWith('ag42');
  });

  it('a new token from the service registers, forced', async () => {
    let novoToken: (t: string) => void = () => {};
    pushNativo.ouvirRecebidas.mockResolvedValue(() => {});
    pushNativo.ouvirNovoToken.mockImplementation(async (f: (t: string) => void) => {
      novoToken = f;
      return () => {};
    });
    prefs.set('fcm_token', 'tok-1');
    prefs.set('fcm_token_em', String(Date.now()));
    const recebidos: unknown[] = [];
    ouvirPush((d) => recebidos.push(d));
    await vi.waitFor(() => expect(pushNativo.ouvirNovoToken).toHaveBeenCalled());
    novoToken('tok-1');
    await vi.waitFor(() => expect(api.apiRegistrarDispositivo).toHaveBeenCalledTimes(1));
  });

  it('token preferences', async () => {
    prefs.set('fcm_token', 'tok');
    prefs.set('fcm_token_em', '1');
    expect(await push.lerTokenPush()).toBe('tok');
    await push.esquecerTokenPush();
    expect(await push.lerTokenPush()).toBeNull();
    expect(prefs.get('fcm_token_em') ?? null).toBeNull();
  });
});
