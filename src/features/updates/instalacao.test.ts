import { describe, expect, it } from 'vitest';
import { ehAndroid, ehIos, pedirInstalacao, podeInstalar } from './instalacao.ts';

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
    ['a Mac reporting one touch point', { userAgent: UA.ipadComoMac, platform: 'MacIntel', maxTouchPoints: 1 }, false, false],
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
