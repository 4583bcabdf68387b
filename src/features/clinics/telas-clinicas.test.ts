/*
 * Exercises invite redemption, the add-clinic screen and the no-clinic screen on a real DOM, with
 * the endpoints, session, router and QR sheet replaced by mocks. A test sets the server's answer,
 * drives the screen with clicks or events, then reads the toast, the field or the recorded calls.
 * `view`, `loja`, the mocks and `estadoApp` are shared between tests, so each must start from the
 * state that `beforeEach` and `abrir` rebuild.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the objects their factories return must
 * come from `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({ apiUsarConvite: vi.fn(), apiSincronizarVinculos: vi.fn() }));
const sessao = vi.hoisted(() => ({ carregarMe: vi.fn(), trocarClinica: vi.fn() }));
const rota = vi.hoisted(() => ({
  navegar: vi.fn(),
  ligarVoltar: vi.fn(),
}));
const folha = vi.hoisted(() => ({ folhaLerQr: vi.fn() }));
vi.mock('../../api/endpoints.ts', () => api);
vi.mock('../../core/sessao.ts', () => sessao);
vi.mock('../../core/roteador.ts', () => rota);
vi.mock('./folha-qr.ts', () => folha);

import { estadoApp } from '../../core/estado.ts';
import type { ContaMe } from '../../api/registros.ts';
import { telaAdicionarClinica, usarConvite } from './tela-adicionar-clinica.ts';
import { resultadoBusca, telaSemClinica } from './tela-sem-clinica.ts';
import { LojaTela } from '../../core/loja-tela.ts';

let view: HTMLElement;
const toasts = (): string => document.getElementById('toasts')?.textContent ?? '';
const campo = (): HTMLInputElement => view.querySelector('#codigo') as HTMLInputElement;
const botaoUsar = (): HTMLButtonElement => view.querySelector('button[type="submit"]') as HTMLButtonElement;
let loja = new LojaTela();
/**
 * Each opening gets a new store, also kept in `loja`, so a test can end the very screen it opened.
 */
const abrir = (params: Record<string, string> = {}) =>
  telaAdicionarClinica({ view, params, query: new URLSearchParams(), loja: (loja = new LojaTela()) });

beforeEach(() => {
  // `mockReset` drops recorded calls as well as programmed answers, so `mock.calls[0]` and the
  // call counts refer to the current test alone.
  for (const f of [...Object.values(api), ...Object.values(sessao), folha.folhaLerQr, rota.navegar]) f.mockReset();
  document.body.innerHTML = '<div id="toasts"></div>';
  view = document.createElement('main');
  document.body.append(view);
  // Puts camera capture back after the test that removes it. `configurable` is needed because the
  // property is defined again for every test.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn() } });
});

describe('usarConvite', () => {
  it('busy while the server answers; on success reloads the account, selects the clinic and goes home', async () => {
    let responder: (r: unknown) => void = () => {};
    // The promise stays open until `responder` is called, which leaves time to look at the busy
    // state.
    api.apiUsarConvite.mockReturnValue(new Promise((r) => (responder = r)));
    const botao = document.createElement('button');
    botao.textContent = 'Usar código';
    const feito = usarConvite('ABCD2345', botao);
    // Nothing is awaited before these checks, so the request and the busy button must both happen
    // before `usarConvite` first suspends.
    expect(api.apiUsarConvite).toHaveBeenCalledWith('ABCD2345');
    expect(botao.disabled).toBe(true);
    expect(botao.textContent).toBe('Adicionando…');
    responder({ ok: true, status: 200, data: { status: 'success', clinica_id: 2 } });
    await feito;
    expect(botao.textContent).toBe('Usar código');
    expect(toasts()).toContain('Clínica adicionada! 🎉');
    expect(sessao.carregarMe).toHaveBeenCalled();
    expect(sessao.trocarClinica).toHaveBeenCalledWith(2);
    expect(rota.navegar).toHaveBeenCalledWith('', { substituir: true });
    // The call order counter is shared by all mocks, so this proves the account is reloaded before
    // the clinic is selected; the checks above would pass in either order.
    expect(sessao.carregarMe.mock.invocationCallOrder[0]!).toBeLessThan(
      sessao.trocarClinica.mock.invocationCallOrder[0]!,
    );
  });

  // The server's own message wins, and an empty body falls back to a fixed text. The button is
  // left out here, so it is optional.
  it.each([
    [{ message: 'Este convite expirou. Peça um novo na recepção.' }, 'Este convite expirou. Peça um novo na recepção.'],
    [{}, 'Código inválido.'],
  ])('a refusal (%j) shows %j and stays', async (corpo, texto) => {
    api.apiUsarConvite.mockResolvedValue({ ok: false, status: 422, data: corpo });
    await usarConvite('ABCD2345');
    expect(toasts()).toBe(texto);
    expect(rota.navegar).not.toHaveBeenCalled();
    expect(sessao.carregarMe).not.toHaveBeenCalled();
  });
});

