// Seam to the runtime's push services: the native shell's push plugin, and in the web
// build the notification permission, the background worker's registration and the push
// service's web client. Everything here may fail; callers wrap it in `tentar`.
import { PushNotifications } from '@capacitor/push-notifications';

export type PermissaoPush = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'default';

// ---------------------------------------------------------------------------------------
// Native shell

const CANAL_CONSULTAS = {
  id: 'consultas',
  name: 'Consultas',
  description: 'Lembretes e confirmações de consultas',
  importance: 5,
  visibility: 1,
  vibration: true,
  lights: true,
} as const;

/** How long a token request waits for the push service before giving up. */
const ESPERA_TOKEN_NATIVO_MS = 15_000;

// The plugin reports every token, asked for or renewed, through one event. Tokens that
// answer our own request are not "new": treating them so would make each forced
// registration ask again, forever.
let ultimoTokenNativo: string | null = null;
const esperandoToken = new Set<(token: string | null) => void>();
const ouvintesNovoToken = new Set<(token: string) => void>();
let escutaRegistro: Promise<void> | null = null;

function escutarRegistro(): Promise<void> {
  if (!escutaRegistro) {
    escutaRegistro = (async () => {
      await PushNotifications.addListener('registration', ({ value }) => {
        const token = value || null;
        if (esperandoToken.size > 0) {
          ultimoTokenNativo = token;
          for (const resolver of [...esperandoToken]) resolver(token);
          return;
        }
        if (token && token !== ultimoTokenNativo) {
          ultimoTokenNativo = token;
          for (const ouvinte of ouvintesNovoToken) ouvinte(token);
        }
      });
      await PushNotifications.addListener('registrationError', () => {
        for (const resolver of [...esperandoToken]) resolver(null);
      });
    })().catch((erro: unknown) => {
      escutaRegistro = null;
      throw erro;
    });
  }
  return escutaRegistro;
}

export const pushNativo = {
  async permissao(): Promise<PermissaoPush> {
    return (await PushNotifications.checkPermissions()).receive;
  },

  async pedirPermissao(): Promise<PermissaoPush> {
    return (await PushNotifications.requestPermissions()).receive;
  },

  async criarCanal(): Promise<void> {
    await PushNotifications.createChannel({ ...CANAL_CONSULTAS });
  },

  /** The device's push token, or null when the service gives none in time. */
  async token(): Promise<string | null> {
    await escutarRegistro();
    let resolver: (token: string | null) => void = () => {};
    const resposta = new Promise<string | null>((r) => (resolver = r));
    esperandoToken.add(resolver);
    const relogio = setTimeout(() => resolver(null), ESPERA_TOKEN_NATIVO_MS);
    try {
      await PushNotifications.register();
      return await resposta;
    } finally {
      clearTimeout(relogio);
      esperandoToken.delete(resolver);
    }
  },

  /** Pushes received while the app is open; gives the undo. */
  async ouvirRecebidas(tratar: (dados: Record<string, unknown>) => void): Promise<() => void> {
    const alca = await PushNotifications.addListener('pushNotificationReceived', (n) => {
      tratar((n?.data as Record<string, unknown> | undefined) ?? {});
    });
    return () => void alca.remove().catch(() => undefined);
  },

  /** Tokens issued by the service on its own (renewals); gives the undo. */
  async ouvirNovoToken(tratar: (token: string) => void): Promise<() => void> {
    await escutarRegistro();
    ouvintesNovoToken.add(tratar);
    return () => void ouvintesNovoToken.delete(tratar);
  },

  async removerEntregues(tag: string): Promise<void> {
    await PushNotifications.removeDeliveredNotifications({
      notifications: [{ id: '1', tag, data: {} }],
    });
  },
};

// ---------------------------------------------------------------------------------------
// Web build

export interface ClienteWeb {
  /** Asks the push service for this device's token. */
  pedirToken(vapidKey: string, registro: ServiceWorkerRegistration): Promise<string>;
  versao: string;
}

export const pushWeb = {
  /** Background workers, push subscriptions and notifications are all offered. */
  oferecido(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      typeof window !== 'undefined' &&
      'PushManager' in window &&
      'Notification' in window
    );
  },

  temWorker(): boolean {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  },

  permissao(): PermissaoPush {
    return Notification.permission;
  },

  async pedirPermissao(): Promise<PermissaoPush> {
    return Notification.requestPermission();
  },

  /** The worker's registration once active, or null when it is not active within `esperaMs`. */
  async registroAtivo(esperaMs: number): Promise<ServiceWorkerRegistration | null> {
    const atual = await navigator.serviceWorker.getRegistration();
    if (atual?.active) return atual;
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const tempo = new Promise<null>((r) => (relogio = setTimeout(() => r(null), esperaMs)));
    try {
      return await Promise.race([navigator.serviceWorker.ready, tempo]);
    } finally {
      clearTimeout(relogio);
    }
  },

  async registroAtual(): Promise<ServiceWorkerRegistration | null> {
    return (await navigator.serviceWorker.getRegistration()) ?? null;
  },

  /**
   * Loads the push service's web client from the app's own bundle (a chunk fetched on
   * first use) and starts it with `config`.
   */
  async carregarCliente(config: Record<string, unknown>): Promise<ClienteWeb> {
    const app = await import('firebase/app');
    const mensageria = await import('firebase/messaging');
    const nome = 'vevezizivi';
    const existente = app.getApps().find((a) => a.name === nome);
    const instancia = existente ?? app.initializeApp(config, nome);
    const messaging = mensageria.getMessaging(instancia);
    return {
      versao: app.SDK_VERSION,
      pedirToken: (vapidKey, registro) =>
        mensageria.getToken(messaging, { vapidKey, serviceWorkerRegistration: registro }),
    };
  },
};
