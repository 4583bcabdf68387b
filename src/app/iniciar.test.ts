import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alvoDeFora } from '../core/caminhos.ts';

const ordem = vi.hoisted(() => [] as string[]);
const m = vi.hoisted(() => {
  const anotar = (nome: string, valor?: unknown) => () => {
    ordem.push(nome);
    return valor;
  };
  return {
    nativo: false,
    alvo: 'native' as 'native' | 'pwa',
    obrigatoria: false,
    estadoPush: 'ativo',
    urlAbertura: '',
    ouvintes: {} as Record<string, (...a: never[]) => void>,
    anotar,
  };
});

vi.mock('../platform/nucleo.ts', () => ({
  ehNativo: () => m.nativo,
  tentar: async <T>(op: () => T | Promise<T>, reserva: T) => {
    try {
      return await op();
    } catch {
      return reserva;
    }
  },
}));
vi.mock('../api/config.ts', async (original) => {
  const real = await original<typeof import('../api/config.ts')>();
  return {
    ...real,
    get ALVO_BUILD() {
      return m.alvo;
    },
  };
});
vi.mock('../platform/worker.ts', () => ({
  workerSuportado: () => true,
  registrarWorker: async () => {
    ordem.push('registrarWorker');
    return null;
  },
  ouvirMensagensWorker: (f: (...a: never[]) => void) => {
    ordem.push('ouvir:worker');
    m.ouvintes.worker = f;
    return () => {};
  },
}));
vi.mock('../core/tema.ts', () => ({ aplicarTema: vi.fn(async () => void ordem.push('aplicarTema')) }));
vi.mock('../features/updates/atualizacao.ts', () => ({
  verificarAtualizacao: vi.fn(async (forcar?: boolean) => void ordem.push(`verificarAtualizacao(${forcar ?? ''})`)),
  agendarVerificacoes: vi.fn(() => {
    ordem.push('agendarVerificacoes');
    return () => {};
  }),
  atualizacaoObrigatoria: () => m.obrigatoria,
}));
vi.mock('../features/notifications/config-web.ts', () => ({
  carregarConfigWeb: vi.fn(async () => void ordem.push('carregarConfigWeb')),
}));
vi.mock('../features/notifications/escuta-push.ts', () => ({
  ouvirPush: vi.fn(() => {
    ordem.push('ouvirPush');
    return () => {};
  }),
}));
vi.mock('../features/notifications/push.ts', () => ({
  estadoPush: vi.fn(async () => {
    ordem.push('estadoPush');
    return m.estadoPush;
  }),
  registrarDispositivo: vi.fn(async () => {
    ordem.push('registrarDispositivo');
    return true;
  }),
}));
vi.mock('../features/appointments/fila.ts', () => ({
  enviarFila: vi.fn(async () => {
    ordem.push('enviarFila');
    return 0;
  }),
  aoEnviarFila: vi.fn(() => () => {}),
  manterReenvioDaFila: vi.fn(() => () => {}),
  conciliarRespostasDoWorker: vi.fn(async () => {}),
}));
vi.mock('../platform/app.ts', () => {
  const ouvir = (nome: string) => async (f: (...a: never[]) => void) => {
    ordem.push(`ouvir:${nome}`);
    m.ouvintes[nome] = f;
    return () => {};
  };
  return {
    ouvirVoltar: ouvir('voltar'),
    ouvirAbrirEndereco: ouvir('abrirEndereco'),
    ouvirEstadoApp: ouvir('estadoApp'),
    enderecoDeAbertura: async () => m.urlAbertura,
    minimizarApp: vi.fn(async () => void ordem.push('minimizar')),
  };
});
vi.mock('../platform/rede.ts', () => ({
  lerRede: async () => {
    ordem.push('lerRede');
    throw new Error('sem plugin');
  },
  ouvirRede: async (f: (...a: never[]) => void) => {
    ordem.push('ouvir:rede');
    m.ouvintes.rede = f;
    return () => {};
  },
}));
vi.mock('../platform/splash.ts', () => ({ esconderSplash: vi.fn(async () => void ordem.push('esconderSplash')) }));
vi.mock('../platform/teclado.ts', () => ({
  ouvirTecladoAberto: async (f: () => void) => {
    ordem.push('ouvir:teclado');
    m.ouvintes.teclado = f;
    return () => {};
  },
}));

