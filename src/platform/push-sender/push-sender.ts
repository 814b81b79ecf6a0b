/**
 * Sending a push message to one device. The push service's server key lives
 * only in the park backend; the app hands the message's parts to the backend,
 * which builds the message and sends it.
 */

/** the order a message is about: its id and its buyer's first name travel in the message's data */
export interface PushOrder {
  id?: unknown;
  billing?: { first_name?: unknown };
  [field: string]: unknown;
}

export interface PushRequest {
  /** the device's push token */
  token: string;
  title: string;
  body: string;
  order?: PushOrder;
}

export type PushSendErrorCode =
  /** the backend has no push key set */
  | 'messaging/push-not-configured'
  /** nobody is signed in, or the session was refused */
  | 'auth/no-current-user'
  | 'messaging/network'
  | 'messaging/failed';

export class PushSendError extends Error {
  constructor(
    readonly code: PushSendErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PushSendError';
  }
}

export interface PushSender {
  /** sends the message; resolves the push service's JSON answer */
  send(request: PushRequest): Promise<unknown>;
  /** a plain JSON POST of `body` to `address` (no credentials); resolves the JSON answer */
  post(address: string, body: unknown): Promise<unknown>;
}
