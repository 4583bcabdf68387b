import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInThisContext } from 'node:vm';
import { IDBDatabase as BancoFalso, IDBFactory } from 'fake-indexeddb';

// The native seams, faked: plain maps, a failure switch, and a log of what was done.
const plat = vi.hoisted(() => ({
  nativo: false,
  falhar: false,
  /** Each seam call takes a moment and logs its end too, to see whether calls overlap. */
  lento: false,
  cofre: new Map<string, string>(),
  prefs: new Map<string, string>(),
  registro: [] as string[],
}));

vi.mock('../platform/nucleo.ts', async (original) => ({
  ...(await original<typeof import('../platform/nucleo.ts')>()),
  ehNativo: () => plat.nativo,
}));

async function operar<T>(op: string, feito: () => T): Promise<T> {
  plat.registro.push(op);
  if (plat.lento) {
    await new Promise((r) => setTimeout(r, 1));
    plat.registro.push(`fim ${op}`);
  }
  if (plat.falhar) throw new Error(`${op} failed`);
  return feito();
}

vi.mock('../platform/cofre.ts', () => ({
  lerCofre: (chave: string) => operar(`ler ${chave}`, () => plat.cofre.get(chave) ?? null),
  gravarCofre: (chave: string, valor: string) => operar(`gravar ${chave}`, () => void plat.cofre.set(chave, valor)),
  removerCofre: (chave: string) => operar(`remover ${chave}`, () => void plat.cofre.delete(chave)),
}));

vi.mock('../platform/preferencias.ts', () => ({
  lerPreferencia: (chave: string) => operar(`pref ${chave}`, () => plat.prefs.get(chave) ?? null),
  gravarPreferencia: (chave: string, valor: string) =>
    operar(`setPref ${chave}`, () => void plat.prefs.set(chave, valor)),
  removerPreferencia: (chave: string) => operar(`rmPref ${chave}`, () => void plat.prefs.delete(chave)),
}));

const VALIDO = '0123456789abcdef'.repeat(4);

/** A fresh copy of the store, as after an app restart (the token copy in memory is gone). */
async function reiniciar() {
  vi.resetModules();
  return import('./armazenamento.ts');
}

let fabrica: IDBFactory;

function abrir(): Promise<IDBDatabase> {
  return new Promise((resolve, rejeitar) => {
    const p = fabrica.open('vevezizivi', 1);
    p.onupgradeneeded = () => p.result.createObjectStore('kv');
    p.onsuccess = () => resolve(p.result);
    p.onerror = () => rejeitar(p.error ?? new Error('open'));
  });
}

async function noBanco(chave: string): Promise<unknown> {
  const banco = await abrir();
  return new Promise((resolve) => {
    const p = banco.transaction('kv').objectStore('kv').get(chave);
    p.onsuccess = () => {
      banco.close();
      resolve(p.result);
    };
  });
}

async function porNoBanco(chave: string, valor: unknown): Promise<void> {
  const banco = await abrir();
  await new Promise<void>((resolve) => {
    const tx = banco.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(valor, chave);
    tx.oncomplete = () => resolve();
  });
  banco.close();
}

