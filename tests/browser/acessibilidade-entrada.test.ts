// Accessibility of the screens before the patient is in: the introduction, sign-in, sign-up,
// e-mail verification and password recovery, with their error states.
import { beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { VARIANTES, verificarEstados, verificarVariante, type EstadoTela } from './acessibilidade.ts';
import { toast } from './apoio.ts';
import { usarServidor } from './servidor.ts';

/**
 * Most states here are reached signed out, by filling in the forms as a patient would; the two
 * verification states instead use the token of an account registered through the API before the
 * tests. The two `describe` blocks at the end check what the list does not cover: the emoji font,
 * and the view shown before the app's code runs, for which they open pages of their own.
 */
const h = usarServidor();

// A new account waiting for its e-mail code, for the verification screen.
let tokenNovo = '';
beforeAll(async () => {
  const r = await h.servidor.api('registrar.php', {
    json: {
      nome: 'Marina Souza Lima',
      cpf: h.servidor.demo.cpfCadastro,
      data_nasc: h.servidor.demo.nascimentoCadastro,
      telefone: '(11) 98765-1234',
      email: 'marina.acesso@exemplo.com',
      senha: 'segredo12',
      aceite_termos: true,
      plataforma: 'web',
      dispositivo: 'teste',
    },
  });
  // Stops with the server's status and message at once. An empty token would otherwise show up
  // later as a puzzling timeout on the verification screen.
  if (!r.corpo.token) throw new Error(`Cadastro falhou: ${r.status} ${r.corpo.message ?? ''}`);
  tokenNovo = r.corpo.token;
});

const titulo = (page: Page, nome: string) => page.getByRole('heading', { name: nome, level: 1 }).waitFor();

const ESTADOS_ENTRADA: EstadoTela[] = [
  {
    nome: 'introdução, primeiro passo',
    caminho: '/boas-vindas',
    chegar: (p) => p.getByRole('button', { name: 'Continuar' }).waitFor(),
  },
  {
    nome: 'introdução, último passo',
    caminho: '/boas-vindas',
    // The introduction has three steps: two presses of "Continuar" lead to the one whose button
    // reads "Começar".
    chegar: async (p) => {
      await p.getByRole('button', { name: 'Continuar' }).click();
      await p.getByRole('button', { name: 'Continuar' }).click();
      await p.getByRole('button', { name: 'Começar' }).waitFor();
    },
  },
  { nome: 'entrar', caminho: '/entrar', chegar: (p) => p.getByRole('button', { name: 'Entrar' }).waitFor() },
  {
    nome: 'entrar com a senha errada',
    caminho: '/entrar',
    efemero: true,
    // `exact` matters for "Senha": by default `getByLabel` matches part of a label and ignores
    // case, so a longer label with the word in it would match too.
    chegar: async (p) => {
      await p.getByLabel('E-mail').fill(h.servidor.demo.email);
      await p.getByLabel('Senha', { exact: true }).fill('errada123');
      await p.getByRole('button', { name: 'Entrar' }).click();
      await p.locator('#toasts [class*="toast"]').first().waitFor();
    },
  },
  {
    nome: 'entrar sem conexão',
    caminho: '/entrar',
    efemero: true,
    // The fault is set on `login.php` alone, so the page itself still loads and the form can be
    // filled in. It lives on the shared server and must be cleared by `depois`, or later sign-ins
    // would meet it.
    antes: () => h.servidor.definirFalha('login.php', { derrubar: true }),
    depois: () => h.servidor.limparFalhas(),
    chegar: async (p) => {
      await p.getByLabel('E-mail').fill(h.servidor.demo.email);
      await p.getByLabel('Senha', { exact: true }).fill('qualquer1');
      await p.getByRole('button', { name: 'Entrar' }).click();
      await p.locator('#toasts [class*="toast"]').first().waitFor();
    },
  },
  {
    nome: 'criar conta',
    caminho: '/criar-conta',
    chegar: (p) => p.getByRole('button', { name: 'Criar minha conta' }).waitFor(),
  },
  {
    nome: 'criar conta com campos inválidos',
    caminho: '/criar-conta',
    // Eleven equal digits satisfy the CPF check sums (54 × 10 and 65 × 10 both leave 1 when
    // divided by 11), so it takes a separate rule on repeated digits to refuse them.
    // `pressSequentially` sends real key events one by one, as typing does, where `fill` sets the
    // value in one go.
    chegar: async (p) => {
      await p.getByLabel('Nome completo').fill('Joana');
      await p.getByLabel('CPF').pressSequentially('11111111111');
      await p.getByRole('button', { name: 'Criar minha conta' }).click();
      await p.locator('[aria-invalid="true"]').first().waitFor();
    },
  },
  {
    nome: 'confirmar o e-mail',
    caminho: '/verificar',
    // A function and not the value: the list is built while the module loads, when `tokenNovo` is
    // still empty, and `beforeAll` fills it in later.
    token: () => tokenNovo,
    chegar: async (p) => {
      await titulo(p, 'Confirme seu e-mail');
      await p.getByLabel('Dígito 1').waitFor();
    },
  },
  {
    nome: 'confirmar o e-mail com o código errado',
    caminho: '/verificar',
    token: () => tokenNovo,
    efemero: true,
    // Types 1 to 6 into the six boxes, so the code sent is 123456. The click may fail without
    // ending the state, because the toast awaited after it is the real sign that the code was
    // refused.
    chegar: async (p) => {
      for (const i of [1, 2, 3, 4, 5, 6]) await p.getByLabel(`Dígito ${i}`).fill(String(i % 10));
      await p
        .getByRole('button', { name: 'Confirmar' })
        .click()
        .catch(() => undefined);
      await p.locator('#toasts [class*="toast"]').first().waitFor();
    },
  },
  { nome: 'recuperar a senha', caminho: '/recuperar', chegar: (p) => titulo(p, 'Recuperar senha') },
  {
    nome: 'recuperar a senha, passo do código',
    caminho: '/recuperar',
    // The route stays the same for the second step, so the new level-one heading is what shows
    // that the code form has given way to the password form.
    chegar: async (p) => {
      await p.getByLabel('E-mail').fill(h.servidor.demo.email);
      await p.getByRole('button', { name: 'Enviar código' }).click();
      await titulo(p, 'Nova senha');
    },
  },
  {
    nome: 'recuperar a senha, e-mail inválido',
    caminho: '/recuperar',
    efemero: true,
    chegar: async (p) => {
      await p.getByLabel('E-mail').fill('nao-e-email');
      await p.getByRole('button', { name: 'Enviar código' }).click();
      await toast(p, 'Informe um e-mail válido.').waitFor();
    },
  },
];

verificarEstados(h, ESTADOS_ENTRADA, { titulo: 'antes de entrar' });

describe('emoji', () => {
  // A fresh Debian Chromium has no emoji font: without the app's own face "✅" and "🎉"
  // are drawn as boxes.
  test("the texts' emoji come from the app's own face, served and allowed by the page", async () => {
    const page = await h.novaPagina('/entrar');
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    // `document.fonts.load` gives the faces that match the font and the text, and an empty list
    // when none is declared. Comparing with two 'loaded' entries therefore catches an undeclared
    // face as well as one that did not load.
    const faces = await page.evaluate(async () => {
      const carregadas = await document.fonts.load('16px "Emoji VevezizIvi"', '✅🎉');
      return carregadas.map((f) => f.status);
    });
    expect(faces).toEqual(['loaded', 'loaded']);
    // Also requires that the page recorded no failures while it loaded.
    expect(h.ultimaPagina.falhas).toEqual([]);
  });
});

describe('the loading view', () => {
  // The host page's own view, before the app's code runs (held back here): the default
  // wordmark, and the last clinic's name with its caption and colour.
  test.each([
    ['sem marca', {}],
    [
      'com a marca da última clínica',
      { vevezizivi_marca: JSON.stringify({ nome: 'Clínica Vida Plena', cor: '#fff176' }) },
    ],
  ])('%s', async (_nome, guardado: Record<string, string>) => {
    const faltas: string[] = [];
    // Each variant gets a page and context of its own, since this view is drawn once at load and
    // the stored values must be there before it.
    for (const v of VARIANTES) {
      // Opens a page without the app first, so that the stored values and the blocked script are
      // in place before the real address is loaded.
      const page = await h.novaPagina('/sem-app.html', {
        viewport: { width: v.largura, height: 844 },
        colorScheme: v.escuro ? 'dark' : 'light',
        reducedMotion: 'reduce',
      });
      // Runs before the page's own scripts, so the view finds the clinic's name and colour on its
      // first read. With an empty object it stores nothing, which leaves the default wordmark.
      await page.context().addInitScript((g: Record<string, string>) => {
        for (const [k, val] of Object.entries(g)) localStorage.setItem(k, val);
      }, guardado);
      // Aborting the entry script keeps the loading view on screen, as nothing arrives to replace
      // it. The pattern matches a path such as `/assets/index-abc.js`, but not other scripts in
      // that folder.
      await page.route(/\/assets\/index-[^/]*\.js$/, (rota) => rota.abort());
      await page.goto(h.servidor.url + '/');
      await page.locator('.carregando').waitFor();
      // A status placeholder the app replaces within a second, not a page of content: the
      // rules asking a document for a main landmark and a level-one heading do not apply.
      const estado = { nome: 'carregando', semRegras: ['landmark-one-main', 'page-has-heading-one'] };
      // Findings are gathered over the variants and prefixed with the variant's name, so one
      // failing run lists them together instead of stopping at the first.
      faltas.push(...(await verificarVariante(page, v, estado, {})).map((f) => `[${v.nome}] ${f}`));
      await page.context().close();
    }
    expect(faltas).toEqual([]);
  });
});
