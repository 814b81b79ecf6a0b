import { Injectable } from '@angular/core';

/** how long a right old PIN or a forgotten-PIN verification allows a new PIN; the backend's window too */
export const PIN_SETUP_WINDOW_MS = 5 * 60 * 1000;

export type PinSetupReason = 'change' | 'forgotten';

interface Grant {
  uid: string;
  reason: PinSetupReason;
  at: number;
}

/**
 * Remembers, for a short while, that the signed-in user may set a new PIN
 * although one is set already: after the right old PIN, or after starting
 * the forgotten-PIN verification. It only decides whether the set-up screens
 * open; the backend decides whether the new PIN is stored.
 */
@Injectable({ providedIn: 'root' })
export class PinSetupGrant {
  private grant: Grant | null = null;

  /** the clock, replaceable in tests */
  now: () => number = () => Date.now();

  allow(uid: string, reason: PinSetupReason): void {
    if (uid) this.grant = { uid, reason, at: this.now() };
  }

  /** whether the user holds a grant that has not run out */
  allows(uid: string | undefined): boolean {
    const g = this.grant;
    if (!g || !uid || g.uid !== uid) return false;
    return this.now() - g.at <= PIN_SETUP_WINDOW_MS;
  }

  clear(): void {
    this.grant = null;
  }
}
