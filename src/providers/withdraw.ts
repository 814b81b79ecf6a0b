import { Injectable, inject } from '@angular/core';
import { DATABASE } from '../app/platform-tokens';
import type { DocData } from '../../core/database/document-database';
import { type QueryHandle, collection } from '../platform/database/handles';
import { OFFICE_ONLY, officeOnly } from './office-only';

/** A request to pay balance out, stored under its `noTrx`. */
export interface WithdrawRecord extends DocData {
  noTrx: string;
  /** the requesting user */
  uid: string;
  /** 1 = open */
  status: number;
}

const WITHDRAW_COLLECTION = 'withdrawl';

/** Withdrawal requests in "withdrawl"; the app makes none. */
@Injectable({ providedIn: 'root' })
export class WithdrawProvider {
  private readonly db = inject(DATABASE);

  /** the user's open requests */
  checkStatus(uid: string): QueryHandle<WithdrawRecord> {
    return collection<WithdrawRecord>(this.db, WITHDRAW_COLLECTION)
      .where('uid', '==', uid)
      .where('status', '==', 1);
  }

  /** a withdrawal is not requested from the app; fails at once */
  async saveData(_record: WithdrawRecord | DocData): Promise<void> {
    throw officeOnly(OFFICE_ONLY.withdraw);
  }
}