beforeEach(() => {
  plat.nativo = false;
  plat.falhar = false;
  plat.lento = false;
  plat.cofre.clear();
  plat.prefs.clear();
  plat.registro.length = 0;
  localStorage.clear();
  fabrica = new IDBFactory();
  vi.stubGlobal('indexedDB', fabrica);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('session token, web build', () => {
  it.each([
    ['64 lower-case hex', VALIDO, VALIDO],
    ['one capital letter', `A${VALIDO.slice(1)}`, null],
    ['63 characters', VALIDO.slice(1), null],
    ['65 characters', `${VALIDO}0`, null],
    ['a letter past f', `g${VALIDO.slice(1)}`, null],
    ['surrounding space', ` ${VALIDO.slice(1)}`, null],
    ['empty', '', null],
  ])('%s', async (_nome, guardado, esperado) => {
    await porNoBanco('token', guardado);
    const { lerToken } = await reiniciar();
    expect(await lerToken()).toBe(esperado);
    // A value that fails the check stays where it was.
    expect(await noBanco('token')).toBe(guardado);
  });

  it('a value in the database that is not text counts as none', async () => {
    await porNoBanco('token', 12345);
    const { lerToken } = await reiniciar();
    expect(await lerToken()).toBeNull();
  });

  it('reads storage once per run, even for calls that overlap', async () => {
    await porNoBanco('token', VALIDO);
    const { lerToken } = await reiniciar();
    const abertura = vi.spyOn(fabrica, 'open');
    expect(await Promise.all([lerToken(), lerToken()])).toEqual([VALIDO, VALIDO]);
    expect(await lerToken()).toBe(VALIDO);
    expect(abertura).toHaveBeenCalledTimes(1);
  });

  it('after salvarToken(null) reads null without touching storage', async () => {
    await porNoBanco('token', VALIDO);
    const { lerToken, salvarToken } = await reiniciar();
    await salvarToken(null);
    const abertura = vi.spyOn(fabrica, 'open');
    expect(await lerToken()).toBeNull();
    expect(abertura).not.toHaveBeenCalled();
    expect(await noBanco('token')).toBeUndefined();
  });

  it('"read, none found" is remembered too', async () => {
    const { lerToken } = await reiniciar();
    expect(await lerToken()).toBeNull();
    await porNoBanco('token', VALIDO);
    expect(await lerToken()).toBeNull();
  });

  it('a token saved while the first read is under way is not overwritten by it', async () => {
    await porNoBanco('token', VALIDO);
    const { lerToken, salvarToken } = await reiniciar();
    const novo = 'f'.repeat(64);
    const leitura = lerToken();
    await salvarToken(novo);
    expect(await leitura).toBe(novo);
    expect(await lerToken()).toBe(novo);
  });

  it('a saved token is used from memory at once, unchecked, and checked after a restart', async () => {
    const { lerToken, salvarToken } = await reiniciar();
    const estranho = 'NOT-A-TOKEN';
    const gravacao = salvarToken(estranho);
    expect(await lerToken()).toBe(estranho);
    await gravacao;
    expect(await noBanco('token')).toBe(estranho);
    expect(await (await reiniciar()).lerToken()).toBeNull();
  });

  it('moves the legacy page-store token into the database on the first read', async () => {
    localStorage.setItem('vevezizivi_token', VALIDO);
    const { lerToken } = await reiniciar();
    expect(await lerToken()).toBe(VALIDO);
    expect(await noBanco('token')).toBe(VALIDO);
    expect(localStorage.getItem('vevezizivi_token')).toBeNull();
  });

  it('keeps the legacy page-store token when the move fails', async () => {
    localStorage.setItem('vevezizivi_token', VALIDO);
    const transacao = BancoFalso.prototype.transaction;
    vi.spyOn(BancoFalso.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      if (args[1] === 'readwrite') throw new DOMException('quota', 'QuotaExceededError');
      return transacao.apply(this, args);
    });
    const { lerToken } = await reiniciar();
    expect(await lerToken()).toBe(VALIDO);
    expect(localStorage.getItem('vevezizivi_token')).toBe(VALIDO);
  });

  it('the database copy wins over a legacy page-store copy', async () => {
    await porNoBanco('token', VALIDO);
    localStorage.setItem('vevezizivi_token', 'e'.repeat(64));
    const { lerToken } = await reiniciar();
    expect(await lerToken()).toBe(VALIDO);
  });

  it.each([
    ['no IndexedDB at all', () => vi.stubGlobal('indexedDB', undefined)],
    [
      'an open that fails',
      () =>
        vi.spyOn(fabrica, 'open').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        }),
    ],
  ])('%s: the token falls back to the page store and survives a restart', async (_nome, quebrar) => {
    quebrar();
    const { salvarToken } = await reiniciar();
    await salvarToken(VALIDO);
    expect(localStorage.getItem('vevezizivi_token')).toBe(VALIDO);
    const { lerToken } = await reiniciar();
    expect(await lerToken()).toBe(VALIDO);
    // The move into the database fails as well, so the page-store copy stays.
    expect(localStorage.getItem('vevezizivi_token')).toBe(VALIDO);
  });

  it('removing the token also clears a page-store copy left from a run without the database', async () => {
    localStorage.setItem('vevezizivi_token', VALIDO);
    await porNoBanco('token', VALIDO);
    const { salvarToken } = await reiniciar();
    await salvarToken(null);
    expect(localStorage.getItem('vevezizivi_token')).toBeNull();
    expect(await (await reiniciar()).lerToken()).toBeNull();
  });

  it('an empty token is stored as it is and reads back as none', async () => {
    const { salvarToken } = await reiniciar();
    await salvarToken('');
    expect(await noBanco('token')).toBe('');
    expect(await (await reiniciar()).lerToken()).toBeNull();
  });
});

