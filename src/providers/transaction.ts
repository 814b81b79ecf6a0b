import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../app/app-config';
import { DATABASE } from '../app/platform-tokens';
import {
  DatabaseError,
  serverTimestamp,
  type DocData,
  type QuerySnapshot,
  type ServerTimestamp,
} from '../../core/database/document-database';
import { collection, doc, type DocHandle, type QueryHandle } from '../platform/database/handles';
import { docPath } from '../../core/database/paths';
import { voucherPrice } from '../../core/park/voucher-price';
import { lookupJob } from '../../core/park/staff-job';
import { idSuffix } from '../../core/park/transaction-id';
import { formatDate, parkDayAfter, parkNow, parkTransactionId, parseDate } from '../pipes/dates';
import { ParkTime } from './park-time';
import { ParkSteps } from './park-steps';
import type { StepArgs } from '../../core/steps/api';
import { OFFICE_ONLY, officeOnly } from './office-only';
import {
  StaffJob,
  TicketStatus,
  TRANSACTION_PREFIX,
  TransactionType,
  type BankAccount,
  type FilterDate,
  type InvoiceLine,
  type InvoiceRecord,
  type NewInvoice,
  type NewTransaction,
  type Stamped,
  type TopupRecord,
  type TransactionId,
  type TransactionRecord,
  type VoucherCheck,
  type VoucherRecord,
} from '../../core/records/records';

export const VOUCHER_NOT_FOUND = 'Voucher tidak ditemukan';
export const VOUCHER_INVALID = 'Voucher tidak valid';
export const VOUCHER_EXPIRED = 'Masa berlaku voucher telah habis';
export function voucherUsedUpText(maks: number): string {
  return `Maksimal penggunaan voucher ${maks} kali. Anda telah menggunakan seluruhnya.`;
}

/** the format of a voucher's validity ends */
const VOUCHER_TIME_FORMAT = 'DD-MM-YY HH:mm:ss';
/** the day labels of `get7Days` */
export const DAY_LABEL_FORMAT = 'dddd, DD MMMM YYYY';
/** `detail.tgl` and `today` */
export const DAY_FORMAT = 'DD MMM YYYY';

/** a ride or restaurant visit is due for review this long after its scan or payment */
export const REVIEW_DELAY_MS = 7200;
/** how often a new id is drawn when the drawn one is taken */
export const MAX_ID_DRAWS = 20;

export type StaffKind = 'eticket' | 'wahana' | 'restaurant';

/** what a bill's step takes of an unsaved bill: its lines and table number */
function billContent(invoice: NewInvoice<InvoiceLine>) {
  return {
    product: invoice.product as unknown as StepArgs<'saveInvoice'>['product'],
    meja: invoice.meja ?? '',
  };
}

/** what a visitor asks for: a whole amount of rupiah, to be transferred to the bank of that id */
export interface TopupRequest {
  amount: number;
  bankId: string;
}

/** `filterDate` of a moment, the day as the park's clock tells it */
export function filterDateOf(at: number | Date): FilterDate {
  return { d: formatDate(at, 'YY'), m: formatDate(at, 'MM-YY'), y: formatDate(at, 'DD-MM-YY') };
}

/**
 * The money side of the database: ids and stamping of transactions, top-ups
 * and bills, the queries that list them, staff roles, vouchers, reviews due,
 * and the days tickets can be bought for.
 *
 * The staff flags are what the screens show and choose by; they grant
 * nothing: the backend checks every staff action against the product's own
 * staff list.
 */
@Injectable({ providedIn: 'root' })
export class TransactionProvider {
  private readonly db = inject(DATABASE);
  private readonly config = inject(APP_CONFIG);
  // ids and days are the park's, whatever zone the phone is set to
  private readonly parkTime = inject(ParkTime);
  private readonly steps = inject(ParkSteps);

  readonly collectionName = 'transactions';

  staffTiketMasuk: boolean | null = null;
  staffRedeemTeh: true | null = null;
  staffWahana: true | null = null;
  staffResto: boolean | null = null;
  staffScan: true | null = null;

  /** the entry-ticket answers already looked up, until `resetStaff` */
  private readonly entryJobs = new Map<string, StaffJob | null>();

  /** the park's one restaurant */
  get idRestaurantFix(): string {
    return this.config.idRestaurantFix;
  }