const { iniciar } = await import('./iniciar.ts');
const { decidirVoltar, tratarVoltar } = await import('./iniciar-nativo.ts');
const roteador = await import('../core/roteador.ts');
const { estadoApp } = await import('../core/estado.ts');
const { empilharModal, pilhaModais } = await import('../ui/modais.ts');
const { trocarTela } = await import('./casca.ts');
const { minimizarApp } = await import('../platform/app.ts');

describe('decidirVoltar', () => {
  const base = { obrigatoria: false, modalAberto: false, historico: false, rota: '' };
  it.each([
    [{ obrigatoria: true, modalAberto: true, historico: true, rota: 'perfil' }, 'minimizar'],
    [{ modalAberto: true, historico: true, rota: 'perfil' }, 'fechar-modal'],
    [{ historico: true, rota: '' }, 'historico'],
    [{ historico: true, rota: 'entrar' }, 'historico'],
    [{ rota: 'perfil' }, 'inicio'],
    [{ rota: 'consulta/3' }, 'inicio'],
    [{ rota: 'boas-vindas' }, 'inicio'],
    [{ rota: '' }, 'minimizar'],
    [{ rota: 'entrar' }, 'minimizar'],
  ])('%j → %s', (estado, acao) => {
    expect(decidirVoltar({ ...base, ...estado })).toBe(acao);
  });
});

function prepararRotas(desenhos: string[]): void {
  roteador.reiniciarRoteador();
  for (const [p, aba] of [
    ['', 'inicio'],
    ['perfil', 'perfil'],
    ['entrar', undefined],
    ['consulta/:id', 'consultas'],
  ] as const) {
    roteador.registrarRota(p, {
      auth: false,
      ...(aba ? { aba } : {}),
      render: (ctx) => {
        ordem.push(`render ${p}`);
        desenhos.push(roteador.rotaAtual() + (ctx.query.toString() ? `?${ctx.query}` : ''));
        ctx.view.innerHTML = '<h1>t</h1>';
      },
    });
  }
  roteador.aoTrocarTela(trocarTela);
}

describe('back button', () => {
  let desenhos: string[];
  beforeEach(() => {
    ordem.length = 0;
    desenhos = [];
    m.obrigatoria = false;
    pilhaModais.length = 0;
    document.body.innerHTML = '<div id="app"><main id="view"></main></div>';
    history.replaceState(null, '', '/');
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    prepararRotas(desenhos);
  });

  it('on "perfil" without history goes home, replacing', async () => {
    await roteador.navegar('perfil', { substituir: true });
    const push = vi.spyOn(history, 'pushState');
    tratarVoltar();
    await vi.waitFor(() => expect(roteador.rotaAtual()).toBe(''));
    expect(push).not.toHaveBeenCalled();
  });

  it.each(['', 'entrar'])('on %j without history minimises', async (rota) => {
    await roteador.navegar(alvoDeFora(rota), { substituir: true });
    tratarVoltar();
    await vi.waitFor(() => expect(minimizarApp).toHaveBeenCalled());
  });

  it('closes the top modal before anything else, and only that', async () => {
    await roteador.navegar('perfil', { substituir: true });
    const fechar = vi.fn();
    empilharModal(fechar);
    tratarVoltar();
    expect(fechar).toHaveBeenCalledTimes(1);
    expect(roteador.rotaAtual()).toBe('perfil');
  });

  it('a mandatory update prompt minimises and leaves the modal open', async () => {
    m.obrigatoria = true;
    const fechar = vi.fn();
    empilharModal(fechar);
    vi.mocked(minimizarApp).mockClear();
    tratarVoltar();
    await vi.waitFor(() => expect(minimizarApp).toHaveBeenCalled());
    expect(fechar).not.toHaveBeenCalled();
    expect(pilhaModais.length).toBe(1);
  });

  it('with history steps back', async () => {
    await roteador.navegar('perfil', { substituir: true });
    await roteador.navegar('consulta/1');
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    tratarVoltar();
    expect(back).toHaveBeenCalledTimes(1);
  });
});

// Started once the first screen is drawn, as its code arrives: the update check.
const TARDIOS = ['verificarAtualizacao(true)', 'agendarVerificacoes'];

/** Start-up's own steps in order, once the late ones have all started. */
async function passosDoInicio(): Promise<string[]> {
  await vi.waitFor(() => expect(ordem).toEqual(expect.arrayContaining(TARDIOS)));
  const render = ordem.findIndex((p) => p.startsWith('render'));
  for (const p of TARDIOS) expect(ordem.indexOf(p), p).toBeGreaterThan(render);
  return ordem.filter((p) => !TARDIOS.includes(p));
}

