/*
 * Exercises the home screen from its parts up to whole visits: which reminder banner is chosen,
 * how the clinic header reads, where a visit is redirected, and what each banner button does. The
 * modules around the screen are mocked over one mutable object, `push`, which the mocks read at
 * call time, so a case sets fields there and then runs the real drawing code. Toasts and
 * vibrations land in one array, `avisos`, in the order they happen. `beforeEach` restores both,
 * but not `estadoApp`: tests that depend on the session assign it themselves before drawing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so a plain const would not be initialised yet when the
 * factories run. `vi.hoisted` lifts this object along with them.
 */
const push = vi.hoisted(() => ({
  estado: 'ativo' as string,
  nativo: false,
  diagnostico: null as null | { notificacoes: boolean; canal: boolean; bateriaOtimizada: boolean },
  prefs: new Map<string, string>(),
  /** What the system dialog gives when asked; becomes the state. */
  pedido: 'pendente' as string,
  suportado: true,
  ajustesBateria: 0,
}));
vi.mock('../notifications/push.ts', () => ({
  estadoPush: async () => push.estado,
  // The assignment is also the return value: asking moves the state to `pedido` and answers with
  // it. The redraw that follows an acceptance then reads 'ativo' and drops the banner.
  pedirPermissaoPush: async () => (push.estado = push.pedido),
  pushSuportado: () => push.suportado,
  // Answering false sends the "liberar" button down its toast branch, the one that explains where
  // to allow notifications.
  abrirAjustesPush: async () => false,
}));
vi.mock('../../platform/nucleo.ts', () => ({
  ehNativo: () => push.nativo,
  tentar: async <T>(op: () => T, r: T) => {
    try {
      // The await inside the try matters: without it a rejected promise would escape the catch and
      // the fallback `r` would not be used.
      return await op();
    } catch {
      return r;
    }
  },
}));
vi.mock('../../platform/sorvane-nativo.ts', () => ({
  diagnosticoNativo: async () => push.diagnostico,
  abrirAjustesBateria: async () => {
    push.ajustesBateria += 1;
    return true;
  },
}));
vi.mock('../../storage/armazenamento.ts', () => ({
  geracaoSessao: () => 0,
  pref: async (k: string) => push.prefs.get(k) ?? null,
  // Writing null deletes the key, so a test can check with `has` that a saved value was used up.
  setPref: async (k: string, v: string | null) => {
    if (v === null) push.prefs.delete(k);
    else push.prefs.set(k, v);
  },
  prefJson: async <T>(_k: string, r: T) => r,
  setPrefJson: async () => {},
}));

/**
 * Navigation is only recorded and nothing else is drawn, so after a redirect the view stays as the
 * screen left it.
 */
const navegar = vi.hoisted(() => vi.fn(async () => {}));
/**
 * An empty list that did not come from the cache: the screen ends on its empty state, with no
 * cards or rows to set up.
 */
const listar = vi.hoisted(() => vi.fn(async () => ({ lista: [], doCache: false })));
vi.mock('../../core/roteador.ts', () => ({ navegar, ligarLinks: () => {} }));
vi.mock('./consultas.ts', () => ({ listarConsultas: listar }));
/**
 * Shared by toasts and vibrations, so a comparison with the whole array also checks their order.
 */
const avisos = vi.hoisted(() => [] as unknown[][]);
vi.mock('../../ui/toast.ts', () => ({ mostrarToast: (...a: unknown[]) => void avisos.push(a) }));
// The tag in first place tells a vibration from a toast, whose first item is its message.
vi.mock('../../ui/vibrar.ts', () => ({ vibrar: (k: string) => void avisos.push(['vibrar', k]) }));

import { estadoApp } from '../../core/estado.ts';
import { elementoDe } from '../../ui/html.ts';
import { bannerLembretes, cabecalhoClinica, saudacao, telaInicio } from './tela-inicio.ts';
import { LojaTela } from '../../core/loja-tela.ts';

let loja = new LojaTela();

/**
 * Reduces a banner to its role and main button, such as 'status: Ajustar', or to 'nenhum'. The
 * selector leaves out the dismiss button, so the battery banner still gives one label.
 */
