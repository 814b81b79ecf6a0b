import { Injectable, inject } from '@angular/core';
import { ParkSteps, paymentRequestId } from './park-steps';
import { DATABASE, FILE_STORAGE, SIGN_IN } from '../app/platform-tokens';
import {
  DatabaseError,
  serverTimestamp,
  type DocData,
  type ServerTimestamp,
} from '../../core/database/document-database';
import {
  collection,
  doc,
  type CollectionHandle,
  type DocHandle,
  type QueryHandle,
} from '../platform/database/handles';
import { docPath } from '../../core/database/paths';
import { nationalPhone } from '../../core/park/phone';
import {
  DEBIT_KINDS,
  type BalanceChangeKind,
  type BalanceEntry,
  type NotificationRecord,
  type PointEntry,
  type UserRecord,
  type UserSummary,
} from '../../core/records/records';
import { OFFICE_ONLY, officeOnly } from './office-only';
import { messageText } from './toast';

export const INSUFFICIENT_BALANCE = 'Saldo tidak mencukupi, silahkan lakukan topup';
export const INVALID_AMOUNT = 'Jumlah pembayaran harus bilangan bulat rupiah, tidak negatif';

/** what `buy` and `transfer` settle with */
export interface BuyResult {
  success: boolean;
  msg?: string;
}

/** what `buy` needs of a transaction */
export interface Chargeable {
  detail: { total: number | string };
}

/** the records handed to the ledger operations no screen uses */
export interface LedgerTransaction {
  noTrx?: string;
  produk?: { nama?: string; keterangan?: string };
}

/** A copy of a record without the fields that hold `undefined`, which the database refuses. */
export function definedFields<T extends object>(record: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value;
  return out as T;
}

