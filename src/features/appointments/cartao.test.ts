import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Consulta } from '../../api/registros.ts';

const responder = vi.hoisted(() => vi.fn());
const limpar = vi.hoisted(() => vi.fn(async () => {}));
const exportar = vi.hoisted(() => vi.fn());
const navegar = vi.hoisted(() => vi.fn(async () => {}));
const toasts = vi.hoisted(() => [] as [string, string | undefined, number | undefined][]);
vi.mock('./consultas.ts', () => ({ responderConsulta: responder }));
vi.mock('../notifications/push.ts', () => ({ limparAvisosConsulta: limpar }));
vi.mock('./calendario.ts', () => ({ exportarCalendario: exportar }));
vi.mock('../../core/roteador.ts', () => ({ navegar }));
vi.mock('../../ui/toast.ts', () => ({
  mostrarToast: (t: string, k?: string, d?: number) => {
    toasts.push([t, k, d]);
    return () => {};
  },
}));

import { desenhar } from '../../ui/html.ts';
import { blocoTeleconsulta, cartaoConsulta, confirmarCancelamento, ligarAcoesCartao, linhaConsulta } from './cartao.ts';
import { elementosCartao, type ElementosCartao } from './regras-cartao.ts';

function consulta(campos: Partial<Consulta> = {}): Consulta {
  return {
    id: 7,
    data_hora: '2026-03-05 14:30:00',
    data: '2026-03-05',
    status: 'Agendado',
    tipo: 'Consulta',
    medico_nome: 'Dr. <b>Zé</b>',
    clinica_id: 1,
    clinica_nome: 'Clínica & Cia',
    clinica_telefone: '(11) 3456-7890',
    pode_confirmar: true,
    pode_cancelar: true,
    cancelar_ate: '2026-03-04 14:30:00',
    cancelar_ate_horas: 24,
    confirmado_via: '',
    teleconsulta: false,
    tele_disponivel: false,
    tele_medico_na_sala: false,
    ...campos,
  };
}

function montar(c: Consulta, recarregar = vi.fn(async () => {})): HTMLElement {
  const view = document.createElement('main');
  document.body.replaceChildren(view);
  desenhar(view, cartaoConsulta(c));
  ligarAcoesCartao(view, [c], recarregar);
  return view;
}

const botao = (raiz: ParentNode, texto: string): HTMLButtonElement =>
  Array.from(raiz.querySelectorAll('button')).find((b) => b.textContent?.includes(texto)) as HTMLButtonElement;

beforeEach(() => {
  toasts.length = 0;
  responder.mockReset();
  limpar.mockClear();
  document.body.replaceChildren();
});

describe('drawing', () => {
  it('shows server texts as text, never as markup', () => {
    const view = document.createElement('div');
    desenhar(view, cartaoConsulta(consulta()));
    expect(view.querySelector('b')).toBeNull();
    expect(view.textContent).toContain('Dr. <b>Zé</b>');
    expect(view.querySelector('.cartao-titulo')?.textContent).toBe('Quinta-feira, 5 de março');
    expect(view.textContent).toContain('Cancelamento pelo app até 04/03 às 14:30.');
  });

  it('keeps the shortcut columns in place when the clinic has no address', () => {
    const view = document.createElement('div');
    desenhar(view, cartaoConsulta(consulta({ clinica_endereco: undefined, clinica_telefone: undefined })));
    const colunas = Array.from(view.querySelectorAll('.atalhos > *'));
    expect(colunas.map((c) => c.textContent?.trim())).toEqual(['Calendário', '', '']);
  });

  it('late-cancel notice: the hours, and without a phone the front-desk line', () => {
    const view = document.createElement('div');
    desenhar(
      view,
      cartaoConsulta(consulta({ pode_cancelar: false, clinica_telefone: undefined, cancelar_ate_horas: 12 })),
    );
    expect(view.querySelector('.aviso-prazo')?.textContent).toContain('(12 h antes)');
    expect(view.querySelector('.aviso-prazo')?.textContent).toContain('Fale com a recepção da clínica.');
  });

  it.each([
    [{ tele_medico_na_sala: true, tele_disponivel: false }, 'O médico já está na sala. Entre agora.', false],
    [{ tele_disponivel: true }, 'A sala já está aberta. Entre e aguarde o médico.', true],
    [
      { tele_abre_em: '2026-03-05 14:20:00' },
      'A sala abre 05/03 às 14:20. Você recebe um aviso quando o médico entrar.',
      false,
    ],
  ])('teleconsultation block %o', (campos, texto, entrar) => {
    const view = document.createElement('div');
    desenhar(view, blocoTeleconsulta(consulta({ teleconsulta: true, ...campos })));
    expect(view.textContent).toContain(texto);
    expect(Boolean(botao(view, 'Entrar na teleconsulta'))).toBe(entrar);
  });

  it('the row names the clinic only when asked, and dims a closed appointment', () => {
    const view = document.createElement('div');
    desenhar(view, linhaConsulta(consulta({ status: 'Finalizado', especialidade: 'Cardiologia' }), true));
    const linha = view.querySelector('a')!;
    expect(linha.getAttribute('data-rota')).toBe('consulta/7');
    expect(linha.classList.contains('linha-encerrada')).toBe(true);
    expect(linha.textContent).toContain('Dr. <b>Zé</b> · Cardiologia');
    expect(linha.textContent).toContain('Clínica & Cia');
    desenhar(view, linhaConsulta(consulta(), false));
    expect(view.textContent).not.toContain('Clínica & Cia');
  });
});