  /** today as "DD MMM YYYY", from the clock at the time of asking */
  get today(): string {
    return formatDate(parkNow(), DAY_FORMAT);
  }

  get timestamp(): ServerTimestamp {
    return serverTimestamp();
  }

  // ---- ids and stamping ------------------------------------------------------------

  /** prefix, "-", "YYMMDD", "-", "hhmmss" on the 12-hour clock, then a random 1..99 */
  getInvID(type: number): TransactionId {
    const prefix = TRANSACTION_PREFIX[type as TransactionType];
    if (prefix === undefined)
      throw new DatabaseError('invalid-argument', `unknown transaction type: ${type}`);
    return parkTransactionId(prefix, parkNow(), idSuffix());
  }

  /** writes `id`, `createdAt`, `localTime` and `filterDate` into the record and returns it */
  genIDnDate<R extends object>(record: R, type: number): R & Stamped {
    const stamped = record as R & Stamped;
    stamped.id = this.getInvID(type);
    stamped.createdAt = serverTimestamp();
    stamped.localTime = parkNow();
    stamped.filterDate = filterDateOf(stamped.localTime);
    return stamped;
  }

  /** stamps and stores a new record, never over an existing one: a taken id gets a new draw */
  private async storeNew<R extends object>(
    collectionPath: string,
    record: R,
    type: number,
  ): Promise<R & Stamped> {
    for (let draw = 1; ; draw++) {
      const stamped = this.genIDnDate(record, type);
      try {
        await this.db.create(docPath(collectionPath, stamped.id), stamped as unknown as DocData);
        return stamped;
      } catch (error) {
        if (
          !(error instanceof DatabaseError && error.code === 'already-exists') ||
          draw >= MAX_ID_DRAWS
        )
          throw error;
      }
    }
  }

  /** stamps the transaction; stores it as transactions/{id} unless only the id is wanted */
  async save<R extends NewTransaction<object>>(
    record: R,
    onlyAssign = false,
  ): Promise<R & Stamped> {
    if (onlyAssign) return this.genIDnDate(record, record.type);
    return this.storeNew(this.collectionName, record, record.type);
  }

  /** stores a counter sale under the id it already has; fails when that id is taken */
  async saveStaff(record: TransactionRecord<object>): Promise<void> {
    await this.db.create(docPath(this.collectionName, record.id), record as unknown as DocData);
  }

  /** a stored transaction changes only in the backend's scan, payment and review steps; fails at once */
  async updateData(_transactionId: string, _fields: DocData): Promise<void> {
    throw officeOnly(OFFICE_ONLY.transaction);
  }

  // ---- top-ups ------------------------------------------------------------------------

  /**
   * Has the backend store a new top-up request of the signed-in visitor: the
   * amount checked, the bank copied from its stored record, the unique code
   * drawn against the other open requests, under a fresh "TOP" id. Resolves the
   * stored request; fails with the backend's message.
   */
  saveTopup(request: TopupRequest): Promise<TopupRecord> {
    return this.steps.requestTopup({ amount: request.amount, bankId: request.bankId });
  }

  async updateTopup<F extends DocData>(topupId: string, fields: F): Promise<F> {
    await this.db.update(docPath('topup', topupId), fields);
    return fields;
  }

  getTopup(uid: string): QueryHandle<TopupRecord> {
    return collection<TopupRecord>(this.db, 'topup')
      .where('user.uid', '==', uid)
      .orderBy('createdAt', 'desc');
  }

  listBank(): Promise<QuerySnapshot<BankAccount>> {
    return collection<BankAccount>(this.db, 'bank').get();
  }

  // ---- restaurant bills ---------------------------------------------------------------

  private invoices(collectionName: string, restaurantId: string): string {
    return `${docPath(collectionName, restaurantId)}/invoice`;
  }

  /**
   * Stores a new bill under the restaurant its `merchant` names (the park's one
   * restaurant when it names none) through the backend's till step, which checks
   * that the caller is staff of that restaurant, counts the total and names the caller as
   * the cashier; the stored bill, with its new "RES" id and times, is written
   * back into the object given.
   */
  async saveInvoice<L extends InvoiceLine>(invoice: NewInvoice<L>): Promise<void> {
    const stored = await this.steps.saveInvoice({
      restaurantId: invoice.merchant?.id || this.idRestaurantFix,
      ...billContent(invoice),
    });
    Object.assign(invoice, stored);
  }