describe('telaAdicionarClinica', () => {
  it('a full code in the link is shown as XXXX-XXXX and redeemed at once with the button busy', async () => {
    // An answer that never comes keeps the button busy. `abrir` must still resolve, so opening the
    // screen may not wait for the redemption.
    api.apiUsarConvite.mockReturnValue(new Promise(() => {}));
    await abrir({ codigo: 'abcd2345' });
    expect(campo().value).toBe('ABCD-2345');
    expect(api.apiUsarConvite).toHaveBeenCalledWith('ABCD2345');
    expect(botaoUsar().getAttribute('aria-busy')).toBe('true');
  });

  it('typing rewrites the field to its normal form; pasting a link leaves just the code', async () => {
    await abrir();
    campo().value = 'abcd2';
    // Setting `value` from code fires no event, so the input event is sent by hand. The hyphen
    // goes in after the fourth character: "abcd2" becomes "ABCD-2".
    campo().dispatchEvent(new Event('input'));
    expect(campo().value).toBe('ABCD-2');
    // A plain event with `clipboardData` attached stands for the paste. It must be cancelable, or
    // `preventDefault` would leave `defaultPrevented` false.
    const colar = new Event('paste', { cancelable: true }) as Event & { clipboardData: unknown };
    colar.clipboardData = { getData: () => 'https://www.vevezizivi.com.br/convite/wxyz9876' };
    campo().dispatchEvent(colar);
    expect(colar.defaultPrevented).toBe(true);
    expect(campo().value).toBe('WXYZ-9876');
    // Eight characters plus the hyphen.
    expect(campo().maxLength).toBe(9);
  });

  it('a QR text is normalised and sent without a busy button', async () => {
    api.apiUsarConvite.mockReturnValue(new Promise(() => {}));
    await abrir();
    (view.querySelector('[data-acao="ler-qr"]') as HTMLButtonElement).click();
    // The mocked sheet opens nothing; its first argument is the callback for a read text, called
    // here as a scan would.
    const aoLer = folha.folhaLerQr.mock.calls[0]![0] as (t: string) => void;
    aoLer('https://x.com.br/convite/ABCD-2345');
    expect(campo().value).toBe('ABCD-2345');
    expect(api.apiUsarConvite).toHaveBeenCalledWith('ABCD2345');
    expect(botaoUsar().hasAttribute('aria-busy')).toBe(false);
  });

  it('a QR text too short for a code ends in the length message', async () => {
    await abrir();
    (view.querySelector('[data-acao="ler-qr"]') as HTMLButtonElement).click();
    // "Wi-Fi" has only four letters, short of the eight a code needs, so the message appears and
    // no request is sent.
    (folha.folhaLerQr.mock.calls[0]![0] as (t: string) => void)('Wi-Fi');
    expect(toasts()).toBe('O código tem 8 letras e números.');
    expect(api.apiUsarConvite).not.toHaveBeenCalled();
  });

  it('leaving the screen closes an open camera sheet, once', async () => {
    const fechar = vi.fn();
    // The sheet's opener returns the function that closes it, and the screen must hand that over
    // to its store.
    folha.folhaLerQr.mockReturnValue(fechar);
    await abrir();
    (view.querySelector('[data-acao="ler-qr"]') as HTMLButtonElement).click();
    loja.encerrar();
    // Ending the store a second time must not close the sheet again.
    loja.encerrar();
    expect(fechar).toHaveBeenCalledTimes(1);
  });

  it('without camera capture there is no QR button', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
    await abrir();
    expect(view.querySelector('[data-acao="ler-qr"]')).toBeNull();
  });
});

