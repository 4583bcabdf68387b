import { describe, expect, it } from 'vitest';
import type { ContaMe, VinculoClinica } from '../api/registros.ts';
import { assentarClinica, clinicaEmFoco } from './clinica-ativa.ts';

const vinculo = (clinica_id: number, disponivel = true): VinculoClinica => ({
  clinica_id,
  nome: `Clínica ${clinica_id}`,
  disponivel,
  cor_app: '#112233',
});

const conta = (clinicas: VinculoClinica[], proposta: number | null): ContaMe => ({
  conta: {
    nome: 'Maria Souza',
    primeiro_nome: 'Maria',
    email: 'maria@exemplo.com',
    email_verificado: true,
    pode_editar_documentos: false,
  },
  clinicas,
  clinica_ativa_id: proposta,
});

describe('assentarClinica', () => {
  it.each([
    ['"todas" with two available clinics stays', 'todas', [vinculo(1), vinculo(2)], 2, 'todas'],
    ['"todas" with one available clinic takes the proposal', 'todas', [vinculo(1), vinculo(2, false)], 1, 1],
    ['"todas" with one clinic and no proposal takes that clinic', 'todas', [vinculo(7)], null, 7],
    ['a stored available clinic wins over the proposal', '2', [vinculo(1), vinculo(2)], 1, 2],
    ['a stored clinic no longer available gives the proposal', '2', [vinculo(1), vinculo(2, false)], 1, 1],
    ['the proposal is taken even when unavailable', '9', [vinculo(1), vinculo(2, false)], 2, 2],
    ['no proposal falls back to the first available', '9', [vinculo(3, false), vinculo(4), vinculo(5)], null, 4],
    ['no available clinic and no proposal gives null', null, [vinculo(3, false)], null, null],
    ['no available clinic keeps the proposal', null, [], 8, 8],
    ['"0" counts as nothing stored', '0', [vinculo(1)], null, 1],
    ['garbage counts as nothing stored', 'abc', [vinculo(1), vinculo(2)], null, 1],
  ] as const)('%s', (_caso, salvo, clinicas, proposta, esperado) => {
    expect(assentarClinica(salvo, conta([...clinicas], proposta))).toBe(esperado);
  });
});

describe('clinicaEmFoco', () => {
  const me = conta([vinculo(1, false), vinculo(2), vinculo(3)], null);
  it.each([
    ['"todas" shows every clinic', 'todas', null],
    ['an available clinic', 3, 3],
    ['an unavailable clinic falls back to the first available', 1, 2],
    ['nothing settled falls back to the first available', null, 2],
  ] as const)('%s', (_caso, ativa, esperado) => {
    expect(clinicaEmFoco(ativa, me)?.clinica_id ?? null).toBe(esperado);
  });

  it('is null without an available clinic', () => {
    expect(clinicaEmFoco(5, conta([vinculo(5, false)], 5))).toBeNull();
  });
});
