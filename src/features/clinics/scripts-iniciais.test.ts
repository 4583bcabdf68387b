// The host page's theme and brand scripts run before any module, so they spell their page-store
// keys themselves. These tests run their exact text against the loading view's markup.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL } from '../../storage/chaves.ts';

/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds index.html.
 */
const pagina = readFileSync('index.html', 'utf8');
/**
 * Only tags written as a bare `<script>` match; one with attributes, such as a module script, is
 * left out.
 */
const embutidos = [...pagina.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
// Found by what they read: the page also has an early read of the session token.
const scriptTema = embutidos.find((s) => s.includes('vevezizivi_tema')) ?? '';
const scriptMarca = embutidos.find((s) => s.includes('vevezizivi_marca')) ?? '';
/**
 * Scripts are cut from the markup because assigning `innerHTML` would not run them; the tests run
 * the wanted one themselves through `rodar`.
 */
const corpo = /<body>([\s\S]*)<\/body>/.exec(pagina)?.[1]?.replace(/<script[\s\S]*?<\/script>/g, '') ?? '';

/**
 * A function built from text sees the globals but none of this module's names, so the script finds
 * the stubs set by the tests. Its own `var` declarations stay local to each run.
 */
function rodar(texto: string): void {
  // The page's own early scripts, read from index.html, run as the browser would run them.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  (new Function(texto) as () => void)();
}

function sistemaEscuro(escuro: boolean): void {
  // Only this exact query can match, so a script asking with any other wording would be told the
  // system is light.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: escuro && q === '(prefers-color-scheme: dark)' }));
}

// The root element outlives each test, so its classes and inline variables are cleared by hand,
// and the loading view is rebuilt because the brand script changes its nodes.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
  document.documentElement.removeAttribute('style');
  document.body.innerHTML = corpo;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

it('spells the same page-store keys as the key catalogue', () => {
  // The quotes are part of the search, so the whole key must appear as a double-quoted literal; a
  // longer key that merely contains it does not pass.
  expect(scriptTema).toContain(`"${LOCAL.tema}"`);
  expect(scriptTema).toContain(`"${LOCAL.temaSite}"`);
  expect(scriptMarca).toContain(`"${LOCAL.marca}"`);
  // Being inside the head, the script sets its classes before the body is parsed.
  expect(pagina.indexOf(scriptTema)).toBeLessThan(pagina.indexOf('</head>'));
});

describe('the theme script', () => {
  // The app's own choice wins over `color-theme`, and "sistema" counts as a choice: with
  // `color-theme` dark and a light system the page stays light. `color-theme` decides only without
  // an own choice, and an unknown value there falls through to the system setting.
  it.each([
    // vevezizivi_tema, color-theme, system dark → dark
    ['claro', null, true, false],
    ['escuro', null, false, true],
    ['sistema', null, true, true],
    ['sistema', 'dark', false, false],
    ['claro', 'dark', false, false],
    [null, 'dark', false, true],
    ['', 'dark', false, true],
    [null, 'light', true, false],
    [null, 'qualquer', true, false],
    [null, null, true, true],
    [null, null, false, false],
    ['escuro', null, true, true],
  ])('tema %j, color-theme %j, system dark %s → dark %s', (tema, site, escuro, fica) => {
    if (tema !== null) localStorage.setItem('vevezizivi_tema', tema);
    if (site !== null) localStorage.setItem('color-theme', site);
    sistemaEscuro(escuro);
    rodar(scriptTema);
    expect(document.documentElement.classList.contains('dark')).toBe(fica);
  });

  // Either condition alone is enough; with neither, the class stays off.
  it.each([
    // in the shell, served by the worker → the app's typefaces named from the start
    [false, false, false],
    [false, true, true],
    [true, false, true],
  ])('in the shell %s, served by the worker %s: typefaces at once %s', (shell, worker, ligadas) => {
    if (shell) vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    // A page that no service worker controls has a null `controller`, so an empty object is enough
    // to stand for a controlled page.
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller: worker ? {} : null } });
    sistemaEscuro(false);
    rodar(scriptTema);
    expect(document.documentElement.classList.contains('faces')).toBe(ligadas);
  });

  it('treats an unreadable page store as no value', () => {
    sistemaEscuro(true);
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('negado', 'SecurityError');
    });
    expect(() => rodar(scriptTema)).not.toThrow();
    // The system is stubbed dark, so this class shows that the script went on to its fallback
    // after the refused read, not merely that it kept quiet.
    expect(document.documentElement.classList.contains('dark')).toBe(true);
  });
});