async function banner(): Promise<string> {
  const h = await bannerLembretes();
  // An empty banner has no element to read a role from, so it is recognised by its text first.
  if (!h.texto) return 'nenhum';
  const el = elementoDe(h);
  const botao = el.querySelector('[data-lembrete="liberar"],[data-lembrete="ativar"],[data-lembrete="ajustar"]');
  return `${el.getAttribute('role')}: ${botao?.textContent?.trim()}`;
}

beforeEach(() => {
  push.estado = 'ativo';
  push.nativo = false;
  push.diagnostico = null;
  push.prefs.clear();
  push.pedido = 'pendente';
  push.suportado = true;
  push.ajustesBateria = 0;
  // Emptied in place: the mocks hold this same array, and a new one would never receive their
  // entries.
  avisos.length = 0;
});

describe('bannerLembretes', () => {
  // A healthy phone. The cases spread it and flip one field, so each shows the effect of that
  // field alone.
  const ok = { notificacoes: true, canal: true, bateriaOtimizada: false };
  // Columns: case name, push state, native shell or not, diagnosis, stored dismissal, expected
  // summary from `banner()`.
  it.each<[string, string, boolean, typeof push.diagnostico, string | null, string]>([
    ['unavailable', 'indisponivel', false, null, null, 'nenhum'],
    ['granted in the browser', 'ativo', false, null, null, 'nenhum'],
    ['granted, native, no diagnosis', 'ativo', true, null, null, 'nenhum'],
    ['granted, native, all fine', 'ativo', true, ok, null, 'nenhum'],
    [
      'granted but the phone blocks the app',
      'ativo',
      true,
      { ...ok, notificacoes: false },
      null,
      'alert: Liberar nos ajustes',
    ],
    ['granted but the channel is off', 'ativo', true, { ...ok, canal: false }, null, 'alert: Liberar nos ajustes'],
    ['battery optimisation on', 'ativo', true, { ...ok, bateriaOtimizada: true }, null, 'status: Ajustar'],
    ['battery banner dismissed', 'ativo', true, { ...ok, bateriaOtimizada: true }, '1', 'nenhum'],
    ['denied', 'negado', false, null, null, 'alert: Liberar nos ajustes'],
    ['not decided yet', 'pendente', false, null, null, 'alert: Ativar notificações'],
    // Outside the native shell there is no diagnosis even if the plugin would give one.
    ['browser ignores a diagnosis', 'ativo', false, { ...ok, notificacoes: false }, null, 'nenhum'],
  ])('%s', async (_nome, estado, nativo, diagnostico, dispensado, esperado) => {
    push.estado = estado;
    push.nativo = nativo;
    push.diagnostico = diagnostico;
    // The literal key has to match the one behind `PREF.avisoBateriaDispensado`, because the
    // screen reads through that constant.
    if (dispensado) push.prefs.set('aviso_bateria_dispensado', dispensado);
    expect(await banner()).toBe(esperado);
  });
});

