/*
 * Drives the teleconsultation lobby through its loading, failed and ready states and through
 * entering the video room. The server call, the router and the video module are mocked, while the
 * address rule, the toasts and the screen store are real. Each test sets the server's answer
 * first, since opening the screen requests it at once. Several tests hold a promise open so that
 * the patient can leave, or the button can be inspected, before it settles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ apiEntrarTeleconsulta: vi.fn() }));
const rota = vi.hoisted(() => ({ navegar: vi.fn(), rotaAtual: vi.fn(), ligarVoltar: vi.fn(), ligarLinks: vi.fn() }));
const video = vi.hoisted(() => ({ carregarVideo: vi.fn(), abrirSala: vi.fn() }));
vi.mock('../../api/endpoints.ts', () => api);
vi.mock('../../core/roteador.ts', () => rota);
vi.mock('./video.ts', () => video);

import type { SalaTeleconsulta } from '../../api/registros.ts';
import { telaTeleconsulta } from './tela-teleconsulta.ts';
import { LojaTela } from '../../core/loja-tela.ts';

/**
 * The default room passes the address rule, as its script host equals its domain; tests override
 * single fields to break that. The doctor's name carries markup so that escaping can be checked.
 */
const sala = (extra: Partial<SalaTeleconsulta> = {}): SalaTeleconsulta => ({
  medico_nome: 'Dra. <i>Helena</i>',
  clinica_nome: 'Clínica Vida Plena',
  data_hora: '2026-12-23 14:30:00',
  medico_na_sala: false,
  script: 'https://meet.jit.si/external_api.js',
  dominio: 'meet.jit.si',
  sala: 'sala-1',
  jwt: 'x',
  nome: 'Ana',
  ...extra,
});
/**
 * The double data nesting follows what the screen reads: the response body under data, and the
 * room under that body's own data.
 */
const ok = (d: SalaTeleconsulta) => ({ ok: true, status: 200, data: { status: 'success', data: d } });

let view: HTMLElement;
let loja = new LojaTela();
/**
 * Each opening gets a new store and keeps it in the outer variable, so a test can end it and
 * thereby play the patient leaving.
 */
const abrir = (id = '1') =>
  telaTeleconsulta({ view, params: { id }, query: new URLSearchParams(), loja: (loja = new LojaTela()) });
const entrar = (): HTMLButtonElement => view.querySelector('[data-acao="entrar"]') as HTMLButtonElement;
const toasts = (): string => document.getElementById('toasts')?.textContent ?? '';

