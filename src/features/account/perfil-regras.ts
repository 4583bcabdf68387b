// What the profile screen decides without the page: the data it sends, the subtitles it
// shows and which reminder problems get a line of their own.
import type { Conta, CorpoPerfil } from '../../api/registros.ts';
import { cpfValido } from '../../format/mascaras.ts';
import type { DiagnosticoPush, EstadoPush, ProblemaPush } from '../notifications/publico.ts';

/** The data sheet's fields as typed; `cpf` and `dataNasc` are null when the sheet has no such field. */
export interface CamposPerfil {
  nome: string;
  telefone: string;
  cpf: string | null;
  dataNasc: string | null;
}

export type CorpoOuRecusa = { ok: true; corpo: CorpoPerfil } | { ok: false; erro: string };

/** A server date, with or without its time, as the date picker holds it (YYYY-MM-DD). */
export function dataDoPicker(data: string | null | undefined): string {
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(String(data ?? '').trim());
  return m ? (m[1] as string) : '';
}

/**
 * The body of the data save. Name and phone always go (the name trimmed, the phone as
 * shown); the CPF only when typed, and then it must pass the check; the birth date only
 * when it differs from the stored one, so an untouched picker never rewrites it.
 */
export function corpoPerfil(campos: CamposPerfil, conta: Pick<Conta, 'data_nasc'>): CorpoOuRecusa {
  const corpo: CorpoPerfil = { nome: campos.nome.trim(), telefone: campos.telefone };
  const cpf = (campos.cpf ?? '').trim();
  if (campos.cpf !== null && cpf !== '') {
    if (!cpfValido(cpf)) return { ok: false, erro: 'CPF inválido.' };
    corpo.cpf = cpf;
  }
  const data = (campos.dataNasc ?? '').trim();
  if (campos.dataNasc !== null && data !== '' && data !== dataDoPicker(conta.data_nasc)) {
    corpo.data_nasc = data;
  }
  return { ok: true, corpo };
}

/** "Meus dados": the phone and the CPF the account has, either alone, or nothing. */
export function subtituloMeusDados(conta: Pick<Conta, 'telefone' | 'cpf'>): string {
  return [conta.telefone, conta.cpf]
    .map((v) => String(v ?? '').trim())
    .filter((v) => v !== '')
    .join(' · ');
}

export const TEXTOS_ESTADO_PUSH: Readonly<Record<EstadoPush, string>> = {
  ativo: 'Ativadas neste aparelho',
  negado: 'Bloqueadas — toque para liberar',
  pendente: 'Desativadas — toque para ativar',
  indisponivel: 'Indisponíveis neste navegador',
};

export function pushTudoCerto(d: Pick<DiagnosticoPush, 'estado' | 'problemas'>): boolean {
  return d.estado === 'ativo' && d.problemas.length === 0;
}

/**
 * The problems listed under the reminders row. "permissao" is left out while the state is
 * not "ativo": the row above already says the notifications are off.
 */
export function problemasListados(d: Pick<DiagnosticoPush, 'estado' | 'problemas'>): ProblemaPush[] {
  return d.problemas.filter((p) => p.id !== 'permissao' || d.estado === 'ativo');
}

/** "Versão 1.1.0", with " (build)" when the shell gave one. */
export function textoVersao(versao: string, build?: string | null): string {
  const b = String(build ?? '').trim();
  return b === '' ? `Versão ${versao}` : `Versão ${versao} (${b})`;
}