/** A whole number of rupiah, zero or more, or null for anything else ("5000" counts as 5000). */
function wholeRupiah(amount: unknown): number | null {
  const n = typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : amount;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

function isDebit(kind: BalanceChangeKind): boolean {
  return (DEBIT_KINDS as readonly string[]).includes(kind);
}

function requireAmount(amount: unknown): number {
  const n = wholeRupiah(amount);
  if (n === null) throw new DatabaseError('invalid-argument', INVALID_AMOUNT);
  return n;
}

/**
 * The signed-in user's record in collection "user": who is signed in, a copy
 * of the record, handles on its sub-collections, and charges to the wallet.
 * Charges go through the backend's balance step, one atomic step each.
 */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly db = inject(DATABASE);
  private readonly steps = inject(ParkSteps);
  private readonly signIn = inject(SIGN_IN);
  private readonly storage = inject(FILE_STORAGE);

  readonly collectionName = 'user';

  /** the held copy of the signed-in user's record; not kept live */
  user: Partial<UserRecord> = {};

  private docRef: DocHandle<UserRecord> | undefined;
  /** sub-collection handles of the held user, made on first use */
  private readonly handles = new Map<string, QueryHandle<unknown>>();
  /** the one read started by the last setUserGlobalVariable */
  private loading: Promise<void> = Promise.resolve();

  /** the database's server-time value */
  get timestamp(): ServerTimestamp {
    return serverTimestamp();
  }

  // ---- the held user ----------------------------------------------------------

  /** Makes `uid` the held user and starts one read of the record. Returns at once. */
  setUserGlobalVariable(uid: string): void {
    this.user = { uid };
    const ref = doc<UserRecord>(this.db, docPath(this.collectionName, uid));
    this.docRef = ref;
    this.handles.clear();
    this.loading = ref.get().then(
      (snap) => {
        // a later call has moved on to another user meanwhile
        if (this.docRef !== ref || !snap.exists || !snap.data) return;
        this.user = snap.data;
      },
      (error) => console.error('user record not read', messageText(error)),
    );
  }

  /** resolves once the read started by the last setUserGlobalVariable has settled */
  whenLoaded(): Promise<void> {
    return this.loading;
  }

  /** the held user's document, none while no uid is held */
  get getDataUser(): DocHandle<UserRecord> | undefined {
    return this.docRef;
  }

  /** a new summary of the held user on every read */
  get basic(): UserSummary {
    return {
      uid: this.user.uid ?? '',
      name: this.user.name ?? '',
      email: this.user.email ?? '',
      phone: this.user.phone ?? null,
      staff: false,
    };
  }

  private sub<T>(key: string, make: (base: string) => QueryHandle<T>): QueryHandle<T> {
    let handle = this.handles.get(key) as QueryHandle<T> | undefined;
    if (!handle) {
      handle = make(docPath(this.collectionName, this.user.uid ?? ''));
      this.handles.set(key, handle);
    }
    return handle;
  }

  /** balance history, newest first */
  get riwayatColAll(): QueryHandle<BalanceEntry> {
    return this.sub('riwayat', (base) =>
      collection<BalanceEntry>(this.db, `${base}/riwayat`).orderBy('localTime', 'desc'),
    );
  }

  /** point history, newest first */
  get pointColAll(): QueryHandle<PointEntry> {
    return this.sub('point', (base) =>
      collection<PointEntry>(this.db, `${base}/point`).orderBy('localTime', 'desc'),
    );
  }

  /** the 20 newest notifications */
  get notifCol(): QueryHandle<NotificationRecord> {
    return this.sub('notif', (base) =>
      collection<NotificationRecord>(this.db, `${base}/notifikasi`)
        .orderBy('timestamp', 'desc')
        .limit(20),
    );
  }

  /** every notification, no order and no limit */
  get notifColAll(): QueryHandle<NotificationRecord> {
    return this.sub('notifAll', (base) =>
      collection<NotificationRecord>(this.db, `${base}/notifikasi`),
    );
  }

  /** the unread notifications */
  get getUnreadNotif(): QueryHandle<NotificationRecord> {
    return this.sub('unread', (base) =>
      collection<NotificationRecord>(this.db, `${base}/notifikasi`).where('read', '==', false),
    );
  }

  /** the balance ledger, 20 newest */
  get saldo(): QueryHandle<DocData> {
    return this.sub('saldo', (base) =>
      collection(this.db, `${base}/saldo`).orderBy('time', 'desc').limit(20),
    );
  }

  /** the 2 newest point entries */
  get pointCol(): QueryHandle<DocData> {
    return this.sub('pointCol', (base) =>
      collection(this.db, `${base}/point`).orderBy('time', 'desc').limit(2),
    );
  }

  /** marks a notification read; nobody waits for it */
  updateNotif(notificationId: string): void {
    const base = docPath(this.collectionName, this.user.uid ?? '');
    this.db
      .update(docPath(`${base}/notifikasi`, notificationId), { read: true })
      .catch((error) => console.error('notification not marked read', messageText(error)));
  }

  /** collection "user" */
  get getRef(): CollectionHandle<UserRecord> {
    return collection<UserRecord>(this.db, this.collectionName);
  }

  /** updates fields of the held user's record */
  updateDocument(fields: Partial<UserRecord> | DocData): Promise<void> {
    return this.heldDoc().update(fields);
  }

  /** an account is removed only by the office; fails at once */
  async deleteDocument(): Promise<void> {
    throw officeOnly(OFFICE_ONLY.deleteUser);
  }

  private heldDoc(): DocHandle<UserRecord> {
    return this.docRef ?? doc<UserRecord>(this.db, docPath(this.collectionName, ''));
  }

  // ---- creating records ---------------------------------------------------------

  /**
   * Completes and stores a new user record: `createdAt`, `saldo` 0, `point` 0,
   * the phone in national form, without `pass`/`pass2`. Stores it only when
   * no record exists under the uid; an existing account is never replaced
   * (fails with "already-exists").
   */
  async createUser(uid: string, record: object): Promise<void> {
    const { pass: _pass, pass2: _pass2, ...fields } = record as Record<string, unknown>;
    const data: DocData = definedFields({
      ...fields,
      createdAt: serverTimestamp(),
      saldo: 0,
      point: 0,
    });
    if (typeof data['phone'] === 'string' && data['phone'] !== '')
      data['phone'] = nationalPhone(data['phone']);
    await this.db.create(docPath(this.collectionName, uid), data);
  }

  /** a user record is made only by `createUser` at registration; fails at once */
  async createDocument(_uid: string, _record: DocData): Promise<void> {
    throw officeOnly(OFFICE_ONLY.userRecord);
  }

  /** notifications are written by the office; fails at once */
  async saveNotif(_uid: string, _notification: Partial<NotificationRecord>): Promise<string> {
    throw officeOnly(OFFICE_ONLY.notification);
  }

  /** referral records are the office's; fails at once */
  async makeDownline(_record: DocData & { referral: string; uid: string }): Promise<void> {
    throw officeOnly(OFFICE_ONLY.downline);
  }

  // ---- look-ups -------------------------------------------------------------------

  /**
   * Is there a user with this `phone` or `email`? Asked of the backend's
   * yes/no existence step, which never shows another user's record: resolves
   * true when there is one, fails with false when there is none, and with the
   * backend's error when the look-up fails. Another field is looked up by a
   * query and resolves the first matching record.
   */
  async getUserby(field: string, value: string): Promise<true | UserRecord> {
    if (field === 'phone' || field === 'email') {
      const query =
        field === 'phone' ? { phone: nationalPhone(String(value)) } : { email: String(value) };
      if (await this.signIn.accountExists(query)) return true;
      throw false;
    }
    const snap = await this.getRef.where(field, '==', value).limit(1).get();
    const first = snap.docs[0];
    if (!first?.data) throw false;
    return first.data;
  }

  /** users whose field is above 0, ordered by it */
  userListOrderBy(field: string, direction: 'asc' | 'desc', limit = 10): QueryHandle<UserRecord> {
    return this.getRef.where(field, '>', 0).orderBy(field, direction).limit(limit);
  }

  /** a fresh agent id: up to three candidates are checked, a fourth is returned untried */
  async createIdAgen(): Promise<string> {
    for (let tried = 0; tried < 3; tried++) {
      const candidate = String(10000 + Math.floor(Math.random() * 99998));
      const taken = await this.getRef.where('idAgen', '==', candidate).limit(1).get();
      if (taken.empty) return candidate;
    }
    return String(10000 + Math.floor(Math.random() * 99998));
  }

  // ---- money ------------------------------------------------------------------------

  /**
   * Charges a purchase or payment to the held user's wallet. Staff sales are
   * not charged. Otherwise the total must be covered by the balance the
   * page holds, and the backend lowers the stored balance in one atomic step
   * that refuses when it is too low.
   */
  async buy(transaction: Chargeable, balance: number, staff = false): Promise<BuyResult> {
    if (staff) return { success: true };
    return this.charge(transaction?.detail?.total, balance);
  }

  /** like `buy` with the transfer's `total` */
  transfer(record: { total: number | string }, balance: number): Promise<BuyResult> {
    return this.charge(record?.total, balance);
  }

  private async charge(total: unknown, balance: number): Promise<BuyResult> {
    const amount = wholeRupiah(total);
    if (amount === null) throw { success: false, msg: INVALID_AMOUNT } satisfies BuyResult;
    if (amount > Number(balance))
      throw { success: false, msg: INSUFFICIENT_BALANCE } satisfies BuyResult;
    try {
      await this.steps.charge({ amount, requestId: paymentRequestId() });
    } catch (error) {
      const refused = error instanceof DatabaseError && error.code === 'failed-precondition';
      throw {
        success: false,
        msg: refused ? INSUFFICIENT_BALANCE : messageText(error),
      } satisfies BuyResult;
    }
    return { success: true };
  }

  /**
   * Changes the held user's `saldo` by a whole number of rupiah. Lowering
   * kinds go through the backend's balance step (refused when too low); a
   * credit is made only by the park's office, so any other kind fails at once.
   */
  async ubahSaldo(kind: BalanceChangeKind, amount: number | string): Promise<true> {
    const n = requireAmount(amount);
    if (!isDebit(kind)) throw officeOnly(OFFICE_ONLY.saldoCredit);
    await this.steps.charge({ amount: n, requestId: paymentRequestId() });
    return true;
  }

  /** the staff balance is the office's; fails at once */
  async ubahSaldoStaff(_kind: BalanceChangeKind, _amount: number | string): Promise<true> {
    throw officeOnly(OFFICE_ONLY.saldoStaff);
  }

  /** another user's balance, ledger and notification are the office's; fails at once */
  async ubahSaldobyUid(
    _uid: string,
    _transaction: LedgerTransaction,
    _kind: BalanceChangeKind,
    _amount: number | string,
    _quiet?: boolean,
  ): Promise<true> {
    throw officeOnly(OFFICE_ONLY.otherUser);
  }

  /** cashback is the office's; fails at once */
  async ubahCashBackbyUid(
    _uid: string,
    _transaction: LedgerTransaction,
    _kind: BalanceChangeKind,
    _amount: number | string,
  ): Promise<true> {
    throw officeOnly(OFFICE_ONLY.cashBack);
  }

  /** cashback is the office's; fails at once */
  async ubahCashBack(
    _transaction: LedgerTransaction,
    _kind: BalanceChangeKind,
    _amount: number | string,
  ): Promise<true> {
    throw officeOnly(OFFICE_ONLY.cashBack);
  }

  /** points and their history are the office's; fails at once */
  async ubahPoint(
    _transaction: LedgerTransaction,
    _kind: BalanceChangeKind,
    _amount: number | string,
  ): Promise<true> {
    throw officeOnly(OFFICE_ONLY.point);
  }

  // ---- pictures ---------------------------------------------------------------------

  /** uploads a base64 picture as PNG under "images/{ms}" and reports through the callback */
  pushUpload(
    picture: string,
    callback: (result: string | [true, string] | [false, unknown]) => void,
  ): void {
    if (!picture) {
      callback('');
      return;
    }
    const dataUrl = picture.startsWith('data:') ? picture : `data:image/png;base64,${picture}`;
    this.storage.putDataUrl(`images/${Date.now()}`, dataUrl).then(
      (url) => callback([true, url]),
      (error) => callback([false, error]),
    );
  }
}
