import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const m = vi.hoisted(() => ({ prefs: new Map<string, string>(), abertos: [] as string[], toasts: [] as unknown[][] }));
vi.mock('../../api/config.ts', async (original) => ({
  ...(await original<typeof import('../../api/config.ts')>()),
  ALVO_BUILD: 'pwa',
  URL_LOJA: 'https://loja.exemplo/app',
}));
vi.mock('../../storage/armazenamento.ts', () => ({
  pref: async (k: string) => m.prefs.get(k) ?? null,
  setPref: async (k: string, v: string) => void m.prefs.set(k, v),
}));
vi.mock('../../ui/blocos.ts', () => ({ abrirExterno: (url: string) => void m.abertos.push(url) }));
vi.mock('../../ui/toast.ts', () => ({ mostrarToast: (...a: unknown[]) => void m.toasts.push(a) }));

import { fecharModalTopo } from '../../ui/modais.ts';
import {
  bannerInstalacao,
  ehAndroid,
  ehIos,
  folhaInstalacao,
  instalarPeloBanner,
  pedirInstalacao,
  podeInstalar,
} from './instalacao.ts';

const UA = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipadAntigo:
    'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1',
  ipadComoMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  android:
    'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  androidMinusculo: 'Mozilla/5.0 (Linux; U; android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebkit/534.30',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
};

describe('runtime detection', () => {
  it.each([
    ['iPhone', { userAgent: UA.iphone, platform: 'iPhone', maxTouchPoints: 5 }, true, false],
    ['old iPad', { userAgent: UA.ipadAntigo, platform: 'iPad', maxTouchPoints: 5 }, true, false],
    ['iPad presenting as a Mac', { userAgent: UA.ipadComoMac, platform: 'MacIntel', maxTouchPoints: 5 }, true, false],
    ['a real Mac', { userAgent: UA.ipadComoMac, platform: 'MacIntel', maxTouchPoints: 0 }, false, false],
    [
      'a Mac reporting one touch point',
      { userAgent: UA.ipadComoMac, platform: 'MacIntel', maxTouchPoints: 1 },
      false,
      false,
    ],
    ['Android phone', { userAgent: UA.android, platform: 'Linux armv8l', maxTouchPoints: 5 }, false, true],
    ['Android in lower case', { userAgent: UA.androidMinusculo, platform: 'Linux', maxTouchPoints: 5 }, false, true],
    ['Windows desktop', { userAgent: UA.windows, platform: 'Win32', maxTouchPoints: 0 }, false, false],
  ])('%s', (_nome, nav, ios, android) => {
    expect(ehIos(nav)).toBe(ios);
    expect(ehAndroid(nav)).toBe(android);
  });
});

describe('install offer', () => {
  function oferecer(escolha: 'accepted' | 'dismissed'): Event {
    const e = new Event('beforeinstallprompt', { cancelable: true });
    Object.assign(e, { prompt: async () => {}, userChoice: Promise.resolve({ outcome: escolha }) });
    window.dispatchEvent(e);
    return e;
  }

  it('is held from module load, suppressing the browser prompt, and used up by one ask', async () => {
    expect(podeInstalar()).toBe(false);
    const e = oferecer('dismissed');
    expect(e.defaultPrevented).toBe(true);
    expect(podeInstalar()).toBe(true);
    expect(await pedirInstalacao()).toBe(false);
    expect(podeInstalar()).toBe(false);
    expect(await pedirInstalacao()).toBe(false);

    oferecer('accepted');
    expect(await pedirInstalacao()).toBe(true);
  });

  it('is dropped when the app gets installed', () => {
    oferecer('accepted');
    window.dispatchEvent(new Event('appinstalled'));
    expect(podeInstalar()).toBe(false);
  });
});