  /**
   * Writes an unpaid bill's new content over the stored one through the
   * backend's till step, which keeps its id and `createdAt`; a bill that has
   * been paid is not changed. The stored bill is written back into the object.
   */
  async editInvoice<L extends InvoiceLine>(invoice: NewInvoice<L>, oldId: string): Promise<void> {
    const stored = await this.steps.editInvoice({
      restaurantId: invoice.merchant?.id || this.idRestaurantFix,
      invoiceId: oldId,
      ...billContent(invoice),
    });
    Object.assign(invoice, stored);
  }

  /** merges fields into a stored bill; fails when it does not exist */
  async updateInvoice(
    collectionName: string,
    restaurantId: string,
    invoiceId: string,
    fields: DocData,
  ): Promise<void> {
    await this.db.update(docPath(this.invoices(collectionName, restaurantId), invoiceId), fields);
  }

  /**
   * The cashier takes cash for an unpaid bill: the backend marks it paid by the
   * signed-in cashier, refusing a paid bill and one whose total or time differ
   * from what the cashier saw. Resolves the paid bill.
   */
  payCash(
    restaurantId: string,
    invoice: Pick<InvoiceRecord, 'id' | 'total' | 'localTime'>,
  ): Promise<InvoiceRecord> {
    return this.steps.payInvoiceCash({
      restaurantId,
      invoiceId: invoice.id,
      total: invoice.total,
      localTime: typeof invoice.localTime === 'number' ? invoice.localTime : null,
    });
  }

  /** notes that a paid bill's receipt has been printed; refused while it is unpaid */
  async markPrinted(restaurantId: string, invoiceId: string): Promise<void> {
    await this.steps.markInvoicePrinted({ restaurantId, invoiceId });
  }

  /** the cashier's bills of today, newest first */
  getListInvoice(
    collectionName: string,
    restaurantId: string,
    cashierUid: string,
  ): QueryHandle<InvoiceRecord> {
    return collection<InvoiceRecord>(this.db, this.invoices(collectionName, restaurantId))
      .where('merchant.staff', '==', cashierUid)
      .where('filterDate.y', '==', formatDate(parkNow(), 'DD-MM-YY'))
      .orderBy('localTime', 'desc');
  }

  cekInvoice(
    collectionName: string,
    restaurantId: string,
    invoiceId: string,
  ): DocHandle<InvoiceRecord> {
    return doc<InvoiceRecord>(
      this.db,
      docPath(this.invoices(collectionName, restaurantId), invoiceId),
    );
  }

  // ---- reads --------------------------------------------------------------------------

  /** {collection}/{id}; an empty collection name means "transactions" */
  getData<T = TransactionRecord>(collectionName: string, id: string): DocHandle<T> {
    return doc<T>(this.db, docPath(collectionName || this.collectionName, id));
  }

  getListTrx(uid: string): QueryHandle<TransactionRecord> {
    return collection<TransactionRecord>(this.db, this.collectionName)
      .where('user.uid', '==', uid)
      .orderBy('localTime', 'desc');
  }

  getListTrxA(uid: string): QueryHandle<TransactionRecord> {
    return this.getListTrx(uid);
  }

  /** a staff member's sales of one day ("DD-MM-YY"), newest first */
  akuntan(email: string, day: string): QueryHandle<TransactionRecord> {
    return collection<TransactionRecord>(this.db, this.collectionName)
      .where('user.staff', '==', true)
      .where('user.email', '==', email)
      .where('filterDate.y', '==', day)
      .orderBy('localTime', 'desc');
  }

  /** the log is written by the backend only; fails at once */
  async saveLog(_id: string, _entry: DocData): Promise<void> {
    throw officeOnly(OFFICE_ONLY.log);
  }

  // ---- staff ----------------------------------------------------------------------------

