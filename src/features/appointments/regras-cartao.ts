// What the appointment card and chip show, decided from the record alone. No DOM here.
import type { Consulta } from '../../api/registros.ts';

export type TomChip = 'cinza' | 'ambar' | 'verde' | 'azul' | 'violeta' | 'vermelho' | 'laranja';

export interface Chip {
  texto: string;
  icone: string;
  tom: TomChip;
}

const CHIPS_STATUS: Record<string, Chip> = {
  Agendado: { texto: 'Aguardando sua confirmação', icone: 'hourglass-half', tom: 'ambar' },
  Confirmado: { texto: 'Presença confirmada', icone: 'circle-check', tom: 'verde' },
  Aguardando: { texto: 'Check-in feito', icone: 'user-clock', tom: 'azul' },
  'Em Atendimento': { texto: 'Em atendimento', icone: 'user-doctor', tom: 'violeta' },
  Finalizado: { texto: 'Realizada', icone: 'check-double', tom: 'cinza' },
  Cancelado: { texto: 'Cancelada', icone: 'ban', tom: 'vermelho' },
  Faltou: { texto: 'Falta registrada', icone: 'user-xmark', tom: 'laranja' },
};

/** The chip of a record: a queued answer goes before the status. */
export function chipDe(c: Pick<Consulta, 'status' | 'pendente'>): Chip {
  if (c.pendente === 'confirmar') return { texto: 'Confirmação pendente', icone: 'cloud-arrow-up', tom: 'cinza' };
  if (c.pendente === 'cancelar') return { texto: 'Cancelamento pendente', icone: 'cloud-arrow-up', tom: 'cinza' };
  if (Object.hasOwn(CHIPS_STATUS, c.status)) return CHIPS_STATUS[c.status]!;
  return { texto: String(c.status ?? ''), icone: 'circle-info', tom: 'cinza' };
}

const STATUS_TELE = ['Agendado', 'Confirmado', 'Aguardando', 'Em Atendimento'];

export function ativa(c: Pick<Consulta, 'status' | 'pendente'>): boolean {
  return (c.status === 'Agendado' || c.status === 'Confirmado') && !c.pendente;
}

export function encerrada(c: Pick<Consulta, 'status'>): boolean {
  return c.status === 'Finalizado' || c.status === 'Cancelado' || c.status === 'Faltou';
}

export function mostraTele(c: Pick<Consulta, 'status' | 'teleconsulta'>): boolean {
  return c.teleconsulta === true && STATUS_TELE.includes(c.status);
}

export interface ElementosCartao {
  proximaConsulta: boolean;
  peloApp: boolean;
  teleconsulta: boolean;
  confirmar: boolean;
  cancelar: boolean;
  avisoPrazo: boolean;
  linhaPrazo: boolean;
  atalhos: boolean;
  /** Directions in the shortcuts row: never for a video call, where there is nowhere to go. */
  comoChegar: boolean;
  /** A cancelled appointment still offers the call, to book again. */
  ligarRemarcar: boolean;
}

type CamposRegra = Pick<
  Consulta,
  | 'status'
  | 'pendente'
  | 'pode_confirmar'
  | 'pode_cancelar'
  | 'confirmado_via'
  | 'teleconsulta'
  | 'cancelar_ate'
  | 'clinica_endereco'
  | 'clinica_telefone'
>;

/** Which parts of the full card show. The server's flags, not the status, decide the buttons. */
export function elementosCartao(c: CamposRegra, destaque = true): ElementosCartao {
  const emAberto = ativa(c);
  return {
    proximaConsulta: destaque,
    peloApp: c.confirmado_via === 'app' && c.status === 'Confirmado',
    teleconsulta: mostraTele(c),
    confirmar: c.pode_confirmar === true && !c.pendente,
    cancelar: c.pode_cancelar === true && !c.pendente,
    avisoPrazo: emAberto && c.pode_cancelar !== true,
    linhaPrazo: emAberto && c.pode_cancelar === true && Boolean(c.cancelar_ate),
    atalhos: emAberto,
    comoChegar: emAberto && c.teleconsulta !== true && Boolean(c.clinica_endereco),
    ligarRemarcar: c.status === 'Cancelado' && !c.pendente && Boolean(c.clinica_telefone),
  };
}
