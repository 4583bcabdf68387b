// Seam to the native preference store. These calls may fail; the local store wraps them.
//
// The plugin is a proxy that answers every property, `then` included: handed out as the
// result of an async function, awaiting it would call `then` on the proxy, which the shell
// answers with "not implemented" and never settles. It is therefore handed out inside a
// record, never as a promise's value.
async function plugin() {
  const { Preferences } = await import('@capacitor/preferences');
  return { Preferences };
}

export async function lerPreferencia(chave: string): Promise<string | null> {
  const { Preferences } = await plugin();
  const { value } = await Preferences.get({ key: chave });
  return value ?? null;
}

export async function gravarPreferencia(chave: string, valor: string): Promise<void> {
  const { Preferences } = await plugin();
  await Preferences.set({ key: chave, value: valor });
}

export async function removerPreferencia(chave: string): Promise<void> {
  const { Preferences } = await plugin();
  await Preferences.remove({ key: chave });
}
