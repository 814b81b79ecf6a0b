import type { PushRequest, PushSender } from '../platform/push-sender/push-sender';

/** A PushSender for tests: keeps what it was asked to send and answers as told. */
export class RecordingPushSender implements PushSender {
  readonly sent: PushRequest[] = [];
  readonly posted: { address: string; body: unknown }[] = [];
  /** what every call resolves */
  answer: unknown = { success: 1 };
  /** when set, every call fails with it instead */
  failure: unknown = null;

  async send(request: PushRequest): Promise<unknown> {
    this.sent.push(structuredClone(request));
    return this.reply();
  }

  async post(address: string, body: unknown): Promise<unknown> {
    this.posted.push({ address, body: structuredClone(body) });
    return this.reply();
  }

  private reply(): unknown {
    if (this.failure !== null) throw this.failure;
    return this.answer;
  }
}
