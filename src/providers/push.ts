import { InjectionToken, Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../app/app-config';
import { SIGN_IN } from '../app/platform-tokens';
import type { PushOrder, PushSender } from '../platform/push-sender/push-sender';
import { RemotePushSender } from '../platform/push-sender/remote-push-sender';

/** Push sending through the park backend, which holds the push service's key. */
export const PUSH_SENDER = new InjectionToken<PushSender>('PushSender', {
  providedIn: 'root',
  factory: () => {
    const config = inject(APP_CONFIG);
    const signIn = inject(SIGN_IN);
    const baseUrl = config.backendUrl || (typeof location !== 'undefined' ? location.origin : '');
    return new RemotePushSender({ baseUrl, getToken: () => signIn.getToken() });
  },
});

/** Direct sending of push messages to one device. */
@Injectable({ providedIn: 'root' })
export class PushProvider {
  private readonly sender = inject(PUSH_SENDER);

  /**
   * Sends the message about the order to the device; resolves the push
   * service's JSON answer. Fails with a PushSendError: "messaging/push-not-configured"
   * when the backend has no push key, "auth/no-current-user" when nobody is signed in.
   */
  sendNotif(deviceToken: string, title: string, body: string, order?: PushOrder): Promise<unknown> {
    return this.sender.send({ token: deviceToken, title, body, order });
  }

  /** a JSON POST of the body; resolves the JSON answer */
  post(address: string, body: unknown): Promise<unknown> {
    return this.sender.post(address, body);
  }

  saveToken(): void {
    // nothing to keep: the device's push ids are stored with the user record at start-up
  }
}
