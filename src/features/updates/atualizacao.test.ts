import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { VersaoAndroid } from '../../api/registros.ts';

const cenario = vi.hoisted(() => ({
  nativo: true,
  alvo: 'native',
}));

vi.mock('../../api/config.ts', async (original) => {
  const real = await original<typeof import('../../api/config.ts')>();
  return {
    ...real,
    get ALVO_BUILD() {
      return cenario.alvo;
    },
  };
});

vi.mock('../../platform/nucleo.ts', () => ({
  ehNativo: () => cenario.nativo,
  tentar: async <T>(op: () => T | Promise<T>, reserva: T): Promise<T> => {
    try {
      return await op();
    } catch {
      return reserva;
    }
  },
}));

vi.mock('../../api/endpoints.ts', () => ({ apiVersao: vi.fn() }));
vi.mock('../../platform/sorvane-nativo.ts', () => ({
  infoNativa: vi.fn(async () => ({ instalador: '', fabricante: '', modelo: '', sdk: 0 })),
  abrirUrlNativa: vi.fn(async () => true),
}));
vi.mock('../../platform/splash.ts', () => ({ esconderSplash: vi.fn(async () => undefined) }));
vi.mock('../../platform/worker.ts', () => ({
  registroWorkerAtual: vi.fn(async () => null),
  aoTrocarControlador: vi.fn(() => () => {}),
}));

import { BUILD_APP, URL_LOJA, VERSAO_APP, urlDoSite } from '../../api/config.ts';
import { apiVersao } from '../../api/endpoints.ts';
import { abrirUrlNativa, infoNativa } from '../../platform/sorvane-nativo.ts';
import { esconderSplash } from '../../platform/splash.ts';
import { aoTrocarControlador, registroWorkerAtual } from '../../platform/worker.ts';

type Modulo = typeof import('./atualizacao.ts');
let m: Modulo;

function manifesto(android: Partial<VersaoAndroid> | undefined) {
  return { ok: true as const, status: 200, data: { status: 'success', data: { android } } };
}

/** The manifest the server answers with, once per call. */
function servidorAnuncia(android: Partial<VersaoAndroid> | undefined): void {
  vi.mocked(apiVersao).mockImplementation(async () => manifesto(android) as never);
}

function servidorFalha(): void {
  vi.mocked(apiVersao).mockImplementation(
    async () => ({ ok: false, status: 0, offline: true, data: { message: 'Sem conexão.' } }) as never,
  );
}