// The host page's early script reads the token before this module has loaded; it spells the
// database's names itself, so it is run here against the same database as the store.
describe('session token read early by the host page', () => {
  const pagina = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
  const script = [...pagina.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1]!)
    .find((s) => s.includes('__vevezizivi_token_cedo'));

  afterEach(() => {
    delete (globalThis as Record<string, unknown>).__vevezizivi_token_cedo;
  });

  it.each([
    ['a stored token', VALIDO, VALIDO],
    ['an invalid value', 'abc', null],
    ['nothing', undefined, null],
  ])('%s: the store takes that read and opens the database no more', async (_nome, guardado, esperado) => {
    if (guardado !== undefined) await porNoBanco('token', guardado);
    const { lerToken } = await reiniciar();
    const abertura = vi.spyOn(fabrica, 'open');
    runInThisContext(script!);
    expect(await lerToken()).toBe(esperado);
    expect(abertura).toHaveBeenCalledTimes(1);
  });

  it('a database that cannot be opened reads as none, then the legacy copy is used', async () => {
    localStorage.setItem('vevezizivi_token', VALIDO);
    vi.stubGlobal('indexedDB', {
      open: () => {
        throw new Error('refused');
      },
    });
    const { lerToken } = await reiniciar();
    runInThisContext(script!);
    expect(await lerToken()).toBe(VALIDO);
  });
});

describe('preferences, web build', () => {
  it('live in the page store under the prefixed key', async () => {
    const { pref, setPref } = await reiniciar();
    await setPref('tema', 'escuro');
    expect(localStorage.getItem('vevezizivi_tema')).toBe('escuro');
    expect(await pref('tema')).toBe('escuro');
    await setPref('tema', null);
    expect(localStorage.getItem('vevezizivi_tema')).toBeNull();
    expect(await pref('tema')).toBeNull();
  });

  it.each([
    ['absent', null, 'reserva'],
    ['empty', '', 'reserva'],
    ['not JSON', '{quebrado', 'reserva'],
    ['JSON null', 'null', null],
    ['a list', '[1,2]', [1, 2]],
    ['false', 'false', false],
  ])('prefJson of %s', async (_nome, guardado, esperado) => {
    if (guardado !== null) localStorage.setItem('vevezizivi_cache_me', guardado);
    const { prefJson } = await reiniciar();
    expect(await prefJson('cache_me', 'reserva')).toEqual(esperado);
  });

  it('setPrefJson writes JSON text that prefJson reads back', async () => {
    const { prefJson, setPrefJson } = await reiniciar();
    await setPrefJson('fila_respostas', [{ agendamento_id: 3, resposta: 'cancelar', em: 1 }]);
    expect(localStorage.getItem('vevezizivi_fila_respostas')).toBe(
      '[{"agendamento_id":3,"resposta":"cancelar","em":1}]',
    );
    expect(await prefJson('fila_respostas', [])).toEqual([{ agendamento_id: 3, resposta: 'cancelar', em: 1 }]);
    await setPrefJson('config_web', null);
    expect(localStorage.getItem('vevezizivi_config_web')).toBe('null');
  });

  it('a value that cannot be written as JSON is not stored and does not throw', async () => {
    const { setPrefJson } = await reiniciar();
    const ciclo: Record<string, unknown> = {};
    ciclo.eu = ciclo;
    await expect(setPrefJson('cache_me', ciclo)).resolves.toBeUndefined();
    expect(localStorage.getItem('vevezizivi_cache_me')).toBeNull();
  });

  it('a page store that throws gives defaults and ignores writes', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const { pref, prefJson, setPref, salvarMarcaAbertura } = await reiniciar();
    expect(await pref('tema')).toBeNull();
    expect(await prefJson('cache_me', 7)).toBe(7);
    await expect(setPref('tema', 'claro')).resolves.toBeUndefined();
    expect(() => salvarMarcaAbertura({ nome: 'X', logo: '', cor: '#123456' })).not.toThrow();
  });
});

