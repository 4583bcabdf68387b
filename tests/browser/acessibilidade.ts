/**
 * Accessibility checks in the real browser, shared by the acessibilidade-*.test.ts files.
 *
 * A file lists its screens and states as a table of `EstadoTela`: a name and `chegar`, which
 * brings a fresh page (already at the right width and theme) to that state. `verificarEstados`
 * turns the table into tests: each state is reached once and then checked at every variant
 * (390 and 320 px wide, light and dark) by switching the viewport and the system scheme the
 * app follows, unless the state is `efemero` (a toast that goes away), which is reached anew
 * for each variant. At every variant axe-core must find no violation; at 390 px the page
 * must not scroll or clip sideways with the text at 200%, nor at 320 px, and every touch
 * target must be at least 44 × 44 px.
 *
 * Adding a state: a row in the file's table. Adding a check of its own to every state: a
 * function in `verificacoes` of the table's options (it gets the page and the variant).
 *
 *   const h = usarServidor();
 *   const sessao = usarSessao(h);            // one sign-in per file
 *   verificarEstados(h, [
 *     { nome: 'início', caminho: '/', pronto: (p) => p.getByRole('heading', { level: 1 }).waitFor() },
 *   ], { sessao });
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';
import { guardarSessao } from './apoio.ts';
import type { Harness } from './servidor.ts';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Variante {
  nome: string;
  largura: number;
  escuro: boolean;
}

export const VARIANTES: readonly Variante[] = [
  { nome: '390 px claro', largura: 390, escuro: false },
  { nome: '390 px escuro', largura: 390, escuro: true },
  { nome: '320 px claro', largura: 320, escuro: false },
  { nome: '320 px escuro', largura: 320, escuro: true },
];

export interface Sessao {
  /** The demo patient's token, taken once for the file. */
  token(): string;
}

/** Signs the demo patient in once for the file; every page of the file reuses the token. */
export function usarSessao(h: Harness): Sessao {
  let token = '';
  beforeAll(async () => {
    token = await h.servidor.entrarNaApi();
  });
  return { token: () => token };
}

export interface EstadoTela {
  nome: string;
  /** Path the page opens at; default "/". */
  caminho?: string;
  /** Signed in as the demo patient (default true when the table has a session). */
  entrar?: boolean;
  /** Another account's session token for this state. */
  token?: () => string;
  /** Page-store entries ("vevezizivi_…") put in place before the app runs. */
  guardado?: Record<string, string>;
  /** Brings the opened page to the state and waits until it is drawn. */
  chegar?: (page: Page, h: Harness) => Promise<unknown>;
  /** Server changes before the page opens (faults, data); undone by `depois`. */
  antes?: (h: Harness) => Promise<unknown>;
  depois?: (h: Harness) => Promise<unknown>;
  /** The state goes away by itself (toasts): reach it again for each variant. */
  efemero?: boolean;
  /** Only these variants (default all). */
  variantes?: readonly Variante[];
  /** Skip the 200% text and target checks (states that only show a transient layer). */
  soAxe?: boolean;
  /** axe rules that do not apply to this state, each with its reason at the row. */
  semRegras?: readonly string[];
  /** Browser context options of the state's page (a phone's user agent). */
  contexto?: BrowserContextOptions;
}

export interface OpcoesEstados {
  sessao?: Sessao;
  /** Extra checks run at every state and variant; each returns the faults it found. */
  verificacoes?: ReadonlyArray<(page: Page, v: Variante) => Promise<string[]>>;
  /** Title of the describe block. */
  titulo?: string;
}

