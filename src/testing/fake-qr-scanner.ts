import type { QrScanner } from '../platform/scanner/qr-scanner';

/** A scanner for tests: each scan takes the next queued answer (a text, null for a cancel, an Error for a failure); null when none is left. */
export class FakeQrScanner implements QrScanner {
  private readonly answers: (string | null | Error)[];
  scans = 0;

  constructor(...answers: (string | null | Error)[]) {
    this.answers = answers;
  }

  queue(...answers: (string | null | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  async scan(): Promise<string | null> {
    this.scans++;
    const next = this.answers.length ? this.answers.shift()! : null;
    if (next instanceof Error) throw next;
    return next;
  }
}
