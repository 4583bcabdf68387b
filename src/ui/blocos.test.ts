/*
 * Checks the page blocks by drawing their markup into a real document and querying the result, so
 * escaping is judged by what the parser makes of it. The helper montar puts each block in the
 * page, and the page is emptied after each test. The logo tests also depend on one listener that
 * avatarClinica adds to the document the first time it draws a permitted logo, and which then
 * stays for the later tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { abrirExterno, avatarClinica, cabecalhoTela, esqueletoLista, estadoVazio, iniciais } from './blocos.ts';
import { desenhar, escapar, html, type Html } from './html.ts';

/**
 * The box has to be attached: the logo listener sits on the document, and an error event in a
 * detached tree would never pass through it.
 */
function montar(conteudo: Html): HTMLElement {
  const caixa = document.createElement('div');
  desenhar(caixa, conteudo);
  document.body.appendChild(caixa);
  return caixa;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('iniciais', () => {
  // Non-letters become spaces, then words of one or two letters stay only if they start with a
  // capital: "Dr" counts, "de" and "ab" do not. The first and last remaining words give the
  // letters, so "Clínica São Lucas" is CL. A single word gives its first two, "Odonto" being OD,
  // and "Ô" has just one to give. "2024" leaves no word at all, hence S.
  it.each([
    ['Clínica São Lucas', 'CL'],
    ['Centro de Saúde', 'CS'],
    ['Dr. Ana', 'DA'],
    ['Odonto', 'OD'],
    ['ab', 'S'],
    ['', 'S'],
    ['de da 12 !!', 'S'],
    ['2024', 'S'],
    ['  clínica   vida  ', 'CV'],
    ['Él', 'ÉL'],
    ['Ô', 'Ô'],
    ['instituto do coração', 'IC'],
    ['Clínica-Odonto/Sul', 'CS'],
    ['Σωτήρης Ιατρείο', 'ΣΙ'],
  ])('%j gives %j', (nome, esperado) => {
    expect(iniciais(nome)).toBe(esperado);
  });

  it('treats an absent name as empty', () => {
    expect(iniciais(undefined)).toBe('S');
    expect(iniciais(null)).toBe('S');
  });
});

describe('escapar', () => {
  // Text that already looks escaped is escaped again, so "&lt;" shows as typed. Only null and
  // undefined turn into nothing; 0 and false keep their text.
  it.each([
    [`<a href="x">O'Neil & Cia</a>`, '&lt;a href=&quot;x&quot;&gt;O&#39;Neil &amp; Cia&lt;/a&gt;'],
    ['&lt;', '&amp;lt;'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [0, '0'],
    [false, 'false'],
    ['sem nada', 'sem nada'],
  ])('%j becomes %j', (valor, esperado) => {
    expect(escapar(valor)).toBe(esperado);
  });
});

describe('cabecalhoTela', () => {
  it('draws the escaped title as the level-1 heading, focusable by the router', () => {
    const caixa = montar(cabecalhoTela('Consultas <hoje>'));
    const h1 = caixa.querySelector('header h1') as HTMLElement;
    // Reading the raw title back through textContent proves that "<hoje>" was drawn as characters
    // and not parsed as an element.
    expect(h1.textContent).toBe('Consultas <hoje>');
    expect(h1.getAttribute('tabindex')).toBe('-1');
    expect(caixa.querySelector('[data-voltar]')).toBeNull();
    expect(caixa.querySelector('.cabecalho-sub, .cabecalho-direita')).toBeNull();
  });

  // True becomes an empty route, which still draws the button because the header tests for null
  // and not for falsiness. An empty data-voltar stands for home.
  it.each([
    [true, ''],
    ['consultas', 'consultas'],
    ['consultas?aba=historico', 'consultas?aba=historico'],
  ])('voltar %j gives a "Voltar" button falling back to %j', (voltar, destino) => {
    const caixa = montar(cabecalhoTela('Detalhe', { voltar }));
    const botao = caixa.querySelector('[data-voltar]') as HTMLButtonElement;
    expect(botao.tagName).toBe('BUTTON');
    expect(botao.getAttribute('aria-label')).toBe('Voltar');
    expect(botao.getAttribute('data-voltar')).toBe(destino);
    expect(botao.querySelector('svg')).not.toBeNull();
  });

  it('places the ready subtitle and the right-hand content', () => {
    // The name is escaped once by the inner template. Were the header to escape ready content
    // again, the em tag would show as text and the selector below would find nothing.
    const caixa = montar(
      cabecalhoTela('Perfil', {
        voltar: false,
        sub: html`<em>${'Ana & Bia'}</em>`,
        direita: html`<button>Sair</button>`,
      }),
    );
    expect(caixa.querySelector('[data-voltar]')).toBeNull();
    expect(caixa.querySelector('.cabecalho-sub em')?.textContent).toBe('Ana & Bia');
    expect(caixa.querySelector('.cabecalho-direita button')?.textContent).toBe('Sair');
  });
});

describe('estadoVazio', () => {
  it('draws the icon tile, escaped title, ready text and stacked actions', () => {
    const caixa = montar(
      estadoVazio(
        'calendar-days',
        'Nada <aqui>',
        html`Sem consultas <strong>agendadas</strong>.`,
        html`<button>Atualizar</button><a href="x">Outra</a>`,
      ),
    );
    expect(caixa.querySelector('.estado-vazio-icone svg')?.getAttribute('width')).toBe('28');
    expect(caixa.querySelector('h2')?.textContent).toBe('Nada <aqui>');
    expect(caixa.querySelector('.estado-vazio-texto strong')?.textContent).toBe('agendadas');
    expect(caixa.querySelectorAll('.estado-vazio-acoes > *')).toHaveLength(2);
  });

  it('has no action area without actions', () => {
    const caixa = montar(estadoVazio('inbox', 'Vazio', html`Nada.`));
    expect(caixa.querySelector('.estado-vazio-acoes')).toBeNull();
  });
});

describe('esqueletoLista', () => {
  // Undefined takes the default of 3 rows.
  it.each([
    [undefined, 3],
    [4, 4],
    [2, 2],
  ])('%s rows draw %i hidden blocks and an assistive "Carregando…"', (linhas, blocos) => {
    const caixa = montar(esqueletoLista(linhas));
    expect(caixa.querySelectorAll('.esqueleto')).toHaveLength(blocos);
    // The blocks sit under the aria-hidden wrapper while the "Carregando…" text is its sibling, so
    // only the text is read out.
    expect(caixa.querySelector('.esqueleto')?.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(caixa.querySelector('.sr-only')?.textContent).toBe('Carregando…');
  });
});

describe('avatarClinica', () => {
  it('without a logo draws the gradient tile with the initials, hidden from assistive technology', () => {
    const caixa = montar(avatarClinica('Clínica São Lucas'));
    const tile = caixa.querySelector('.avatar-clinica') as HTMLElement;
    expect(tile.classList.contains('avatar-iniciais')).toBe(true);
    expect(tile.textContent).toBe('CL');
    expect(tile.getAttribute('aria-hidden')).toBe('true');
    // 44 px and 1rem are the defaults for the tile and its letters.
    expect(tile.getAttribute('style')).toContain('width:44px');
    expect(tile.getAttribute('style')).toContain('font-size:1rem');
  });

  it('with a logo draws a lazy image with an empty alternative and an escaped address', () => {
    const caixa = montar(avatarClinica('Odonto', 'https://x.test/logo.png?a=1&b="2"', 56, '1.25rem'));
    const img = caixa.querySelector('img') as HTMLImageElement;
    // getAttribute gives the stored value, so the quotes were percent-encoded before drawing; the
    // ampersand is back to a single character after parsing.
    expect(img.getAttribute('src')).toBe('https://x.test/logo.png?a=1&b=%222%22');
    expect(img.getAttribute('alt')).toBe('');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(caixa.querySelector('.avatar-clinica')?.getAttribute('style')).toContain('width:56px');
  });

  // None of these is https or on the page's own origin, so logoPermitido gives null and the tile
  // is drawn without an image.
  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg onload=alert(1)>', 'http://outro.test/logo.png'])(
    'takes no logo from %s: the initials instead',
    (logo) => {
      const caixa = montar(avatarClinica('Odonto Sorriso', logo));
      expect(caixa.querySelector('img')).toBeNull();
      expect(caixa.textContent).toBe('OS');
    },
  );

  it('falls back to the initials in the same tile when the logo fails', () => {
    const caixa = montar(
      html`${avatarClinica('Centro de Saúde', 'https://x.test/a.png')}${avatarClinica('Odonto', 'https://x.test/b.png')}`,
    );
    const [primeira, segunda] = Array.from(caixa.querySelectorAll('img'));
    // This event does not bubble, as with a real failed load, so only a capture-phase listener on
    // the document can see it.
    primeira?.dispatchEvent(new Event('error'));
    const tiles = Array.from(caixa.querySelectorAll('.avatar-clinica'));
    expect(tiles[0]?.querySelector('img')).toBeNull();
    // The initials come from the tile's data-iniciais, written when it was drawn. Setting the text
    // also removes the broken image.
    expect(tiles[0]?.textContent).toBe('CS');
    expect(tiles[0]?.classList.contains('avatar-falhou')).toBe(true);
    // Comparing the very same node shows that the neighbouring tile was left alone, not redrawn.
    expect(tiles[1]?.querySelector('img')).toBe(segunda);
  });

  it('does not touch other images that fail', () => {
    // The result is dropped on purpose: the call only makes sure the document listener is in
    // place, so the test means something even when run alone.
    avatarClinica('Odonto', 'https://x.test/b.png');
    // The class matches a clinic tile, but the image lacks data-avatar-logo, the mark the listener
    // requires before it replaces anything.
    const caixa = montar(html`<div class="avatar-clinica"><img src="x"></div>`);
    caixa.querySelector('img')?.dispatchEvent(new Event('error'));
    expect(caixa.querySelector('img')).not.toBeNull();
  });
});

describe('abrirExterno', () => {
  it('opens a new browsing context without a handle back to the app', () => {
    // The stub keeps a window from opening. Returning null is harmless, as abrirExterno ignores
    // the result.
    const abrir = vi.spyOn(window, 'open').mockReturnValue(null);
    abrirExterno('https://exemplo.test/termos.html');
    expect(abrir).toHaveBeenCalledTimes(1);
    const [url, alvo, recursos] = abrir.mock.calls[0] ?? [];
    expect(url).toBe('https://exemplo.test/termos.html');
    expect(alvo).toBe('_blank');
    // Only this one feature is required; the actual string also lists noreferrer.
    expect(String(recursos)).toContain('noopener');
  });
});
