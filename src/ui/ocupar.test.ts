import { describe, expect, it, vi } from 'vitest';
import { ocuparBotao } from './ocupar.ts';

describe('ocuparBotao', () => {
  it('disables the button, marks it busy and shows the spinner with the busy text', () => {
    document.body.innerHTML = '<button id="b"><span>Entrar</span></button>';
    const botao = document.getElementById('b') as HTMLButtonElement;
    ocuparBotao(botao, 'Entrando…');
    expect(botao.disabled).toBe(true);
    expect(botao.getAttribute('aria-busy')).toBe('true');
    expect(botao.querySelector('svg.giro')?.getAttribute('width')).toBe('20');
    expect(botao.textContent).toBe('Entrando…');
  });

  it('defaults to "Aguarde…" and keeps markup in the text as text', () => {
    document.body.innerHTML = '<button id="b">Ok</button><button id="c">Ok</button>';
    ocuparBotao(document.getElementById('b') as HTMLButtonElement);
    expect(document.getElementById('b')?.textContent).toBe('Aguarde…');
    ocuparBotao(document.getElementById('c') as HTMLButtonElement, '<i>x</i>');
    expect(document.querySelector('#c i')).toBeNull();
    expect(document.getElementById('c')?.textContent).toBe('<i>x</i>');
  });

  it('restores the very same content, enabled and no longer busy; twice is harmless', () => {
    document.body.innerHTML = '<button id="b"><svg class="icone"></svg><span class="rotulo">Salvar</span></button>';
    const botao = document.getElementById('b') as HTMLButtonElement;
    const rotulo = botao.querySelector('.rotulo') as HTMLElement;
    const clique = vi.fn();
    rotulo.addEventListener('click', clique);
    const antes = botao.innerHTML;
    const restaurar = ocuparBotao(botao, 'Salvando…');
    restaurar();
    expect(botao.disabled).toBe(false);
    expect(botao.hasAttribute('aria-busy')).toBe(false);
    expect(botao.innerHTML).toBe(antes);
    expect(botao.querySelector('.rotulo')).toBe(rotulo);
    rotulo.click();
    expect(clique).toHaveBeenCalledTimes(1);
    botao.textContent = 'Mudou depois';
    restaurar();
    expect(botao.textContent).toBe('Mudou depois');
  });

  it.each([null, undefined])('does nothing without a button (%s)', (nada) => {
    const restaurar = ocuparBotao(nada, 'Enviando…');
    expect(() => restaurar()).not.toThrow();
  });
});