describe('the no-clinic screen', () => {
  // The type and `achou` follow `novos_vinculos`, not the message: 1 or 2 gives "ok", while 0 or a
  // missing count gives "info". Without a message, a success says "Pronto." and a failure "Tente
  // novamente."
  it.each([
    [
      { ok: true, data: { message: 'Achamos 1.', novos_vinculos: 1 } },
      { texto: 'Achamos 1.', tipo: 'ok', achou: true },
    ],
    [
      { ok: true, data: { message: 'Nada novo.', novos_vinculos: 0 } },
      { texto: 'Nada novo.', tipo: 'info', achou: false },
    ],
    [
      { ok: true, data: {} },
      { texto: 'Pronto.', tipo: 'info', achou: false },
    ],
    [
      { ok: true, data: { novos_vinculos: 2 } },
      { texto: 'Pronto.', tipo: 'ok', achou: true },
    ],
    [
      { ok: false, data: {} },
      { texto: 'Tente novamente.', tipo: 'info', achou: false },
    ],
    [
      { ok: false, data: { message: 'Sem conexão.' } },
      { texto: 'Sem conexão.', tipo: 'info', achou: false },
    ],
  ])('search answer %j gives %j', (r, esperado) => {
    expect(resultadoBusca(r)).toEqual(esperado);
  });

  it('greets by first name, lists unavailable clinics escaped, and a found clinic leads home', async () => {
    estadoApp.me = {
      conta: { primeiro_nome: 'Ana' },
      clinicas: [
        { clinica_id: 1, nome: 'Clínica <b>A</b>', disponivel: false },
        { clinica_id: 2, nome: 'Clínica B', disponivel: false },
      ],
      clinica_ativa_id: null,
    } as unknown as ContaMe;
    api.apiSincronizarVinculos.mockResolvedValue({
      ok: true,
      status: 200,
      data: { message: 'Encontramos 1 clínica.', novos_vinculos: 1 },
    });
    await telaSemClinica({ view, params: {}, query: new URLSearchParams(), loja: new LojaTela() });
    expect(view.querySelector('h1')?.textContent).toBe('Olá, Ana');
    // Had the name been inserted as markup, the tags would have become an element and the text
    // would read "Clínica A"; seeing them literally proves the escaping.
    expect(view.querySelector('.sem-clinica-aviso')?.textContent).toBe(
      'Clínica <b>A</b>, Clínica B: temporariamente indisponível no app. Fale com a clínica.',
    );
    (view.querySelector('[data-acao="buscar"]') as HTMLButtonElement).click();
    // The click gives no promise to await, so the test polls for the navigation. The reload and
    // the toast are checked right after, so they must be done by then.
    await vi.waitFor(() => expect(rota.navegar).toHaveBeenCalledWith('', { substituir: true }));
    expect(sessao.carregarMe).toHaveBeenCalled();
    expect(toasts()).toBe('Encontramos 1 clínica.');
    (view.querySelector('[data-acao="adicionar"]') as HTMLButtonElement).click();
    // The search already navigated home, so only the last call belongs to this click.
    expect(rota.navegar).toHaveBeenLastCalledWith('adicionar-clinica');
    // `estadoApp` is the real module and `beforeEach` does not touch it, so the account is cleared
    // here.
    estadoApp.me = null;
  });
});
