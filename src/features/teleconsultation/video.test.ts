/*
 * Tests the one-at-a-time script loader and the full-screen room layer, using the real modal
 * stack, router and close registration. Only the screen hold is mocked, and `SalaFalsa` takes the
 * place of the service's API on `window`. The tests steer outcomes by firing events on captured
 * script elements, pressing keys or calling the listeners the room registered, then read the DOM
 * and the fake's counters. Those real modules keep state between tests, so the cleanup after each
 * test is part of what makes the next one valid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so video.ts receives the mock as well.
vi.mock('../../platform/tela-acesa.ts', () => ({ manterTelaAcesa: vi.fn() }));

import type { SalaTeleconsulta } from '../../api/registros.ts';
import { acharRota, desenharTela, registrarRota, reiniciarRoteador } from '../../core/roteador.ts';
import { manterTelaAcesa } from '../../platform/tela-acesa.ts';
import { fecharModalTopo, pilhaModais } from '../../ui/modais.ts';
import { fecharVideo, salaAberta } from './sala.ts';
import { abrirSala, carregarVideo, esquecerCargaVideo, type ApiVideo, type SalaVideo } from './video.ts';

/**
 * The doctor's name carries markup on purpose: the layer test uses it to tell escaped text from
 * parsed HTML.
 */
const dados: SalaTeleconsulta = {
  medico_nome: 'Dra. <b>Ana</b>',
  clinica_nome: 'Clínica Vida',
  data_hora: '2026-12-23 10:00:00',
  medico_na_sala: true,
  script: 'https://meet.exemplo.com.br/external_api.js',
  dominio: 'meet.exemplo.com.br',
  sala: 'sala-7',
  jwt: 'tok',
  nome: 'Maria',
};

/** A stand-in room that records what the app did to it. */
class SalaFalsa implements SalaVideo {
  /**
   * `abrirSala` constructs the room itself and returns only a close function, so this list is how
   * a test reaches the instance.
   */
  static criadas: SalaFalsa[] = [];
  /**
   * Holds one listener per event name; registering the same event again would replace the earlier
   * listener.
   */
  ouvintes = new Map<string, () => void>();
  /**
   * A counter rather than a flag, so that disposing twice shows up as 2.
   */
  descartes = 0;
  constructor(
    readonly dominio: string,
    readonly opcoes: Record<string, unknown>,
  ) {
    SalaFalsa.criadas.push(this);
  }
  dispose(): void {
    this.descartes += 1;
  }
  addListener(evento: string, ouvinte: () => void): void {
    this.ouvintes.set(evento, ouvinte);
  }
}

let scripts: HTMLScriptElement[] = [];
let soltar: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // `#app` and `#toasts` must be direct children of the body, because the room decides what to
  // make inert by walking exactly those children.
  document.body.innerHTML =
    '<div id="app"><main id="view"></main><nav class="abas"></nav></div><div id="toasts"></div>';
  SalaFalsa.criadas = [];
  scripts = [];
  // The page never really fetches: the test decides how each script load ends.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(no: T): T => {
    // The spy sits on the head element alone, so `document.body.appendChild` still really attaches
    // the room layer.
    scripts.push(no as unknown as HTMLScriptElement);
    return no;
  });
  soltar = vi.fn();
  // Set again before each test because some tests swap in a pending promise or null.
  vi.mocked(manterTelaAcesa).mockResolvedValue(soltar as () => void);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Closes a room the test left open. Its keydown listener sits on `document`, so replacing the
  // body's HTML would not remove it.
  fecharVideo();
  delete window.JitsiMeetExternalAPI;
  // A successful load leaves its settled promise stored. With the API deleted but that promise
  // kept, the next test's call would get it back and add no script.
  esquecerCargaVideo();
  pilhaModais.length = 0;
  reiniciarRoteador();
});

