// The native update check against malformed answers (tests/browser/nativo.ts): whatever
// versao.php sends, the app starts, shows no update prompt built from garbage, and throws
// nothing.
import { beforeEach, expect, test } from 'vitest';
import type { FalhaEndpoint } from './servidor.ts';
import { usarNativo } from './nativo.ts';

const h = usarNativo();

beforeEach(async () => {
  await h.servidor.resetar();
  // Set after the reset, so that the reset cannot undo it.
  await h.servidor.ajustar({ versao_minima: null });
});

/**
 * Serves twice: the server is given it as its real Android entry, and some variants spread it so
 * that just the overridden fields are bad.
 */
const manifesto = {
  versao: '9.9.9',
  minima: '1.0.0',
  obrigatoria: false,
  url: 'https://www.vevezizivi.com.br/baixar/vevezizivi-9.9.9.apk',
  play_url: 'https://play.google.com/store/apps/details?id=br.com.vevezizivi.app',
  notas: 'Novidades.',
};

/**
 * The test body compares these names literally to choose its pause and its expectation, so a
 * renamed row can silently fall to the default branch.
 */
const VARIANTES: [string, FalhaEndpoint][] = [
  ['a body that is not JSON', { bruto: 'isto não é JSON', tipo: 'text/plain' }],
  ['an HTML error page', { status: 502, bruto: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
  ['data of the wrong type', { envelope: { status: 'success', data: 'x' } }],
  ['an android entry of the wrong type', { envelope: { status: 'success', data: { android: [manifesto] } } }],
  ['missing fields', { envelope: { status: 'success', data: { android: { notas: manifesto.notas } } } }],
  [
    'null everywhere',
    {
      envelope: {
        status: 'success',
        data: { android: Object.fromEntries(Object.keys(manifesto).map((k) => [k, null])), minima: null },
      },
    },
  ],
  [
    'a version that is not a version',
    { envelope: { status: 'success', data: { android: { ...manifesto, versao: 'NaN.x', minima: {} } } } },
  ],
  [
    'an address that is not https',
    {
      envelope: {
        status: 'success',
        data: { android: { ...manifesto, url: 'javascript:alert(1)', play_url: 'data:text/html,x' } },
      },
    },
  ],
  ['a stalled body', { travar: true }],
  ['a slow answer', { atraso: 4000 }],
];

// The 40 s limit has to outlast the waits inside: up to 15 s for the navigation plus a 9 s pause
// for the stalled body.
test.each(VARIANTES)(
  '%s: the app starts and no update prompt is built from it',
  async (nome, falha) => {
    // Both settings come before the app opens, because the check runs at start-up. The slow
    // variant carries no body of its own, so its prompt comes from this entry.
    await h.servidor.ajustar({ android: manifesto });
    await h.servidor.definirFalha('versao.php', falha);
    const p = await h.abrir('/', await h.sessao());
    await p.page.getByRole('navigation', { name: 'Navegação principal' }).waitFor({ timeout: 15_000 });
    // The check has had its answer (or its time-out) by now.
    await new Promise((r) => setTimeout(r, nome === 'a stalled body' ? 9000 : nome === 'a slow answer' ? 5000 : 1000));
    const dialogo = p.page.getByRole('alertdialog');
    // The positive case: the answer is held for 4000 ms, the pause lasts 5000 ms, and the prompt
    // must then appear.
    if (nome === 'a slow answer') {
      await dialogo.waitFor();
    } else if (nome === 'an address that is not https') {
      // A prompt may offer the store, never an address of another scheme.
      const enderecos = await p.page.locator('a[href]').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
      // Reads the href as written, over the whole page, and passes with no links at all.
      expect(enderecos.filter((e) => /^(javascript|data):/i.test(e ?? ''))).toEqual([]);
    } else {
      // count() does not wait, so this relies on the pause above being long enough.
      expect(await dialogo.count()).toBe(0);
    }
    if (await dialogo.count()) expect(await dialogo.innerText()).not.toMatch(/undefined|null|NaN|\[object Object\]/);
    expect(p.erros).toEqual([]);
  },
  40_000,
);
