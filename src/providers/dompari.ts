import { Injectable, inject } from '@angular/core';
import { DATABASE } from '../app/platform-tokens';
import { type DocData, DatabaseError, type ServerTimestamp, serverTimestamp } from '../../core/database/document-database';
import { type CollectionHandle, type DocHandle, doc } from '../platform/database/handles';
import { docPath } from '../../core/database/paths';
import { formatDate } from '../pipes/dates';

const USER_COLLECTION = 'user';
const TRANSACTION_COLLECTION = 'transactions';
const TOPUP_COLLECTION = 'topup';
/** new ids tried before a top-up is given up as unstorable */
const ID_ATTEMPTS = 5;

/** what `saveTopup` writes into a top-up */
export interface TopupStamp {
  status: 1;
  id: string;
  createdAt: unknown;
  filterDate: { d: string; m: string; y: string };
}

/**
 * Document shortcuts for the wallet: the kept user's balance ledger,
 * transactions and top-ups by id, and storing a top-up under an "INV-" id.
 */
@Injectable({ providedIn: 'root' })
export class DompariProvider {
  private readonly db = inject(DATABASE);
  private userDoc: DocHandle | null = null;
  private saldoCol: CollectionHandle | null = null;

  /** keeps a reference to user/{uid} */
  setUser(uid: string): void {
    const next = doc(this.db, docPath(USER_COLLECTION, uid));
    // the ledger handle belongs to the user it was made for
    if (next.path !== this.userDoc?.path) this.saldoCol = null;
    this.userDoc = next;
  }

  /** the kept user's document; null until `setUser` */
  get user(): DocHandle | null {
    return this.userDoc;
  }

  /** "INV-" + "YYMMDD" + "-" + a whole number from 10000 to 109997 */
  getInvID(): string {
    const n = 10000 + Math.floor(Math.random() * 99998);
    return `INV-${formatDate(Date.now(), 'YYMMDD')}-${n}`;
  }

  /** the kept user's "saldo" sub-collection, made on first use; null until `setUser` */
  get historySaldo(): CollectionHandle | null {
    if (!this.userDoc) return null;
    this.saldoCol ??= this.userDoc.collection('saldo');
    return this.saldoCol;
  }

  getTrx(id: string): DocHandle {
    return doc(this.db, docPath(TRANSACTION_COLLECTION, id));
  }

  getTopup(id: string): DocHandle {
    return doc(this.db, docPath(TOPUP_COLLECTION, id));
  }

  get timestamp(): ServerTimestamp {
    return serverTimestamp();
  }

  /**
   * Stamps the record (`status` 1, a new `id`, `createdAt`, `filterDate`) and
   * stores it as topup/{id}. An id already taken is drawn again; an existing
   * top-up is never replaced. Resolves the stored record.
   */
  async saveTopup<T extends DocData>(record: T): Promise<T & TopupStamp> {
    const stamped = record as DocData;
    for (let attempt = 1; ; attempt++) {
      const now = Date.now();
      stamped['status'] = 1;
      stamped['id'] = this.getInvID();
      stamped['createdAt'] = serverTimestamp();
      stamped['filterDate'] = {
        d: formatDate(now, 'YY'),
        m: formatDate(now, 'MM-YY'),
        y: formatDate(now, 'DD-MM-YY'),
      };
      try {
        await this.getTopup(stamped['id'] as string).create(stamped);
        return record as T & TopupStamp;
      } catch (error) {
        if (!(error instanceof DatabaseError && error.code === 'already-exists') || attempt >= ID_ATTEMPTS) throw error;
      }
    }
  }

  /** stores the record as transactions/{its id} */
  save(record: DocData): Promise<void> {
    return this.getTrx(String(record['id'] ?? '')).set(record);
  }
}