describe('home banner and its "Instalar"', () => {
  const UA_REAL = navigator.userAgent;
  function comNavegador(userAgent: string, platform = 'Linux x86_64', maxTouchPoints = 0): void {
    Object.defineProperty(navigator, 'userAgent', { value: userAgent, configurable: true });
    Object.defineProperty(navigator, 'platform', { value: platform, configurable: true });
    Object.defineProperty(navigator, 'maxTouchPoints', { value: maxTouchPoints, configurable: true });
  }
  function oferecer(escolha: 'accepted' | 'dismissed'): void {
    const e = new Event('beforeinstallprompt', { cancelable: true });
    Object.assign(e, { prompt: async () => {}, userChoice: Promise.resolve({ outcome: escolha }) });
    window.dispatchEvent(e);
  }
  const folha = () => document.querySelector<HTMLElement>('[role="dialog"]');

  beforeEach(() => {
    m.prefs.clear();
    m.abertos.length = 0;
    m.toasts.length = 0;
    document.body.replaceChildren();
    window.dispatchEvent(new Event('appinstalled'));
  });
  afterEach(() => {
    // Closed, not just removed: an open sheet's focus timer would fire after the page is gone.
    while (fecharModalTopo());
    comNavegador(UA_REAL);
    vi.unstubAllGlobals();
  });

  it.each<[string, string, boolean, boolean, string | null, boolean]>([
    ['desktop without an offer', UA.windows, false, false, null, false],
    ['desktop with an offer', UA.windows, true, false, null, true],
    ['Android without an offer', UA.android, false, false, null, true],
    ['iPhone', UA.iphone, false, false, null, true],
    ['iPhone, dismissed on this device', UA.iphone, false, false, '1', false],
    ['Android running as the installed app', UA.android, true, true, null, false],
  ])('%s', async (_nome, ua, oferta, instalado, dispensado, mostra) => {
    comNavegador(ua);
    if (oferta) oferecer('dismissed');
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: instalado && q.includes('standalone') }));
    if (dispensado) m.prefs.set('instalar_dispensado', dispensado);
    const banner = (await bannerInstalacao()).texto;
    expect(banner.includes('Instale o VevezizIvi na tela inicial.')).toBe(mostra);
    if (mostra) expect(banner).toContain('aria-label="Dispensar"');
  });

  it('with an offer: the browser prompt, the toast only when accepted, and the offer is used up', async () => {
    comNavegador(UA.android);
    oferecer('accepted');
    await instalarPeloBanner();
    expect(m.toasts).toEqual([['App instalado! 🎉', 'ok']]);
    oferecer('dismissed');
    await instalarPeloBanner();
    expect(m.toasts).toHaveLength(1);
    expect(m.abertos).toEqual([]);
    // The declined offer is gone: the next tap on Android opens the store page.
    await instalarPeloBanner();
    expect(m.abertos).toEqual(['https://loja.exemplo/app']);
    expect(folha()).toBeNull();
  });

  it('an accepted install takes the banner away at once; a declined one leaves it', async () => {
    const { ligarBannerInstalacao } = await import('./instalacao.ts');
    comNavegador(UA.android);
    const view = document.createElement('div');
    view.innerHTML = (await bannerInstalacao()).texto;
    document.body.append(view);
    const desligar = ligarBannerInstalacao(view, () => {});
    oferecer('dismissed');
    view.querySelector<HTMLElement>('[data-instalar="instalar"]')!.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(view.querySelector('[data-banner="instalar"]')).not.toBeNull();
    oferecer('accepted');
    view.querySelector<HTMLElement>('[data-instalar="instalar"]')!.click();
    await vi.waitFor(() => expect(m.toasts).toEqual([['App instalado! 🎉', 'ok']]));
    await vi.waitFor(() => expect(view.querySelector('[data-banner="instalar"]')).toBeNull());
    desligar();
  });

  it('iPhone and an iPad that presents itself as a Mac get the Safari steps', async () => {
    for (const [ua, plataforma] of [
      [UA.iphone, 'iPhone'],
      [UA.ipadComoMac, 'MacIntel'],
    ] as const) {
      document.body.replaceChildren();
      comNavegador(ua, plataforma, 5);
      await instalarPeloBanner();
      const f = folha()!;
      expect(f.textContent).toContain('Instalar no iPhone');
      expect(Array.from(f.querySelectorAll('li')).map((li) => li.textContent?.replace(/^\d/, ''))).toEqual([
        'Toque em Compartilhar na barra do Safari.',
        'Escolha Adicionar à Tela de Início.',
        'Abra pelo ícone e ative as notificações (iOS 16.4+).',
      ]);
      expect(Array.from(f.querySelectorAll('strong')).map((b) => b.textContent)).toEqual([
        'Compartilhar',
        'Adicionar à Tela de Início',
      ]);
    }
    expect(m.abertos).toEqual([]);
  });

  it('any other browser gets the store-or-menu sheet, whose button opens the store page', () => {
    comNavegador(UA.windows, 'Win32');
    folhaInstalacao();
    const f = folha()!;
    expect(f.textContent).toContain('Instalar o VevezizIvi');
    expect(f.querySelector('.folha-texto')?.textContent).toBe(
      'Baixe pela loja ou instale pelo navegador (menu ⋮ > Instalar app).',
    );
    expect(f.querySelector('strong')?.textContent).toBe('Instalar app');
    Array.from(f.querySelectorAll('button'))
      .find((b) => b.textContent === 'Abrir no Google Play')!
      .click();
    expect(m.abertos).toEqual(['https://loja.exemplo/app']);
  });
});
