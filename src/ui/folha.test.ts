/*
 * Drives the sheets, the confirmation built on them and the stack of open layers through the page,
 * with real elements and synthetic keys and clicks. The tests share one document and one
 * module-level stack, so each starts with the focus on a button outside the sheet and ends by
 * closing whatever is still open. Fake timers give control over the delayed initial focus, which
 * most tests let pass before acting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { abrirFolha, confirmarAcao } from './folha.ts';
import { html, htmlConfiavel } from './html.ts';
import { empilharModal, fecharModalTopo, pilhaModais } from './modais.ts';

let origem: HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="app"><button id="origem">Abrir</button><button id="outro">Outro</button></div>';
  origem = document.getElementById('origem') as HTMLButtonElement;
  // abrirFolha remembers the element focused when it is called, so this is what makes "origem" the
  // place the focus must return to.
  origem.focus();
});

afterEach(() => {
  // Closing comes before the body is emptied: it clears the stack shared by all tests and takes
  // each sheet's key listener off the document, which removing the markup alone would leave
  // behind. The loop ends when fecharModalTopo finds nothing to close and gives false.
  while (fecharModalTopo()) {
    /* closes whatever a test left open */
  }
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Sends the key from the focused element and gives the event back, so a test can tell whether the
 * sheet handled it. It must be cancelable for defaultPrevented to become true. A synthetic Tab
 * moves no focus by itself, so a move seen afterwards was made by the sheet.
 */
function tecla(key: string, shiftKey = false): KeyboardEvent {
  const evento = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(evento);
  return evento;
}

const folhas = (): NodeListOf<HTMLElement> => document.querySelectorAll('.folha-fundo');
/**
 * Falls back to the class name for an element without an id, such as the sheet's close button.
 */
const ativo = (): string =>
  (document.activeElement as HTMLElement | null)?.id || (document.activeElement as HTMLElement)?.className;

/**
 * The disabled button stands last on purpose: a focus trap that counted it would not wrap from
 * "meio".
 */
const formulario = html`<input id="campo" type="text"><button id="meio">Meio</button><button id="desligado" disabled>Desligado</button>`;

