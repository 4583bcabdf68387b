// Seam to the native secure store, where the session token lives on the phone.
// Loaded on demand: the web build never needs the plugin.
// These calls may fail; the local store wraps every one of them. The plugin proxy answers
// every property, `then` included, so it is only ever handed out inside a record (the module),
// never as the value of a promise.

async function plugin() {
  const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
  return { SecureStorage, KeychainAccess };
}

/** The text stored under the key, or null (also for a value that is not text). */
export async function lerCofre(chave: string): Promise<string | null> {
  const { SecureStorage } = await plugin();
  // No date conversion, and never the cloud keychain.
  const valor = await SecureStorage.get(chave, false, false);
  return typeof valor === 'string' ? valor : null;
}

/** Stores the text on this device only (no synchronisation), readable while unlocked. */
export async function gravarCofre(chave: string, valor: string): Promise<void> {
  const { SecureStorage, KeychainAccess } = await plugin();
  await SecureStorage.set(chave, valor, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
}

export async function removerCofre(chave: string): Promise<void> {
  const { SecureStorage } = await plugin();
  await SecureStorage.remove(chave, false);
}
