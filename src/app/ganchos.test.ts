import { afterEach, describe, expect, it, vi } from 'vitest';

// Push comes in its own chunk; here that chunk cannot be fetched (a plain browser offline).
vi.mock('../features/notifications/push.ts', () => {
  throw new Error('Failed to fetch dynamically imported module');
});
vi.mock('../features/clinics/paleta.ts', () => ({ aplicarPaleta: vi.fn() }));
const api = vi.hoisted(() => ({ apiLogout: vi.fn(async () => ({ ok: true })) }));
vi.mock('../api/endpoints.ts', async (original) => ({
  ...(await original<typeof import('../api/endpoints.ts')>()),
  apiLogout: api.apiLogout,
}));
const rota = vi.hoisted(() => ({ navegar: vi.fn(async () => {}) }));
vi.mock('../core/roteador.ts', async (original) => ({
  ...(await original<typeof import('../core/roteador.ts')>()),
  navegar: rota.navegar,
}));

const { instalarGanchos } = await import('./ganchos.ts');
const { sair } = await import('../core/sessao.ts');

describe('the session hooks when the push chunk cannot be fetched', () => {
  afterEach(() => localStorage.clear());

  it('signing out still goes through: no push token, the device wiped, sign-in shown', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const desfazer = instalarGanchos();
    localStorage.setItem('vevezizivi_cache_me', '{}');
    await sair();
    expect(api.apiLogout).toHaveBeenCalledWith({ fcm_token: '' }, { silencioso401: true });
    expect(localStorage.getItem('vevezizivi_cache_me')).toBeNull();
    expect(rota.navegar).toHaveBeenCalledWith('entrar', { substituir: true });
    desfazer();
  });
});
