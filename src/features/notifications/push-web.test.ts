// The web build's road: configuration with its cache rule, the single-flight client load and
// the token request through the worker's registration.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const seam = vi.hoisted(() => ({
  pushNativo: {},
  pushWeb: {
    oferecido: vi.fn(() => true),
    temWorker: vi.fn(() => true),
    permissao: vi.fn(() => 'granted'),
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
const worker = vi.hoisted(() => ({ ouvirMensagensWorker: vi.fn() }));

vi.mock('../../api/config.ts', async (original) => ({
  ...(await original<typeof import('../../api/config.ts')>()),
  ALVO_BUILD: 'pwa',
}));
vi.mock('../../platform/push.ts', () => seam);
vi.mock('../../api/endpoints.ts', () => api);
vi.mock('../../platform/worker.ts', () => worker);
vi.mock('../../platform/sorvane-nativo.ts', () => ({}));

const push = await import('./push.ts');
const { ouvirPush } = await import('./escuta-push.ts');
const { pushWeb } = seam;

const CONFIG = { firebase: { apiKey: 'k', projectId: 'p' }, vapid: 'BVAPID' };
const ok = (envelope: object = {}) => ({ ok: true, status: 200, data: { status: 'success', ...envelope } });
const guardada = () => localStorage.getItem('vevezizivi_config_web');
const registro = { active: {} } as unknown as ServiceWorkerRegistration;

beforeEach(() => {
  localStorage.clear();
  push.reiniciarPush();
  for (const f of [...Object.values(api), ...Object.values(worker)]) f.mockReset();
  pushWeb.carregarCliente.mockReset();
  pushWeb.registroAtivo.mockReset().mockResolvedValue(registro);
  pushWeb.permissao.mockReturnValue('granted');
  pushWeb.oferecido.mockReturnValue(true);
  api.apiRegistrarDispositivo.mockResolvedValue(ok());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('carregarConfigWeb', () => {
  it('without a cached copy waits for the server and keeps its answer', async () => {
    api.apiConfig.mockResolvedValue(ok({ data: CONFIG }));
    expect(await push.estadoPush()).toBe('indisponivel');
    await push.carregarConfigWeb();
    expect(push.obterConfigWeb()).toEqual(CONFIG);
    expect(JSON.parse(guardada() as string)).toEqual(CONFIG);
    expect(push.pushSuportado()).toBe(true);
    expect(await push.estadoPush()).toBe('ativo');
  });

  it('with a cached copy uses it at once and refreshes in the background', async () => {
    localStorage.setItem('vevezizivi_config_web', JSON.stringify(CONFIG));
    let responder: (r: unknown) => void = () => {};
    api.apiConfig.mockReturnValue(new Promise((r) => (responder = r)));
    await push.carregarConfigWeb();
    expect(push.obterConfigWeb()).toEqual(CONFIG);
    const nova = { firebase: { apiKey: 'k2' }, vapid: 'B2' };
    responder(ok({ data: nova }));
    await vi.waitFor(() => expect(push.obterConfigWeb()).toEqual(nova));
    await vi.waitFor(() => expect(JSON.parse(guardada() as string)).toEqual(nova));
  });

  it.each([
    ['without vapid', { firebase: { apiKey: 'k' } }],
    ['with an empty vapid', { firebase: { apiKey: 'k' }, vapid: '' }],
    ['with an empty firebase record', { firebase: {}, vapid: 'B' }],
    ['with no data', undefined],
  ])('a server answer %s is stored as none and pushes are unavailable', async (_caso, dados) => {
    localStorage.setItem('vevezizivi_config_web', JSON.stringify(CONFIG));
    api.apiConfig.mockResolvedValue(ok(dados === undefined ? {} : { data: dados }));
    await push.carregarConfigWeb();
    await vi.waitFor(() => expect(guardada()).toBe('null'));
    expect(push.obterConfigWeb()).toBeNull();
    expect(await push.estadoPush()).toBe('indisponivel');
  });

  it('a failed refresh changes nothing', async () => {
    localStorage.setItem('vevezizivi_config_web', JSON.stringify(CONFIG));
    api.apiConfig.mockResolvedValue({ ok: false, status: 0, offline: true, data: {} });
    await push.carregarConfigWeb();
    await Promise.resolve();
    expect(push.obterConfigWeb()).toEqual(CONFIG);
    expect(JSON.parse(guardada() as string)).toEqual(CONFIG);
  });
});

describe('web tokens', () => {
  beforeEach(async () => {
    api.apiConfig.mockResolvedValue(ok({ data: CONFIG }));
    await push.carregarConfigWeb();
  });

  it('loads the client once for overlapping requests and passes the VAPID key and the registration', async () => {
    const pedirToken = vi.fn().mockResolvedValue('tok-web');
    let carregar: (c: unknown) => void = () => {};
    pushWeb.carregarCliente.mockReturnValue(new Promise((r) => (carregar = r)));
    const a = push.registrarDispositivo();
    const b = push.registrarDispositivo();
    await vi.waitFor(() => expect(pushWeb.carregarCliente).toHaveBeenCalledTimes(1));
    carregar({ versao: '12.6.0', pedirToken });
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(pushWeb.carregarCliente).toHaveBeenCalledWith(CONFIG.firebase);
    expect(pedirToken).toHaveBeenCalledWith('BVAPID', registro);
    expect(pushWeb.registroAtivo).toHaveBeenCalledWith(push.ESPERA_WORKER_MS);
    expect(api.apiRegistrarDispositivo).toHaveBeenCalledWith({
      fcm_token: 'tok-web',
      plataforma: 'web',
      app_versao: '1.1.0',
    });
    await push.registrarDispositivo();
    expect(pushWeb.carregarCliente).toHaveBeenCalledTimes(1);
  });

  it('a failed load warns, is forgotten and is tried again at the next request', async () => {
    pushWeb.carregarCliente.mockRejectedValueOnce(new Error('chunk'));
    expect(await push.registrarDispositivo()).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[VevezizIvi] Firebase web indisponível', expect.any(Error));
    pushWeb.carregarCliente.mockResolvedValue({ versao: '12.6.0', pedirToken: async () => 'tok' });
    expect(await push.registrarDispositivo()).toBe(true);
    expect(pushWeb.carregarCliente).toHaveBeenCalledTimes(2);
  });

  it('a client of another version counts as a failed load', async () => {
    pushWeb.carregarCliente.mockResolvedValue({ versao: '11.0.0', pedirToken: async () => 'tok' });
    expect(await push.registrarDispositivo()).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[VevezizIvi] Firebase web indisponível', expect.any(Error));
  });

  it('a failed token request warns "getToken" and registers nothing', async () => {
    pushWeb.carregarCliente.mockResolvedValue({
      versao: '12.6.0',
      pedirToken: async () => Promise.reject(new Error('negado')),
    });
    expect(await push.registrarDispositivo()).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[VevezizIvi] getToken', expect.any(Error));
    expect(api.apiRegistrarDispositivo).not.toHaveBeenCalled();
  });

  it('a worker that never becomes active gives no token', async () => {
    pushWeb.registroAtivo.mockResolvedValue(null);
    pushWeb.carregarCliente.mockResolvedValue({ versao: '12.6.0', pedirToken: vi.fn() });
    expect(await push.registrarDispositivo()).toBe(false);
  });

  it.each([
    ['denied', 'negado'],
    ['default', 'pendente'],
  ])('a prompt answered %s gives %s', async (resposta, estado) => {
    pushWeb.permissao.mockReturnValue('default');
    pushWeb.pedirPermissao.mockResolvedValue(resposta);
    expect(await push.pedirPermissaoPush()).toBe(estado);
  });

  it('pushes relayed by the worker reach the handler; other messages do not', () => {
    let mensagem: (m: object) => void = () => {};
    worker.ouvirMensagensWorker.mockImplementation((f: (m: object) => void) => {
      mensagem = f;
      return () => {};
    });
    const recebidos: unknown[] = [];
    ouvirPush((d) => recebidos.push(d));
    mensagem({ tipo: 'push', dados: { titulo: 'Oi', corpo: 'x' } });
    mensagem({ tipo: 'push' });
    mensagem({ tipo: 'abrir', url: '/consulta/1' });
    expect(recebidos).toEqual([{ titulo: 'Oi', corpo: 'x' }, {}]);
  });

  it('closes the delivered notifications of an appointment through the registration', async () => {
    const fechar = vi.fn();
    const getNotifications = vi.fn().mockResolvedValue([{ close: fechar }, { close: fechar }]);
    pushWeb.registroAtual.mockResolvedValue({ getNotifications });
    await push.limparAvisosConsulta(7);
    expect(getNotifications).toHaveBeenCalledWith({ tag: 'ag7' });
    expect(fechar).toHaveBeenCalledTimes(2);
  });
});