describe('carregarVideo', () => {
  it('adds the script once while it loads, and every caller shares the outcome', async () => {
    const a = carregarVideo('https://meet.exemplo.com.br/external_api.js');
    const b = carregarVideo('https://outro.exemplo.com.br/external_api.js');
    expect(scripts).toHaveLength(1);
    expect(scripts[0]!.src).toBe('https://meet.exemplo.com.br/external_api.js');
    // The API has to be present before the event fires, because the load handler checks for it and
    // rejects when it is absent.
    window.JitsiMeetExternalAPI = SalaFalsa;
    scripts[0]!.dispatchEvent(new Event('load'));
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    await carregarVideo('https://meet.exemplo.com.br/external_api.js');
    expect(scripts).toHaveLength(1);
  });

  it('does not load again when an earlier room already brought the API', async () => {
    window.JitsiMeetExternalAPI = SalaFalsa;
    await carregarVideo('https://meet.exemplo.com.br/external_api.js');
    expect(scripts).toHaveLength(0);
  });

  // Both endings go through the same failure path, which clears the stored promise before
  // rejecting; that is why the third call adds a second script.
  it.each([
    ['the script fails to load', (s: HTMLScriptElement) => s.dispatchEvent(new Event('error'))],
    ['the script loads without the API', (s: HTMLScriptElement) => s.dispatchEvent(new Event('load'))],
  ])('when %s, the callers fail and the next call loads again', async (_caso, terminar) => {
    const a = carregarVideo('https://meet.exemplo.com.br/external_api.js');
    const b = carregarVideo('https://meet.exemplo.com.br/external_api.js');
    terminar(scripts[0]!);
    await expect(a).rejects.toThrow();
    await expect(b).rejects.toThrow();
    const c = carregarVideo('https://meet.exemplo.com.br/external_api.js');
    expect(scripts).toHaveLength(2);
    window.JitsiMeetExternalAPI = SalaFalsa;
    scripts[1]!.dispatchEvent(new Event('load'));
    await expect(c).resolves.toBeUndefined();
  });
});

