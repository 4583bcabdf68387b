/*
 * Exercises the notification permission screen against mocked push, session, router, toast and
 * vibration modules, while preferences go through to the real localStorage. A test opens the
 * screen in a fresh view, clicks one of the two buttons and waits for the navigation call that
 * ends the flow. Since navigation is the last step, toasts, vibration and stored keys can be
 * checked right after it without further waiting. Both buttons must leave the asked mark behind,
 * and only the first may call the push request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LojaTela } from '../../core/loja-tela.ts';

/**
 * vi.mock calls are moved above the imports, so the objects their factories return have to be
 * created through vi.hoisted to exist by then.
 */
const push = vi.hoisted(() => ({ pedirPermissaoPush: vi.fn() }));
const sessao = vi.hoisted(() => ({ clinicasDisponiveis: vi.fn() }));
const rota = vi.hoisted(() => ({ navegar: vi.fn() }));
const toast = vi.hoisted(() => ({ mostrarToast: vi.fn() }));
const haptica = vi.hoisted(() => ({ vibrar: vi.fn() }));
vi.mock('./push.ts', () => push);
vi.mock('../../core/sessao.ts', () => sessao);
vi.mock('../../core/roteador.ts', () => rota);
vi.mock('../../ui/toast.ts', () => toast);
vi.mock('../../ui/vibrar.ts', () => haptica);

const { telaPermissao } = await import('./tela-permissao.ts');

let view: HTMLElement;
/**
 * The label is trimmed because the template leaves a space between the icon and the text. A
 * missing button comes back as undefined despite the cast.
 */
const botao = (nome: string) =>
  Array.from(view.querySelectorAll('button')).find((b) => b.textContent?.trim() === nome) as HTMLButtonElement;

async function abrir(): Promise<void> {
  view = document.createElement('div');
  document.body.append(view);
  await telaPermissao({ params: {}, query: new URLSearchParams(), loja: new LojaTela(), view });
}

/**
 * The click handlers don't hand back their promise, so the tests poll until navigation happens and
 * then compare the first call's whole argument list.
 */
const navegouPara = async () => {
  await vi.waitFor(() => expect(rota.navegar).toHaveBeenCalled());
  return rota.navegar.mock.calls[0];
};

beforeEach(() => {
  // Resetting drops return values as well as recorded calls, which is why the clinic list and the
  // navigation result are set again below.
  for (const g of [push, sessao, rota, toast, haptica]) for (const f of Object.values(g)) f.mockReset();
  localStorage.clear();
  document.body.innerHTML = '';
  // One clinic makes home the default destination; the screen reads the length of this list, so it
  // must be an array.
  sessao.clinicasDisponiveis.mockReturnValue([{ clinica_id: 1 }]);
  rota.navegar.mockResolvedValue(undefined);
});

describe('telaPermissao', () => {
  it('draws the title, the two lines and both buttons', async () => {
    await abrir();
    expect(view.querySelector('h1')?.textContent).toBe('Ative as notificações');
    expect(view.querySelector('strong')?.textContent).toBe('confirmar em 1 toque');
    expect(view.textContent).toContain(
      'Assim você recebe o aviso quando a consulta for marcada e os lembretes para confirmar em 1 toque, direto pela notificação.',
    );
    expect([...view.querySelectorAll('li')].map((li) => li.textContent?.trim())).toEqual([
      'Lembretes 48 h, 24 h e 2 h antes',
      'Sem propaganda e sem dados de saúde na notificação',
    ]);
    expect(botao('Ativar notificações')).toBeTruthy();
    expect(botao('Agora não')).toBeTruthy();
  });

  it.each([
    ['ativo', ['Notificações ativadas ✅', 'ok'], 'sucesso'],
    [
      'indisponivel',
      ['Este navegador não suporta notificações. Instale o app pelo Google Play ou use o Chrome.', 'info', 6000],
      null,
    ],
    ['negado', ['Tudo bem! Você pode ativar depois em Perfil > Notificações.', 'info'], null],
    ['pendente', ['Tudo bem! Você pode ativar depois em Perfil > Notificações.', 'info'], null],
  ] as const)('"Ativar notificações" answered %s: its toast, then on to home', async (estado, aviso, vibracao) => {
    let responder: (e: string) => void = () => {};
    // The promise hands out its resolver at once, so the request stays open until the test answers
    // it and the busy button can be inspected meanwhile.
    push.pedirPermissaoPush.mockReturnValue(new Promise((r) => (responder = r)));
    await abrir();
    const ativar = botao('Ativar notificações');
    ativar.click();
    expect(ativar.disabled).toBe(true);
    expect(ativar.textContent).toContain('Ativando…');
    responder(estado);
    expect(await navegouPara()).toEqual(['', { substituir: true }]);
    // The arguments must match exactly: 6000 has to be passed for 'indisponivel' and no third
    // argument for the other states.
    expect(toast.mostrarToast).toHaveBeenCalledWith(...aviso);
    if (vibracao) expect(haptica.vibrar).toHaveBeenCalledWith(vibracao);
    else expect(haptica.vibrar).not.toHaveBeenCalled();
    expect(localStorage.getItem('vevezizivi_permissao_perguntada')).toBe('1');
  });

  it.each([
    ['a kept route wins', 'teleconsulta/7', [{ clinica_id: 1 }], 'teleconsulta/7'],
    ['empty, with a clinic: home', '', [{ clinica_id: 1 }], ''],
    ['absent, without a clinic: sem-clinica', null, [], 'sem-clinica'],
  ])('"Agora não" continues without asking: %s', async (_caso, pos, clinicas, alvo) => {
    // Null leaves the key unset while '' stores an empty value; both count as no kept route, and
    // then the clinic list decides.
    if (pos !== null) localStorage.setItem('vevezizivi_pos_permissao', pos);
    sessao.clinicasDisponiveis.mockReturnValue(clinicas);
    await abrir();
    botao('Agora não').click();
    expect(await navegouPara()).toEqual([alvo, { substituir: true }]);
    expect(push.pedirPermissaoPush).not.toHaveBeenCalled();
    expect(localStorage.getItem('vevezizivi_permissao_perguntada')).toBe('1');
    // The kept route is used once: left in storage, it would decide the destination again the next
    // time this flow ran.
    expect(localStorage.getItem('vevezizivi_pos_permissao')).toBeNull();
  });
});
