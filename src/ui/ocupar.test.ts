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

describe('ocuparBotao: focus and speech', () => {
  it('says the busy text through the live layer, and gives the focus back to the button it took it from', () => {
    vi.useFakeTimers();
    try {
      document.body.innerHTML = '<div id="toasts" aria-live="polite"></div><button id="b">Entrar</button>';
      const botao = document.getElementById('b') as HTMLButtonElement;
      botao.focus();
      const restaurar = ocuparBotao(botao, 'Entrando…');
      vi.advanceTimersByTime(100);
      expect(document.querySelector('#toasts .anuncio')?.textContent).toBe('Entrando…');
      // the focus fix-up of a disabled control, as a browser does it
      botao.blur();
      restaurar();
      expect(document.activeElement).toBe(botao);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves a focus the patient moved elsewhere meanwhile', () => {
    document.body.innerHTML = '<button id="b">Entrar</button><input id="c">';
    const botao = document.getElementById('b') as HTMLButtonElement;
    botao.focus();
    const restaurar = ocuparBotao(botao, 'Entrando…');
    (document.getElementById('c') as HTMLInputElement).focus();
    restaurar();
    expect(document.activeElement?.id).toBe('c');
  });
});
