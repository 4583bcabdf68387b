import { describe, expect, it, vi } from 'vitest';
import { avisarOuvintes, ouvirEstado } from './estado.ts';

describe('state listeners', () => {
  it('a failing listener is skipped and the others still run', () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const antes = vi.fn();
    const depois = vi.fn();
    const tirar = [
      ouvirEstado(antes),
      ouvirEstado(() => {
        throw new Error('quebrado');
      }),
      ouvirEstado(depois),
    ];
    avisarOuvintes();
    for (const t of tirar) t();
    expect(antes).toHaveBeenCalledTimes(1);
    expect(depois).toHaveBeenCalledTimes(1);
    expect(aviso).toHaveBeenCalledWith('[VevezizIvi] estado', expect.any(Error));
    aviso.mockRestore();
  });

  it('removing a listener stops it, and removing it twice is harmless', () => {
    const ouvinte = vi.fn();
    const outro = vi.fn();
    const tirar = ouvirEstado(ouvinte);
    const tirarOutro = ouvirEstado(outro);
    tirar();
    tirar();
    avisarOuvintes();
    tirarOutro();
    expect(ouvinte).not.toHaveBeenCalled();
    expect(outro).toHaveBeenCalledTimes(1);
  });
});
