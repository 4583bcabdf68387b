import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContaMe } from '../api/registros.ts';

const fila = vi.hoisted(() => ({ enviarFila: vi.fn(async () => 0) }));
const toast = vi.hoisted(() => ({ mostrarToast: vi.fn() }));
vi.mock('../features/appointments/fila.ts', () => fila);
vi.mock('../ui/toast.ts', () => toast);

const casca = await import('./casca.ts');
const { estadoApp, avisarOuvintes } = await import('../core/estado.ts');
const roteador = await import('../core/roteador.ts');

const { abrirLink, atualizarSelo, definirOnline, montarCasca, tratarPush, trocarTela } = casca;

function conta(naoLidas?: number): ContaMe {
  const me: ContaMe = { conta: { email_verificado: true } as ContaMe['conta'], clinicas: [], clinica_ativa_id: null };
  if (naoLidas !== undefined) me.nao_lidas = naoLidas;
  return me;
}

const selo = () => document.querySelector<HTMLElement>('.abas .selo')!;
const abaAvisos = () => document.querySelector<HTMLElement>('[data-aba="notificacoes"]')!;
const faixa = () => document.querySelector<HTMLElement>('.faixa-offline')!;
const abas = () => document.querySelector<HTMLElement>('nav.abas')!;

let desenhos: string[];

beforeEach(() => {
  document.body.innerHTML = '<div id="app"><div class="carregando">Carregando…</div></div><div id="toasts"></div>';
  history.replaceState(null, '', '/');
  estadoApp.me = null;
  estadoApp.online = true;
  fila.enviarFila.mockReset().mockResolvedValue(0);
  toast.mostrarToast.mockReset();
  roteador.reiniciarRoteador();
  desenhos = [];
  const tela = (nome: string, aba?: string): import('../core/roteador.ts').Tela => ({
    auth: false,
    ...(aba ? { aba } : {}),
    render: () => void desenhos.push(nome),
  });
  roteador.registrarRota('', tela('inicio', 'inicio'));
  roteador.registrarRota('consultas', tela('consultas', 'consultas'));
  roteador.registrarRota('consulta/:id', tela('consulta', 'consultas'));
  roteador.registrarRota('notificacoes', tela('notificacoes', 'notificacoes'));
  roteador.registrarRota('perfil', tela('perfil', 'perfil'));
  roteador.registrarRota('entrar', tela('entrar'));
  roteador.aoTrocarTela(trocarTela);
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  montarCasca();
});

describe('montarCasca', () => {
  it('keeps the loading view in the view container until the first screen, with the strip and the hidden tab bar', async () => {
    // Shown at once: the first screen may wait long on the account with a slow network.
    expect(document.querySelector('#view > .carregando')?.textContent).toBe('Carregando…');
    await roteador.navegar('entrar', { substituir: true });
    expect(document.querySelector('.carregando')).toBeNull();
    expect(faixa().hidden).toBe(true);
    expect(faixa().getAttribute('role')).toBe('status');
    expect(faixa().textContent).toContain('Sem conexão — mostrando dados salvos');
    expect(document.getElementById('view')).not.toBeNull();
    expect(abas().hidden).toBe(true);
    expect(abas().getAttribute('aria-label')).toBe('Navegação principal');
    const rotulos = [...abas().querySelectorAll('[data-aba]')].map((a) => [a.getAttribute('data-aba'), a.textContent]);
    expect(rotulos).toEqual([
      ['inicio', 'Início'],
      ['consultas', 'Consultas'],
      ['notificacoes', 'Avisos'],
      ['perfil', 'Perfil'],
    ]);
    expect(selo().hidden).toBe(true);
    expect(document.getElementById('toasts')).not.toBeNull();
  });
});

