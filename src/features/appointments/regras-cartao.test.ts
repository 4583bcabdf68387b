/*
 * Checks the pure rules that turn an appointment record into its chip and into the set of card
 * parts that show. Both suites start from one neutral record and override just the fields a row is
 * about, so a row reads as the cause of its result. Results are compared as whole objects, which
 * means a part that shows unexpectedly fails the test as surely as one that is missing.
 */
import { describe, expect, it } from 'vitest';
import type { Consulta } from '../../api/registros.ts';
import { chipDe, elementosCartao, type ElementosCartao } from './regras-cartao.ts';

/**
 * Builds a complete record whose defaults are deliberately quiet: both answer flags are false,
 * nothing is pending, and there is no address or phone. The spread comes last so that a row's
 * fields win. A cancel deadline is present by default, so a row that wants none must blank it.
 */
function consulta(campos: Partial<Consulta>): Consulta {
  return {
    id: 1,
    data_hora: '2026-03-05 14:30:00',
    data: '2026-03-05',
    status: 'Agendado',
    tipo: 'Consulta',
    medico_nome: 'Dra. Ana',
    clinica_id: 1,
    clinica_nome: 'Clínica',
    pode_confirmar: false,
    pode_cancelar: false,
    cancelar_ate: '2026-03-04 14:30:00',
    cancelar_ate_horas: 24,
    confirmado_via: '',
    teleconsulta: false,
    tele_disponivel: false,
    tele_medico_na_sala: false,
    ...campos,
  };
}

describe('chipDe', () => {
  // The two pending rows carry a status that has a chip of its own, which proves that the queued
  // answer is looked at first. The last two rows reach the fallback, which shows the raw status.
  // "toString" is there because a plain index into the status table would find the inherited
  // function of that name; the own-property check avoids it.
  it.each([
    [{ pendente: 'confirmar', status: 'Agendado' }, 'Confirmação pendente', 'cloud-arrow-up', 'cinza'],
    [{ pendente: 'cancelar', status: 'Confirmado' }, 'Cancelamento pendente', 'cloud-arrow-up', 'cinza'],
    [{ status: 'Agendado' }, 'Aguardando sua confirmação', 'hourglass-half', 'ambar'],
    [{ status: 'Confirmado' }, 'Presença confirmada', 'circle-check', 'verde'],
    [{ status: 'Aguardando' }, 'Check-in feito', 'user-clock', 'azul'],
    [{ status: 'Em Atendimento' }, 'Em atendimento', 'user-doctor', 'violeta'],
    [{ status: 'Finalizado' }, 'Realizada', 'check-double', 'cinza'],
    [{ status: 'Cancelado' }, 'Cancelada', 'ban', 'vermelho'],
    [{ status: 'Faltou' }, 'Falta registrada', 'user-xmark', 'laranja'],
    [{ status: 'Remarcado' }, 'Remarcado', 'circle-info', 'cinza'],
    [{ status: 'toString' }, 'toString', 'circle-info', 'cinza'],
  ] as const)('%o → %s', (campos, texto, icone, tom) => {
    // The whole chip is compared, so text, icon and tone must change together in the table and
    // here.
    expect(chipDe(consulta(campos))).toEqual({ texto, icone, tom });
  });
});

