/*
 * Checks how the wrappers around the app's own plugin turn its answers, or its absence, into plain
 * values. The core is replaced so that `registerPlugin` records the requested name and returns a
 * set of mocks. Every test starts with all five methods rejecting, and overrides only those it
 * needs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  nome: '',
  info: vi.fn(),
  abrirUrl: vi.fn(),
  diagnostico: vi.fn(),
  abrirAjustesBateria: vi.fn(),
  abrirAjustesNotificacoes: vi.fn(),
}));
vi.mock('@capacitor/core', () => ({
  registerPlugin: (nome: string) => {
    plugin.nome = nome;
    return plugin;
  },
}));

/**
 * Imported after the mocks are set up; loading the module is what calls `registerPlugin` and fills
 * `plugin.nome`.
 */
const { abrirAjustesBateria, abrirAjustesNotificacoes, abrirUrlNativa, diagnosticoNativo, infoNativa } =
  await import('./sorvane-nativo.ts');

beforeEach(() => {
  // as outside the Android shell: the plugin has no implementation
  for (const f of [
    plugin.info,
    plugin.abrirUrl,
    plugin.diagnostico,
    plugin.abrirAjustesBateria,
    plugin.abrirAjustesNotificacoes,
  ]) {
    // The reset comes first so that an answer set by an earlier test cannot leak into the next
    // one.
    f.mockReset().mockRejectedValue(new Error('not implemented on web'));
  }
});

describe('SorvaneNativo', () => {
  it('is registered under its name', () => {
    expect(plugin.nome).toBe('SorvaneNativo');
  });

  it('a missing plugin gives every default', async () => {
    expect(await infoNativa()).toEqual({ instalador: '', fabricante: '', modelo: '', sdk: 0 });
    expect(await abrirUrlNativa('https://exemplo.com/app.apk')).toBe(false);
    expect(await diagnosticoNativo()).toBeNull();
    expect(await abrirAjustesBateria()).toBe(false);
    expect(await abrirAjustesNotificacoes()).toBe(false);
  });

  it('passes the address and reports success once the call completes', async () => {
    plugin.abrirUrl.mockResolvedValue(undefined);
    // The mock resolves with `undefined`, so `true` comes from the call completing and not from
    // anything it returned.
    expect(await abrirUrlNativa('https://play.google.com/x')).toBe(true);
    plugin.abrirAjustesBateria.mockResolvedValue(undefined);
    expect(await abrirAjustesBateria()).toBe(true);
    expect(plugin.abrirUrl).toHaveBeenCalledWith({ url: 'https://play.google.com/x' });
  });

  // Fields are checked one by one: in the second row `null`, the missing names and the text '34'
  // each fall back to the default, and the text is not converted to a number.
  it.each([
    [
      { instalador: 'com.android.vending', fabricante: 'X', modelo: 'Y', sdk: 34 },
      { instalador: 'com.android.vending', fabricante: 'X', modelo: 'Y', sdk: 34 },
    ],
    [
      { instalador: null, sdk: '34' },
      { instalador: '', fabricante: '', modelo: '', sdk: 0 },
    ],
  ])('info %j reads as %j', async (resposta, esperado) => {
    plugin.info.mockResolvedValue(resposta);
    expect(await infoNativa()).toEqual(esperado);
  });

  // Here a partial answer is refused whole: without `bateriaOtimizada` the result is `null`, not a
  // record with a guessed flag.
  it.each([
    [
      { notificacoes: false, canal: true, bateriaOtimizada: true },
      { notificacoes: false, canal: true, bateriaOtimizada: true },
    ],
    [{ notificacoes: true, canal: true }, null],
    [undefined, null],
  ])('diagnostico %j reads as %j', async (resposta, esperado) => {
    plugin.diagnostico.mockResolvedValue(resposta);
    expect(await diagnosticoNativo()).toEqual(esperado);
  });
});