describe('the card names its clinic when the screen shows every clinic', () => {
  it.each([
    [true, true],
    [false, false],
  ])('asked %s → clinic shown %s', (pedir, mostra) => {
    const view = document.createElement('div');
    desenhar(view, cartaoConsulta(consulta(), true, pedir));
    expect(view.querySelector('.cartao-clinica')?.textContent === 'Clínica & Cia').toBe(mostra);
  });
});

// Where each element of the rules shows in the drawn card.
const seletores: Record<keyof ElementosCartao, string> = {
  proximaConsulta: '.cartao-rotulo',
  peloApp: '.cartao-pelo-app',
  teleconsulta: '.bloco-tele',
  confirmar: '[data-responder="confirmar"]',
  cancelar: '[data-responder="cancelar"]',
  avisoPrazo: '.aviso-prazo',
  linhaPrazo: '.cartao-prazo',
  atalhos: '.atalhos',
  comoChegar: '.atalhos [data-externo]',
  ligarRemarcar: '.cartao-remarcar a[href^="tel:"]',
};

describe('the drawn card follows the element rules', () => {
  // status × flags × pendente (× the tele and "app" fields); the rules themselves are pinned
  // case by case in regras-cartao.test.ts.
  const casos: [string, Partial<Consulta>][] = [];
  for (const status of [
    'Agendado',
    'Confirmado',
    'Aguardando',
    'Em Atendimento',
    'Finalizado',
    'Cancelado',
    'Faltou',
    'Remarcado',
  ])
    for (const pendente of [undefined, 'confirmar', 'cancelar'] as const)
      for (const [pode_confirmar, pode_cancelar] of [
        [false, false],
        [true, false],
        [false, true],
        [true, true],
      ])
        for (const teleconsulta of [true, false])
          casos.push([
            `${status} ${pendente ?? '-'} ${pode_confirmar}/${pode_cancelar}${teleconsulta ? ' tele' : ''}`,
            {
              status,
              pendente,
              pode_confirmar,
              pode_cancelar,
              teleconsulta,
              confirmado_via: 'app',
              clinica_endereco: 'Rua X, 1',
            },
          ]);

  it.each(casos)('%s', (_nome, campos) => {
    const c = consulta(campos);
    for (const destaque of [true, false]) {
      const view = document.createElement('div');
      desenhar(view, cartaoConsulta(c, destaque));
      const visto = Object.fromEntries(
        Object.entries(seletores).map(([nome, seletor]) => [nome, view.querySelector(seletor) !== null]),
      );
      expect(visto).toEqual(elementosCartao(c, destaque));
    }
  });
});

