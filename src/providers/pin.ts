import { Injectable, Injector, inject } from '@angular/core';
import { ParkSteps } from './park-steps';
import { AppNavigation } from '../app/navigation';
import { DATABASE } from '../app/platform-tokens';
import type { PinDigest } from '../../core/records/catalogue-records';

/** Whose PIN a check is against: the signed-in user's, or a tenant's. */
export type PinTarget = { target: 'user' } | { target: 'tenant'; tenantId: string };

/**
 * PIN digests. A PIN is stored only as its digest, and the stored digests
 * stay on the backend: a PIN is checked by the backend's PIN step, which also
 * limits wrong tries.
 */
@Injectable({ providedIn: 'root' })
export class PinProvider {
  private readonly db = inject(DATABASE);
  private readonly steps = inject(ParkSteps);
  private readonly injector = inject(Injector);

  /** wrong PIN entries so far */
  jlhSalah = 0;
  readonly maxSalah = 3;

  setjlhSalah(count: number): void {
    this.jlhSalah = count;
  }

  /** the SHA-1 of the text as 40 lower-case hexadecimal digits; of a six-digit PIN, its digest */
  async sha1(text: string): Promise<PinDigest> {
    const digest = await globalThis.crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  /**
   * Whether the PIN is the stored one of the signed-in user or of a tenant.
   * Resolves false for a wrong PIN; fails with the backend's message when it
   * refuses the check (too many wrong tries, an unknown tenant).
   */
  async checkPin(pin: string, whose: PinTarget): Promise<boolean> {
    const digest = await this.sha1(pin);
    const answer = await this.steps.checkPin({ ...whose, digest });
    return answer?.ok === true;
  }

  /** opens the PIN page as a modal to check the user's PIN; resolves true when it was right */
  async confirm(): Promise<boolean> {
    const result = await this.injector
      .get(AppNavigation)
      .openModal<boolean>('SubmitPinPage', { id: 4 });
    return result === true;
  }
}
