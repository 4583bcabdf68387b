// What the web build gets in place of the native shell's bridge and plugins. The web build
// never runs inside the shell: every seam here is only reached through `tentar` (or after
// `ehNativo()`), so each call failing gives its stated fallback, as the bridge itself does
// outside the shell, without carrying the bridge's code on the web's first load.
const SEM_SHELL = 'sem shell nativo';

function falhar(): Promise<never> {
  return Promise.reject(new Error(SEM_SHELL));
}

/** A plugin whose every method fails, as an unimplemented one does on the web. */
function pluginAusente(): Record<string, () => Promise<never>> {
  return new Proxy<Record<string, () => Promise<never>>>(
    {},
    {
      // Not a promise: `await plugin` must not look for a `then`.
      get: (_alvo, nome) => (nome === 'then' ? undefined : falhar),
    },
  );
}

export const Capacitor = {
  isNativePlatform: (): boolean => false,
  getPlatform: (): string => 'web',
  isPluginAvailable: (): boolean => false,
};

export function registerPlugin(): Record<string, () => Promise<never>> {
  return pluginAusente();
}

export const App = pluginAusente();
export const Haptics = pluginAusente();
export const Keyboard = pluginAusente();
export const Network = pluginAusente();
export const PushNotifications = pluginAusente();
export const SplashScreen = pluginAusente();
export const SystemBars = pluginAusente();
export const Preferences = pluginAusente();
export const SecureStorage = pluginAusente();
export const KeychainAccess = { whenUnlocked: 'whenUnlocked' } as const;

export const ImpactStyle = { Heavy: 'HEAVY', Medium: 'MEDIUM', Light: 'LIGHT' } as const;
export const NotificationType = { Success: 'SUCCESS', Warning: 'WARNING', Error: 'ERROR' } as const;
export const SystemBarsStyle = { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' } as const;
