/*
 * Exercises the native push seam against an in-memory plugin that keeps listeners by event name
 * and lets a test emit to them. The seam is imported once, so its last token and its registration
 * listeners carry over from one test to the next. Each token test gives `register` its own
 * behaviour, which decides whether the request is answered, refused or left waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Ouvinte = (dados: { value: string }) => void;
const plugin = vi.hoisted(() => {
  const ouvintes = new Map<string, Array<(d: unknown) => void>>();
  return {
    ouvintes,
    emitir(evento: string, dados: unknown) {
      for (const f of ouvintes.get(evento) ?? []) f(dados);
    },
    PushNotifications: {
      addListener: vi.fn(async (evento: string, f: (d: unknown) => void) => {
        ouvintes.set(evento, [...(ouvintes.get(evento) ?? []), f]);
        return { remove: async () => {} };
      }),
      register: vi.fn(async () => {}),
      createChannel: vi.fn(async () => {}),
    },
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.PushNotifications }));

const { pushNativo } = await import('./push.ts');

// Only `register` is reset. The listener map must survive, because the seam subscribes once and
// would not subscribe again after a clear.
beforeEach(() => {
  plugin.PushNotifications.register.mockReset();
});

describe('native push tokens', () => {
  it('creates the reminders channel with its attributes', async () => {
    await pushNativo.criarCanal();
    expect(plugin.PushNotifications.createChannel).toHaveBeenCalledWith({
      id: 'consultas',
      name: 'Consultas',
      description: 'Lembretes e confirmações de consultas',
      importance: 5,
      visibility: 1,
      vibration: true,
      lights: true,
    });
  });

  it('a token we asked for is not reported as new, so a forced registration cannot loop', async () => {
    const novos: string[] = [];
    await pushNativo.ouvirNovoToken((t) => novos.push(t));
    // Emitting inside `register` delivers the token while the request is still waiting, so the
    // seam counts it as an answer.
    plugin.PushNotifications.register.mockImplementation(async () => {
      plugin.emitir('registration', { value: 'tok-a' });
    });
    expect(await pushNativo.token()).toBe('tok-a');
    expect(await pushNativo.token()).toBe('tok-a');
    expect(novos).toEqual([]);

    // The service renewing the token on its own is new; repeating it is not.
    plugin.emitir('registration', { value: 'tok-b' } satisfies Parameters<Ouvinte>[0]);
    // Nobody is waiting now: the first `tok-b` differs from the remembered `tok-a` and is
    // reported, the second equals the last and is dropped.
    plugin.emitir('registration', { value: 'tok-b' });
    expect(novos).toEqual(['tok-b']);
  });

  it('a registration error gives no token', async () => {
    plugin.PushNotifications.register.mockImplementation(async () => {
      plugin.emitir('registrationError', { error: 'sem serviço' });
    });
    expect(await pushNativo.token()).toBeNull();
  });

  it('gives up after a bounded wait', async () => {
    vi.useFakeTimers();
    try {
      const pedido = pushNativo.token();
      // Equals the seam's own wait. The async form also lets pending promises run, so the seam
      // gets to set its timer.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await pedido).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