  /**
   * The user's job on the product {kind}/{productId}, from that product's own
   * staff list; fails without a value when the user is not its staff. Also
   * sets the staff flags the screens read.
   */
  async cekStaff(kind: StaffKind, productId: string, uid: string): Promise<StaffJob> {
    const entryKey = `${productId}\u0000${uid}`;
    let job: StaffJob | null;
    if (kind === 'eticket' && this.entryJobs.has(entryKey)) {
      job = this.entryJobs.get(entryKey)!;
    } else {
      const snap = await this.db.get(docPath(kind, productId));
      job = lookupJob(snap.data?.['owner'], uid);
      if (kind === 'eticket') this.entryJobs.set(entryKey, job);
    }
    if (job === null) {
      if (kind === 'eticket') this.staffTiketMasuk = false;
      throw undefined;
    }
    if (kind === 'eticket') this.staffTiketMasuk = true;
    else if (kind === 'wahana') this.staffWahana = true;
    else if (kind === 'restaurant') this.staffResto = true;
    if (job === StaffJob.TEH) this.staffRedeemTeh = true;
    if (job === StaffJob.SCAN) this.staffScan = true;
    return job;
  }

  resetStaff(): void {
    this.staffTiketMasuk = null;
    this.staffRedeemTeh = null;
    this.staffWahana = null;
    this.staffResto = null;
    this.staffScan = null;
    this.entryJobs.clear();
  }

  // ---- reviews ----------------------------------------------------------------------------

  /** the ride or restaurant visit due for a review; fails without a value when none is */
  async cekReview(uid: string): Promise<TransactionRecord> {
    const snap = await collection<TransactionRecord>(this.db, this.collectionName)
      .where('user.uid', '==', uid)
      .where('status', '==', TicketStatus.USED)
      .get();
    const now = parkNow();
    const due = snap.docs
      .map((d) => d.data)
      .find(
        (t) =>
          t !== undefined &&
          (t.type === TransactionType.RIDE_TICKET ||
            t.type === TransactionType.RESTAURANT_PAYMENT) &&
          !t.reviewed &&
          typeof t.statusChanged === 'number' &&
          t.statusChanged + REVIEW_DELAY_MS <= now,
      );
    if (!due) throw undefined;
    return due;
  }

  // ---- vouchers ---------------------------------------------------------------------------

  /** checks a voucher code for the user; fails with the text to show */
  async cekKodePromo(code: string, uid: string): Promise<VoucherCheck> {
    const id = String(code ?? '').toUpperCase();
    const snap = await this.db.get(docPath('voucher', id));
    if (!snap.exists || !snap.data) throw VOUCHER_NOT_FOUND;
    const voucher = snap.data as unknown as VoucherRecord;
    if (voucher.uid !== uid && voucher.uid !== 'All') throw VOUCHER_INVALID;
    const from = parseDate(String(voucher.durasi?.dari ?? ''), VOUCHER_TIME_FORMAT);
    const until = parseDate(String(voucher.durasi?.sampai ?? ''), VOUCHER_TIME_FORMAT);
    const now = parkNow();
    // a validity that cannot be read is no validity
    if (!from || !until || now < from.getTime() || now > until.getTime()) throw VOUCHER_EXPIRED;
    const uses = await collection(this.db, `${docPath('user', uid)}/voucher`)
      .where('voucher.id', '==', id)
      .get();
    const terpakai = uses.docs.reduce((sum, d) => sum + (Number(d.data?.['qty']) || 0), 0);
    if (terpakai >= Number(voucher.maks)) throw voucherUsedUpText(voucher.maks);
    return { use: true, data: voucher, terpakai };
  }

  /** the unit price after a voucher: whole rupiah, between 0 and `price` */
  uPrice(use: boolean, voucher: Partial<VoucherRecord> | null | undefined, price: number): number {
    return voucherPrice(use, voucher, price);
  }

  /** records one use of a voucher by a stored purchase */
  async saveDataVoucher(
    voucher: VoucherRecord | VoucherCheck['data'],
    record: { id: string; detail: { qty: number } },
    uid: string,
  ): Promise<void> {
    const localTime = parkNow();
    await this.db.set(docPath(`${docPath('user', uid)}/voucher`, String(localTime)), {
      localTime,
      voucher: voucher,
      idTrx: record.id,
      qty: record.detail.qty,
    });
  }

  // ---- days ----------------------------------------------------------------------------------

  /** today and the next six days as "dddd, DD MMMM YYYY", from the clock at the time of asking */
  get7Days(): string[] {
    const now = parkNow();
    return Array.from({ length: 7 }, (_, n) => formatDate(parkDayAfter(now, n), DAY_LABEL_FORMAT));
  }
}
