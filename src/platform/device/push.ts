import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import type {
  PushMessage,
  PushTokens,
  SecondPushIds,
  SecondPushService,
  Unsubscribe,
} from './device-functions';

function listening(handle: Promise<PluginListenerHandle>): Unsubscribe {
  // The handle arrives asynchronously, so removal is chained to it; unsubscribing at once still
  // removes the listener when it arrives. Errors are dropped, as the caller gets no promise to see
  // them on.
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}

/**
 * The backend's push service in the installed app (Capacitor push
 * notifications). The service announces every token, the first and each
 * renewal, by the same "registration" event: the first answers getToken,
 * a different later one is a refresh.
 */
export class CapacitorPushTokens implements PushTokens {
  private lastToken: string | null = null;
  private readonly refreshHandlers = new Set<(token: string) => void>();
  private waiting: { resolve: (t: string) => void; reject: (e: unknown) => void }[] = [];
  /**
   * Kept so that getToken and onTokenRefresh share one pair of plug-in listeners, however often
   * they are called.
   */
  private listening: Promise<void> | null = null;

  constructor(private readonly plugin: PushNotificationsPlugin = PushNotifications) {}

  async hasPermission(): Promise<boolean> {
    let { receive } = await this.plugin.checkPermissions();
    // Only an undecided state brings up the question; after a refusal the answer is false without
    // asking.
    if (receive === 'prompt' || receive === 'prompt-with-rationale')
      ({ receive } = await this.plugin.requestPermissions());
    return receive === 'granted';
  }

  async getToken(): Promise<string> {
    // Listeners must be in place before register(), or the event carrying the token could pass
    // unheard.
    await this.listen();
    if (this.lastToken !== null) return this.lastToken;
    let waiter!: { resolve: (t: string) => void; reject: (e: unknown) => void };
    // Queued before register() runs, since the event may arrive before that call resolves.
    const token = new Promise<string>((resolve, reject) =>
      this.waiting.push((waiter = { resolve, reject })),
    );
    try {
      await this.plugin.register();
    } catch (error) {
      // Takes out only this caller, who gets the error directly; others keep waiting.
      this.waiting = this.waiting.filter((w) => w !== waiter);
      throw error;
    }
    return token;
  }

  onTokenRefresh(handler: (token: string) => void): Unsubscribe {
    void this.listen().catch((e) => console.error('push token listener', e));
    this.refreshHandlers.add(handler);
    return () => this.refreshHandlers.delete(handler);
  }

  onMessageOpened(handler: (message: PushMessage) => void): Unsubscribe {
    return listening(
      this.plugin.addListener('pushNotificationActionPerformed', ({ notification }) =>
        handler({
          title: notification.title,
          body: notification.body,
          data: notification.data as PushMessage['data'],
        }),
      ),
    );
  }

  async unregister(): Promise<void> {
    await this.plugin.unregister();
    // Makes the next getToken register again. The token that follows finds no previous one, so it
    // is not reported as a refresh.
    this.lastToken = null;
  }

  private listen(): Promise<void> {
    this.listening ??= Promise.all([
      this.plugin.addListener('registration', ({ value }) => this.tokenArrived(value)),
      this.plugin.addListener('registrationError', ({ error }) => {
        // The queue is swapped for an empty one first, so each waiter is settled once and later
        // callers start a new round.
        const waiting = this.waiting;
        this.waiting = [];
        for (const w of waiting) w.reject(new Error(error));
      }),
    ]).then(() => undefined);
    return this.listening;
  }

  private tokenArrived(token: string): void {
    const previous = this.lastToken;
    this.lastToken = token;
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w.resolve(token);
    // With no previous token this is a first registration: null to 'a' tells no handler, 'a' to
    // 'a' neither, 'a' to 'b' tells them all.
    if (previous !== null && previous !== token) for (const h of this.refreshHandlers) h(token);
  }
}

/** A browser build gets no push messages. */
export class BrowserPushTokens implements PushTokens {
  async hasPermission(): Promise<boolean> {
    // Answering false lets a caller that checks permission first stop before getToken, which
    // throws here.
    return false;
  }
  async getToken(): Promise<string> {
    throw new Error('Push messages are not available in the browser');
  }
  onTokenRefresh(): Unsubscribe {
    return () => {};
  }
  onMessageOpened(): Unsubscribe {
    return () => {};
  }
  async unregister(): Promise<void> {}
}

/**
 * The second push service where its plug-in is missing (the browser, and
 * any build without it): it says so and every call fails.
 */
export class UnavailableSecondPushService implements SecondPushService {
  readonly available = false;
  async start(): Promise<void> {
    throw new Error('The second push service is not available on this device');
  }
  async getIds(): Promise<SecondPushIds> {
    throw new Error('The second push service is not available on this device');
  }
}
