/*
 * Runs the e-mail confirmation screen against mocked endpoint, session and router functions, so
 * each case chooses the server's answer and then reads the buttons, the toast area or the
 * navigation calls. Every case starts from an empty view and an unconfirmed account, and overrides
 * that answer before the screen runs when it needs another. Cases about double sending hold the
 * answer back through a captured resolver and look at the screen while the request is still open.
 * Toasts are not mocked: their text is read from the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LojaTela } from '../../core/loja-tela.ts';

/**
 * The mock factories below run before ordinary top-level code, so the objects they return must be
 * created in a hoisted block.
 */
const api = vi.hoisted(() => ({
  apiMe: vi.fn(),
  apiVerificarEmail: vi.fn(),
  apiReenviarCodigo: vi.fn(),
  apiLogout: vi.fn(),
}));
const sessao = vi.hoisted(() => ({ seguirAposEntrar: vi.fn() }));
const rota = vi.hoisted(() => ({ navegar: vi.fn() }));
vi.mock('../../api/endpoints.ts', () => api);
vi.mock('../../core/sessao.ts', () => sessao);
vi.mock('../../core/roteador.ts', () => rota);

/**
 * Imported only after the mocks are registered, so the screen binds to these functions and not to
 * the real modules.
 */
const { telaVerificar } = await import('./tela-verificar.ts');

/**
 * The outer data is the response body and the inner one its payload, which is why the screen reads
 * conta.data.data.
 */
const conta = (verificado: boolean) => ({
  ok: true,
  status: 200,
  data: {
    status: 'success',
    data: { conta: { email: 'joana@exemplo.com', email_verificado: verificado }, clinicas: [], clinica_ativa_id: null },
  },
});

let view: HTMLElement;
const botao = (acao: string) => view.querySelector<HTMLButtonElement>(`[data-acao="${acao}"]`) as HTMLButtonElement;

beforeEach(() => {
  // A reset drops the configured answers as well as the recorded calls, so an answer set in one
  // case cannot reach the next.
  for (const f of [...Object.values(api), ...Object.values(sessao), ...Object.values(rota)]) f.mockReset();
  document.body.innerHTML = '<div id="toasts"></div>';
  view = document.createElement('div');
  document.body.append(view);
  // Unconfirmed by default, the one state in which the screen draws its form.
  api.apiMe.mockResolvedValue(conta(false));
});

afterEach(() => {
  // Done here rather than in the case itself, so the real clock also returns when an assertion
  // fails.
  vi.useRealTimers();
});

describe('telaVerificar', () => {
  it('without an answer from the server goes to sign-in', async () => {
    api.apiMe.mockResolvedValue({ ok: false, status: 0, offline: true, data: { message: 'Sem conexão.' } });
    await telaVerificar({ view, params: {}, query: new URLSearchParams(), loja: new LojaTela() });
    expect(rota.navegar).toHaveBeenCalledWith('entrar', { substituir: true });
  });

  it('an already confirmed e-mail continues after sign-in', async () => {
    api.apiMe.mockResolvedValue(conta(true));
    await telaVerificar({ view, params: {}, query: new URLSearchParams(), loja: new LojaTela() });
    expect(sessao.seguirAposEntrar).toHaveBeenCalledWith();
    expect(view.querySelector('form')).toBeNull();
  });

  it('completing the boxes and submitting at once sends one request', async () => {
    // The promise executor runs at once, so responder holds the real resolver before the screen
    // asks; the request then stays open until the case calls it.
    let responder: (r: unknown) => void = () => {};
    api.apiVerificarEmail.mockReturnValue(new Promise((r) => (responder = r)));
    await telaVerificar({ view, params: {}, query: new URLSearchParams(), loja: new LojaTela() });
    const primeira = view.querySelector<HTMLInputElement>('[data-caixa="0"]') as HTMLInputElement;
    // The whole code goes into the first box in one input event, as a paste would; the submit that
    // follows arrives while the request is open.
    primeira.value = '123456';
    primeira.dispatchEvent(new Event('input', { bubbles: true }));
    view.querySelector('form')?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(api.apiVerificarEmail).toHaveBeenCalledTimes(1);
    expect(api.apiVerificarEmail).toHaveBeenCalledWith('123456');
    expect(botao('confirmar').textContent).toContain('Confirmando…');
    responder({ ok: true, status: 200, data: { status: 'success', novos_vinculos: 1 } });
    await vi.waitFor(() => expect(sessao.seguirAposEntrar).toHaveBeenCalled());
    // novos_vinculos is 1, so the toast takes the singular wording without a number.
    expect(document.getElementById('toasts')?.textContent).toContain('E-mail confirmado! Encontramos sua clínica 🎉');
  });

  it('an accepted resend disables the button for 60 ticks, counting 59 to 1', async () => {
    // Installed before the screen runs, so the countdown's repeats follow the fake clock.
    vi.useFakeTimers();
    api.apiReenviarCodigo.mockResolvedValue({ ok: true, status: 200, data: { status: 'success' } });
    await telaVerificar({ view, params: {}, query: new URLSearchParams(), loja: new LojaTela() });
    botao('reenviar').click();
    // Advancing by 0 ms lets the pending promises settle without reaching the first tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('toasts')?.textContent).toContain('Código reenviado.');
    expect(botao('reenviar').disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(botao('reenviar').textContent).toBe('Reenviar em 59s');
    // 1 + 58 = 59 ticks so far, and 60 - 59 leaves 1 on the label; the button must still be
    // disabled here.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(botao('reenviar').textContent).toBe('Reenviar em 1s');
    expect(botao('reenviar').disabled).toBe(true);
    // The 60th tick ends the wait: the label never shows 0s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(botao('reenviar').textContent).toBe('Reenviar código');
    expect(botao('reenviar').disabled).toBe(false);
  });
});

describe('"Usar outro e-mail"', () => {
  it('turns busy at the first tap, so a double tap signs out once', async () => {
    let responder: (r: unknown) => void = () => {};
    api.apiLogout.mockReturnValue(new Promise((r) => (responder = r)));
    await telaVerificar({ view, params: {}, query: new URLSearchParams(), loja: new LojaTela() });
    const outro = botao('outro');
    outro.click();
    // The logout request is still open at this second click, so only the busy state can stop it.
    outro.click();
    expect(outro.disabled).toBe(true);
    expect(outro.getAttribute('aria-busy')).toBe('true');
    expect(outro.textContent).toBe('Saindo…');
    responder({ ok: true, status: 200, data: {} });
    await vi.waitFor(() => expect(rota.navegar).toHaveBeenCalledWith('criar-conta', { substituir: true }));
    expect(api.apiLogout).toHaveBeenCalledTimes(1);
    expect(rota.navegar).toHaveBeenCalledTimes(1);
  });
});