describe('limparDadosUsuario', () => {
  const todas = [
    'cache_me',
    'cache_proximas',
    'cache_historico',
    'cache_notificacoes',
    'fila_respostas',
    'clinica_ativa',
    'convite_pendente',
    'tele_pendente',
    'fcm_token',
    'fcm_token_em',
    'permissao_perguntada',
    'pos_permissao',
    'onboarding_visto',
    'aviso_bateria_dispensado',
    'instalar_dispensado',
    'tema',
    'config_web',
  ];
  const ficam = [
    'fcm_token_em',
    'permissao_perguntada',
    'pos_permissao',
    'onboarding_visto',
    'aviso_bateria_dispensado',
    'instalar_dispensado',
    'tema',
    'config_web',
  ];

  it('web build: removes the token, the brand mark and the user data, and keeps the rest', async () => {
    const { limparDadosUsuario, salvarToken, setPref, salvarMarcaAbertura, lerToken } = await reiniciar();
    await salvarToken(VALIDO);
    for (const chave of todas) await setPref(chave, 'x');
    salvarMarcaAbertura({ nome: 'Clínica', logo: 'https://c/logo.png', cor: '#0055aa' });
    localStorage.setItem('vevezizivi_tema', 'escuro');
    localStorage.setItem('color-theme', 'dark');

    await limparDadosUsuario();

    expect(await lerToken()).toBeNull();
    expect(await noBanco('token')).toBeUndefined();
    expect(Object.keys(localStorage).sort()).toEqual([...ficam.map((c) => `vevezizivi_${c}`), 'color-theme'].sort());
    expect(localStorage.getItem('vevezizivi_tema')).toBe('escuro');
  });

  it('native: token first, then the listed keys in order, and only those', async () => {
    plat.nativo = true;
    const { limparDadosUsuario } = await reiniciar();
    for (const chave of todas) plat.prefs.set(chave, 'x');
    plat.cofre.set('vevezizivi_token', VALIDO);
    localStorage.setItem('vevezizivi_marca', '{}');

    await limparDadosUsuario();

    expect(plat.registro).toEqual([
      'remover vevezizivi_token',
      ...todas.filter((c) => !ficam.includes(c)).map((c) => `rmPref ${c}`),
    ]);
    expect([...plat.prefs.keys()].sort()).toEqual([...ficam].sort());
    expect(plat.cofre.size).toBe(0);
    expect(localStorage.getItem('vevezizivi_marca')).toBeNull();
  });

  it('each step finishes before the next: token, brand mark, then the keys one by one', async () => {
    plat.nativo = true;
    plat.lento = true;
    const { limparDadosUsuario } = await reiniciar();
    const remocao = localStorage.removeItem.bind(localStorage);
    const espiao = vi.spyOn(localStorage, 'removeItem').mockImplementation((chave: string) => {
      plat.registro.push(`local ${chave}`);
      remocao(chave);
    });

    await limparDadosUsuario();
    espiao.mockRestore();

    const apagadas = todas.filter((c) => !ficam.includes(c));
    expect(apagadas).toEqual([
      'cache_me',
      'cache_proximas',
      'cache_historico',
      'cache_notificacoes',
      'fila_respostas',
      'clinica_ativa',
      'convite_pendente',
      'tele_pendente',
      'fcm_token',
    ]);
    expect(plat.registro).toEqual([
      'remover vevezizivi_token',
      'fim remover vevezizivi_token',
      'local vevezizivi_marca',
      ...apagadas.flatMap((c) => [`rmPref ${c}`, `fim rmPref ${c}`]),
    ]);
  });

  it('goes on when removals fail', async () => {
    plat.nativo = true;
    const { limparDadosUsuario, lerToken } = await reiniciar();
    plat.falhar = true;
    await expect(limparDadosUsuario()).resolves.toBeUndefined();
    expect(plat.registro).toHaveLength(10);
    expect(await lerToken()).toBeNull();
  });
});