describe('the brand script', () => {
  // Texts are stored as they are, so broken JSON can be tried; other values are serialised. The
  // script must run before the event is sent, because it changes the view only on
  // `readystatechange`.
  function marcar(valor: unknown): void {
    localStorage.setItem('vevezizivi_marca', typeof valor === 'string' ? valor : JSON.stringify(valor));
    rodar(scriptMarca);
    document.dispatchEvent(new Event('readystatechange'));
  }
  const nome = () => document.querySelector('.carregando-palavra')?.textContent;
  const via = () => document.querySelector('.carregando-via')?.textContent ?? null;

  // The name is what makes a brand usable: the entry with a logo and a valid colour but no name
  // changes nothing, not even `--clinic-500`.
  it.each([['não é json'], [{ logo: 'https://x/l.png', cor: '#e11d48' }], ['null'], ['{}']])(
    'leaves the default view for %j',
    (marca) => {
      marcar(marca);
      expect(nome()).toBe('VevezizIvi');
      expect(via()).toBeNull();
      expect(document.querySelector('.carregando-simbolo')).not.toBeNull();
      expect(document.documentElement.style.getPropertyValue('--clinic-500')).toBe('');
    },
  );

  it('shows the name, the caption and the colour, and the logo in a tile', () => {
    marcar({ nome: 'Clínica <b>São</b> Lucas', logo: 'https://cdn.exemplo.com/logo.png', cor: '#E11D48' });
    expect(nome()).toBe('Clínica <b>São</b> Lucas');
    // The tags in the name must show as characters; a real `b` element here would mean the stored
    // name was inserted as markup.
    expect(document.querySelector('.carregando-palavra b')).toBeNull();
    expect(document.querySelector('.carregando-palavra')?.nextElementSibling?.textContent).toBe('via VevezizIvi');
    expect(document.documentElement.style.getPropertyValue('--clinic-500')).toBe('#E11D48');
    const img = document.querySelector<HTMLImageElement>('.carregando-logo img');
    expect(img?.getAttribute('src')).toBe('https://cdn.exemplo.com/logo.png');
    expect(img?.alt).toBe('');
    expect(document.querySelector('.carregando-simbolo')).toBeNull();

    // A logo that fails to load must not leave an empty tile: the tile goes and the symbol
    // returns.
    img?.dispatchEvent(new Event('error'));
    expect(document.querySelector('.carregando-logo')).toBeNull();
    expect(document.querySelector('.carregando-simbolo')).not.toBeNull();
  });

  // Fields are judged one by one: a refused logo or an invalid colour is dropped while the name
  // and the caption still apply.
  it.each([['http://cdn.exemplo.com/logo.png'], ['javascript:alert(1)'], [''], [42]])(
    'keeps the symbol for the logo %j',
    (logo) => {
      marcar({ nome: 'Clínica X', logo, cor: 'vermelho' });
      expect(nome()).toBe('Clínica X');
      expect(via()).toBe('via VevezizIvi');
      expect(document.querySelector('.carregando-simbolo')).not.toBeNull();
      expect(document.querySelector('.carregando-logo')).toBeNull();
      expect(document.documentElement.style.getPropertyValue('--clinic-500')).toBe('');
    },
  );

  it('runs once, after the loading view is parsed', () => {
    localStorage.setItem('vevezizivi_marca', JSON.stringify({ nome: 'Clínica X' }));
    rodar(scriptMarca);
    // `marcar` is not used here because it sends the event itself; this check needs the moment
    // before, when the view must still be untouched.
    expect(nome()).toBe('VevezizIvi');
    document.dispatchEvent(new Event('readystatechange'));
    document.dispatchEvent(new Event('readystatechange'));
    // A second event that was acted upon would add a second caption.
    expect(document.querySelectorAll('.carregando-via')).toHaveLength(1);
  });
});