/** Runs axe-core on the page (or inside `seletor`) and gives its violations. */
export async function rodarAxe(page: Page, seletor?: string, semRegras: readonly string[] = []): Promise<Result[]> {
  const ja = await page.evaluate(() => 'axe' in window);
  if (!ja) await page.evaluate(AXE);
  await assentar(page);
  const r = (await page.evaluate(
    ({ s, fora }) => {
      // The shell is an app, not a document: a skip link or a landmark per block does not apply.
      const rules: Record<string, { enabled: boolean }> = { region: { enabled: false } };
      for (const id of fora) rules[id] = { enabled: false };
      return (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<unknown> } }).axe.run(s ?? document, {
        resultTypes: ['violations'],
        rules,
      });
    },
    { s: seletor, fora: [...semRegras] },
  )) as AxeResults;
  return r.violations;
}

/** One line per failing element: rule, target and axe's summary. */
export function descreverViolacoes(violacoes: Result[]): string[] {
  return violacoes.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${(n.failureSummary ?? v.help).replace(/\s+/g, ' ').trim()}`),
  );
}

/** Ends running transitions and animations, so that colours are read at their final value. */
export async function assentar(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (const a of document.getAnimations()) {
      try {
        a.finish();
      } catch {
        // infinite animations (spinners) cannot finish; their colours do not change
      }
    }
  });
}

/** Sets the width and the system scheme, and waits until the app's theme follows it. */
export async function aplicarVariante(page: Page, v: Variante): Promise<void> {
  await page.setViewportSize({ width: v.largura, height: 844 });
  await page.emulateMedia({ colorScheme: v.escuro ? 'dark' : 'light', reducedMotion: 'reduce' });
  await page.waitForFunction((e) => document.documentElement.classList.contains('dark') === e, v.escuro);
  await assentar(page);
}

/**
 * Horizontal overflow and clipped text: the page scrolling sideways, any element wider than
 * the viewport, and any element that hides part of its own text (overflow hidden or clip,
 * ellipsis, line clamps) because it does not fit.
 */
export async function transbordos(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const achados: string[] = [];
    const largura = document.documentElement.clientWidth;
    const rolagem = document.scrollingElement!.scrollWidth;
    if (rolagem > largura + 1) achados.push(`a página rola ${rolagem - largura} px para o lado`);
    const nome = (el: Element): string => {
      const id = el.id ? `#${el.id}` : '';
      const classe =
        typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      const texto = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      return `${el.tagName.toLowerCase()}${id}${classe} "${texto}"`;
    };
    // Text for assistive technology only (1 px, clipped) is meant to be clipped.
    const visivel = (el: Element): boolean => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      const r = el.getBoundingClientRect();
      return r.width > 1 && r.height > 1 && getComputedStyle(el).visibility !== 'hidden';
    };
    // Only the outermost element that sticks out is reported, not each of its descendants.
    const fora: Element[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      if (fora.some((f) => f.contains(el))) continue;
      if (!visivel(el)) continue;
      const r = el.getBoundingClientRect();
      const estilo = getComputedStyle(el);
      // Fixed layers and the horizontal scroll of a scroller's own contents are measured on the scroller.
      if (r.right > largura + 1 && estilo.position !== 'fixed' && !el.closest('[data-rola-lado]')) {
        achados.push(`${nome(el)} passa ${Math.round(r.right - largura)} px da borda direita`);
        fora.push(el);
        continue;
      }
      if (r.left < -1 && estilo.position !== 'fixed' && !el.closest('[data-rola-lado]')) {
        achados.push(`${nome(el)} começa ${Math.round(-r.left)} px fora da borda esquerda`);
        fora.push(el);
        continue;
      }
      const texto = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (!texto) continue;
      const corta = (o: string) => o === 'hidden' || o === 'clip';
      if (corta(estilo.overflowX) && el.scrollWidth > el.clientWidth + 1) {
        achados.push(`${nome(el)} corta ${el.scrollWidth - el.clientWidth} px do texto na largura`);
      }
      if (corta(estilo.overflowY) && el.scrollHeight > el.clientHeight + 1 && estilo.webkitLineClamp !== 'none') {
        achados.push(`${nome(el)} corta linhas do texto`);
      } else if (corta(estilo.overflowY) && el.scrollHeight > el.clientHeight + 2) {
        achados.push(`${nome(el)} corta ${el.scrollHeight - el.clientHeight} px do texto na altura`);
      }
    }
    return achados;
  });
}