describe('atualizarSelo', () => {
  it.each([
    [null, true, '', 'Avisos'],
    [undefined, true, '', 'Avisos'],
    [0, true, '', 'Avisos'],
    [3, false, '3', 'Avisos, 3 não lidos'],
    [9, false, '9', 'Avisos, 9 não lidos'],
    [10, false, '9+', 'Avisos, 10 não lidos'],
    [42, false, '9+', 'Avisos, 42 não lidos'],
  ])('count %j: hidden %j, text %j, label %j', (n, escondido, texto, rotulo) => {
    estadoApp.me = n === null ? null : conta(n);
    atualizarSelo();
    expect(selo().hidden).toBe(escondido);
    if (!escondido) expect(selo().textContent).toBe(texto);
    expect(abaAvisos().getAttribute('aria-label')).toBe(rotulo);
  });

  it('follows every state change', () => {
    estadoApp.me = conta(2);
    avisarOuvintes();
    expect(selo().textContent).toBe('2');
  });

  it('does nothing when the shell is not on the page', () => {
    document.body.innerHTML = '';
    estadoApp.me = conta(2);
    expect(() => atualizarSelo()).not.toThrow();
  });
});

describe('screen-change hook', () => {
  it('shows the tab bar with room below the content and marks the current tab', async () => {
    await roteador.navegar('consulta/4', { substituir: true });
    expect(abas().hidden).toBe(false);
    expect(document.getElementById('view')!.style.paddingBottom).toContain('76px');
    expect(document.querySelector('[aria-current="page"]')?.getAttribute('data-aba')).toBe('consultas');
    expect(document.querySelectorAll('[aria-current]').length).toBe(1);
  });

  it('hides the tab bar and removes the room on screens without a tab', async () => {
    await roteador.navegar('perfil', { substituir: true });
    await roteador.navegar('entrar', { substituir: true });
    expect(abas().hidden).toBe(true);
    expect(document.getElementById('view')!.style.paddingBottom).toBe('');
    expect(document.querySelectorAll('[aria-current]').length).toBe(0);
  });

  it("a screen's pull indicator goes with the screen", async () => {
    const { puxarParaAtualizar } = await import('../ui/puxar.ts');
    roteador.registrarRota('adicionar-clinica', {
      auth: false,
      render: (ctx) => void ctx.loja.adicionar(puxarParaAtualizar(ctx.view, async () => {})),
    });
    await roteador.navegar('adicionar-clinica', { substituir: true });
    expect(document.querySelectorAll('.puxar-indicador')).toHaveLength(1);
    await roteador.navegar('consultas', { substituir: true });
    expect(document.querySelector('.puxar-indicador')).toBeNull();
  });
});

describe('tab taps', () => {
  const tocar = (id: string) => {
    const e = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector(`[data-aba="${id}"] .aba-rotulo`)!.dispatchEvent(e);
    return e;
  };

  it('another tab replaces the entry and never changes the depth', async () => {
    await roteador.navegar('consultas', { substituir: true });
    await roteador.navegar('consulta/1');
    expect(roteador.temHistorico()).toBe(true);
    const push = vi.spyOn(history, 'pushState');
    const e = tocar('perfil');
    expect(e.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(roteador.rotaAtual()).toBe('perfil'));
    tocar('inicio');
    await vi.waitFor(() => expect(roteador.rotaAtual()).toBe(''));
    tocar('notificacoes');
    await vi.waitFor(() => expect(roteador.rotaAtual()).toBe('notificacoes'));
    expect(push).not.toHaveBeenCalled();
    expect(roteador.temHistorico()).toBe(true);
  });

  it('the current tab scrolls to the top and does not draw again', async () => {
    await roteador.navegar('consultas?aba=historico', { substituir: true });
    const antes = desenhos.length;
    vi.mocked(window.scrollTo).mockClear();
    const replace = vi.spyOn(history, 'replaceState');
    const push = vi.spyOn(history, 'pushState');
    tocar('consultas');
    await new Promise((r) => setTimeout(r, 0));
    expect(desenhos.length).toBe(antes);
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    // the query stays: no history write at all (the address itself is checked in the browser)
    expect(replace).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });
});