const camada = (): HTMLElement | null => document.querySelector('[role="alertdialog"]');
const botao = (nome: string): HTMLButtonElement | undefined =>
  [...document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')].find(
    (b) => b.textContent?.trim() === nome,
  );

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2026-12-23T12:00:00Z') });
  cenario.nativo = true;
  cenario.alvo = 'native';
  document.body.innerHTML = '<div id="app"><main id="view"></main></div>';
  vi.mocked(apiVersao).mockReset();
  vi.mocked(abrirUrlNativa).mockReset().mockResolvedValue(true);
  vi.mocked(infoNativa).mockReset().mockResolvedValue({ instalador: '', fabricante: '', modelo: '', sdk: 0 });
  vi.resetModules();
  m = await import('./atualizacao.ts');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('when a check runs', () => {
  test('two unforced checks within 5 minutes make one server call; after 5 minutes a second', async () => {
    servidorAnuncia({ versao: VERSAO_APP });
    await m.verificarAtualizacao();
    await vi.advanceTimersByTimeAsync(299_999);
    await m.verificarAtualizacao();
    expect(apiVersao).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await m.verificarAtualizacao();
    expect(apiVersao).toHaveBeenCalledTimes(2);
  });

  test('a forced check skips the 5-minute rule', async () => {
    servidorAnuncia({ versao: VERSAO_APP });
    await m.verificarAtualizacao(true);
    await m.verificarAtualizacao(true);
    expect(apiVersao).toHaveBeenCalledTimes(2);
  });

  test('a forced check that comes while one runs joins it', async () => {
    let responder!: () => void;
    vi.mocked(apiVersao).mockImplementation(
      () => new Promise((r) => (responder = () => r(manifesto({ versao: VERSAO_APP }) as never))),
    );
    let primeiraAcabou = false;
    let segundaAcabou = false;
    const primeira = m.verificarAtualizacao(true).then(() => (primeiraAcabou = true));
    const segunda = m.verificarAtualizacao(true).then(() => (segundaAcabou = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(apiVersao).toHaveBeenCalledTimes(1);
    // The joiner waits for the same check, not just for its own start.
    expect(segundaAcabou).toBe(false);
    responder();
    await Promise.all([primeira, segunda]);
    expect(primeiraAcabou && segundaAcabou).toBe(true);
    expect(apiVersao).toHaveBeenCalledTimes(1);
    // Once it ended, a forced check starts a new one.
    servidorAnuncia({ versao: VERSAO_APP });
    await m.verificarAtualizacao(true);
    expect(apiVersao).toHaveBeenCalledTimes(2);
  });

  test('a failed check still counts for the 5-minute rule and shows nothing', async () => {
    servidorFalha();
    await m.verificarAtualizacao();
    await vi.advanceTimersByTimeAsync(60_000);
    await m.verificarAtualizacao();
    expect(apiVersao).toHaveBeenCalledTimes(1);
    expect(camada()).toBeNull();
  });

  test('while a mandatory prompt is up no check runs, forced or not', async () => {
    servidorAnuncia({ versao: '9.0.0' });
    await m.verificarAtualizacao(true);
    expect(m.atualizacaoObrigatoria()).toBe(true);
    await vi.advanceTimersByTimeAsync(600_000);
    await m.verificarAtualizacao(true);
    await m.verificarAtualizacao();
    expect(apiVersao).toHaveBeenCalledTimes(1);
  });

  test('a plain browser never checks', async () => {
    cenario.nativo = false;
    cenario.alvo = 'native';
    const busca = vi.fn();
    vi.stubGlobal('fetch', busca);
    await m.verificarAtualizacao(true);
    expect(apiVersao).not.toHaveBeenCalled();
    expect(busca).not.toHaveBeenCalled();
  });

  test('the timer and the page becoming visible start unforced checks', async () => {
    servidorAnuncia({ versao: VERSAO_APP });
    const parar = m.agendarVerificacoes();
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(apiVersao).toHaveBeenCalledTimes(1);
    // Visible right after: the 5-minute rule makes it no check.
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(apiVersao).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300_000);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(apiVersao).toHaveBeenCalledTimes(2);
    parar();
    parar();
    await vi.advanceTimersByTimeAsync(3_600_000);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(apiVersao).toHaveBeenCalledTimes(2);
  });
});

describe('the native manifest', () => {
  test('same version: no prompt; one patch above: a prompt', async () => {
    servidorAnuncia({ versao: VERSAO_APP });
    await m.verificarAtualizacao(true);
    expect(camada()).toBeNull();
    servidorAnuncia({ versao: '1.1.1', obrigatoria: false, minima: '1.0.0' });
    await m.verificarAtualizacao(true);
    expect(camada()).not.toBeNull();
  });

  test('an absent mandatory flag blocks the app: no "Agora não", root inert, splash hidden with 200 ms', async () => {
    servidorAnuncia({ versao: '1.2.0', url: 'https://apk.exemplo/app.apk' });
    await m.verificarAtualizacao(true);
    expect(m.atualizacaoObrigatoria()).toBe(true);
    expect(camada()?.textContent).toContain('Nova versão 1.2.0');
    expect(camada()?.textContent).toContain(
      'Para continuar recebendo os lembretes e confirmando suas consultas, instale a versão mais recente.',
    );
    expect(botao('Agora não')).toBeUndefined();
    expect(botao('Baixar atualização')).toBeDefined();
    expect(botao('Já atualizei')).toBeDefined();
    expect(document.getElementById('app')?.inert).toBe(true);
    expect(esconderSplash).toHaveBeenCalledWith(200);
  });

  test('optional prompt: "Agora não" takes it away, and the next check shows it again', async () => {
    servidorAnuncia({ versao: '1.2.0', obrigatoria: false, minima: '1.0.0', notas: '<b>Correções</b>' });
    await m.verificarAtualizacao(true);
    expect(m.atualizacaoObrigatoria()).toBe(false);
    expect(camada()?.textContent).toContain('Há uma versão mais recente com melhorias.');
    // Notes are plain text.
    expect(camada()?.querySelector('b')).toBeNull();
    expect(camada()?.textContent).toContain('<b>Correções</b>');
    botao('Agora não')!.click();
    expect(camada()).toBeNull();
    expect(document.getElementById('app')?.inert).toBe(false);
    await m.verificarAtualizacao(true);
    expect(camada()).not.toBeNull();
  });

  test('a second prompt while one is up is ignored, even a mandatory one', async () => {
    servidorAnuncia({ versao: '1.2.0', obrigatoria: false, minima: '1.0.0' });
    await m.verificarAtualizacao(true);
    await m.telaAtualizacao({ alvo: 'apk', versao: '2.0.0', destino: 'x' });
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    expect(camada()?.textContent).toContain('Nova versão 1.2.0');
    expect(m.atualizacaoObrigatoria()).toBe(false);
  });

  test.each([
    [
      'from the store with an empty play_url: the store page',
      'com.android.vending',
      { play_url: '' },
      'Atualizar no Google Play',
      URL_LOJA,
    ],
    [
      'installed otherwise with an empty url: the site\'s "baixar" page',
      'com.outro',
      { url: '' },
      'Baixar atualização',
      urlDoSite('baixar'),
    ],
  ])('%s', async (_nome, instalador, campos, rotulo, destino) => {
    vi.mocked(infoNativa).mockResolvedValue({ instalador, fabricante: '', modelo: '', sdk: 0 });
    servidorAnuncia({ versao: '1.2.0', ...campos });
    await m.verificarAtualizacao(true);
    botao(rotulo)!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(abrirUrlNativa).toHaveBeenCalledWith(destino);
    expect(camada()).not.toBeNull();
  });

  test('when the plugin cannot open the address it opens outside the app', async () => {
    vi.mocked(abrirUrlNativa).mockResolvedValue(false);
    const abrir = vi.spyOn(window, 'open').mockReturnValue(null);
    servidorAnuncia({ versao: '1.2.0', url: 'https://apk.exemplo/app.apk' });
    await m.verificarAtualizacao(true);
    botao('Baixar atualização')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(abrir).toHaveBeenCalledWith('https://apk.exemplo/app.apk', '_blank', 'noopener,noreferrer');
  });

  test('"Já atualizei" gives way to the warning with the installed version', async () => {
    servidorAnuncia({ versao: '1.2.0' });
    await m.verificarAtualizacao(true);
    botao('Já atualizei')!.click();
    expect(botao('Já atualizei')).toBeUndefined();
    expect(camada()?.querySelector('[role="status"]')?.textContent).toBe(
      `Este aparelho ainda está com a versão ${VERSAO_APP}. Abra o arquivo baixado e toque em Atualizar.`,
    );
  });

  test('the main button takes the focus 80 ms later', async () => {
    servidorAnuncia({ versao: '1.2.0' });
    await m.verificarAtualizacao(true);
    expect(document.activeElement).not.toBe(botao('Baixar atualização'));
    await vi.advanceTimersByTimeAsync(80);
    expect(document.activeElement).toBe(botao('Baixar atualização'));
  });
});

describe('the web version file', () => {
  beforeEach(() => {
    cenario.nativo = false;
    cenario.alvo = 'pwa';
  });

  function arquivo(corpo: unknown, status = 200) {
    return vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(corpo), { status }));
  }

  test('asks for versao.json at the base path with a fresh "t", caching off', async () => {
    const busca = arquivo({ build: BUILD_APP, versao: VERSAO_APP });
    vi.stubGlobal('fetch', busca);
    await m.verificarAtualizacao(true);
    const [url, init] = busca.mock.calls[0]!;
    expect(url).toBe(`/versao.json?t=${Date.now()}`);
    expect(init?.cache).toBe('no-store');
    expect(camada()).toBeNull();
  });

  test.each([
    ['same build', { build: BUILD_APP, versao: '9.9.9' }, 200, false],
    ['no build', { versao: '9.9.9' }, 200, false],
    ['server error', { build: 'outra' }, 500, false],
    ['another build', { build: '1.2.0+novo', versao: '1.2.0' }, 200, true],
  ])('%s', async (_nome, corpo, status, prompt) => {
    vi.stubGlobal('fetch', arquivo(corpo, status));
    await m.verificarAtualizacao(true);
    expect(camada() !== null).toBe(prompt);
    if (prompt) {
      expect(m.atualizacaoObrigatoria()).toBe(true);
      expect(botao('Atualizar agora')).toBeDefined();
      expect(botao('Já atualizei')).toBeUndefined();
      expect(botao('Agora não')).toBeUndefined();
      expect(camada()?.textContent).toContain('Leva só alguns segundos e seus dados continuam salvos.');
    }
  });

  test('a reload made for the published build that did not bring it: the prompt says what to do instead', async () => {
    vi.stubGlobal('fetch', arquivo({ build: '1.2.0+novo', versao: '1.2.0' }));
    vi.stubGlobal('location', { ...window.location, reload: vi.fn() });
    sessionStorage.clear();
    await m.verificarAtualizacao(true);
    expect(camada()?.textContent).toContain('Leva só alguns segundos');
    vi.mocked(registroWorkerAtual).mockResolvedValue(null);
    botao('Atualizar agora')!.click();
    await vi.waitFor(() => expect(sessionStorage.getItem('vevezizivi_atualizando')).toBe('1.2.0+novo'));
    // The page came back on the same build: the same promise would loop for ever.
    const { verificarVersaoWeb } = m;
    const o = await verificarVersaoWeb();
    expect(o).toMatchObject({ build: '1.2.0+novo', semEfeito: true });
    const { conteudoPrompt } = await import('./tela-atualizacao.ts');
    const texto = conteudoPrompt(o!, true).texto;
    expect(texto).toContain('A nova versão ainda não chegou a este aparelho.');
    expect(texto).not.toContain('Leva só alguns segundos');
    sessionStorage.clear();
  });

  test('a file that never comes is given up after 8000 ms', async () => {
    let sinal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise((_r, rejeitar) => {
            sinal = init?.signal ?? undefined;
            sinal?.addEventListener('abort', () => rejeitar(new DOMException('abortado', 'AbortError')));
          }),
      ),
    );
    let acabou = false;
    void m.verificarAtualizacao(true).then(() => (acabou = true));
    await vi.advanceTimersByTimeAsync(7999);
    expect(acabou).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sinal?.aborted).toBe(true);
    expect(acabou).toBe(true);
    expect(camada()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('an answered file leaves no abort timer behind', async () => {
    vi.stubGlobal('fetch', arquivo({ build: BUILD_APP }));
    await m.verificarAtualizacao(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('applying the web update', () => {
  let recarregar: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    recarregar = vi.fn();
    vi.stubGlobal('location', { ...window.location, reload: recarregar });
  });

  test('without a worker registration: reload at once', async () => {
    vi.mocked(registroWorkerAtual).mockResolvedValue(null);
    await m.aplicarAtualizacaoWeb();
    expect(recarregar).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(recarregar).toHaveBeenCalledTimes(1);
  });

  test('no new worker found: reload at once', async () => {
    const registro = { update: vi.fn(async () => undefined), installing: null, waiting: null };
    vi.mocked(registroWorkerAtual).mockResolvedValue(registro as never);
    await m.aplicarAtualizacaoWeb();
    expect(registro.update).toHaveBeenCalled();
    expect(recarregar).toHaveBeenCalledTimes(1);
  });

  test('a failing registration lookup: reload at once', async () => {
    vi.mocked(registroWorkerAtual).mockRejectedValue(new Error('falhou'));
    await m.aplicarAtualizacaoWeb();
    expect(recarregar).toHaveBeenCalledTimes(1);
  });

  test('the new worker is told "ativar"; the change of control reloads, once', async () => {
    let trocar!: () => void;
    vi.mocked(aoTrocarControlador).mockImplementation((f) => {
      trocar = f;
      return () => {};
    });
    const novo = { postMessage: vi.fn() };
    vi.mocked(registroWorkerAtual).mockResolvedValue({
      update: vi.fn(async () => undefined),
      installing: null,
      waiting: novo,
    } as never);
    await m.aplicarAtualizacaoWeb();
    expect(novo.postMessage).toHaveBeenCalledWith({ tipo: 'ativar' });
    expect(recarregar).not.toHaveBeenCalled();
    trocar();
    expect(recarregar).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(6000);
    expect(recarregar).toHaveBeenCalledTimes(1);
  });

  test('a new worker that never takes control: reload after 6000 ms', async () => {
    const novo = { postMessage: vi.fn() };
    vi.mocked(registroWorkerAtual).mockResolvedValue({
      update: vi.fn(async () => undefined),
      installing: novo,
      waiting: null,
    } as never);
    await m.aplicarAtualizacaoWeb();
    expect(novo.postMessage).toHaveBeenCalledWith({ tipo: 'ativar' });
    await vi.advanceTimersByTimeAsync(5999);
    expect(recarregar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(recarregar).toHaveBeenCalledTimes(1);
  });

  test('"Atualizar agora" turns busy and starts the update', async () => {
    cenario.nativo = false;
    cenario.alvo = 'pwa';
    vi.mocked(registroWorkerAtual).mockResolvedValue(null);
    await m.telaAtualizacao({ alvo: 'web', versao: '1.2.0' });
    const principal = botao('Atualizar agora')!;
    principal.click();
    expect(principal.disabled).toBe(true);
    expect(principal.textContent?.trim()).toBe('Atualizando…');
    await vi.advanceTimersByTimeAsync(0);
    expect(recarregar).toHaveBeenCalledTimes(1);
  });
});
