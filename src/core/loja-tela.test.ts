import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { abrirFolha, confirmarAcao } from '../ui/folha.ts';
import { html } from '../ui/html.ts';
import { pilhaModais } from '../ui/modais.ts';
import { LojaTela } from './loja-tela.ts';
import {
  __recarregar,
  acharRota,
  aoSairDaTela,
  desenharTela,
  lojaDaTela,
  registrarRota,
  reiniciarRoteador,
  type ContextoTela,
} from './roteador.ts';

const folhas = (): number => document.querySelectorAll('.folha-fundo').length;

describe('the store of a screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="app"><main id="view" class="vista"></main></div><div id="toasts"></div>';
  });
  afterEach(() => {
    reiniciarRoteador();
    vi.useRealTimers();
  });

  it('undoes every kind of registration when the router draws the next screen', async () => {
    const ouvido = vi.fn();
    const disparou = vi.fn();
    const repetiu = vi.fn();
    const saiu = vi.fn();
    const recarregou = vi.fn();
    let vigente: () => boolean = () => true;
    let respondido: Promise<boolean> = Promise.resolve(true);
    registrarRota('consulta/:id', {
      auth: false,
      render: ({ loja }: ContextoTela) => {
        loja.ouvir(window, 'resize', ouvido);
        loja.esperar(disparou, 1000);
        loja.repetir(repetiu, 1000);
        aoSairDaTela(saiu);
        loja.__recarregar = recarregou;
        vigente = loja.vez();
        abrirFolha('Detalhes', html`<p>texto</p>`);
        respondido = confirmarAcao('Cancelar a consulta?', html`Tem certeza?`, 'Confirmar', true);
      },
    });
    registrarRota('notificacoes', { auth: false, render: () => {} });

    await desenharTela('consulta/5', '', acharRota('consulta/5')!);
    const antiga = lojaDaTela();
    expect(folhas()).toBe(2);
    expect(vigente()).toBe(true);

    await desenharTela('notificacoes', '', acharRota('notificacoes')!);
    expect(antiga.encerrada).toBe(true);
    expect(antiga.sinal.aborted).toBe(true);
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(5000);
    __recarregar();
    expect(ouvido).not.toHaveBeenCalled();
    expect(disparou).not.toHaveBeenCalled();
    expect(repetiu).not.toHaveBeenCalled();
    expect(recarregou).not.toHaveBeenCalled();
    expect(saiu).toHaveBeenCalledTimes(1);
    // A late answer of the old screen sees that it is stale.
    expect(vigente()).toBe(false);
    // Both sheets are gone, off the back button's stack too, and the question counts as not confirmed.
    expect(folhas()).toBe(0);
    expect(pilhaModais).toHaveLength(0);
    await expect(respondido).resolves.toBe(false);
    // Leaving the next screen runs nothing of the old one again.
    registrarRota('perfil', { auth: false, render: () => {} });
    await desenharTela('perfil', '', acharRota('perfil')!);
    expect(saiu).toHaveBeenCalledTimes(1);
  });

  it('a registration undone early is not undone again; one made after leaving is undone at once', () => {
    const loja = new LojaTela();
    const limpar = vi.fn();
    const desfazer = loja.adicionar(limpar);
    desfazer();
    desfazer();
    loja.encerrar();
    expect(limpar).toHaveBeenCalledTimes(1);
    const tarde = vi.fn();
    loja.adicionar(tarde);
    expect(tarde).toHaveBeenCalledTimes(1);
  });

  it('a new turn makes the previous one stale', () => {
    const loja = new LojaTela();
    const primeira = loja.vez();
    const segunda = loja.vez();
    expect([primeira(), segunda()]).toEqual([false, true]);
  });

  it('a failing undo is reported and the others still run', () => {
    const loja = new LojaTela();
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const depois = vi.fn();
    loja.adicionar(depois);
    loja.adicionar(() => {
      throw new Error('quebrou');
    });
    loja.encerrar();
    expect(depois).toHaveBeenCalledTimes(1);
    expect(aviso).toHaveBeenCalledWith('[VevezizIvi] limpeza', expect.any(Error));
  });

  it('a removed leave cleanup does not run', async () => {
    registrarRota('a', { auth: false, render: () => {} });
    await desenharTela('a', '', acharRota('a')!);
    const limpeza = vi.fn();
    aoSairDaTela(limpeza)();
    await desenharTela('a', '', acharRota('a')!);
    expect(limpeza).not.toHaveBeenCalled();
  });
});