describe('definirOnline', () => {
  // A flush would start only once the queue's chunk is in, so give it the time to show up.
  const tempoDoModulo = () => import('./adiados.ts').then((a) => a.moduloFila()).then(() => undefined);

  it('going offline shows the strip and sends nothing', async () => {
    definirOnline(false);
    expect(faixa().hidden).toBe(false);
    expect(estadoApp.online).toBe(false);
    await tempoDoModulo();
    expect(fila.enviarFila).not.toHaveBeenCalled();
  });

  it('"online" while already online sends nothing', async () => {
    definirOnline(true);
    await tempoDoModulo();
    expect(fila.enviarFila).not.toHaveBeenCalled();
    expect(faixa().hidden).toBe(true);
  });

  it('coming back sends the queue once; the redraw is left to the flush listener', async () => {
    definirOnline(false);
    const recarregar = vi.fn();
    roteador.lojaDaTela().__recarregar = recarregar;
    fila.enviarFila.mockResolvedValue(2);
    definirOnline(true);
    expect(faixa().hidden).toBe(true);
    // The queue's code comes in its own chunk: the flush starts once that is in.
    await vi.waitFor(() => expect(fila.enviarFila).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(fila.enviarFila).toHaveBeenCalledTimes(1);
    // Drawing here as well would reload the screen twice for one flush.
    expect(recarregar).not.toHaveBeenCalled();
  });

  it('tells no state listener', async () => {
    const { ouvirEstado } = await import('../core/estado.ts');
    const ouvinte = vi.fn();
    const tirar = ouvirEstado(ouvinte);
    definirOnline(false);
    tirar();
    expect(ouvinte).not.toHaveBeenCalled();
  });
});

describe('push arrival', () => {
  it('shows title and body, counts one more, redraws the badge and reloads', () => {
    estadoApp.me = conta(2);
    const recarregar = vi.fn();
    roteador.lojaDaTela().__recarregar = recarregar;
    tratarPush({ titulo: 'Lembrete', corpo: 'Consulta amanhã' });
    expect(toast.mostrarToast).toHaveBeenCalledWith('Lembrete: Consulta amanhã', 'info', 5000);
    expect(estadoApp.me.nao_lidas).toBe(3);
    expect(selo().textContent).toBe('3');
    expect(recarregar).toHaveBeenCalledTimes(1);
  });

  it('a title without body ends in a colon and a space; an absent count starts at 0', () => {
    estadoApp.me = conta();
    tratarPush({ titulo: 'Oi' });
    expect(toast.mostrarToast).toHaveBeenCalledWith('Oi: ', 'info', 5000);
    expect(estadoApp.me.nao_lidas).toBe(1);
  });

  it.each([[{}], [null], [undefined], [{ titulo: '' }]])('%j: no toast, still counts and reloads', (dados) => {
    estadoApp.me = conta(0);
    const recarregar = vi.fn();
    roteador.lojaDaTela().__recarregar = recarregar;
    tratarPush(dados);
    expect(toast.mostrarToast).not.toHaveBeenCalled();
    expect(estadoApp.me.nao_lidas).toBe(1);
    expect(selo().hidden).toBe(false);
    expect(recarregar).toHaveBeenCalledTimes(1);
  });

  it('while signed out counts nothing and leaves the badge hidden', () => {
    tratarPush({ titulo: 'Oi', corpo: 'x' });
    expect(estadoApp.me).toBeNull();
    expect(selo().hidden).toBe(true);
    expect(toast.mostrarToast).toHaveBeenCalledTimes(1);
  });

  it('a screen without a reload hook is fine', () => {
    expect(() => tratarPush({})).not.toThrow();
  });
});

describe('abrirLink', () => {
  it('reloads when the route already shows', async () => {
    await roteador.navegar('consultas', { substituir: true });
    const recarregar = vi.fn();
    roteador.lojaDaTela().__recarregar = recarregar;
    const antes = desenhos.length;
    abrirLink('https://www.vevezizivi.com.br/app/consultas');
    expect(recarregar).toHaveBeenCalledTimes(1);
    expect(desenhos.length).toBe(antes);
  });

  it('navigates, pushing, when a query is added to the route that shows', async () => {
    await roteador.navegar('consultas', { substituir: true });
    await roteador.navegar('consulta/12');
    const push = vi.spyOn(history, 'pushState');
    abrirLink('vevezizivi://consulta/12?acao=confirmar');
    await vi.waitFor(() =>
      expect(push).toHaveBeenCalledWith({ p: 'consulta/12?acao=confirmar' }, '', '/consulta/12?acao=confirmar'),
    );
  });

  it('from home is a forward move: back then comes home', async () => {
    await roteador.navegar('', { substituir: true });
    abrirLink('/app/consulta/3');
    await vi.waitFor(() => expect(roteador.rotaAtual()).toBe('consulta/3'));
    expect(roteador.temHistorico()).toBe(true);
  });
});
