// The host page asks for the start screen's files itself, alongside the app's entry: the
// signed-in home's when a session is stored, the sign-in screen's when none is. Each file is
// fetched once, by those early links, and the app then takes them from there.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { APARELHO_CONHECIDO, entrarComoDemo, guardarTokenNoBanco } from './apoio.ts';
import { usarServidor } from './servidor.ts';

const h = usarServidor();

interface Arquivo {
  nome: string;
  vezes: number;
}

/** The app's own built files (scripts and sheets) the page fetched, with how often. */
async function arquivos(page: Page): Promise<Arquivo[]> {
  const nomes = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((c) => c.startsWith('/assets/') && /\.(js|css)$/.test(c)),
  );
  return [...new Set(nomes)].map((nome) => ({ nome, vezes: nomes.filter((n) => n === nome).length }));
}

/** A file's name without its hash and extension: "comum.css". */
const curto = (caminho: string): string => caminho.replace(/^.*\//, '').replace(/-[\w-]{8}\.(js|css)$/, '.$1');

/**
 * Holds the app's entry script back until `esperados` have been asked for (`limiteMs` at most), and
 * gives the files asked for while it was held: only the page's early links can ask for them.
 */
async function segurarEntrada(page: Page, esperados: readonly string[], limiteMs = 5000): Promise<string[]> {
  const antes: string[] = [];
  let soltar = (): void => {};
  const solta = new Promise<void>((ok) => {
    soltar = ok;
    setTimeout(ok, limiteMs);
  });
  let segurando = true;
  page.on('request', (r) => {
    const nome = curto(new URL(r.url()).pathname);
    if (!segurando || !/\.(js|css)$/.test(nome)) return;
    antes.push(nome);
    if (esperados.every((e) => antes.includes(e))) soltar();
  });
  await page.route(/\/assets\/index-[\w-]{8}\.js$/, async (rota) => {
    await solta;
    segurando = false;
    await rota.continue();
  });
  return antes;
}

const DA_INICIO = ['tela-inicio.js', 'comum.js', 'conta.js', 'icones-resto.js', 'comum.css', 'conta.css'];
const DO_ENTRAR = ['conta.js', 'conta.css'];

/** Every file was fetched once: the app took the early ones instead of asking again. */
async function semRepetidos(page: Page): Promise<void> {
  const repetidos = (await arquivos(page)).filter((a) => a.vezes > 1).map((a) => a.nome);
  expect(repetidos).toEqual([]);
}

describe("the start screen's files", () => {
  test("a stored session asks for the home's files and icons while the app's code is on its way", async () => {
    let antes: string[] = [];
    const page = await entrarComoDemo(h, '/', {}, async (p) => {
      antes = await segurarEntrada(p, DA_INICIO);
    });
    await page.locator('.tela-inicio .cartao-consulta').first().waitFor();
    expect(antes).toEqual(expect.arrayContaining(DA_INICIO));
    await semRepetidos(page);
    expect(h.ultimaPagina.erros).toEqual([]);
  });

  test('so does a session the app keeps in its database, read by the page as it starts', async () => {
    const token = await h.servidor.entrarNaApi();
    const page = await h.novaPagina('/sem-app.html');
    await page.context().addInitScript((flags) => {
      for (const [k, v] of Object.entries(flags)) localStorage.setItem(k, v);
    }, APARELHO_CONHECIDO);
    await guardarTokenNoBanco(page, token);
    const antes = await segurarEntrada(page, DA_INICIO);
    await page.goto(`${h.servidor.url}/`);
    await page.locator('.tela-inicio .cartao-consulta').first().waitFor();
    expect(antes).toEqual(expect.arrayContaining(DA_INICIO));
    await semRepetidos(page);
  });

  test("without a session, the sign-in screen's files go early and none of the home's", async () => {
    const page = await h.novaPagina('/sem-app.html');
    const antes = await segurarEntrada(page, DO_ENTRAR);
    await page.goto(`${h.servidor.url}/entrar`);
    await page.getByLabel('E-mail').waitFor();
    expect(antes).toEqual(expect.arrayContaining(DO_ENTRAR));
    expect(antes).not.toContain('comum.js');
    await semRepetidos(page);
  });

  test('a screen with no list asks for nothing early, and draws as before', async () => {
    let antes: string[] = [];
    const page = await entrarComoDemo(h, '/consultas', {}, async (p) => {
      // Nothing comes while the entry is held: it goes after the second.
      antes = await segurarEntrada(p, ['nada'], 1000);
    });
    await page.locator('.linha-consulta').first().waitFor();
    expect(antes.filter((n) => !n.startsWith('index') && !n.startsWith('rolldown'))).toEqual([]);
    await semRepetidos(page);
  });
});
