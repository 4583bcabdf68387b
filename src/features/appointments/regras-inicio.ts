// The home screen's choices that need no DOM: the greeting and what the list area shows.

import { horaBrasilia } from '../../format/datas.ts';

/** The hour of the day (0-23) in Brasília, whatever the device's zone. */
export function horaEmBrasilia(agora: Date): number {
  const h = horaBrasilia(agora);
  return Number.isFinite(h) ? h : 0;
}

export function textoSaudacao(agora: Date, primeiroNome?: string | null): string {
  const h = horaEmBrasilia(agora);
  const base = h < 12 ? 'Bom dia' : h < 18 ? 'Boa tarde' : 'Boa noite';
  const nome = (primeiroNome ?? '').trim();
  return nome ? `${base}, ${nome}!` : `${base}!`;
}

export interface AreaInicio<T> {
  proxima: T | null;
  /** The rows under the card: the first four of the rest. */
  linhas: T[];
  /** More than four in the rest: the link to the whole list. */
  verTodas: boolean;
  /** Every appointment of the clinic in focus (the card's actions look them up here). */
  mantidas: T[];
}

export function areaInicio<T extends { clinica_id: number }>(
  lista: readonly T[],
  clinicaAtiva: number | 'todas' | null,
): AreaInicio<T> {
  const mantidas = clinicaAtiva === 'todas' ? [...lista] : lista.filter((c) => c.clinica_id === clinicaAtiva);
  const [proxima = null, ...resto] = mantidas;
  return { proxima, linhas: resto.slice(0, 4), verTodas: resto.length > 4, mantidas };
}
