/*
 * Checks the two pure push rules with tables: when a token must be registered again, and which
 * problems are listed and in what order. Neither needs mocks, since the time, the permission state
 * and the native report all come in as arguments.
 */
import { describe, expect, it } from 'vitest';
import { INTERVALO_REGISTRO_MS, precisaRegistrar, problemasPush, type DiagnosticoNativo } from './push-regras.ts';

/**
 * A fixed present, so that ages can be exact to the millisecond at the limit.
 */
const AGORA = 1_750_000_000_000;

describe('precisaRegistrar', () => {
  // The interval is 6 × 3,600,000 = 21,600,000 ms. One millisecond less skips the call, while
  // exactly that age registers, because the rule asks for strictly less. A missing or empty time
  // counts as 0 and so is far too old; "ontem" becomes NaN and registers before any subtraction.
  it.each([
    ['same token, 1 min ago', 'tok', 'tok', String(AGORA - 60_000), false, false],
    ['same token, just under 6 h', 'tok', 'tok', String(AGORA - INTERVALO_REGISTRO_MS + 1), false, false],
    ['same token, exactly 6 h', 'tok', 'tok', String(AGORA - INTERVALO_REGISTRO_MS), false, true],
    ['same token, 7 h ago', 'tok', 'tok', String(AGORA - 7 * 3_600_000), false, true],
    ['different token, fresh time', 'novo', 'tok', String(AGORA - 1000), false, true],
    ['nothing stored', 'tok', null, null, false, true],
    ['same token, forced', 'tok', 'tok', String(AGORA - 1000), true, true],
    ['same token, time missing', 'tok', 'tok', null, false, true],
    ['same token, time empty', 'tok', 'tok', '', false, true],
    ['same token, time not a number', 'tok', 'tok', 'ontem', false, true],
  ])('%s', (_caso, token, salvo, em, forcar, esperado) => {
    expect(precisaRegistrar(token, salvo, em, AGORA, forcar)).toBe(esperado);
  });
});

describe('problemasPush', () => {
  // A device with nothing wrong; each row overrides just the fields it breaks. A null report is a
  // different case: the plugin gave no answer, so it adds no problem.
  const nativo = (n: Partial<DiagnosticoNativo>): DiagnosticoNativo => ({
    notificacoes: true,
    canal: true,
    bateriaOtimizada: false,
    ...n,
  });

  // With notifications off, the channel is not reported even when it is off too, because that rule
  // requires `notificacoes` to be true. "registro" needs the state "ativo", so the pending row
  // lacks it although nothing is registered.
  it.each([
    ['plain browser', 'indisponivel', false, null, ['indisponivel']],
    ['web build, permission refused', 'negado', false, null, ['permissao']],
    ['web build, all fine', 'ativo', true, null, []],
    [
      'native, granted but notifications off in the system',
      'ativo',
      true,
      nativo({ notificacoes: false, canal: false }),
      ['permissao'],
    ],
    ['native, channel off', 'ativo', true, nativo({ canal: false }), ['canal']],
    ['native, battery optimised only', 'ativo', true, nativo({ bateriaOtimizada: true }), ['bateria']],
    ['native, registration failed', 'ativo', false, nativo({}), ['registro']],
    ['native, plugin silent, registration failed', 'ativo', false, null, ['registro']],
    ['native, pending with battery', 'pendente', false, nativo({ bateriaOtimizada: true }), ['permissao', 'bateria']],
    [
      'native, everything wrong',
      'ativo',
      false,
      nativo({ canal: false, bateriaOtimizada: true }),
      ['canal', 'bateria', 'registro'],
    ],
  ] as const)('%s', (_caso, estado, registrado, diag, ids) => {
    // Comparing arrays also fixes the order, which is the one the profile shows.
    expect(problemasPush(estado, registrado, diag).map((p) => p.id)).toEqual(ids);
  });

  it('uses the texts shown to the user', () => {
    // Unpacking by position relies on that order. The expected texts are written out rather than
    // taken from `TEXTOS_PROBLEMA`, so a changed wording fails here.
    const [canal, bateria, registro] = problemasPush('ativo', false, nativo({ canal: false, bateriaOtimizada: true }));
    expect(canal?.texto).toBe('O tipo de aviso "Consultas" está desligado nos ajustes do celular.');
    expect(bateria?.texto).toBe(
      'A economia de bateria pode atrasar ou bloquear os lembretes. Deixe o VevezizIvi "Sem restrições".',
    );
    expect(registro?.texto).toBe('Não conseguimos registrar este aparelho. Verifique a internet e toque em "Testar".');
  });
});