describe('abrirFolha', () => {
  it('draws a modal dialog labelled by its escaped title, with a decorative grab bar', () => {
    abrirFolha('Sair <agora>', html`<p>Corpo</p>`);
    const dialogo = document.querySelector('[role="dialog"]') as HTMLElement;
    expect(dialogo.getAttribute('aria-modal')).toBe('true');
    const titulo = document.getElementById(dialogo.getAttribute('aria-labelledby') ?? '');
    expect(titulo?.tagName).toBe('H2');
    // The angle brackets come back as text, which shows that the title was escaped and not parsed
    // as a tag.
    expect(titulo?.textContent).toBe('Sair <agora>');
    expect(document.querySelector('.folha-alca')?.getAttribute('aria-hidden')).toBe('true');
    expect(document.querySelector('.folha-fechar')?.getAttribute('aria-label')).toBe('Fechar');
    expect(pilhaModais).toHaveLength(1);
  });

  it('focuses the first text field or button of the body after 60 ms', () => {
    abrirFolha('Dados', formulario);
    // One millisecond short of the delay, the focus must still be on the opener.
    vi.advanceTimersByTime(59);
    expect(ativo()).toBe('origem');
    vi.advanceTimersByTime(1);
    expect(ativo()).toBe('campo');
  });

  it('prefers an autofocus mark placed earlier, and falls back to the close button', () => {
    // The initial target is the first match in document order, whatever its kind. The mark wins
    // here because it stands before the button.
    const fechar = abrirFolha(
      'A',
      html`<div tabindex="0" data-autofocus id="marcado">x</div><button id="b">B</button>`,
    );
    vi.advanceTimersByTime(60);
    expect(ativo()).toBe('marcado');
    fechar();
    abrirFolha('Sem controles', html`<p>Só texto</p>`);
    vi.advanceTimersByTime(60);
    expect((document.activeElement as HTMLElement).classList.contains('folha-fechar')).toBe(true);
  });

  it('wraps Tab from the last control to the first and Shift+Tab back, skipping disabled ones', () => {
    abrirFolha('Dados', formulario);
    vi.advanceTimersByTime(60);
    // Content order: close button, field, middle button (the disabled one is skipped).
    (document.getElementById('meio') as HTMLElement).focus();
    const ida = tecla('Tab');
    expect(ida.defaultPrevented).toBe(true);
    expect((document.activeElement as HTMLElement).classList.contains('folha-fechar')).toBe(true);
    const volta = tecla('Tab', true);
    expect(volta.defaultPrevented).toBe(true);
    expect(ativo()).toBe('meio');
  });

  it('leaves Tab alone in the middle of the sheet', () => {
    abrirFolha('Dados', formulario);
    vi.advanceTimersByTime(60);
    // The field is the second of three focusable controls, neither first nor last, so both
    // directions are left to the browser.
    expect(tecla('Tab').defaultPrevented).toBe(false);
    expect(tecla('Tab', true).defaultPrevented).toBe(false);
  });

  it.each([
    ['Escape', () => tecla('Escape')],
    ['the close button', () => (document.querySelector('.folha-fechar') as HTMLElement).click()],
    ['the backdrop', () => (document.querySelector('.folha-fundo') as HTMLElement).click()],
    ['the back button', () => fecharModalTopo()],
  ])('closes with %s, returns the focus and runs on-close once', (_via, sair) => {
    const aoFechar = vi.fn();
    abrirFolha('Dados', formulario, undefined, aoFechar);
    // By now the focus is inside the sheet, so finding it on "origem" afterwards proves that
    // closing moved it back.
    vi.advanceTimersByTime(60);
    sair();
    expect(folhas()).toHaveLength(0);
    expect(pilhaModais).toHaveLength(0);
    expect(ativo()).toBe('origem');
    expect(aoFechar).toHaveBeenCalledTimes(1);
  });

  it('suppresses the default of Escape and ignores keys once closed', () => {
    abrirFolha('Dados', formulario);
    // The focus is still on the opener here, since no time has passed; the key is caught all the
    // same because the sheet listens on the document. The first Escape removes that listener, so
    // the later keys go unhandled.
    expect(tecla('Escape').defaultPrevented).toBe(true);
    expect(tecla('Escape').defaultPrevented).toBe(false);
    expect(tecla('Tab').defaultPrevented).toBe(false);
  });

  it('does not close on a tap inside the sheet', () => {
    abrirFolha('Dados', formulario);
    (document.querySelector('.folha-titulo') as HTMLElement).click();
    (document.getElementById('meio') as HTMLElement).click();
    expect(folhas()).toHaveLength(1);
  });

  it('acts only on the first close: focus returned once, on-close once', () => {
    const aoFechar = vi.fn();
    const fechar = abrirFolha('Dados', formulario, undefined, aoFechar);
    vi.advanceTimersByTime(60);
    tecla('Escape');
    // Moves the focus away after the real close, so that a repeated close which restored it again
    // would be noticed.
    (document.getElementById('outro') as HTMLElement).focus();
    fechar();
    fechar();
    expect(aoFechar).toHaveBeenCalledTimes(1);
    expect(ativo()).toBe('outro');
  });

  it('does not steal the focus when closed before the 60 ms', () => {
    const fechar = abrirFolha('Dados', formulario);
    fechar();
    (document.getElementById('outro') as HTMLElement).focus();
    // Goes past the 60 ms: the timer was cancelled by the close and must not fire on a sheet that
    // is gone.
    vi.advanceTimersByTime(100);
    expect(ativo()).toBe('outro');
  });

  it('leaves the focus where the patient put it inside the sheet before the 60 ms', () => {
    abrirFolha('Dados', formulario);
    (document.getElementById('meio') as HTMLElement).focus();
    // When the timer fires it finds the focus already within the sheet and leaves it, instead of
    // moving it to the field.
    vi.advanceTimersByTime(100);
    expect(ativo()).toBe('meio');
  });

  it('runs on-mount with the body and a working close', () => {
    let corpo: HTMLElement | undefined;
    abrirFolha('Dados', htmlConfiavel('<p id="p">x</p>'), (area, fechar) => {
      corpo = area;
      // The callback runs after the sheet is attached, so it can measure, query or wire the
      // content straight away.
      expect(document.body.contains(area)).toBe(true);
      area.querySelector('#p')?.addEventListener('click', fechar);
    });
    expect(corpo?.querySelector('#p')).not.toBeNull();
    (document.getElementById('p') as HTMLElement).click();
    expect(folhas()).toHaveLength(0);
  });

  it('closes only the newest of two open sheets on Escape, and each from its own entry', () => {
    const primeira = vi.fn();
    const segunda = vi.fn();
    abrirFolha('Primeira', html`<button id="um">Um</button>`, undefined, primeira);
    vi.advanceTimersByTime(60);
    abrirFolha('Segunda', html`<button id="dois">Dois</button>`, undefined, segunda);
    vi.advanceTimersByTime(60);
    // Both sheets listen on the document. The first one's listener runs first and stands back
    // because its layer is not on top; the second one's then closes its own sheet.
    tecla('Escape');
    expect(segunda).toHaveBeenCalledTimes(1);
    expect(primeira).not.toHaveBeenCalled();
    // Each sheet returns the focus to what was active when it opened: the second to the button
    // "um", the first to "origem". The focus thus unwinds in the reverse order of opening.
    expect(ativo()).toBe('um');
    expect(pilhaModais).toHaveLength(1);
    tecla('Escape');
    expect(primeira).toHaveBeenCalledTimes(1);
    expect(ativo()).toBe('origem');
  });

  it('leaves its entry wherever it stands in the stack', () => {
    const remover = empilharModal(() => {});
    const fechar = abrirFolha('Dados', formulario);
    const outra = empilharModal(() => {});
    // The sheet sits between two other entries. It is withdrawn by its own close function and not
    // by position, so the neighbours stay and the count goes from three to two.
    fechar();
    expect(pilhaModais).toHaveLength(2);
    remover();
    outra();
    expect(pilhaModais).toHaveLength(0);
  });
});