beforeEach(() => {
  for (const f of [...Object.values(api), ...Object.values(rota), ...Object.values(video)]) f.mockReset();
  // The screen remembers this route when it opens and compares it again when the room closes.
  rota.rotaAtual.mockReturnValue('teleconsulta/1');
  // The real toast module writes into this element, and toasts() reads its text from there.
  document.body.innerHTML = '<div id="toasts"></div>';
  view = document.createElement('main');
  document.body.append(view);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('telaTeleconsulta', () => {
  // '0' and '' both convert to 0 and 'abc' to NaN, so none of them reaches the server.
  it.each(['0', 'abc', ''])('route id %j goes to the list, replacing the entry', async (id) => {
    await abrir(id);
    expect(rota.navegar).toHaveBeenCalledWith('consultas', { substituir: true });
    expect(api.apiEntrarTeleconsulta).not.toHaveBeenCalled();
  });

  it('draws the lobby with the escaped doctor, the time and the doctor-present line', async () => {
    api.apiEntrarTeleconsulta.mockResolvedValue(ok(sala({ medico_na_sala: true })));
    await abrir();
    expect(api.apiEntrarTeleconsulta).toHaveBeenCalledWith(1);
    // The tags appear in textContent as plain characters, which shows the name was inserted as
    // text and not parsed as markup.
    expect(view.querySelector('.tele-medico-nome')?.textContent).toBe('Dra. <i>Helena</i>');
    expect(view.querySelector('.tele-quando')?.textContent).toBe('23/12 às 14:30');
    expect(view.textContent).toContain('O médico já está na sala.');
    expect(view.querySelector('.cabecalho-sub')?.textContent).toBe('Clínica Vida Plena');
    expect(view.querySelector('[data-voltar]')?.getAttribute('data-voltar')).toBe('consulta/1');
  });

  it('drops an answer that comes after the patient left', async () => {
    let responder: (r: unknown) => void = () => {};
    api.apiEntrarTeleconsulta.mockReturnValue(new Promise((r) => (responder = r)));
    const tela = abrir();
    // Opening runs synchronously up to the server request, so the store exists and the skeleton is
    // already drawn at this point.
    loja.encerrar();
    const antes = view.innerHTML;
    responder(ok(sala()));
    // The screen's own promise settles only after the late answer was handled, so the comparison
    // below can't run too early.
    await tela;
    expect(view.innerHTML).toBe(antes);
  });

  it('enters: busy while the script loads, then opens the room; leaving returns to the appointment', async () => {
    api.apiEntrarTeleconsulta.mockResolvedValue(ok(sala()));
    let carregou: () => void = () => {};
    // Held open so that the busy label can be seen before the script counts as loaded.
    video.carregarVideo.mockReturnValue(new Promise<void>((r) => (carregou = r)));
    await abrir();
    entrar().click();
    await vi.waitFor(() => expect(video.carregarVideo).toHaveBeenCalledWith('https://meet.jit.si/external_api.js'));
    expect(entrar().textContent).toBe('Conectando…');
    carregou();
    await vi.waitFor(() => expect(video.abrirSala).toHaveBeenCalled());
    expect(entrar().textContent).toBe('Entrar na sala');
    // The second argument of abrirSala carries the callback the room runs on closing; calling it
    // by hand plays the end of the call.
    const { aoSair } = video.abrirSala.mock.calls[0]![1] as { aoSair: () => void };
    aoSair();
    expect(rota.navegar).toHaveBeenCalledWith('consulta/1', { substituir: true });
    // a route changed meanwhile (closed in place) is left alone
    rota.navegar.mockReset();
    rota.rotaAtual.mockReturnValue('notificacoes');
    aoSair();
    expect(rota.navegar).not.toHaveBeenCalled();
  });

  it('a patient who left while the script loaded gets no room over the next screen', async () => {
    api.apiEntrarTeleconsulta.mockResolvedValue(ok(sala()));
    let carregou: () => void = () => {};
    video.carregarVideo.mockReturnValue(new Promise<void>((r) => (carregou = r)));
    await abrir();
    entrar().click();
    await vi.waitFor(() => expect(video.carregarVideo).toHaveBeenCalled());
    // Ends the store while the script is still pending, so the load itself succeeds and only the
    // check after it can stop the room.
    loja.encerrar();
    carregou();
    // The label returns in the same synchronous stretch that would open the room, so once it's
    // back the absence of a call is conclusive.
    await vi.waitFor(() => expect(entrar().textContent).toBe('Entrar na sala'));
    expect(video.abrirSala).not.toHaveBeenCalled();
  });

  // The last column tells whether loading is attempted at all: the two refused addresses must
  // never reach carregarVideo, yet the patient sees the same toast.
  it.each([
    ['the script fails to load', sala(), true],
    ["the script is not on the room's host", sala({ script: 'https://cdn.outro.com/external_api.js' }), false],
    ['the script is plain http', sala({ script: 'http://meet.jit.si/external_api.js' }), false],
  ])('when %s: error toast, button restored, no room', async (_caso, dados, carrega) => {
    api.apiEntrarTeleconsulta.mockResolvedValue(ok(dados));
    video.carregarVideo.mockRejectedValue(new Error('falhou'));
    await abrir();
    entrar().click();
    await vi.waitFor(() =>
      expect(toasts()).toBe('Não foi possível carregar o vídeo. Verifique a internet e tente de novo.'),
    );
    expect(video.carregarVideo).toHaveBeenCalledTimes(carrega ? 1 : 0);
    expect(video.abrirSala).not.toHaveBeenCalled();
    expect(entrar().disabled).toBe(false);
    expect(entrar().textContent).toBe('Entrar na sala');
  });

  // The status 500 row has no message and so shows the fallback text; the other two show the
  // server's message unchanged. Only the offline flag changes the title.
  it.each([
    [
      { ok: false, status: 0, offline: true, data: { message: 'Sem conexão. Verifique a internet e tente de novo.' } },
      'Sem conexão',
      'Sem conexão. Verifique a internet e tente de novo.',
    ],
    [
      { ok: false, status: 422, data: { message: 'Esta sala já foi encerrada.' } },
      'Sala indisponível',
      'Esta sala já foi encerrada.',
    ],
    [{ ok: false, status: 500, data: {} }, 'Sala indisponível', 'Não foi possível abrir a sala agora.'],
  ])('a failed entry %j shows %s with its text, and "Tentar de novo" asks again', async (r, titulo, texto) => {
    // The answers are queued: the first load takes the failure, and the retry takes the working
    // room.
    api.apiEntrarTeleconsulta.mockResolvedValueOnce(r).mockResolvedValueOnce(ok(sala()));
    await abrir();
    expect(view.querySelector('.estado-vazio-titulo')?.textContent).toBe(titulo);
    expect(view.querySelector('.estado-vazio-texto')?.textContent).toBe(texto);
    expect(view.querySelector('[data-rota="consulta/1"]')?.textContent).toBe('Ver a consulta');
    (view.querySelector('[data-acao="tentar"]') as HTMLButtonElement).click();
    // The enter button exists only in the lobby, so finding it proves that the retry replaced the
    // error state.
    await vi.waitFor(() => expect(entrar()).not.toBeNull());
  });
});