/** Runs `medir` with the root text size at 200%, as a large system font gives. */
export async function comTextoDobrado<T>(page: Page, medir: () => Promise<T>): Promise<T> {
  await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
  await assentar(page);
  try {
    return await medir();
  } finally {
    await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
  }
}

/**
 * Touch targets smaller than 44 × 44 px: every visible, enabled control outside inert
 * layers. A check box or radio drawn inside its label is measured by the label.
 */
export async function alvosPequenos(page: Page, minimo = 44): Promise<string[]> {
  return page.evaluate((min) => {
    const achados: string[] = [];
    const seletor = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[role="button"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const vistos = new Set<Element>();
    for (const controle of document.querySelectorAll(seletor)) {
      if (controle.closest('[inert], [aria-hidden="true"]')) continue;
      // The six one-digit code boxes must share the card's width even at 320 px; they are
      // 60 px tall, filled in turn (typing and pasting move between them) and spaced apart.
      if (controle.closest('.caixas-codigo')) continue;
      if ((controle as HTMLButtonElement).disabled) continue;
      // A role on a plain element makes a target only when it can be focused (step dots are not).
      if (
        controle.hasAttribute('role') &&
        (controle as HTMLElement).tabIndex < 0 &&
        !controle.matches('a, button, input')
      )
        continue;
      // A link inside a sentence takes the line's height; only standalone links must be 44 px.
      if (controle instanceof HTMLAnchorElement && getComputedStyle(controle).display === 'inline') {
        const bloco = controle.parentElement;
        const outroTexto = Array.from(bloco?.childNodes ?? []).some(
          (n) => n !== controle && (n.textContent ?? '').trim() !== '' && !(n instanceof Element && n.matches('a')),
        );
        if (outroTexto) continue;
      }
      let alvo: Element = controle;
      if (controle instanceof HTMLInputElement && ['checkbox', 'radio'].includes(controle.type)) {
        alvo =
          controle.closest('label') ??
          (controle.id ? document.querySelector(`label[for="${controle.id}"]`) : null) ??
          controle;
      }
      if (vistos.has(alvo)) continue;
      vistos.add(alvo);
      const estilo = getComputedStyle(alvo);
      if (estilo.visibility === 'hidden' || estilo.display === 'none') continue;
      const r = alvo.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        const nome =
          alvo.getAttribute('aria-label') ||
          (alvo.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40) ||
          alvo.tagName;
        achados.push(
          `"${nome}" (${alvo.tagName.toLowerCase()}) mede ${Math.round(r.width)} × ${Math.round(r.height)} px`,
        );
      }
    }
    return achados;
  }, minimo);
}

/** Opens a page for `estado` at variant `v`, signed in when `token` is given, and reaches the state. */
export async function abrirEstado(h: Harness, estado: EstadoTela, v: Variante, token?: string): Promise<Page> {
  const opcoes: BrowserContextOptions = {
    ...estado.contexto,
    viewport: { width: v.largura, height: 844 },
    colorScheme: v.escuro ? 'dark' : 'light',
    reducedMotion: 'reduce',
  };
  const page = await h.novaPagina('/sem-app.html', opcoes);
  const sessao = estado.token?.() ?? (estado.entrar === false ? undefined : token);
  if (sessao) await guardarSessao(page, sessao);
  else {
    await page.context().addInitScript(() => {
      try {
        localStorage.setItem('vevezizivi_permissao_perguntada', '1');
      } catch {
        // documents without storage need none
      }
    });
  }
  if (estado.guardado) {
    await page.context().addInitScript((g: Record<string, string>) => {
      try {
        for (const [k, val] of Object.entries(g)) localStorage.setItem(k, val);
      } catch {
        // documents without storage need none
      }
    }, estado.guardado);
  }
  await page.goto(h.servidor.url + (estado.caminho ?? '/'));
  await page.locator('#app .carregando').waitFor({ state: 'detached' });
  await page.locator('#view > *').first().waitFor();
  if (estado.chegar) await estado.chegar(page, h);
  await aplicarVariante(page, v);
  return page;
}

