import { Injectable, inject } from '@angular/core';
import { DATABASE } from '../app/platform-tokens';
import {
  type DocData,
  type ServerTimestamp,
  serverTimestamp,
} from '../../core/database/document-database';
import { type CollectionHandle, type DocHandle, doc } from '../platform/database/handles';
import { docPath } from '../../core/database/paths';
import { formatDate, parkNow } from '../pipes/dates';
import { ParkTime } from './park-time';
import { OFFICE_ONLY, officeOnly } from './office-only';

const USER_COLLECTION = 'user';
const TRANSACTION_COLLECTION = 'transactions';
const TOPUP_COLLECTION = 'topup';

/**
 * Document shortcuts for the wallet: the kept user's balance ledger,
 * transactions and top-ups by id, and the "INV-" id form. Top-up requests
 * are stored by the backend, through `saveTopup` of `TransactionProvider`.
 */
@Injectable({ providedIn: 'root' })
export class DompariProvider {
  private readonly db = inject(DATABASE);
  private readonly parkTime = inject(ParkTime);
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
    return `INV-${formatDate(parkNow(), 'YYMMDD')}-${n}`;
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

  /** transactions are stored only by the backend's purchase and payment steps; fails at once */
  async save(_record: DocData): Promise<void> {
    throw officeOnly(OFFICE_ONLY.transaction);
  }
}
