/*
 * Checks how a screen descriptor built by `telaPreguicosa` behaves when its loader fails, succeeds
 * later or delivers a screen that throws. Each test passes a fake loader and renders into a fresh
 * view attached to the document. Retries go through the panel's own button, so the first render
 * has to fail before there is anything to click. The connection flag and the page reload are
 * replaced before each test, which lets a case choose the network state and count reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { telaPreguicosa } from './rotas.ts';
import type { ContextoTela } from '../core/roteador.ts';
import { LojaTela } from '../core/loja-tela.ts';

/**
 * Replacing the body's children detaches the view of an earlier context. The new view has to be in
 * the document, since a detached heading cannot become `document.activeElement`.
 */
function contexto(): ContextoTela {
  const view = document.createElement('main');
  view.id = 'view';
  document.body.replaceChildren(view);
  return { params: {}, query: new URLSearchParams(), loja: new LojaTela(), view };
}

const telaEntrar = async (ctx: ContextoTela): Promise<void> => {
  ctx.view.innerHTML = '<h1>Entrar</h1>';
};

function falhaDeRede(): Error {
  return new TypeError('Failed to fetch dynamically imported module');
}

/** A loader that fails as many times as asked, then gives the screen. */
function carregador(falhas: number, tela = telaEntrar) {
  // The count belongs to one loader and covers the first load and its retries: with `falhas` 1,
  // call 1 throws (1 <= 1) and call 2 returns the screen; with 0, no call throws.
  let vez = 0;
  return vi.fn(async () => {
    vez += 1;
    if (vez <= falhas) throw falhaDeRede();
    return tela;
  });
}

const tentarDeNovo = (view: HTMLElement) => view.querySelector<HTMLButtonElement>('[data-acao="tentar-carga"]');

let aviso: ReturnType<typeof vi.spyOn>;
let recarregar: ReturnType<typeof vi.fn<() => void>>;
let online = true;

beforeEach(() => {
  aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
  recarregar = vi.fn<() => void>();
  vi.spyOn(window.location, 'reload').mockImplementation(recarregar);
  online = true;
  // The getter reads `online` on each access, so a test can change the connection between the
  // first load and the retry.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a screen whose module cannot be fetched', () => {
  it('shows the no-connection panel with a retry instead of a blank view, and does not reject', async () => {
    const ctx = contexto();
    await expect(telaPreguicosa(false, undefined, carregador(1)).render(ctx)).resolves.toBeUndefined();
    // the panel stands in for the screen: its title is the screen's one level-one heading
    expect(ctx.view.querySelector('h1')?.textContent).toBe('Sem conexão');
    expect(ctx.view.textContent).toContain(
      'Não foi possível abrir esta tela agora. Verifique a internet e tente de novo.',
    );
    expect(tentarDeNovo(ctx.view)?.textContent).toBe('Tentar de novo');
    // the panel's title takes the focus, as a screen's heading would
    expect(document.activeElement).toBe(ctx.view.querySelector('h1'));
    expect(aviso).toHaveBeenCalledWith('[VevezizIvi] tela', expect.any(TypeError));
  });

  it('the retry fetches again and draws the screen, its heading focused', async () => {
    const ctx = contexto();
    const carregar = carregador(1);
    await telaPreguicosa(false, undefined, carregar).render(ctx);
    tentarDeNovo(ctx.view)!.click();
    await vi.waitFor(() => expect(ctx.view.querySelector('h1')?.textContent).toBe('Entrar'));
    expect(carregar).toHaveBeenCalledTimes(2);
    expect(document.activeElement).toBe(ctx.view.querySelector('h1'));
    expect(recarregar).not.toHaveBeenCalled();
  });

  it.each([
    { caso: 'still offline: the panel again, no page reload', conectado: false, recarrega: false },
    { caso: 'online yet failing (a newer deploy): the page reloads', conectado: true, recarrega: true },
  ])('a retry that fails too, $caso', async ({ conectado, recarrega }) => {
    const ctx = contexto();
    // Five failures outlast both calls made here, so the retry fails as well.
    const carregar = carregador(5);
    online = false;
    await telaPreguicosa(false, undefined, carregar).render(ctx);
    const primeiro = tentarDeNovo(ctx.view)!;
    online = conectado;
    primeiro.click();
    // Checked straight after the click, while the retry is pending: the button must already be
    // off, so a second click cannot start another load.
    expect(primeiro.disabled).toBe(true);
    await vi.waitFor(() => expect(carregar).toHaveBeenCalledTimes(2));
    // The wait above ends once the loader has been called; this extra turn lets its rejection be
    // handled before the reloads are counted.
    await Promise.resolve();
    expect(recarregar).toHaveBeenCalledTimes(recarrega ? 1 : 0);
    if (!recarrega) {
      const segundo = tentarDeNovo(ctx.view);
      expect(segundo).not.toBe(primeiro);
      expect(segundo?.disabled).toBe(false);
    }
  });

  it('a retry answered after the patient left for another screen changes nothing', async () => {
    const ctx = contexto();
    // Keeps the second load's resolver, so the retry stays pending until the view has been swapped
    // out.
    let liberar: (t: typeof telaEntrar) => void = () => {};
    const carregar = vi
      .fn<() => Promise<typeof telaEntrar>>()
      .mockRejectedValueOnce(falhaDeRede())
      .mockImplementationOnce(() => new Promise((ok) => (liberar = ok)))
      .mockRejectedValueOnce(falhaDeRede());
    await telaPreguicosa(false, undefined, carregar).render(ctx);
    tentarDeNovo(ctx.view)!.click();
    const outra = document.createElement('main');
    ctx.view.replaceWith(outra);
    outra.focus();
    liberar(telaEntrar);
    await vi.waitFor(() => expect(ctx.view.querySelector('h1')).not.toBeNull());
    expect(document.activeElement).not.toBe(ctx.view.querySelector('h1'));

    // and a failed retry of a screen already left neither redraws it nor reloads the page
    const ctx2 = contexto();
    const carregar2 = carregador(5);
    // A failed retry while online is the case that reloads in the test above, so here the removed
    // view is what must prevent it.
    online = true;
    await telaPreguicosa(false, undefined, carregar2).render(ctx2);
    tentarDeNovo(ctx2.view)!.click();
    // Runs in the same turn as the click, before the loader's rejection can be handled.
    ctx2.view.remove();
    await vi.waitFor(() => expect(carregar2).toHaveBeenCalledTimes(2));
    await Promise.resolve();
    expect(recarregar).not.toHaveBeenCalled();
  });

  // The loader succeeds on its first call (1 <= 0 is false), so the error comes from drawing the
  // screen, and `render` must reject with it.
  it('a screen that fails after its module arrived stays loud', async () => {
    const quebrada = async (): Promise<void> => {
      throw new Error('erro da tela');
    };
    await expect(telaPreguicosa(true, 'inicio', carregador(0, quebrada)).render(contexto())).rejects.toThrow(
      'erro da tela',
    );
  });

  it('keeps the descriptor fields', () => {
    const carregar = carregador(0);
    expect(telaPreguicosa(true, 'consultas', carregar)).toMatchObject({ auth: true, aba: 'consultas' });
    // `in` tells a missing key from one set to undefined.
    expect('aba' in telaPreguicosa(false, undefined, carregar)).toBe(false);
    expect(carregar).not.toHaveBeenCalled();
  });
});