describe('confirmarAcao', () => {
  async function responder(sair: () => void): Promise<boolean> {
    // The sheet is opened synchronously inside the promise, so it can be used before anything is
    // awaited.
    const resposta = confirmarAcao(
      'Cancelar consulta?',
      html`A consulta de <strong>amanhã</strong> será cancelada.`,
      'Sim, cancelar',
      true,
    );
    vi.advanceTimersByTime(60);
    sair();
    return resposta;
  }

  it('draws the explanation, the confirm button first with the focus, then "Voltar"', () => {
    // The answer is not awaited; the promise settles when the cleanup closes the sheet.
    void confirmarAcao('Sair?', html`<strong>Tem certeza?</strong>`);
    vi.advanceTimersByTime(60);
    const botoes = Array.from(document.querySelectorAll<HTMLButtonElement>('.folha-corpo button'));
    expect(botoes.map((b) => b.textContent)).toEqual(['Confirmar', 'Voltar']);
    expect(botoes[0]?.classList.contains('botao-primario')).toBe(true);
    expect(botoes[1]?.classList.contains('botao-secundario')).toBe(true);
    expect(document.activeElement).toBe(botoes[0]);
    expect(document.querySelector('.folha-corpo strong')?.textContent).toBe('Tem certeza?');
  });

  it('uses the danger style when asked and escapes the label', async () => {
    void confirmarAcao('Excluir?', html`x`, 'Excluir <tudo>', true);
    const botao = document.querySelector<HTMLButtonElement>('[data-acao="confirmar"]');
    expect(botao?.classList.contains('botao-perigo')).toBe(true);
    expect(botao?.textContent).toBe('Excluir <tudo>');
  });

  it.each([
    ['the confirm button', () => (document.querySelector('[data-acao="confirmar"]') as HTMLElement).click(), true],
    ['"Voltar"', () => (document.querySelector('[data-acao="voltar"]') as HTMLElement).click(), false],
    ['the backdrop', () => (document.querySelector('.folha-fundo') as HTMLElement).click(), false],
    ['Escape', () => tecla('Escape'), false],
    ['the close button', () => (document.querySelector('.folha-fechar') as HTMLElement).click(), false],
    ['the back button', () => fecharModalTopo(), false],
  ])('answers through %s with %s, after the focus is back', async (_via, sair, esperado) => {
    const resposta = await responder(sair);
    expect(resposta).toBe(esperado);
    // The promise resolves from the sheet's on-close callback, which runs after the focus is
    // restored, so a caller may open or focus something else right after awaiting.
    expect(ativo()).toBe('origem');
    expect(folhas()).toHaveLength(0);
  });
});

describe('modal stack', () => {
  it('fecharModalTopo with an empty stack closes nothing and says so', () => {
    expect(pilhaModais).toHaveLength(0);
    expect(fecharModalTopo()).toBe(false);
  });

  it('closes the top layer first, and a removed entry is never reached', () => {
    const fechados: string[] = [];
    empilharModal(() => fechados.push('a'));
    const removerB = empilharModal(() => fechados.push('b'));
    removerB();
    // A second removal must do nothing, in particular not take the entry of "a" with it.
    removerB();
    empilharModal(() => fechados.push('c'));
    expect(fecharModalTopo()).toBe(true);
    expect(fecharModalTopo()).toBe(true);
    expect(fecharModalTopo()).toBe(false);
    expect(fechados).toEqual(['c', 'a']);
  });

  it('does not stay stuck on a layer whose close leaves its entry', () => {
    // This close function does not withdraw its own entry. The first call must still report a
    // closed layer and leave the stack empty, or the back button would keep hitting the same
    // layer.
    const fechar = vi.fn();
    empilharModal(fechar);
    expect(fecharModalTopo()).toBe(true);
    expect(fecharModalTopo()).toBe(false);
    expect(fechar).toHaveBeenCalledTimes(1);
  });
});