describe('actions', () => {
  it('asks before cancelling, with date and time in bold and values escaped; declining sends nothing', async () => {
    const recarregar = vi.fn();
    const pergunta = confirmarCancelamento(consulta(), null, recarregar);
    const folha = await vi.waitFor(() => document.querySelector('[role="dialog"]') as HTMLElement);
    const texto = folha.querySelector('.folha-texto')!;
    expect(texto.querySelector('strong')?.textContent).toBe('quinta-feira, 5 de março às 14:30');
    expect(texto.querySelector('b')).toBeNull();
    expect(texto.textContent).toBe(
      'Sua consulta de quinta-feira, 5 de março às 14:30 com Dr. <b>Zé</b> será cancelada e a clínica será avisada. Para remarcar, fale com a clínica.',
    );
    botao(folha, 'Voltar').click();
    await pergunta;
    expect(responder).not.toHaveBeenCalled();
    expect(recarregar).not.toHaveBeenCalled();
  });

  it('a queued answer shows the queue message and still reloads', async () => {
    responder.mockResolvedValue({ ok: true, pendente: true, mensagem: 'Sem internet: já já.' });
    const recarregar = vi.fn(async () => {});
    const view = montar(consulta(), recarregar);
    botao(view, 'Confirmar presença').click();
    await vi.waitFor(() => expect(recarregar).toHaveBeenCalled());
    expect(responder).toHaveBeenCalledWith(7, 'confirmar');
    expect(toasts).toEqual([['Sem internet: já já.', 'info', 6000]]);
    expect(limpar).toHaveBeenCalledWith(7);
  });

  it('keeps the other answer button enabled while one is busy', async () => {
    let soltar!: (v: unknown) => void;
    responder.mockReturnValue(new Promise((r) => (soltar = r)));
    const view = montar(consulta());
    botao(view, 'Confirmar presença').click();
    const ocupado = view.querySelector<HTMLButtonElement>('[data-responder="confirmar"]')!;
    expect(ocupado.disabled).toBe(true);
    expect(ocupado.textContent).toContain('Confirmando…');
    expect(view.querySelector<HTMLButtonElement>('[data-responder="cancelar"]')!.disabled).toBe(false);
    soltar({ ok: true });
    await vi.waitFor(() => expect(ocupado.disabled).toBe(false));
    expect(toasts).toEqual([['Presença confirmada ✅', 'ok', 3800]]);
  });

  it.each([
    [true, '(11) 3456-7890', true],
    [true, undefined, false],
    [false, '(11) 3456-7890', false],
  ])('refused with podeLigar %s and phone %s: call sheet %s', async (podeLigar, telefone, folha) => {
    responder.mockResolvedValue({ ok: false, mensagem: 'Fora do prazo.', podeLigar });
    const recarregar = vi.fn(async () => {});
    const view = montar(consulta({ clinica_telefone: telefone }), recarregar);
    botao(view, 'Confirmar presença').click();
    await vi.waitFor(() => expect(recarregar).toHaveBeenCalled());
    expect(toasts).toEqual([['Fora do prazo.', 'erro', 6000]]);
    expect(limpar).not.toHaveBeenCalled();
    const dialogo = document.querySelector('[role="dialog"]');
    expect(Boolean(dialogo)).toBe(folha);
    if (folha) {
      const link = dialogo!.querySelector('a')!;
      expect(link.textContent).toContain('Ligar para Clínica & Cia');
      expect(link.getAttribute('href')).toBe('tel:1134567890');
    }
  });

  it('a redraw does not stack listeners: one tap, one answer', async () => {
    responder.mockResolvedValue({ ok: true });
    const c = consulta();
    const view = montar(c);
    for (let i = 0; i < 3; i++) {
      desenhar(view, cartaoConsulta(c));
      ligarAcoesCartao(view, [c], async () => {});
    }
    botao(view, 'Confirmar presença').click();
    await vi.waitFor(() => expect(toasts.length).toBe(1));
    expect(responder).toHaveBeenCalledTimes(1);
  });

  it('calendar and teleconsultation buttons act on the appointment they carry', async () => {
    const c = consulta({ teleconsulta: true, tele_disponivel: true });
    const view = montar(c);
    botao(view, 'Calendário').click();
    expect(exportar).toHaveBeenCalledWith(c);
    botao(view, 'Entrar na teleconsulta').click();
    expect(navegar).toHaveBeenCalledWith('teleconsulta/7');
  });

  it('a button whose appointment was not handed over does nothing', () => {
    const view = document.createElement('main');
    desenhar(view, cartaoConsulta(consulta({ id: 99 })));
    ligarAcoesCartao(view, [consulta()], async () => {});
    botao(view, 'Confirmar presença').click();
    expect(responder).not.toHaveBeenCalled();
  });
});
