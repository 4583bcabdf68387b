// Which clinic is in focus: pure rules over the account record and the stored choice.
import type { ContaMe, VinculoClinica } from '../api/registros.ts';

export type ClinicaAtiva = number | 'todas' | null;

/** The account's available clinic links, in the server's order. */
export function disponiveisDe(me: ContaMe | null): VinculoClinica[] {
  return (me?.clinicas ?? []).filter((c) => c.disponivel === true);
}

/**
 * The clinic in focus after an account load, from the stored choice `salvo` ("todas" or a
 * clinic id in digits). A stored clinic that is no longer available, or "todas" with only
 * one clinic left, gives way to the server's proposal, taken as it comes.
 */
export function assentarClinica(salvo: string | null, me: ContaMe): ClinicaAtiva {
  const disponiveis = disponiveisDe(me);
  if (salvo === 'todas' && disponiveis.length > 1) return 'todas';
  const numero = salvo !== null && /^\d+$/.test(salvo.trim()) ? Number(salvo) : 0;
  if (numero !== 0 && disponiveis.some((c) => c.clinica_id === numero)) return numero;
  if (me.clinica_ativa_id !== null && me.clinica_ativa_id !== undefined) return me.clinica_ativa_id;
  return disponiveis[0]?.clinica_id ?? null;
}

/** The link in focus, or null when every clinic is shown together. */
export function clinicaEmFoco(ativa: ClinicaAtiva, me: ContaMe | null): VinculoClinica | null {
  if (ativa === 'todas') return null;
  const disponiveis = disponiveisDe(me);
  return disponiveis.find((c) => c.clinica_id === ativa) ?? disponiveis[0] ?? null;
}
