/*
 * Sends push requests through the backend and plain JSON posts to a given address, both over one
 * private request method. Sending needs a session token first and unwraps the answer field of the
 * reply, while a plain post returns the reply whole. Lost connections and refusals reach the
 * caller as coded errors.
 */
import { PushSendError, type PushRequest, type PushSender } from './push-sender';

export interface RemotePushSenderOptions {
  /** the backend's address ("" for the same origin as the app) */
  baseUrl: string;
  /** the signed-in session's bearer token; null when nobody is signed in */
  getToken: () => Promise<string | null>;
  fetch?: typeof fetch;
}

const NOT_CONFIGURED = 'Pengiriman push belum diatur di server';
const NOT_SIGNED_IN = 'Belum ada akun yang masuk';
const NO_CONNECTION = 'Tidak dapat terhubung ke server';
const FAILED = 'Pengiriman push gagal';

type Answer = Record<string, unknown>;

/** PushSender over the backend's POST /api/auth/push, for signed-in callers. */
export class RemotePushSender implements PushSender {
  private readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: RemotePushSenderOptions) {
    // Without trailing slashes the path joins with a single one; an empty address stays empty and
    // gives a path on the app's own origin.
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    // The wrapper keeps the global fetch from being called as a method of this object, which
    // browsers reject.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async send(request: PushRequest): Promise<unknown> {
    const token = await this.options.getToken();
    if (!token) throw new PushSendError('auth/no-current-user', NOT_SIGNED_IN);
    const body: Answer = { token: request.token, title: request.title, body: request.body };
    if (request.order !== undefined) body['order'] = request.order;
    const answer = await this.request(`${this.baseUrl}/api/auth/push`, body, {
      authorization: `Bearer ${token}`,
    });
    return answer?.['answer'] ?? null;
  }

  async post(address: string, body: unknown): Promise<unknown> {
    return this.request(address, body, {});
  }

  private async request(
    address: string,
    body: unknown,
    headers: Record<string, string>,
  ): Promise<Answer | null> {
    let res: Response;
    try {
      res = await this.fetchFn(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
    } catch {
      // An HTTP error status does not land here, as fetch rejects only when no response arrives.
      throw new PushSendError('messaging/network', NO_CONNECTION);
    }
    // A body that is not JSON becomes null, so the status alone decides what follows.
    const answer = (await res.json().catch(() => null)) as Answer | null;
    if (res.ok) return answer;
    throw refusal(res.status, answer);
  }
}

/**
 * The backend's own message wins over the built-in text. Codes other than these two become a
 * general failure: status 500 without JSON ends in "(500)".
 */
function refusal(status: number, answer: Answer | null): PushSendError {
  const code = answer?.['code'];
  const message = typeof answer?.['message'] === 'string' ? answer['message'] : undefined;
  if (code === 'messaging/push-not-configured')
    return new PushSendError(code, message ?? NOT_CONFIGURED);
  if (code === 'auth/no-current-user') return new PushSendError(code, message ?? NOT_SIGNED_IN);
  return new PushSendError('messaging/failed', message ?? `${FAILED} (${status})`);
}
