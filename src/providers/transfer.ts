import { Injectable, inject } from '@angular/core';
import { idSuffix } from '../../core/park/transaction-id';
import { parkNow, parkTransactionId } from '../pipes/dates';
import { DATABASE } from '../app/platform-tokens';
import {
  type DocData,
  DatabaseError,
  type ServerTimestamp,
  serverTimestamp,
} from '../../core/database/document-database';
import { type QueryHandle, collection } from '../platform/database/handles';
import { docPath } from '../../core/database/paths';
import { filterDateOf } from './transaction';
import { ParkTime } from './park-time';

const TRANSFER_COLLECTION = 'transfer';
/** new ids tried before a transfer is given up as unstorable */
const ID_ATTEMPTS = 5;

/** A transfer between two wallets as recorded; `pengirim` is the sender. */
export interface TransferRecord extends DocData {
  id?: string;
  createdAt?: unknown;
  localTime?: number;
  filterDate?: { d: string; m: string; y: string };
  pengirim?: { uid: string; [field: string]: unknown };
}

/** what `genIDnDate` writes into a transfer */
export interface TransferStamp {
  id: string;
  createdAt: unknown;
  localTime: number;
  filterDate: { d: string; m: string; y: string };
}

/**
 * Records of transfers between wallets in "transfer". Storing a record moves
 * no money; the balances change only in the backend's own step.
 */
@Injectable({ providedIn: 'root' })
export class TransferProvider {
  private readonly db = inject(DATABASE);
  private readonly parkTime = inject(ParkTime);

  /** the user's sent transfers, newest first */
  getList(uid: string): QueryHandle<TransferRecord> {
    return collection<TransferRecord>(this.db, TRANSFER_COLLECTION)
      .where('pengirim.uid', '==', uid)
      .orderBy('localTime', 'desc');
  }

  get timestamp(): ServerTimestamp {
    return serverTimestamp();
  }

  /** "TRS-" + "YYMMDD" + "-" + "hhmmss" on the 12-hour clock + a whole number from 1 to 99 */
  getInvID(): string {
    return idAt('TRS', parkNow());
  }

  /** writes `id`, `createdAt`, `localTime` and `filterDate` into the record and returns it */
  genIDnDate<T extends TransferRecord>(record: T): T & TransferStamp {
    const now = parkNow();
    record.id = idAt('TRS', now);
    record.createdAt = serverTimestamp();
    record.localTime = now;
    record.filterDate = filterDateOf(now);
    return record as T & TransferStamp;
  }

  /**
   * Stamps the record and stores it as transfer/{id}; an id already taken is
   * drawn again, so an earlier transfer is never replaced. Resolves the record.
   */
  async save<T extends TransferRecord>(record: T): Promise<T & TransferStamp> {
    for (let attempt = 1; ; attempt++) {
      const stamped = this.genIDnDate(record);
      try {
        await this.db.create(docPath(TRANSFER_COLLECTION, stamped.id), stamped);
        return stamped;
      } catch (error) {
        if (
          !(error instanceof DatabaseError && error.code === 'already-exists') ||
          attempt >= ID_ATTEMPTS
        )
          throw error;
      }
    }
  }

  /** "Abc De" → "A** D* ": each word keeps its first character, the rest become "*", each word is followed by a blank */
  changeName(name: string): string {
    return String(name ?? '')
      .split(' ')
      .filter((word) => word !== '')
      .map((word) => {
        const [first, ...rest] = Array.from(word);
        return first + '*'.repeat(rest.length) + ' ';
      })
      .join('');
  }
}

function idAt(prefix: string, ms: number): string {
  return parkTransactionId(prefix, ms, idSuffix());
}
