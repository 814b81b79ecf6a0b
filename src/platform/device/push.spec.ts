/*
 * Drives CapacitorPushTokens through a fake plug-in that keeps listeners by event name, so a test
 * can fire native events by hand. The tests cover the token's path from registration to refresh, a
 * failed registration, permission and opened messages. The fake is shared, so its listeners and
 * recorded calls are cleared before each test.
 */
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { CapacitorPushTokens } from './push';

const plugin = (() => {
  const listeners = new Map<string, (event: unknown) => void>();
  return {
    listeners,
    PushNotifications: {
      addListener: vi.fn(async (name: string, fn: (event: unknown) => void) => {
        // One listener per event name: a second one under the same name replaces the first.
        listeners.set(name, fn);
        return { remove: vi.fn(async () => listeners.delete(name)) };
      }),
      register: vi.fn(async () => undefined),
      unregister: vi.fn(async () => undefined),
      checkPermissions: vi.fn(async () => ({ receive: 'prompt' })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    },
  };
})();
const tokens = () =>
  new CapacitorPushTokens(plugin.PushNotifications as unknown as PushNotificationsPlugin);

const emit = (name: string, event: unknown) => plugin.listeners.get(name)!(event);
/**
 * A zero timeout lets all pending promise steps run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('CapacitorPushTokens', () => {
  beforeEach(() => {
    plugin.listeners.clear();
    vi.clearAllMocks();
  });

  it('answers getToken with the first registration and reports only later, different tokens as refreshes', async () => {
    const push = tokens();
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));

    const token = push.getToken();
    await settle();
    expect(plugin.PushNotifications.register).toHaveBeenCalledTimes(1);
    emit('registration', { value: 'tok-1' });
    expect(await token).toBe('tok-1');

    // The repeated 'tok-1' equals the stored token and is not reported; 'tok-2' differs and is.
    // The later getToken then answers from the stored value.
    emit('registration', { value: 'tok-1' });
    emit('registration', { value: 'tok-2' });
    expect(refreshed).toEqual(['tok-2']);
    expect(await push.getToken()).toBe('tok-2');
  });

  it('fails getToken on a registration error', async () => {
    const push = tokens();
    const token = push.getToken();
    // getToken must have queued its caller by now; an error fired earlier would find nobody to
    // reject, and the promise would stay pending.
    await settle();
    emit('registrationError', { error: 'no play services' });
    await expect(token).rejects.toThrow('no play services');
  });

  it('asks for permission only while undecided', async () => {
    expect(await tokens().hasPermission()).toBe(true);
    plugin.PushNotifications.checkPermissions.mockResolvedValueOnce({ receive: 'denied' });
    expect(await tokens().hasPermission()).toBe(false);
    // The count covers both calls: the first was undecided and asked, the denied one did not.
    expect(plugin.PushNotifications.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('hands opened messages on with their body', async () => {
    const opened: unknown[] = [];
    tokens().onMessageOpened((m) => opened.push(m));
    await settle();
    emit('pushNotificationActionPerformed', {
      notification: { title: 'Promo', body: 'Diskon 20%', data: { a: 1 } },
    });
    expect(opened).toEqual([{ title: 'Promo', body: 'Diskon 20%', data: { a: 1 } }]);
  });
});
