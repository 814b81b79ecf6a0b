import { Injectable, inject } from '@angular/core';
import { DATABASE } from '../app/platform-tokens';
import type { DocData } from '../../core/database/document-database';
import { type QueryHandle, collection } from '../platform/database/handles';
import { docPath } from '../../core/database/paths';

/** A request to pay balance out, stored under its `noTrx`. */
export interface WithdrawRecord extends DocData {
  noTrx: string;
  /** the requesting user */
  uid: string;
  /** 1 = open */
  status: number;
}

const WITHDRAW_COLLECTION = 'withdrawl';

/** Withdrawal requests in "withdrawl". Storing one moves no money. */
@Injectable({ providedIn: 'root' })
export class WithdrawProvider {
  private readonly db = inject(DATABASE);

  /** the user's open requests */
  checkStatus(uid: string): QueryHandle<WithdrawRecord> {
    return collection<WithdrawRecord>(this.db, WITHDRAW_COLLECTION).where('uid', '==', uid).where('status', '==', 1);
  }

  /** stores the record as withdrawl/{its noTrx} */
  saveData(record: WithdrawRecord | DocData): Promise<void> {
    return this.db.set(docPath(WITHDRAW_COLLECTION, String(record['noTrx'] ?? '')), record);
  }
}
