// Pure rules of the demo clinic: documents, versions, and the flags of an appointment.
import type { Consulta, StatusConsulta } from '../src/api/registros.ts';
import { deDataHora, paraDataHora } from './relogio.ts';

export function soDigitos(texto: string): string {
  return texto.replace(/\D+/g, '');
}

/** A CPF with its two check digits right (and not eleven equal digits). */
export function cpfValido(texto: string): boolean {
  const d = soDigitos(texto);
  if (d.length !== 11 || /^(\d)\1{10}$/.test(d)) return false;
  const digito = (ate: number): number => {
    let soma = 0;
    for (let i = 0; i < ate; i++) soma += Number(d[i]) * (ate + 1 - i);
    const resto = (soma * 10) % 11;
    return resto === 10 ? 0 : resto;
  };
  return digito(9) === Number(d[9]) && digito(10) === Number(d[10]);
}

/** "000.000.000-00" from eleven digits. */
export function mascararCpf(digitos: string): string {
  return digitos.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');
}

export function compararVersoes(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number(/^\d*/.exec(pa[i] ?? '')![0] || 0);
    const y = Number(/^\d*/.exec(pb[i] ?? '')![0] || 0);
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

export const STATUS_TELE: readonly StatusConsulta[] = ['Agendado', 'Confirmado', 'Aguardando', 'Em Atendimento'];
/** The room opens this long before the appointment. */
export const TELE_ABRE_ANTES_MS = 15 * 60_000;

/** A row of the appointment query joined with its clinic. */
export interface LinhaConsulta {
  id: number;
  data_hora: string;
  duracao_min: number;
  status: string;
  tipo: string;
  medico_nome: string;
  especialidade: string | null;
  cancelar_ate_horas: number;
  confirmado_via: string;
  teleconsulta: number;
  tele_medico_na_sala: number;
  clinica_id: number;
  clinica_nome: string;
  clinica_logo: string | null;
  clinica_endereco: string | null;
  clinica_telefone: string | null;
}

/** The record the app receives, with the flags worked out for this moment. */
export function montarConsulta(l: LinhaConsulta, agora: number, urlLogo: (logo: string) => string): Consulta {
  const inicio = deDataHora(l.data_hora);
  const fim = inicio + l.duracao_min * 60_000;
  const limite = inicio - l.cancelar_ate_horas * 3_600_000;
  const abre = inicio - TELE_ABRE_ANTES_MS;
  const tele = l.teleconsulta === 1;
  const c: Consulta = {
    id: l.id,
    data_hora: l.data_hora,
    data: l.data_hora.slice(0, 10),
    status: l.status,
    tipo: l.tipo,
    medico_nome: l.medico_nome,
    clinica_id: l.clinica_id,
    clinica_nome: l.clinica_nome,
    pode_confirmar: l.status === 'Agendado' && agora < inicio,
    pode_cancelar: (l.status === 'Agendado' || l.status === 'Confirmado') && agora < limite,
    cancelar_ate: paraDataHora(limite),
    cancelar_ate_horas: l.cancelar_ate_horas,
    confirmado_via: l.confirmado_via,
    teleconsulta: tele,
    tele_disponivel: tele && STATUS_TELE.includes(l.status) && agora >= abre && agora < fim,
    tele_medico_na_sala: tele && l.tele_medico_na_sala === 1,
  };
  if (l.especialidade) c.especialidade = l.especialidade;
  if (l.clinica_logo) c.clinica_logo_url = urlLogo(l.clinica_logo);
  if (l.clinica_endereco) c.clinica_endereco = l.clinica_endereco;
  if (l.clinica_telefone) c.clinica_telefone = l.clinica_telefone;
  if (tele) c.tele_abre_em = paraDataHora(abre);
  return c;
}
