/*
 * Exercises the router from address text to drawn screen: link normalisation, pattern matching,
 * then navigation with its guard, history entries, cleanups and focus. The router holds routes,
 * current path, depth and store in module state, so the groups that use it begin with
 * `reiniciarRoteador` and register their own table. The navigation tests record each render in
 * `desenhos` and spy on `history` to tell a push from a replacement. Pops are simulated by calling
 * `aoVoltarHistorico` directly, because no popstate listener is installed here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alvoDeFora, PADROES } from './caminhos.ts';
import {
  acharRota,
  aoSairDaTela,
  aoTrocarTela,
  aoVoltarHistorico,
  definirGuarda,
  desenharTela,
  lojaDaTela,
  ligarLinks,
  ligarVoltar,
  navegar,
  normalizarLink,
  registrarRota,
  reiniciarRoteador,
  rotaAtual,
  temHistorico,
  type ContextoTela,
  type Tela,
} from './roteador.ts';
import { tabelaRotas } from '../app/rotas.ts';

describe('normalizarLink', () => {
  it.each([
    ['https://www.vevezizivi.com.br/app/consulta/12?acao=cancelar', 'consulta/12?acao=cancelar'],
    ['HTTP://exemplo.com/consultas', 'consultas'],
    ['https://exemplo.com', ''],
    ['vevezizivi://consulta/12', 'consulta/12'],
    ['Br.Com.App-1+x://teleconsulta/7?x=1', 'teleconsulta/7?x=1'],
    ['app.custom://perfil', 'perfil'],
    ['/app', ''],
    ['/app/', ''],
    ['/app/consultas', 'consultas'],
    ['/appx', 'appx'],
    ['app/consultas', 'app/consultas'],
    ['  /consultas?aba=historico  ', 'consultas?aba=historico'],
    ['///perfil', 'perfil'],
    ['/consulta/12#topo', 'consulta/12#topo'],
    ['https://exemplo.com#frag', '#frag'],
    ['', ''],
  ])('%j gives %j', (entrada, saida) => {
    expect(normalizarLink(entrada)).toBe(saida);
  });
});

describe('acharRota on the app table', () => {
  beforeEach(() => {
    reiniciarRoteador();
    for (const [padrao, t] of tabelaRotas) registrarRota(padrao, t);
  });

  it('registers the 15 routes in order', () => {
    // Order is part of the contract, since `acharRota` returns the first match.
    expect(tabelaRotas.map(([p]) => p)).toEqual([
      '',
      'boas-vindas',
      'entrar',
      'criar-conta',
      'recuperar',
      'verificar',
      'permissao',
      'sem-clinica',
      'consultas',
      'consulta/:id',
      'teleconsulta/:id',
      'notificacoes',
      'perfil',
      'adicionar-clinica',
      'convite/:codigo',
    ]);
    // The typed table is the one the app registers.
    expect(tabelaRotas.map(([p]) => p)).toEqual(PADROES);
    // A missing `aba` is turned into null so that the expected table can state it explicitly.
    const descritores = Object.fromEntries(tabelaRotas.map(([p, t]) => [p, [t.auth, t.aba ?? null]]));
    expect(descritores).toEqual({
      '': [true, 'inicio'],
      'boas-vindas': [false, null],
      entrar: [false, null],
      'criar-conta': [false, null],
      recuperar: [false, null],
      verificar: [false, null],
      permissao: [true, null],
      'sem-clinica': [true, 'inicio'],
      consultas: [true, 'consultas'],
      'consulta/:id': [true, 'consultas'],
      'teleconsulta/:id': [true, 'consultas'],
      notificacoes: [true, 'notificacoes'],
      perfil: [true, 'perfil'],
      'adicionar-clinica': [true, null],
      'convite/:codigo': [true, null],
    });
    // one descriptor serves both ways into the add-clinic screen
    expect(tabelaRotas[13]![1]).toBe(tabelaRotas[14]![1]);
  });

  // The pattern '' compiles to `^/?$`, which is why both '' and '/' are home. One trailing slash
  // is optional, and parameters are decoded after matching, so '%31%32' gives '12'.
  it.each([
    ['consulta/12', { id: '12' }],
    ['consulta/12/', { id: '12' }],
    ['consulta/%31%32', { id: '12' }],
    ['convite/ab-CD%20x', { codigo: 'ab-CD x' }],
    ['teleconsulta/7', { id: '7' }],
    ['', {}],
    ['/', {}],
    ['perfil/', {}],
  ])('%j matches with %j', (caminho, params) => {
    expect(acharRota(caminho)?.params).toEqual(params);
  });

  // A parameter needs at least one character that is not a slash, which rules out 'consulta/' and
  // 'consulta//'. The last path does fit its pattern, but `decodeURIComponent` throws on the
  // cut-off escape and the match becomes null.
  it.each([
    'Consulta/12',
    'consulta/',
    'consulta/12/x',
    'consulta//',
    'perfil//',
    'consultasx',
    'xperfil',
    'consulta/%E0%A4%A',
  ])('%j matches nothing', (caminho) => {
    expect(acharRota(caminho)).toBeNull();
  });
});

describe('pattern compilation', () => {
  beforeEach(() => reiniciarRoteador());

  it('treats only ":lowercase" segments as parameters and everything else literally', () => {
    const t: Tela = { auth: false, render: () => {} };
    registrarRota('a.b/:ID', t);
    registrarRota('x/:nome/y/:outro', t);
    // ':ID' has capitals, so it stays literal text, and the dot in 'a.b' is escaped, so it cannot
    // stand for the X in 'aXb'.
    expect(acharRota('a.b/:ID')).not.toBeNull();
    expect(acharRota('aXb/:ID')).toBeNull();
    expect(acharRota('x/um/y/dois')?.params).toEqual({ nome: 'um', outro: 'dois' });
  });

  it('first registered match wins', () => {
    const a: Tela = { auth: false, render: () => {} };
    const b: Tela = { auth: false, render: () => {} };
    registrarRota('item/:id', a);
    registrarRota('item/novo', b);
    // 'item/novo' also fits 'item/:id' with id 'novo'. A literal route must therefore be
    // registered before a parameter route that covers it.
    expect(acharRota('item/novo')?.tela).toBe(a);
  });
});

describe('navegar', () => {
  let desenhos: Array<{ rota: string; ctx: ContextoTela }>;
  // `extra` is spread last, so a test can add a tab or override the default render. The h1 gives
  // the router something to focus after drawing.
  const tela = (nome: string, extra: Partial<Tela> = {}): Tela => ({
    auth: false,
    render: (ctx) => {
      desenhos.push({ rota: nome, ctx });
      ctx.view.innerHTML = `<h1>${nome}</h1>`;
    },
    ...extra,
  });

  beforeEach(() => {
    reiniciarRoteador();
    desenhos = [];
    document.body.innerHTML = '<div id="app"><main id="view" class="vista"></main></div>';
    // `reiniciarRoteador` resets the router's own depth but leaves the browser's entry alone, so
    // address and state are put back here.
    history.replaceState(null, '', '/');
    registrarRota('', tela('inicio', { aba: 'inicio' }));
    registrarRota('consultas', tela('consultas', { aba: 'consultas' }));
    registrarRota('consulta/:id', tela('consulta', { aba: 'consultas' }));
    registrarRota('entrar', tela('entrar'));
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('a forward move pushes an entry, from the home screen too; substituir replaces', async () => {
    const push = vi.spyOn(history, 'pushState');
    const replace = vi.spyOn(history, 'replaceState');
    // Replacing leaves the depth at 0, so the next move alone accounts for `temHistorico` turning
    // true.
    await navegar('', { substituir: true });
    expect(push).not.toHaveBeenCalled();
    await navegar('consulta/12');
    // Back from the detail comes home instead of leaving the app.
    expect(push).toHaveBeenCalledTimes(1);
    expect(temHistorico()).toBe(true);
    // Going back is asynchronous, so the test waits before writing more entries. With no pop
    // listener, the router's depth does not follow this step.
    history.back();
    await new Promise((r) => setTimeout(r, 20));

    push.mockClear();
    await navegar('consultas', { substituir: true });
    await navegar('consulta/12');
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenLastCalledWith({ p: 'consulta/12' }, '', '/consulta/12');
    expect(temHistorico()).toBe(true);
    // A push never calls `replaceState`, so its last call is still the one for 'consultas'.
    expect(replace).toHaveBeenLastCalledWith({ p: 'consultas' }, '', '/consultas');
  });

  it('hands the query to the screen and keeps it in the history address', async () => {
    await navegar(alvoDeFora('/consultas?aba=historico'), { substituir: true });
    const ultimo = desenhos.at(-1)!;
    expect(ultimo.rota).toBe('consultas');
    expect(ultimo.ctx.query.get('aba')).toBe('historico');
    expect(location.pathname + location.search).toBe('/consultas?aba=historico');
    // The state keeps the whole text with its query, because a later pop redraws from it;
    // `rotaAtual` holds the path alone.
    expect(history.state).toEqual({ p: 'consultas?aba=historico' });
    expect(rotaAtual()).toBe('consultas');
  });

  it('uses only the text between the first and a second "?" as the query', async () => {
    // Splitting at '?' gives 'consultas', 'a=1' and 'b=2', and only the second piece becomes the
    // query.
    await navegar('consultas?a=1?b=2', { substituir: true });
    const q = desenhos.at(-1)!.ctx.query;
    expect(q.get('a')).toBe('1');
    expect(q.has('b')).toBe(false);
  });

  it.each(['Consulta/12', 'consulta/', 'consulta/12/x', 'nada', 'consulta/%E0%A4%A'])(
    'sends %j to the home route, replacing the entry and dropping the options',
    async (alvo) => {
      await navegar('consultas', { substituir: true });
      const push = vi.spyOn(history, 'pushState');
      // An unmatched path makes `navegar` start again at '' with `substituir`. That branch adds
      // nothing to the depth, so there is still no way back.
      await navegar(alvoDeFora(alvo));
      expect(push).not.toHaveBeenCalled();
      expect(rotaAtual()).toBe('');
      expect(location.pathname).toBe('/');
      expect(temHistorico()).toBe(false);
    },
  );

  it('a guard redirect always replaces, even for a forward move', async () => {
    await navegar('consultas', { substituir: true });
    // The guard is asked again about 'entrar' and answers null, which ends the chain. A guard must
    // allow its own destination or the redirects never stop.
    definirGuarda(async (caminho) => (caminho.startsWith('consulta/') ? 'entrar' : null));
    const push = vi.spyOn(history, 'pushState');
    await navegar('consulta/3');
    expect(push).not.toHaveBeenCalled();
    expect(rotaAtual()).toBe('entrar');
    expect(desenhos.map((d) => d.rota)).toEqual(['consultas', 'entrar']);
  });

  it('takes a guard answer equal to the path as allow', async () => {
    // `perguntarGuarda` turns an answer equal to the path into null. Without that, this guard
    // would redirect 'entrar' to itself forever.
    definirGuarda((caminho) => caminho);
    await navegar('entrar', { substituir: true });
    expect(desenhos.map((d) => d.rota)).toEqual(['entrar']);
  });

  it('draws into a fresh container, runs cleanups, calls the hook and focuses the first h1', async () => {
    await navegar('consultas', { substituir: true });
    const velho = document.getElementById('view')!;
    lojaDaTela().__recarregar = () => {};
    const ordem: string[] = [];
    // The store undoes the newest registration first: the deactivated cleanup, then the logging
    // one, then this. Its error is caught and reported, and drawing goes on.
    aoSairDaTela(() => {
      throw new Error('quebrou');
    });
    aoSairDaTela(() => ordem.push(`limpeza vê ${rotaAtual()}`));
    const tirar = aoSairDaTela(() => ordem.push('removida'));
    // Removing only clears a flag. The entry stays in the store and does nothing when it runs, so
    // a second call changes nothing.
    tirar();
    tirar();
    aoTrocarTela((t) => ordem.push(`gancho ${t.aba}`));

    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await navegar('consulta/5');
    expect(aviso).toHaveBeenCalledWith('[VevezizIvi] limpeza', expect.any(Error));
    const novo = document.getElementById('view')!;
    expect(novo).not.toBe(velho);
    expect(velho.isConnected).toBe(false);
    // `lojaDaTela` now gives the new screen's store, which starts without a reload hook.
    expect(lojaDaTela().__recarregar).toBeUndefined();
    expect(novo.tagName).toBe('MAIN');
    expect(ordem).toEqual(['limpeza vê consulta/5', 'gancho consultas']);
    const h1 = novo.querySelector('h1')!;
    expect(document.activeElement).toBe(h1);
    // A heading cannot take focus by default; -1 allows focus from script without adding it to the
    // tab order.
    expect(h1.getAttribute('tabindex')).toBe('-1');
    expect(window.scrollTo).toHaveBeenCalled();
  });

  it('waits for the render before finishing', async () => {
    let soltar!: () => void;
    registrarRota('lenta', { auth: false, render: () => new Promise<void>((r) => (soltar = r)) });
    let terminou = false;
    const p = navegar(alvoDeFora('lenta'), { substituir: true }).then(() => (terminou = true));
    // `soltar` is assigned only when render runs, after the awaited guard. A zero timer lets those
    // pending steps finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(terminou).toBe(false);
    soltar();
    await p;
    expect(terminou).toBe(true);
  });

  it.each([
    ['a slow screen is busy and said to be loading', 1000, 'Carregando…'],
    ['a quick one is not', 100, ''],
  ])('%s', async (_nome, espera, dito) => {
    // The fake clock must be in place before `navegar`, so that the notice timer and the render's
    // own timer both run on it.
    vi.useFakeTimers();
    try {
      const camada = document.createElement('div');
      camada.id = 'toasts';
      document.body.appendChild(camada);
      registrarRota('lenta', { auth: false, render: () => new Promise<void>((r) => setTimeout(r, espera)) });
      const p = navegar(alvoDeFora('lenta'), { substituir: true });
      // Ten milliseconds get past the guard and into render, but are shorter than either wait, so
      // the view is still busy.
      await vi.advanceTimersByTimeAsync(10);
      expect(document.getElementById('view')!.getAttribute('aria-busy')).toBe('true');
      await vi.advanceTimersByTimeAsync(espera + 100);
      await p;
      expect(camada.textContent).toBe(dito);
      expect(document.getElementById('view')!.hasAttribute('aria-busy')).toBe(false);
      camada.remove();
    } finally {
      vi.useRealTimers();
    }
  });

  describe('history pop', () => {
    it('lowers the depth, redraws from the state and leaves the history alone', async () => {
      await navegar('consultas', { substituir: true });
      await navegar('consulta/1');
      await navegar('consulta/2');
      expect(temHistorico()).toBe(true);
      const push = vi.spyOn(history, 'pushState');
      const replace = vi.spyOn(history, 'replaceState');
      // Two pushes left the depth at 2, so this pop lowers it to 1 and the next to 0. The third
      // would give -1 and is held at 0.
      await aoVoltarHistorico(new PopStateEvent('popstate', { state: { p: 'consulta/1?x=y' } }));
      expect(rotaAtual()).toBe('consulta/1');
      expect(desenhos.at(-1)!.ctx.query.get('x')).toBe('y');
      await aoVoltarHistorico(new PopStateEvent('popstate', { state: { p: 'consultas' } }));
      expect(temHistorico()).toBe(false);
      await aoVoltarHistorico(new PopStateEvent('popstate', { state: { p: 'consultas' } }));
      expect(temHistorico()).toBe(false);
      expect(push).not.toHaveBeenCalled();
      expect(replace).not.toHaveBeenCalled();
    });

    it('uses the page address when the entry has no state', async () => {
      await navegar('consultas', { substituir: true });
      // With a null state the address is read instead: '/app' is dropped and the rest gives
      // 'consulta/9' with its query.
      history.replaceState(null, '', '/app/consulta/9?acao=confirmar');
      await aoVoltarHistorico(new PopStateEvent('popstate', { state: null }));
      expect(rotaAtual()).toBe('consulta/9');
      expect(desenhos.at(-1)!.ctx.params).toEqual({ id: '9' });
      expect(desenhos.at(-1)!.ctx.query.get('acao')).toBe('confirmar');
    });

    it('keeps the screen when nothing matches', async () => {
      await navegar('consultas', { substituir: true });
      const antes = desenhos.length;
      // The handler returns before the guard and before any cleanup, so the screen on show keeps
      // its store and its route.
      await aoVoltarHistorico(new PopStateEvent('popstate', { state: { p: 'nao-existe' } }));
      expect(desenhos.length).toBe(antes);
      expect(rotaAtual()).toBe('consultas');
    });

    it('follows the guard with a replacing navigation', async () => {
      await navegar('consultas', { substituir: true });
      definirGuarda((c) => (c === 'consulta/4' ? 'entrar' : null));
      const replace = vi.spyOn(history, 'replaceState');
      // The browser already stands on the popped entry, so the redirect rewrites that entry
      // instead of adding one after it.
      await aoVoltarHistorico(new PopStateEvent('popstate', { state: { p: 'consulta/4' } }));
      expect(rotaAtual()).toBe('entrar');
      expect(replace).toHaveBeenCalledWith({ p: 'entrar' }, '', '/entrar');
    });
  });

  describe('ligarVoltar', () => {
    async function telaComVoltar(destino: string): Promise<HTMLElement> {
      const view = document.getElementById('view')!;
      // The button must exist before `ligarVoltar` runs, because it is looked up once and the
      // listener is put on the button itself.
      view.innerHTML = `<button data-voltar="${destino}">Voltar</button>`;
      ligarVoltar(view);
      return view.querySelector('button')!;
    }

    it('goes back in the history when there is an entry', async () => {
      await navegar('consultas', { substituir: true });
      await navegar('consulta/1');
      // The stub keeps the browser from really moving; the push just before gave a depth of 1,
      // which selects this branch.
      const back = vi.spyOn(history, 'back').mockImplementation(() => {});
      (await telaComVoltar('consultas')).click();
      expect(back).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['consultas', 'consultas'],
      ['', ''],
    ])('without history replaces with the fallback %j', async (destino, esperado) => {
      await navegar('consulta/1', { substituir: true });
      const back = vi.spyOn(history, 'back');
      const push = vi.spyOn(history, 'pushState');
      (await telaComVoltar(destino)).click();
      // The click handler does not wait for the navigation it starts, so the test polls until the
      // route changes.
      await vi.waitFor(() => expect(rotaAtual()).toBe(esperado));
      expect(back).not.toHaveBeenCalled();
      expect(push).not.toHaveBeenCalled();
    });
  });

  it('ligarLinks navigates in the app instead of following the link', async () => {
    await navegar('consultas', { substituir: true });
    const view = document.getElementById('view')!;
    view.innerHTML = '<a href="/consulta/8" data-rota="consulta/8?acao=confirmar"><span>abrir</span></a>';
    ligarLinks(view);
    // The event must bubble from the span to the listener on the view, and must be cancelable for
    // `preventDefault` to register.
    const evento = new MouseEvent('click', { bubbles: true, cancelable: true });
    view.querySelector('span')!.dispatchEvent(evento);
    expect(evento.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(rotaAtual()).toBe('consulta/8'));
    expect(temHistorico()).toBe(true);
    // The query comes from `data-rota`; the plain `href` has none, which shows which of the two
    // was followed.
    expect(history.state).toEqual({ p: 'consulta/8?acao=confirmar' });
  });

  it('desenharTela sets the current route before the cleanups run', async () => {
    const achada = acharRota('entrar')!;
    const vistas: string[] = [];
    aoSairDaTela(() => vistas.push(rotaAtual()));
    // Called directly, drawing skips the guard and the history. The cleanup sees 'entrar' because
    // the path is set before the old store is emptied.
    await desenharTela('entrar', '', achada);
    expect(vistas).toEqual(['entrar']);
  });
});