/** Every check at one variant; gives the faults found, one line each. */
export async function verificarVariante(
  page: Page,
  v: Variante,
  estado: EstadoTela,
  opcoes: OpcoesEstados,
): Promise<string[]> {
  const faltas = descreverViolacoes(await rodarAxe(page, undefined, estado.semRegras)).map((f) => `axe ${f}`);
  if (!estado.soAxe) {
    faltas.push(...(await transbordos(page)).map((f) => `${v.largura} px: ${f}`));
    if (v.largura === 390)
      faltas.push(...(await comTextoDobrado(page, () => transbordos(page))).map((f) => `texto 200%: ${f}`));
    faltas.push(...(await alvosPequenos(page)).map((f) => `alvo ${f}`));
  }
  for (const verificar of opcoes.verificacoes ?? []) faltas.push(...(await verificar(page, v)));
  return faltas;
}

export interface CoresClinicas {
  nome: string;
  /** App colour per clinic id; null for none. */
  cores: Record<number, string | null>;
  /** Variants checked with these colours (default every variant). */
  variantes?: readonly Variante[];
}

/** The seeded clinics' own colours (teal, violet, orange, pink). */
export const CORES_SEMENTE: CoresClinicas = {
  nome: 'cores da semente',
  cores: { 1: '#0e7c86', 2: '#6d28d9', 3: '#c2410c', 4: '#be185d' },
};

/**
 * Colours where contrast is hard: a pale yellow (the darkened text steps sit right on 4.5:1
 * and its tints are nearly white), a light cyan, and white itself.
 */
export const CORES_DIFICEIS: CoresClinicas = {
  nome: 'cores difíceis',
  cores: { 1: '#fff176', 2: '#22d3ee', 3: '#ffffff', 4: '#84cc16' },
  variantes: VARIANTES.filter((v) => v.largura === 390),
};

/**
 * One test per state of the table (per colour set when `cores` is given); the state passes
 * when no variant finds a fault.
 */
export function verificarEstados(
  h: Harness,
  estados: readonly EstadoTela[],
  opcoes: OpcoesEstados & { cores?: readonly CoresClinicas[] } = {},
): void {
  const testes = (conjunto?: CoresClinicas) => {
    if (conjunto) {
      beforeAll(async () => {
        for (const [id, cor] of Object.entries(conjunto.cores)) await h.servidor.definirClinica(Number(id), { cor });
      });
    }
    for (const estado of estados) {
      test(estado.nome, async () => {
        const variantes = (estado.variantes ?? VARIANTES).filter(
          (v) => !conjunto?.variantes || conjunto.variantes.includes(v),
        );
        const token = opcoes.sessao?.token();
        await estado.antes?.(h);
        const faltas: string[] = [];
        try {
          let page: Page | undefined;
          for (const v of variantes) {
            if (!page || estado.efemero) {
              await page?.context().close();
              page = await abrirEstado(h, estado, v, token);
            } else {
              await aplicarVariante(page, v);
            }
            faltas.push(...(await verificarVariante(page, v, estado, opcoes)).map((f) => `[${v.nome}] ${f}`));
          }
        } finally {
          await estado.depois?.(h);
        }
        expect(faltas).toEqual([]);
      });
    }
  };
  describe(opcoes.titulo ?? 'acessibilidade', () => {
    if (!opcoes.cores) testes();
    else for (const c of opcoes.cores) describe(c.nome, () => testes(c));
  });
}
