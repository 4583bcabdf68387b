// Every seam against the real Capacitor core and Android bridge script, with a stand-in for
// the Android side: a call that hands a plugin proxy through a promise never settles there
// (the shell answers `then` with "not implemented"), which a faked seam cannot show.
import { beforeAll, describe, expect, it } from 'vitest';
import { scriptDoShell } from '../../tests/android/injecao.ts';

/**
 * Hand-written view of the object the injected script leaves on `globalThis`. The tests read
 * `chamadas` to see what reached the shell, look into the two stores directly, and use `emitir` to
 * play the shell's side of an event.
 */
interface AndroidFalso {
  chamadas: { plugin: string; metodo: string; opcoes: Record<string, unknown> }[];
  emitir(plugin: string, evento: string, dados?: unknown): number;
  preferencias: Record<string, string>;
  cofre: Record<string, string>;
}

/**
 * A unique symbol cannot be confused with a real answer; `undefined` and `null` are both valid
 * results of the calls below.
 */
const PENDENTE = Symbol('pendente');

/** The call's result, or PENDENTE when it has not settled within two seconds. */
async function comPrazo<T>(p: Promise<T>): Promise<T | typeof PENDENTE> {
  let relogio: ReturnType<typeof setTimeout> | undefined;
  // The deadline resolves instead of rejecting, so a hung call becomes a value the assertions can
  // compare, while a real rejection of `p` still reaches the test through the race.
  const prazo = new Promise<typeof PENDENTE>((r) => (relogio = setTimeout(() => r(PENDENTE), 2000)));
  try {
    return await Promise.race([p, prazo]);
  } finally {
    // Without this, each call that settles early would leave its two-second timer running.
    clearTimeout(relogio);
  }
}

let android: AndroidFalso;

beforeAll(() => {
  // Indirect `eval` runs the script in the global scope, not in this function's. It must run
  // before any seam loads, which is why the tests import the seams inside their bodies: the core
  // then finds the bridge in place. The seeded theme and launch address are the values read back
  // below.
  (0, eval)(scriptDoShell({ preferencias: { tema: 'escuro' }, cofre: {}, urlAbertura: 'vevezizivi://consulta/12' }));
  android = (globalThis as unknown as { __android: AndroidFalso }).__android;
});