describe('elementosCartao', () => {
  // The baseline with every part hidden. Its type requires each key, so a part added to
  // ElementosCartao has to be added here before the file type-checks.
  const nada: ElementosCartao = {
    proximaConsulta: false,
    peloApp: false,
    teleconsulta: false,
    confirmar: false,
    cancelar: false,
    avisoPrazo: false,
    linhaPrazo: false,
    atalhos: false,
    comoChegar: false,
    ligarRemarcar: false,
  };
  // status × flags × pendente; only the elements that show are listed.
  it.each<[string, Partial<Consulta>, Partial<ElementosCartao>]>([
    [
      'scheduled, may answer',
      { status: 'Agendado', pode_confirmar: true, pode_cancelar: true },
      { confirmar: true, cancelar: true, linhaPrazo: true, atalhos: true },
    ],
    [
      'scheduled, past the cancel deadline',
      { status: 'Agendado', pode_confirmar: true },
      { confirmar: true, avisoPrazo: true, atalhos: true },
    ],
    [
      'scheduled without a deadline',
      { status: 'Agendado', pode_cancelar: true, cancelar_ate: '' },
      { cancelar: true, atalhos: true },
    ],
    [
      'confirmed in the app',
      { status: 'Confirmado', confirmado_via: 'app', pode_cancelar: true },
      { peloApp: true, cancelar: true, linhaPrazo: true, atalhos: true },
    ],
    [
      'confirmed at the clinic',
      { status: 'Confirmado', confirmado_via: 'recepcao' },
      { avisoPrazo: true, atalhos: true },
    ],
    [
      '"app" without the confirmed status',
      { status: 'Agendado', confirmado_via: 'app' },
      { avisoPrazo: true, atalhos: true },
    ],
    [
      'pending confirmation',
      { status: 'Agendado', pode_confirmar: true, pode_cancelar: true, pendente: 'confirmar' },
      {},
    ],
    [
      'pending cancel of a teleconsultation',
      { status: 'Confirmado', teleconsulta: true, pode_cancelar: true, pendente: 'cancelar' },
      { teleconsulta: true },
    ],
    ['checked in, may still confirm', { status: 'Aguardando', pode_confirmar: true }, { confirmar: true }],
    ['checked-in teleconsultation', { status: 'Aguardando', teleconsulta: true }, { teleconsulta: true }],
    ['finished, no flags', { status: 'Finalizado', teleconsulta: true }, {}],
    ['cancelled with a stray flag', { status: 'Cancelado', pode_cancelar: true }, { cancelar: true }],
    ['missed', { status: 'Faltou' }, {}],
    ['unknown status with a flag', { status: 'Remarcado', pode_confirmar: true }, { confirmar: true }],
  ])('%s', (_nome, campos, esperado) => {
    // The row's parts are laid over the hidden baseline, so an unlisted part is asserted to be
    // false. For example, a scheduled record with neither flag is still open, which gives
    // avisoPrazo and atalhos; turning pode_cancelar on swaps avisoPrazo for cancelar and
    // linhaPrazo. The highlight is passed as false because the parameter defaults to true and
    // would add proximaConsulta to every row.
    expect(elementosCartao(consulta(campos), false)).toEqual({ ...nada, ...esperado });
  });

  // The shortcuts that depend on what the clinic gave: address and phone.
  const contato = { clinica_endereco: 'Rua A, 1', clinica_telefone: '1133334444' };
  // The address matters only while the appointment is open and in person, and the phone only once
  // it is cancelled with nothing pending. That is why the first row has a phone yet expects no
  // ligarRemarcar, and the cancelled rows with an address expect no comoChegar.
  it.each<[string, Partial<Consulta>, Partial<ElementosCartao>]>([
    [
      'in person, with an address',
      { status: 'Agendado', ...contato },
      { avisoPrazo: true, atalhos: true, comoChegar: true },
    ],
    [
      'in person, without an address',
      { status: 'Agendado', clinica_telefone: '1133334444' },
      { avisoPrazo: true, atalhos: true },
    ],
    [
      'a teleconsultation has nowhere to go',
      { status: 'Confirmado', teleconsulta: true, ...contato },
      { teleconsulta: true, avisoPrazo: true, atalhos: true },
    ],
    ['cancelled: the call stays, to book again', { status: 'Cancelado', ...contato }, { ligarRemarcar: true }],
    ['cancelled, the clinic has no phone', { status: 'Cancelado', clinica_endereco: 'Rua A, 1' }, {}],
    ['cancel still waiting to go out', { status: 'Cancelado', pendente: 'cancelar', ...contato }, {}],
    ['finished: no call offered', { status: 'Finalizado', ...contato }, {}],
  ])('%s', (_nome, campos, esperado) => {
    expect(elementosCartao(consulta(campos), false)).toEqual({ ...nada, ...esperado });
  });

  it('only the highlight adds "Próxima consulta"', () => {
    // A record that shows several parts makes the comparison meaningful: the highlight must leave
    // confirmar, avisoPrazo and atalhos as they were.
    const c = consulta({ status: 'Agendado', pode_confirmar: true });
    expect(elementosCartao(c, true)).toEqual({ ...elementosCartao(c, false), proximaConsulta: true });
  });
});
