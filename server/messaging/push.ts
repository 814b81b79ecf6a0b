/**
 * Push sending for the app. The push service's server key stays here, in the
 * backend's settings; the app asks the backend to send.
 */
export class PushNotConfiguredError extends Error {
  readonly code = 'messaging/push-not-configured';
  constructor() {
    super('Pengiriman push belum diatur di server');
    this.name = 'PushNotConfiguredError';
  }
}

export interface PushOrder {
  id?: unknown;
  billing?: { first_name?: unknown };
}

export interface PushRequest {
  /** the device token */
  token: string;
  title: string;
  body: string;
  order?: PushOrder;
}

export class PushSender {
  constructor(
    private readonly settings: { endpoint: string; serverKey: string },
    private readonly now: () => number = Date.now,
    private readonly fetchFn: typeof fetch = fetch,
  ) {}

  get configured(): boolean {
    return Boolean(this.settings.endpoint && this.settings.serverKey);
  }

  /** The message in the push service's form. */
  message(req: PushRequest): Record<string, unknown> {
    return {
      registration_ids: [req.token],
      notification: { title: req.title, body: req.body },
      data: {
        id_order: req.order?.id ?? null,
        user: req.order?.billing?.first_name ?? null,
        time: this.now(),
        title: req.title,
        url: 'ini LINK ketika diklik langsung ke detail order',
        body: req.body,
        read: false,
      },
    };
  }

  /** Sends one message; resolves the push service's JSON answer. */
  async send(req: PushRequest): Promise<unknown> {
    if (!this.configured) throw new PushNotConfiguredError();
    const res = await this.fetchFn(this.settings.endpoint, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `key=${this.settings.serverKey}`,
      },
      body: JSON.stringify(this.message(req)),
      signal: AbortSignal.timeout(10_000),
    });
    const answer: unknown = await res.json().catch(() => null);
    if (!res.ok) throw new Error(`push service answered ${res.status}`);
    return answer;
  }
}