describe('the room layer', () => {
  const abas = (): HTMLElement => document.querySelector('.abas') as HTMLElement;
  const camada = (): HTMLElement | null => document.querySelector('[role="dialog"][aria-label="Teleconsulta"]');

  beforeEach(() => {
    // `abrirSala` does not load the script; it expects the API to be on the page already.
    window.JitsiMeetExternalAPI = SalaFalsa;
  });

  it('creates the room in its video area, escaped top bar, tab bar hidden, one modal entry', async () => {
    abrirSala(dados, { aoSair: () => {} });
    const sala = SalaFalsa.criadas[0]!;
    expect(sala.dominio).toBe('meet.exemplo.com.br');
    expect(sala.opcoes.parentNode).toBe(camada()?.querySelector('.sala-area'));
    // Parsed as HTML, the name would read "Dra. Ana" here; the literal tags survive only when
    // escaped.
    expect(camada()?.querySelector('.sala-medico')?.textContent).toBe('Dra. <b>Ana</b>');
    expect(camada()?.querySelector('.sala-sub')?.textContent).toBe('Teleconsulta · Clínica Vida');
    expect(abas().hidden).toBe(true);
    expect(pilhaModais).toHaveLength(1);
    expect(salaAberta()).toBe(true);
  });

  // The last column is how many times `aoSair` must run: 1 when the user leaves or the call ends,
  // 0 when the room is closed in place.
  it.each([
    ['"Sair"', () => (camada()!.querySelector('.sala-sair') as HTMLButtonElement).click(), 1],
    ['the back button', () => fecharModalTopo(), 1],
    ['hanging up', () => SalaFalsa.criadas[0]!.ouvintes.get('readyToClose')!(), 1],
    [
      'Escape',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })),
      1,
    ],
    // a navigation elsewhere closes in place: no way back to the appointment
    ['the screen-leave cleanup', () => fecharVideo(), 0],
  ])('%s closes everything once', async (_como, fazer, saidas) => {
    const aoSair = vi.fn();
    const fechar = abrirSala(dados, { aoSair });
    await vi.waitFor(() => expect(manterTelaAcesa).toHaveBeenCalled());
    // The release function is stored in a promise callback. Closing before that callback ran would
    // exercise the late-grant path instead.
    await Promise.resolve();
    fazer();
    // a second close does nothing
    fechar();
    fecharVideo();
    fecharModalTopo();
    const sala = SalaFalsa.criadas[0]!;
    // Four closes have run by now, through different routes, so a count of exactly 1 shows that
    // the closed flag stops the later ones.
    expect(sala.descartes).toBe(1);
    expect(soltar).toHaveBeenCalledTimes(1);
    expect(camada()).toBeNull();
    expect(abas().hidden).toBe(false);
    expect(pilhaModais).toHaveLength(0);
    expect(salaAberta()).toBe(false);
    expect(aoSair).toHaveBeenCalledTimes(saidas);
    expect(document.getElementById('app')!.inert).toBe(false);
  });

  it('the app behind the room is inert while it is open; toasts and an app already inert are left as they were', () => {
    // Must be inert before the room opens: elements already inert are skipped and not recorded, so
    // closing leaves this one alone.
    const folha = document.createElement('div');
    folha.className = 'folha-fundo';
    folha.inert = true;
    document.body.appendChild(folha);
    const fechar = abrirSala(dados, { aoSair: () => {} });
    expect(document.getElementById('app')!.inert).toBe(true);
    expect(document.getElementById('toasts')!.inert).toBe(false);
    expect(camada()!.inert).toBe(false);
    fechar();
    expect(document.getElementById('app')!.inert).toBe(false);
    expect(folha.inert).toBe(true);
  });

  // Columns: whether Shift is held, where focus starts (null means the layer itself), and where it
  // must land.
  it.each([
    ['Tab on the last control wraps to the first', false, 'iframe', '.sala-sair'],
    ['Shift+Tab on the first wraps to the last', true, '.sala-sair', 'iframe'],
    ['Tab from the layer itself goes to its first control', false, null, '.sala-sair'],
  ])('%s', (_nome, shift, de, para) => {
    abrirSala(dados, { aoSair: () => {} });
    const area = camada()!.querySelector('.sala-area')!;
    // The fake room adds no frame. Placed in the video area, this one follows the "Sair" button in
    // document order, giving the list [button, iframe].
    area.appendChild(document.createElement('iframe'));
    const inicio = de ? camada()!.querySelector<HTMLElement>(de)! : camada()!;
    inicio.focus();
    const tecla = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
    // A synthetic Tab does not move focus by itself, so any change comes from the room's handler.
    document.dispatchEvent(tecla);
    expect(tecla.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(camada()!.querySelector(para));
  });

  it('keeps an already hidden tab bar hidden after the room', () => {
    // Set before opening, because the room reads the bar's state then and restores that value on
    // closing.
    abas().hidden = true;
    const fechar = abrirSala(dados, { aoSair: () => {} });
    fechar();
    expect(abas().hidden).toBe(true);
  });

  it('lets go of a screen hold granted after the room already closed', async () => {
    // The promise executor runs synchronously on the next line, so `conceder` is the real resolver
    // before the room opens.
    let conceder: (v: () => void) => void = () => {};
    vi.mocked(manterTelaAcesa).mockReturnValue(new Promise((r) => (conceder = r)));
    const fechar = abrirSala(dados, { aoSair: () => {} });
    fechar();
    conceder(soltar as () => void);
    await vi.waitFor(() => expect(soltar).toHaveBeenCalledTimes(1));
  });

  it('goes on without a screen hold when the runtime has none', async () => {
    // With null there is nothing to release, and the close must skip that step.
    vi.mocked(manterTelaAcesa).mockResolvedValue(null);
    const fechar = abrirSala(dados, { aoSair: () => {} });
    await Promise.resolve();
    expect(() => fechar()).not.toThrow();
    expect(camada()).toBeNull();
  });

  it('a room that cannot be created leaves, with the error toast', () => {
    // The constructor throws inside `abrirSala`, which catches it and leaves as "Sair" would, so
    // `aoSair` has already run when the call returns.
    window.JitsiMeetExternalAPI = class {
      constructor() {
        throw new Error('sem WebRTC');
      }
    } as unknown as ApiVideo;
    const aoSair = vi.fn();
    abrirSala(dados, { aoSair });
    expect(aoSair).toHaveBeenCalledTimes(1);
    expect(camada()).toBeNull();
    expect(pilhaModais).toHaveLength(0);
    expect(document.getElementById('toasts')?.textContent).toContain(
      'Não foi possível iniciar o vídeo neste aparelho.',
    );
  });

  it('a failing dispose still takes the layer away', () => {
    abrirSala(dados, { aoSair: () => {} });
    // Replaces the method on this instance only. Each closing step catches its own error, so the
    // steps after the dispose still run.
    SalaFalsa.criadas[0]!.dispose = () => {
      throw new Error('iframe já saiu');
    };
    fecharVideo();
    expect(camada()).toBeNull();
    expect(abas().hidden).toBe(false);
    expect(salaAberta()).toBe(false);
  });

  it('the room closes when the router draws another screen', async () => {
    const outra = vi.fn();
    registrarRota('notificacoes', { auth: false, render: outra });
    const aoSair = vi.fn();
    abrirSala(dados, { aoSair });
    // Drawing a screen must trigger the close by itself; nothing in this test calls a close
    // function.
    await desenharTela('notificacoes', '', acharRota('notificacoes')!);
    expect(SalaFalsa.criadas[0]!.descartes).toBe(1);
    expect(camada()).toBeNull();
    // The user is already going elsewhere, so running the leave callback would compete with that
    // navigation.
    expect(aoSair).not.toHaveBeenCalled();
    expect(outra).toHaveBeenCalled();
  });
});
