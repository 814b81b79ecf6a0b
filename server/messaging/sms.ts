import type { Outbox } from './outbox';

export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}

/** An HTTP SMS gateway: POST { to, text } as JSON with the gateway's key as bearer token. */
export class HttpSmsGateway implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly apiKey: string,
    private readonly fetchFn: typeof fetch = fetch,
  ) {}

  async send(to: string, text: string): Promise<void> {
    const res = await this.fetchFn(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.apiKey}` },
      body: JSON.stringify({ to, text }),
      signal: AbortSignal.timeout(10_000),
    });
    // the answer may echo the text; only its status is looked at
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  }
}

export class OutboxSms implements SmsSender {
  constructor(private readonly outbox: Outbox) {}
  async send(to: string, text: string): Promise<void> {
    this.outbox.put('sms', to, null, text);
  }
}

export function smsSender(
  settings: { gatewayUrl: string; apiKey: string },
  outbox: Outbox,
): SmsSender {
  return settings.gatewayUrl
    ? new HttpSmsGateway(settings.gatewayUrl, settings.apiKey)
    : new OutboxSms(outbox);
}
