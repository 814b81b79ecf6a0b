import { Injectable } from '@angular/core';

/**
 * The one-time permission to open the phone change: given by a right PIN
 * on the profile tab, for the signed-in account, and used up when the
 * phone-change page opens. It only decides whether the page opens; the
 * backend decides whether a new number is bound.
 */
@Injectable({ providedIn: 'root' })
export class PhoneChangeGrant {
  private uid: string | null = null;

  allow(uid: string | undefined): void {
    this.uid = uid || null;
  }

  /** whether the account held the permission; it is used up either way */
  take(uid: string | undefined): boolean {
    const held = !!uid && this.uid === uid;
    this.uid = null;
    return held;
  }
}