describe('the seams under the Android bridge', () => {
  it('the stand-in is seen as Android by the core', async () => {
    const { ehNativo, plataforma } = await import('./nucleo.ts');
    expect([ehNativo(), plataforma()]).toEqual([true, 'android']);
  });

  it('a plugin proxy awaited as a promise value never settles: the fault this guards against', async () => {
    const { Preferences } = await import('@capacitor/preferences');
    // What `await` does with a value that has `then`: it calls it with its two settlers.
    const chamados: string[] = [];
    // The returned promise is caught only for this check. A real `await` ignores what `then`
    // returns and waits for one of the two callbacks.
    const retorno = (Preferences as unknown as { then(a: () => void, b: () => void): Promise<unknown> }).then(
      () => chamados.push('resolvido'),
      () => chamados.push('rejeitado'),
    );
    await expect(retorno).rejects.toThrow('"Preferences.then()" is not implemented on android');
    // Empty means neither settler ran, so an `await` on the proxy would wait forever even though
    // the call itself was rejected.
    expect(chamados).toEqual([]);
  });

  it('preferences are read, written and removed', async () => {
    const p = await import('./preferencias.ts');
    expect(await comPrazo(p.lerPreferencia('tema'))).toBe('escuro');
    // `undefined` proves the write settled, since a hung one would give PENDENTE.
    expect(await comPrazo(p.gravarPreferencia('fila_respostas', '[]'))).toBeUndefined();
    expect(android.preferencias.fila_respostas).toBe('[]');
    expect(await comPrazo(p.removerPreferencia('fila_respostas'))).toBeUndefined();
    expect(await comPrazo(p.lerPreferencia('fila_respostas'))).toBeNull();
  });

  it('the secure store keeps the token on this device only', async () => {
    const c = await import('./cofre.ts');
    expect(await comPrazo(c.lerCofre('vevezizivi_token'))).toBeNull();
    expect(await comPrazo(c.gravarCofre('vevezizivi_token', 'a'.repeat(64)))).toBeUndefined();
    expect(await comPrazo(c.lerCofre('vevezizivi_token'))).toBe('a'.repeat(64));
    // The log holds what crossed the bridge, so the search uses the method name the plugin sends
    // to the shell, not the `set` that the seam calls.
    const escrita = android.chamadas.find((x) => x.plugin === 'SecureStorage' && x.metodo === 'internalSetItem');
    // Matches the fourth argument `gravarCofre` passes to `set`; the other options are left
    // unchecked.
    expect(escrita?.opcoes).toMatchObject({ sync: false });
    expect(await comPrazo(c.removerCofre('vevezizivi_token'))).toBeUndefined();
    expect(Object.keys(android.cofre)).toEqual([]);
  });

  // Each row imports its seam inside the function because the table is built before `beforeAll`
  // has run. Rows expecting `undefined` still catch a hang, as PENDENTE is not equal to it.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['network status', async () => (await import('./rede.ts')).lerRede(), { connected: true, connectionType: 'wifi' }],
    ['launch address', async () => (await import('./app.ts')).enderecoDeAbertura(), 'vevezizivi://consulta/12'],
    ['minimise', async () => (await import('./app.ts')).minimizarApp(), undefined],
    ['splash hidden', async () => (await import('./splash.ts')).esconderSplash(250), undefined],
    ['bar style', async () => (await import('./barras.ts')).definirEstiloBarras(true), undefined],
    ['haptic', async () => (await import('./haptics.ts')).impactoLeve(), undefined],
    [
      'shell version',
      async () => (await import('./versao-app.ts')).versaoDoShell(),
      { versao: '1.1.0', build: '10100' },
    ],
    ['push permission', async () => (await import('./push.ts')).pushNativo.permissao(), 'granted'],
    ['push channel', async () => (await import('./push.ts')).pushNativo.criarCanal(), undefined],
    ['push token', async () => (await import('./push.ts')).pushNativo.token(), 'token-fcm-android-falso'],
    ['delivered removed', async () => (await import('./push.ts')).pushNativo.removerEntregues('ag12'), undefined],
    // The app's own plugin, exported from its Android source in android/.
    [
      'installer record',
      async () => (await import('./sorvane-nativo.ts')).infoNativa(),
      { instalador: 'com.android.vending', fabricante: 'Fabricante', modelo: 'Modelo', sdk: 34 },
    ],
    [
      'notification diagnosis',
      async () => (await import('./sorvane-nativo.ts')).diagnosticoNativo(),
      { notificacoes: true, canal: true, bateriaOtimizada: false },
    ],
    [
      'address opened outside',
      async () => (await import('./sorvane-nativo.ts')).abrirUrlNativa('https://play.google.com/x'),
      true,
    ],
    ['battery settings', async () => (await import('./sorvane-nativo.ts')).abrirAjustesBateria(), true],
    ['notification settings', async () => (await import('./sorvane-nativo.ts')).abrirAjustesNotificacoes(), true],
  ])('%s settles', async (_nome, chamar, esperado) => {
    expect(await comPrazo(chamar())).toEqual(esperado);
  });

  it('listeners register at once and hear the shell', async () => {
    const { ouvirVoltar, ouvirAbrirEndereco, ouvirEstadoApp } = await import('./app.ts');
    const { ouvirRede } = await import('./rede.ts');
    const { ouvirTecladoAberto } = await import('./teclado.ts');
    const ouvido: unknown[] = [];
    // One deadline covers all five registrations: if a single one hangs, `Promise.all` stays
    // pending and the result is PENDENTE.
    const desfazer = await comPrazo(
      Promise.all([
        ouvirVoltar(() => ouvido.push('voltar')),
        ouvirAbrirEndereco((u) => ouvido.push(u)),
        ouvirEstadoApp((a) => ouvido.push(a)),
        ouvirRede((s) => ouvido.push(s.connected)),
        ouvirTecladoAberto(() => ouvido.push('teclado')),
      ]),
    );
    expect(desfazer).not.toBe(PENDENTE);
    android.emitir('App', 'backButton', { canGoBack: false });
    android.emitir('App', 'appUrlOpen', { url: 'https://www.vevezizivi.com.br/convite/ABC' });
    android.emitir('App', 'appStateChange', { isActive: true });
    android.emitir('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    android.emitir('Keyboard', 'keyboardDidShow', { keyboardHeight: 300 });
    // Polling allows for events that arrive after `emitir` returns. The list also fixes the order
    // and what each seam extracts: `true` is `isActive`, `false` is `connected`.
    await expect
      .poll(() => ouvido)
      .toEqual(['voltar', 'https://www.vevezizivi.com.br/convite/ABC', true, false, 'teclado']);
  });
});
