// Seam to the native preference store. These calls may fail; the local store wraps them.

async function plugin() {
  return (await import('@capacitor/preferences')).Preferences;
}

export async function lerPreferencia(chave: string): Promise<string | null> {
  const { value } = await (await plugin()).get({ key: chave });
  return value ?? null;
}

export async function gravarPreferencia(chave: string, valor: string): Promise<void> {
  await (await plugin()).set({ key: chave, value: valor });
}

export async function removerPreferencia(chave: string): Promise<void> {
  await (await plugin()).remove({ key: chave });
}