describe('iniciar', () => {
  let desenhos: string[];
  beforeEach(() => {
    ordem.length = 0;
    desenhos = [];
    m.ouvintes = {};
    m.urlAbertura = '';
    m.estadoPush = 'ativo';
    m.alvo = 'native';
    estadoApp.me = null;
    estadoApp.online = true;
    document.body.innerHTML = '<div id="app"><div class="carregando"></div></div><div id="toasts"></div>';
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    prepararRotas(desenhos);
  });

  it('web: runs the steps in order and lands on the page address', async () => {
    m.nativo = false;
    history.replaceState(null, '', '/app/consulta/5?acao=confirmar');
    await iniciar();
    // The update check starts as soon as its code is in, without holding start-up back.
    expect(await passosDoInicio()).toEqual(['aplicarTema', 'carregarConfigWeb', 'ouvirPush', 'render consulta/:id']);
    expect(desenhos).toEqual(['consulta/5?acao=confirmar']);
    expect(location.pathname).toBe('/consulta/5');
    expect(document.querySelector('.carregando')).toBeNull();
    expect(document.querySelector('nav.abas')).not.toBeNull();
  });

  it('native: network fallback, platform listeners, launch address wins, splash after the first screen', async () => {
    m.nativo = true;
    m.urlAbertura = 'vevezizivi://perfil';
    history.replaceState(null, '', '/consulta/5');
    await iniciar();
    expect(await passosDoInicio()).toEqual([
      'aplicarTema',
      'carregarConfigWeb',
      'lerRede',
      'ouvir:rede',
      'ouvirPush',
      'ouvir:voltar',
      'ouvir:abrirEndereco',
      'ouvir:estadoApp',
      'ouvir:teclado',
      'render perfil',
      'esconderSplash',
    ]);
    expect(roteador.rotaAtual()).toBe('perfil');
    // the failed status read fell back to the web view's own flag
    expect(estadoApp.online).toBe(navigator.onLine);
  });

  it('native: an empty launch address is ignored', async () => {
    m.nativo = true;
    m.urlAbertura = '';
    history.replaceState(null, '', '/perfil');
    await iniciar();
    expect(roteador.rotaAtual()).toBe('perfil');
  });

  it('signed in: sends the queue, then registers the device when push is active', async () => {
    m.nativo = false;
    history.replaceState(null, '', '/');
    estadoApp.me = { conta: { email_verificado: true }, clinicas: [], clinica_ativa_id: null } as never;
    await iniciar();
    expect((await passosDoInicio()).slice(-4)).toEqual(['render ', 'enviarFila', 'estadoPush', 'registrarDispositivo']);
  });

  it('signed in with push not active: no registration', async () => {
    m.nativo = false;
    m.estadoPush = 'pendente';
    history.replaceState(null, '', '/');
    estadoApp.me = { conta: { email_verificado: true }, clinicas: [], clinica_ativa_id: null } as never;
    await iniciar();
    expect(ordem).not.toContain('registrarDispositivo');
  });

  it('native: becoming active checks for updates, then the queue, push and reload; inactive does nothing', async () => {
    m.nativo = true;
    history.replaceState(null, '', '/perfil');
    await iniciar();
    await passosDoInicio();
    estadoApp.me = { conta: { email_verificado: true }, clinicas: [], clinica_ativa_id: null } as never;
    const recarregar = vi.fn(() => ordem.push('recarregar'));
    roteador.lojaDaTela().__recarregar = recarregar;
    ordem.length = 0;
    (m.ouvintes.estadoApp as (a: boolean) => void)(false);
    expect(ordem).toEqual([]);
    (m.ouvintes.estadoApp as (a: boolean) => void)(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(ordem).toEqual(['verificarAtualizacao()', 'enviarFila', 'estadoPush', 'recarregar', 'registrarDispositivo']);
  });

  it('native: open-by-address goes through abrirLink', async () => {
    m.nativo = true;
    history.replaceState(null, '', '/');
    await iniciar();
    (m.ouvintes.abrirEndereco as (u: string) => void)('https://www.vevezizivi.com.br/app/consulta/9');
    await vi.waitFor(() => expect(roteador.rotaAtual()).toBe('consulta/9'));
  });

  it('focus on a field scrolls it to the centre 300 ms later', async () => {
    vi.useFakeTimers();
    try {
      m.nativo = false;
      history.replaceState(null, '', '/');
      const p = iniciar();
      await vi.runAllTimersAsync();
      await p;
      const view = document.getElementById('view')!;
      view.innerHTML = '<input type="date"><button>b</button>';
      const campo = view.querySelector('input')!;
      const botao = view.querySelector('button')!;
      campo.scrollIntoView = vi.fn();
      botao.scrollIntoView = vi.fn();
      botao.focus();
      campo.focus();
      await vi.advanceTimersByTimeAsync(299);
      expect(campo.scrollIntoView).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(campo.scrollIntoView).toHaveBeenCalledWith({ block: 'center', behavior: 'smooth' });
      await vi.advanceTimersByTimeAsync(1000);
      expect(botao.scrollIntoView).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('web build: registers the worker after the push configuration and follows its messages', async () => {
    m.nativo = false;
    m.alvo = 'pwa';
    history.replaceState(null, '', '/perfil');
    await iniciar();
    // The worker's install fetches the whole app: it is registered once the first screen is in.
    expect(await passosDoInicio()).toEqual([
      'aplicarTema',
      'carregarConfigWeb',
      'ouvir:worker',
      'ouvirPush',
      'render perfil',
      'registrarWorker',
    ]);
    const mensagem = m.ouvintes.worker as (d: Record<string, unknown>) => void;
    const recarregar = vi.fn();
    roteador.lojaDaTela().__recarregar = recarregar;
    mensagem({ tipo: 'respondido' });
    // The queue takes in the worker's answer first, then the screen redraws.
    await new Promise((r) => setTimeout(r, 0));
    expect(recarregar).toHaveBeenCalledTimes(1);
    mensagem({ tipo: 'abrir' });
    mensagem({ tipo: 'abrir', url: '' });
    mensagem({ tipo: 'outro', url: '/consulta/2' });
    await new Promise((r) => setTimeout(r, 0));
    expect(roteador.rotaAtual()).toBe('perfil');
    mensagem({ tipo: 'abrir', url: 'https://www.vevezizivi.com.br/app/consulta/2' });
    await vi.waitFor(() => expect(roteador.rotaAtual()).toBe('consulta/2'));
  });

  it('native build target: no worker', async () => {
    m.nativo = false;
    history.replaceState(null, '', '/');
    await iniciar();
    expect(ordem).not.toContain('registrarWorker');
    expect(ordem).not.toContain('ouvir:worker');
  });

  it('web: the page going offline and online switches the strip; becoming visible resumes a session', async () => {
    m.nativo = false;
    history.replaceState(null, '', '/perfil');
    await iniciar();
    const faixa = document.querySelector<HTMLElement>('.faixa-offline')!;
    window.dispatchEvent(new Event('offline'));
    expect(faixa.hidden).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(faixa.hidden).toBe(true);

    ordem.length = 0;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(ordem).toEqual([]); // signed out: nothing to resume
    estadoApp.me = { conta: { email_verificado: true }, clinicas: [], clinica_ativa_id: null } as never;
    roteador.lojaDaTela().__recarregar = () => ordem.push('recarregar');
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((r) => setTimeout(r, 0));
    // (earlier tests' start-ups left their lifelong listeners too, so look at the first round)
    expect(ordem.slice(0, 3)).toEqual(['enviarFila', 'estadoPush', 'recarregar']);
    expect(ordem).toContain('registrarDispositivo');
    // no update check here: the update module watches visibility itself
    expect(ordem.some((o) => o.startsWith('verificarAtualizacao'))).toBe(false);
  });

  it('native: network changes go to definirOnline; the keyboard centres the focused field', async () => {
    m.nativo = true;
    history.replaceState(null, '', '/perfil');
    await iniciar();
    (m.ouvintes.rede as (s: { connected: boolean }) => void)({ connected: false });
    expect(document.querySelector<HTMLElement>('.faixa-offline')!.hidden).toBe(false);
    expect(estadoApp.online).toBe(false);

    const campo = document.createElement('input');
    document.getElementById('view')!.append(campo);
    campo.scrollIntoView = vi.fn();
    campo.focus();
    (m.ouvintes.teclado as () => void)();
    expect(campo.scrollIntoView).toHaveBeenCalledWith({ block: 'center', behavior: 'smooth' });
  });
});