describe('native app', () => {
  beforeEach(() => {
    plat.nativo = true;
  });

  it('keeps the token in the secure store only', async () => {
    const { salvarToken } = await reiniciar();
    await salvarToken(VALIDO);
    expect(plat.cofre.get('vevezizivi_token')).toBe(VALIDO);
    expect(localStorage.length).toBe(0);
    expect(await noBanco('token')).toBeUndefined();
    expect(await (await reiniciar()).lerToken()).toBe(VALIDO);
  });

  it.each([
    ['null', null],
    ['empty', ''],
  ])('a %s token removes the secure-store item', async (_nome, valor) => {
    plat.cofre.set('vevezizivi_token', VALIDO);
    const { salvarToken } = await reiniciar();
    await salvarToken(valor);
    expect(plat.cofre.has('vevezizivi_token')).toBe(false);
  });

  it('a failing secure store reads as no token and ignores writes', async () => {
    plat.cofre.set('vevezizivi_token', VALIDO);
    plat.falhar = true;
    const { lerToken, salvarToken } = await reiniciar();
    expect(await lerToken()).toBeNull();
    await expect(salvarToken(VALIDO)).resolves.toBeUndefined();
  });

  it('an invalid token in the secure store reads as none', async () => {
    plat.cofre.set('vevezizivi_token', VALIDO.toUpperCase());
    const { lerToken } = await reiniciar();
    expect(await lerToken()).toBeNull();
  });

  it('preferences go to the preference store under the bare key', async () => {
    const { pref, setPref, prefJson } = await reiniciar();
    await setPref('onboarding_visto', '1');
    expect(plat.prefs.get('onboarding_visto')).toBe('1');
    expect(localStorage.length).toBe(0);
    expect(await pref('onboarding_visto')).toBe('1');
    plat.prefs.set('cache_me', '{"conta":1}');
    expect(await prefJson('cache_me', null)).toEqual({ conta: 1 });
    await setPref('onboarding_visto', null);
    expect(plat.prefs.has('onboarding_visto')).toBe(false);
  });

  it('a failing preference store gives defaults and ignores writes', async () => {
    plat.prefs.set('cache_me', '{"conta":1}');
    plat.falhar = true;
    const { pref, prefJson, setPref, setPrefJson } = await reiniciar();
    expect(await pref('cache_me')).toBeNull();
    expect(await prefJson('cache_me', 'reserva')).toBe('reserva');
    await expect(setPref('tema', 'claro')).resolves.toBeUndefined();
    await expect(setPrefJson('cache_me', { a: 1 })).resolves.toBeUndefined();
  });

  it('the brand mark still goes to the page store, where the loading view reads it', async () => {
    const { salvarMarcaAbertura } = await reiniciar();
    const marca = { nome: 'Clínica Sol', logo: 'https://sol/logo.png', cor: '#ff8800' };
    expect(salvarMarcaAbertura(marca)).toBeUndefined();
    expect(JSON.parse(localStorage.getItem('vevezizivi_marca')!)).toEqual(marca);
    salvarMarcaAbertura(null);
    expect(localStorage.getItem('vevezizivi_marca')).toBeNull();
    expect(plat.registro).toEqual([]);
  });
});