describe('cabecalhoClinica', () => {
  // The angle brackets in the name are deliberate input: if the template did not escape them,
  // 'Clínica <1>' would not come back whole from `textContent`.
  const clinica = (id: number, extra: Record<string, unknown> = {}) => ({
    clinica_id: id,
    nome: `Clínica <${id}>`,
    disponivel: true,
    ...extra,
  });
  // Sets the session and draws the header from it. `as never` lets the account carry only the
  // fields the header reads.
  function com(clinicas: Record<string, unknown>[], ativa: number | 'todas'): HTMLElement {
    estadoApp.me = { conta: { primeiro_nome: 'Ana' }, clinicas, clinica_ativa_id: null } as never;
    estadoApp.clinicaAtiva = ativa;
    // A fixed instant keeps the greeting from changing with the hour at which the tests run.
    return elementoDe(cabecalhoClinica(saudacao(new Date('2026-03-05T12:00:00Z'))));
  }

  it('one clinic: inert area with the initials, its shortcuts, no switch', () => {
    const el = com([clinica(1, { telefone: '(11) 1234-5678' })], 1);
    expect(el.querySelector('h1')?.textContent).toBe('Bom dia, Ana!');
    expect(el.querySelector('[data-trocar-clinica]')).toBeNull();
    expect(el.textContent).toContain('Sua clínica');
    expect(el.querySelector('.cc-nome')?.textContent).toBe('Clínica <1>');
    // Only the digits reach the link: '(11) 1234-5678' becomes 'tel:1112345678'.
    expect(el.querySelector('a[href="tel:1112345678"]')?.textContent).toContain('Ligar');
    expect(el.textContent).not.toContain('Como chegar');
  });

  it('several clinics with "todas": the app symbol, "Suas consultas" and the switch button', () => {
    const el = com([clinica(1, { logo_url: 'https://x/logo.png' }), clinica(2)], 'todas');
    const area = el.querySelector('button[data-trocar-clinica]');
    // The visible name first, then the Part's words: what is read matches what is seen.
    expect(area?.getAttribute('aria-label')).toBe('Todas as clínicas, trocar de clínica');
    expect(area?.getAttribute('aria-haspopup')).toBe('dialog');
    expect(el.querySelector('.cc-rotulo')?.textContent).toBe('Suas consultas');
    expect(el.querySelector('.cc-nome')?.textContent).toBe('Todas as clínicas');
    // Phone and map shortcuts belong to a single clinic, so the view of all clinics has none, and
    // clinic 1's logo stays out as well.
    expect(el.querySelector('.cc-atalhos')).toBeNull();
    expect(el.querySelector('img')).toBeNull();
  });

  it('a focused clinic with a logo shows it named "Logo {nome}"', () => {
    const el = com([clinica(1, { logo_url: 'https://x/logo.png' }), clinica(2)], 1);
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('Logo Clínica <1>');
    expect(el.querySelector('.cc-trocar')?.textContent).toContain('Trocar de clínica');
    expect(el.querySelector('button[data-trocar-clinica]')?.getAttribute('aria-label')).toBe(
      'Clínica <1>, trocar de clínica',
    );
    // The button holds what its name starts with: the clinic's name, then the pill.
    expect(el.querySelector('button[data-trocar-clinica]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Clínica <1> Trocar de clínica',
    );
  });
});

describe('telaInicio: where it goes before drawing', () => {
  const clinica = { clinica_id: 1, nome: 'Clínica Um', disponivel: true };
  // Columns: case name, saved link, clinics, expected destination. A null destination means the
  // screen stays and draws.
  it.each<[string, string | null, Record<string, unknown>[], string | null]>([
    ['a saved teleconsultation link wins, also without clinics', 'teleconsulta/5', [], 'teleconsulta/5'],
    ['a saved teleconsultation link with a clinic', 'teleconsulta/5', [clinica], 'teleconsulta/5'],
    ['no available clinic', null, [], 'sem-clinica'],
    ['a clinic: the screen draws and loads its list', null, [clinica], null],
  ])('%s', async (_nome, tele, clinicas, destino) => {
    navegar.mockClear();
    listar.mockClear();
    if (tele) push.prefs.set('tele_pendente', tele);
    estadoApp.me = { conta: { primeiro_nome: 'Ana' }, clinicas, clinica_ativa_id: null } as never;
    estadoApp.clinicaAtiva = clinicas.length ? 1 : 'todas';
    const view = document.createElement('main');
    document.body.replaceChildren(view);
    await telaInicio({ params: {}, query: new URLSearchParams(), loja: (loja = new LojaTela()), view });

    // Comparing the full list of calls also fails on a second redirect, not just on a wrong one.
    expect(navegar.mock.calls).toEqual(destino ? [[destino, { substituir: true }]] : []);
    // The saved link is used once: the next visit stays home.
    expect(push.prefs.has('tele_pendente')).toBe(false);
    // Redirects return before any drawing, so the header is present exactly when no destination is
    // expected.
    expect(view.querySelector('.cabecalho-clinica') !== null).toBe(destino === null);
    expect(listar.mock.calls).toEqual(destino ? [] : [['proximas']]);
    // `__recarregar` is assigned in the last step of `telaInicio`, so finding it shows that the
    // first load was completed.
    expect(typeof loja.__recarregar).toBe(destino ? 'undefined' : 'function');
  });
});

describe("the reminders banners' buttons", () => {
  const bateria = { notificacoes: true, canal: true, bateriaOtimizada: true };
  // Columns: case name, fields changed in `push`, button to press, expected notices, whether the
  // list is fetched again, and the button left afterwards (null for none).
  it.each<[string, Partial<typeof push>, string, unknown[][], boolean, string | null]>([
    [
      '"Liberar nos ajustes" outside the native shell explains where to allow',
      { estado: 'negado' },
      'Liberar nos ajustes',
      [['Libere as notificações nas configurações do navegador (ícone de cadeado ao lado do endereço).', 'info', 7000]],
      false,
      'Liberar nos ajustes',
    ],
    [
      '"Ativar notificações" accepted',
      { estado: 'pendente', pedido: 'ativo' },
      'Ativar notificações',
      [
        ['vibrar', 'sucesso'],
        ['Notificações ativadas ✅', 'ok', 3800],
      ],
      true,
      null,
    ],
    [
      '"Ativar notificações" where push does not exist',
      { estado: 'pendente', pedido: 'indisponivel', suportado: false },
      'Ativar notificações',
      [['Notificações indisponíveis neste navegador.', 'info', 3800]],
      false,
      'Ativar notificações',
    ],
    [
      '"Ativar notificações" left undecided',
      { estado: 'pendente', pedido: 'pendente' },
      'Ativar notificações',
      [],
      false,
      'Ativar notificações',
    ],
    ['"Ajustar" opens the battery settings', { nativo: true, diagnostico: bateria }, 'Ajustar', [], false, 'Ajustar'],
    [
      '"Dispensar" hides the battery banner for good',
      { nativo: true, diagnostico: bateria },
      'Dispensar',
      [],
      true,
      null,
    ],
  ])('%s', async (_nome, estado, rotulo, esperados, recarrega, depois) => {
    // Copies into the existing object, because the mocks keep a reference to it.
    Object.assign(push, estado);
    estadoApp.me = {
      conta: { primeiro_nome: 'Ana' },
      clinicas: [{ clinica_id: 1, nome: 'Um', disponivel: true }],
      clinica_ativa_id: 1,
    } as never;
    estadoApp.clinicaAtiva = 1;
    listar.mockClear();
    const view = document.createElement('main');
    document.body.replaceChildren(view);
    await telaInicio({ params: {}, query: new URLSearchParams(), loja: (loja = new LojaTela()), view });
    // Matches on the visible text or the `aria-label`, since the dismiss button shows only an
    // icon.
    const botao = () =>
      Array.from(view.querySelectorAll<HTMLButtonElement>('.banner-lembretes button, .banner-bateria button')).find(
        (b) => b.textContent?.trim() === rotulo || b.getAttribute('aria-label') === rotulo,
      );
    botao()!.click();
    // The click handler does not hand back its promise, so the outcome has to be polled for.
    await vi.waitFor(() => expect(avisos.length).toBe(esperados.length));
    // With no notices expected, the wait above passes at once. This extra turn of the event loop
    // gives a late, unwanted toast or reload time to show up.
    await new Promise((r) => setTimeout(r, 0));
    expect(avisos).toEqual(esperados);
    // One call is the first load; a second means the button reloaded the screen.
    expect(listar).toHaveBeenCalledTimes(recarrega ? 2 : 1);
    await vi.waitFor(() => {
      // `.botao` skips the dismiss button, whose class is `botao-icone`, so a battery banner still
      // on screen reads as just 'Ajustar'.
      const visto = Array.from(view.querySelectorAll('.banner-lembretes button, .banner-bateria .botao')).map((b) =>
        b.textContent?.trim(),
      );
      expect(visto).toEqual(depois ? [depois] : []);
    });
    expect(push.ajustesBateria).toBe(rotulo === 'Ajustar' ? 1 : 0);
    if (rotulo === 'Dispensar') expect(push.prefs.get('aviso_bateria_dispensado')).toBe('1');
  });
});
