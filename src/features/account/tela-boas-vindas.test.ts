/*
 * Drives the introduction through its real markup and events, with the router, the announcer and
 * the vibration replaced by spies. Each test starts on a freshly drawn first step with empty local
 * storage. Clicks and made-up swipes then move through the steps, and the heading tells which one
 * is showing. The spies tell buttons and swipes apart: "Continuar" vibrates and swipes do not, and
 * only the buttons reach the navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LojaTela } from '../../core/loja-tela.ts';

/**
 * `vi.mock` calls are moved to the top of the module, so the spies they return must be created
 * through `vi.hoisted` to exist by then.
 */
const rota = vi.hoisted(() => ({ navegar: vi.fn() }));
const vibracao = vi.hoisted(() => ({ vibrar: vi.fn() }));
const fala = vi.hoisted(() => ({ anunciar: vi.fn(() => () => {}) }));
vi.mock('../../core/roteador.ts', () => rota);
vi.mock('../../ui/anuncio.ts', () => fala);
vi.mock('../../ui/vibrar.ts', () => vibracao);

/**
 * Imported after the mocks are declared, so the screen picks up the spies.
 */
const { telaBoasVindas } = await import('./tela-boas-vindas.ts');

let view: HTMLElement;
const titulo = () => view.querySelector('h1')?.textContent;
/**
 * Looked up at each call, so a test reads what the latest draw left in the view.
 */
const principal = () => view.querySelector<HTMLButtonElement>('[data-acao="avancar"]') as HTMLButtonElement;

/**
 * A swipe from x = 200 to 200 + dx; negative means leftward. Plain events with the touch lists
 * defined on them are enough, as the screen reads only `clientX`.
 */
function deslizar(dx: number): void {
  const inicio = new Event('touchstart');
  Object.defineProperty(inicio, 'touches', { value: [{ clientX: 200 }] });
  view.dispatchEvent(inicio);
  const fim = new Event('touchend');
  Object.defineProperty(fim, 'changedTouches', { value: [{ clientX: 200 + dx }] });
  view.dispatchEvent(fim);
}

beforeEach(async () => {
  localStorage.clear();
  rota.navegar.mockReset();
  vibracao.vibrar.mockReset();
  // Cleared, not reset: the recorded calls go, while the implementation that returns a function
  // stays.
  fala.anunciar.mockClear();
  view = document.createElement('div');
  await telaBoasVindas({ view, params: {}, query: new URLSearchParams(), loja: new LojaTela() });
});

describe('telaBoasVindas', () => {
  it('says each new step aloud, while "Continuar" keeps the focus', () => {
    // An element takes focus only while attached to the document, hence the append here and the
    // removal at the end.
    document.body.appendChild(view);
    principal().focus();
    principal().click();
    expect(document.activeElement).toBe(principal());
    expect(fala.anunciar).toHaveBeenLastCalledWith(
      'Passo 2 de 3: Confirme em 1 toque. Confirme presença ou avise que não poderá ir direto pela notificação.',
    );
    deslizar(80);
    expect(fala.anunciar).toHaveBeenLastCalledWith(expect.stringMatching(/^Passo 1 de 3: Receba lembretes\./));
    view.remove();
  });

  it('shows the lockup and the current dot on the first step only', () => {
    expect(titulo()).toBe('Receba lembretes');
    expect(view.querySelector('.marca-completa')).not.toBeNull();
    const pontos = [...view.querySelectorAll('[role="tab"]')].map((p) => p.getAttribute('aria-selected'));
    expect(pontos).toEqual(['true', 'false', 'false']);
    principal().click();
    expect(view.querySelector('.marca-completa')).toBeNull();
    expect(vibracao.vibrar).toHaveBeenCalledWith('leve');
  });

  it('swipes move between steps without haptics, and never finish', () => {
    // Both sides of the threshold: 51 pixels move a step, exactly 50 do not.
    deslizar(-51);
    expect(titulo()).toBe('Confirme em 1 toque');
    deslizar(-50);
    expect(titulo()).toBe('Confirme em 1 toque');
    deslizar(-120);
    expect(titulo()).toBe('Sua clínica no bolso');
    expect(principal().textContent).toContain('Começar');
    deslizar(-200);
    expect(titulo()).toBe('Sua clínica no bolso');
    expect(rota.navegar).not.toHaveBeenCalled();
    deslizar(80);
    expect(titulo()).toBe('Confirme em 1 toque');
    // The first swipe goes from step 2 back to step 1; the second has nowhere to go and is
    // ignored.
    deslizar(80);
    deslizar(80);
    expect(titulo()).toBe('Receba lembretes');
    expect(vibracao.vibrar).not.toHaveBeenCalled();
  });

  it.each([
    ['"Pular"', () => view.querySelector<HTMLButtonElement>('[data-acao="pular"]')?.click()],
    [
      '"Começar"',
      () => {
        // Two clicks reach the third step, and the third click finishes.
        principal().click();
        principal().click();
        principal().click();
      },
    ],
  ])('%s stores the flag and opens sign-in in place of the introduction', async (_caso, acao) => {
    acao();
    // The click returns before the work is done, since the flag is awaited ahead of the
    // navigation. Once the navigation is seen, the flag can be read directly.
    await vi.waitFor(() => expect(rota.navegar).toHaveBeenCalledWith('entrar', { substituir: true }));
    expect(localStorage.getItem('vevezizivi_onboarding_visto')).toBe('1');
  });
});
