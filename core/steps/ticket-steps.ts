/**
 * The ticket steps themselves: purchase from the wallet, storing a counter sale,
 * a scan and a review. Each runs over a `StepContext` whose reads and writes belong
 * to one atomic step of the database: the backend's SQLite transaction, or the
 * in-memory store's batch in the app's unit tests. A refusal throws before the
 * first write, and a throw undoes whatever was written.
 */
import { DatabaseError, type DocData } from '../database/document-database';
import {
  NO_VOUCHER,
  argsRecord,
  bookableDays,
  checkVoucher,
  dayText,
  filterDateOf,
  invalid,
  isDocId,
  isSeller,
  isTicketId,
  isToday,
  parseProduct,
  parseQty,
  parseReview,
  scanDecision,
  scannable,
  storedPrice,
  ticketTypeOf,
  transactionId,
  usedTickets,
  userSummary,
  type ProductKind,
  type ReviewInput,
  type TicketType,
  type UserSummary,
  type VoucherCheck,
} from './ticket-rules';
import { voucherPrice } from '../park/voucher-price';
import { lookupJob } from '../park/staff-job';
import type { ScanResult, ScanRoad, ScannedTicket } from './scan-types';

export interface StepContext {
  uid: string;
  /** the database's time of this step, in ms */
  now: number;
  get(path: string): { exists: boolean; data?: DocData };
  create(path: string, data: DocData): void;
  update(path: string, fields: DocData): void;
  /** the stored voucher uses of `uid` whose `voucher.id` is `code` */
  voucherUses(uid: string, code: string): DocData[];
  /** 0 <= x < 1; Math.random unless a test fixes it */
  random?: () => number;
}

import { INSUFFICIENT_BALANCE } from './ticket-rules';

export { INSUFFICIENT_BALANCE };
const USER_NOT_FOUND = 'Data pengguna tidak ditemukan';
const PRODUCT_NOT_FOUND = 'Produk tidak ditemukan';
const TRANSACTION_NOT_FOUND = 'Transaksi tidak ditemukan';
/** how often a new id is drawn when the drawn one is taken */
const MAX_ID_DRAWS = 20;

function readProduct(ctx: StepContext, kind: ProductKind, id: string): DocData {
  const product = ctx.get(`${kind}/${id}`).data;
  if (!product) throw new DatabaseError('not-found', PRODUCT_NOT_FOUND);
  // the copy names the document it came from, which the scan reads the staff list of
  return { ...product, id };
}

function readUser(ctx: StepContext): DocData {
  const user = ctx.get(`user/${ctx.uid}`).data;
  if (!user) throw new DatabaseError('not-found', USER_NOT_FOUND);
  return user;
}

/** a fresh id of the type that no stored transaction has */
function freshTransactionId(ctx: StepContext, type: TicketType): string {
  const random = ctx.random ?? Math.random;
  for (let draw = 0; draw < MAX_ID_DRAWS; draw++) {
    const id = transactionId(type, ctx.now, 1 + Math.floor(random() * 99));
    if (!ctx.get(`transactions/${id}`).exists) return id;
  }
  throw new DatabaseError('aborted', 'Nomor transaksi sedang penuh, silakan coba lagi');
}

/** the first free document id at or after `ms` in a collection, for records keyed by their time */
function freeTimeKey(ctx: StepContext, collection: string, ms: number): number {
  let at = ms;
  while (ctx.get(`${collection}/${at}`).exists) at++;
  return at;
}

interface TicketParts {
  type: TicketType;
  status: number;
  product: DocData;
  tgl: string;
  qty: number;
  price: number;
  payment: 1 | 2;
  user: UserSummary;
  doPrint: boolean;
  voucher: VoucherCheck;
}

function ticketRecord(id: string, p: TicketParts, now: number): DocData {
  return {
    id,
    type: p.type,
    status: p.status,
    product: p.product,
    detail: { tgl: p.tgl, qty: p.qty, price: p.price, total: p.price * p.qty },
    payment: { via: 'Dompari', status: p.payment },
    user: { ...p.user },
    doPrint: p.doPrint,
    voucher: p.voucher as unknown as DocData,
    createdAt: now,
    localTime: now,
    filterDate: filterDateOf(now),
  };
}

// ---- buyTicket ------------------------------------------------------------------------------

export interface BuyTicketArgs {
  productKind: ProductKind;
  productId: string;
  day: string;
  qty: number;
  /** a voucher code; its case does not matter */
  voucher?: string;
}

export function parseBuyTicket(raw: unknown): BuyTicketArgs {
  const a = argsRecord(raw);
  const product = parseProduct(a);
  if (typeof a['day'] !== 'string') throw invalid('Tanggal pemakaian tidak valid');
  const qty = parseQty(a['qty']);
  const v = a['voucher'];
  if (v !== undefined && v !== null && typeof v !== 'string') throw invalid('Kode voucher harus berupa teks');
  const out: BuyTicketArgs = { ...product, day: a['day'], qty };
  if (typeof v === 'string' && v !== '') out.voucher = v.toUpperCase();
  return out;
}

/**
 * A visitor's purchase from the wallet: priced from the stored product and voucher,
 * the balance lowered, the ticket stored with status 1 and the voucher use recorded,
 * together. Resolves the stored ticket.
 */
export function buyTicketStep(ctx: StepContext, args: BuyTicketArgs): DocData {
  if (!bookableDays(ctx.now).includes(args.day)) {
    throw invalid('Tanggal pemakaian tidak valid, pilih hari ini atau enam hari berikutnya');
  }
  const user = readUser(ctx);
  const product = readProduct(ctx, args.productKind, args.productId);
  const listPrice = storedPrice(product, 'used');
  let voucher = NO_VOUCHER;
  if (args.voucher !== undefined) {
    const code = args.voucher;
    const stored = isDocId(code) ? ctx.get(`voucher/${code}`).data : undefined;
    voucher = checkVoucher(code, stored, ctx.uid, ctx.now, usedTickets(ctx.voucherUses(ctx.uid, code)), args.qty);
  }
  const price = voucherPrice(voucher.use, voucher.data, listPrice);
  const total = price * args.qty;
  const saldo = typeof user['saldo'] === 'number' ? user['saldo'] : 0;
  if (saldo < total) throw new DatabaseError('failed-precondition', INSUFFICIENT_BALANCE);

  const type = ticketTypeOf(args.productKind);
  const id = freshTransactionId(ctx, type);
  const record = ticketRecord(
    id,
    {
      type,
      status: 1,
      product,
      tgl: args.day,
      qty: args.qty,
      price,
      payment: 2,
      user: userSummary(ctx.uid, user, false),
      doPrint: false,
      voucher,
    },
    ctx.now,
  );
  if (total > 0) ctx.update(`user/${ctx.uid}`, { saldo: saldo - total });
  ctx.create(`transactions/${id}`, record);
  if (voucher.use) {
    const uses = `user/${ctx.uid}/voucher`;
    const at = freeTimeKey(ctx, uses, ctx.now);
    ctx.create(`${uses}/${at}`, { localTime: at, voucher: voucher.data, idTrx: id, qty: args.qty });
  }
  return record;
}

// ---- storeCounterSale ----------------------------------------------------------------------

export interface CounterSaleArgs {
  productKind: ProductKind;
  productId: string;
  qty: number;
  /** the id the receipt was printed with; a fresh one when absent */
  id?: string;
}

export function parseCounterSale(raw: unknown): CounterSaleArgs {
  const a = argsRecord(raw);
  const product = parseProduct(a);
  const qty = parseQty(a['qty']);
  const out: CounterSaleArgs = { ...product, qty };
  const id = a['id'];
  if (id !== undefined && id !== null) {
    if (!isTicketId(id, ticketTypeOf(product.productKind))) throw invalid('Nomor transaksi tidak valid');
    out.id = id;
  }
  return out;
}

/** the same sale stored before (a repeated store after a lost answer) */
function sameSale(stored: DocData, uid: string, args: CounterSaleArgs): boolean {
  const user = stored['user'] as DocData | undefined;
  const product = stored['product'] as DocData | undefined;
  const detail = stored['detail'] as DocData | undefined;
  const payment = stored['payment'] as DocData | undefined;
  return (
    user?.['uid'] === uid &&
    user['staff'] === true &&
    payment?.['status'] === 1 &&
    stored['type'] === ticketTypeOf(args.productKind) &&
    product?.['id'] === args.productId &&
    detail?.['qty'] === args.qty
  );
}

/**
 * Stores a printed counter sale: only a seller of the product (listed on it with
 * the job "tiket" or none) sells, for today, at the list price, charged to nobody.
 * Never writes over another record; the same sale stored again resolves as stored.
 */
export function storeCounterSaleStep(ctx: StepContext, args: CounterSaleArgs): DocData {
  const product = readProduct(ctx, args.productKind, args.productId);
  if (!isSeller(product['owner'], ctx.uid)) {
    throw new DatabaseError('permission-denied', `Anda tidak berwenang untuk menjual tiket ${String(product['title'] ?? '')}`.trim());
  }
  const user = readUser(ctx);
  const price = storedPrice(product, 'normal');
  const type = ticketTypeOf(args.productKind);
  let id = args.id;
  if (id !== undefined) {
    const stored = ctx.get(`transactions/${id}`).data;
    if (stored) {
      if (sameSale(stored, ctx.uid, args)) return stored;
      throw new DatabaseError('already-exists', 'Nomor transaksi sudah dipakai transaksi lain');
    }
  } else {
    id = freshTransactionId(ctx, type);
  }
  const record = ticketRecord(
    id,
    {
      type,
      status: 1,
      product,
      tgl: dayText(ctx.now),
      qty: args.qty,
      price,
      payment: 1,
      user: userSummary(ctx.uid, user, true),
      doPrint: true,
      voucher: NO_VOUCHER,
    },
    ctx.now,
  );
  ctx.create(`transactions/${id}`, record);
  return record;
}

// ---- scanTicket ------------------------------------------------------------------------------

export interface ScanTicketArgs {
  code: string;
  road: ScanRoad;
  rideId?: string;
}

export function parseScanTicket(raw: unknown): ScanTicketArgs {
  const a = argsRecord(raw);
  const road = a['road'];
  if (road !== 'gate' && road !== 'tea' && road !== 'ride') throw invalid('Jalur scan harus "gate", "tea" atau "ride"');
  const code = a['code'] ?? '';
  if (typeof code !== 'string') throw invalid('Kode scan harus berupa teks');
  const out: ScanTicketArgs = { code, road };
  const rideId = a['rideId'];
  if (rideId !== undefined && rideId !== null) {
    if (typeof rideId !== 'string' || road !== 'ride') throw invalid('rideId hanya untuk scan wahana');
    out.rideId = rideId;
  }
  return out;
}

function scannedTicket(id: string, record: DocData, status: number): ScannedTicket {
  const detail = (record['detail'] ?? {}) as DocData;
  const product = (record['product'] ?? {}) as DocData;
  const name = (field: string) => {
    const n = (record[field] as DocData | undefined)?.['name'];
    return typeof n === 'string' ? n : undefined;
  };
  const out: ScannedTicket = {
    id,
    type: record['type'] as number,
    status,
    qty: Number(detail['qty']) || 0,
    tgl: typeof detail['tgl'] === 'string' ? detail['tgl'] : '',
    productTitle: typeof product['title'] === 'string' ? product['title'] : '',
  };
  const by = name('scanBy');
  const redeemBy = name('scanRedeemBy');
  if (by !== undefined) out.scanByName = by;
  if (redeemBy !== undefined) out.scanRedeemByName = redeemBy;
  return out;
}

/**
 * Decides a scan on the ticket as stored now and writes its status change in the
 * same step, so that two scanners of one ticket admit it once. "gate" and "tea"
 * are the entry-ticket check, where the scanner's job on the entry-ticket product
 * decides; "ride" is the ride-ticket check.
 */
export function scanTicketStep(ctx: StepContext, args: ScanTicketArgs): ScanResult {
  if (!isDocId(args.code)) return { outcome: 'not-registered' };
  const path = `transactions/${args.code}`;
  const record = ctx.get(path).data;
  const type = args.road === 'ride' ? 2 : 1;
  if (!record || record['type'] !== type) return { outcome: 'not-registered' };
  const status = record['status'] as number;
  const ticket = scannedTicket(args.code, record, status);
  if (!isToday((record['detail'] as DocData | undefined)?.['tgl'], ctx.now)) return { outcome: 'not-today', ticket };
  if (!scannable(type, status)) return { outcome: 'used-or-expired', ticket };
  const productId = (record['product'] as DocData | undefined)?.['id'];
  if (args.rideId !== undefined && productId !== args.rideId) return { outcome: 'other-ride', ticket };
  const kind = type === 1 ? 'eticket' : 'wahana';
  const product = isDocId(productId) ? ctx.get(`${kind}/${productId}`).data : undefined;
  const job = lookupJob(product?.['owner'], ctx.uid);
  // at the gate and the tea counter only the scanning jobs decide; a ride's own staff let on
  if (job === null || (type === 1 && job !== 'scan' && job !== 'teh')) return { outcome: 'not-staff', ticket };
  const decision = scanDecision(type, status, job, record);
  if (!decision.write) return { outcome: decision.outcome, ticket };
  const scanner = userSummary(ctx.uid, ctx.get(`user/${ctx.uid}`).data, decision.write.staff);
  ctx.update(path, { status: decision.write.status, statusChanged: ctx.now, [decision.write.field]: { ...scanner } });
  const after = { ...record, [decision.write.field]: scanner };
  return { outcome: decision.outcome, ticket: scannedTicket(args.code, after, decision.write.status) };
}

// ---- submitReview ----------------------------------------------------------------------------

export interface SubmitReviewArgs {
  idTrx: string;
  review: ReviewInput;
}

export function parseSubmitReview(raw: unknown): SubmitReviewArgs {
  const a = argsRecord(raw);
  const idTrx = a['idTrx'];
  if (!isDocId(idTrx)) throw new DatabaseError('not-found', TRANSACTION_NOT_FOUND);
  return { idTrx, review: parseReview(a['review']) };
}

/**
 * The owner's review of a used ride ticket or a paid restaurant visit: the public
 * review under the ride or the restaurant (without e-mail or phone) and the
 * transaction's `reviewed` and `review`, written together, once.
 */
export function submitReviewStep(ctx: StepContext, args: SubmitReviewArgs): DocData {
  const path = `transactions/${args.idTrx}`;
  const record = ctx.get(path).data;
  if (!record) throw new DatabaseError('not-found', TRANSACTION_NOT_FOUND);
  if ((record['user'] as DocData | undefined)?.['uid'] !== ctx.uid) {
    throw new DatabaseError('permission-denied', 'Hanya pemilik transaksi yang dapat memberi ulasan');
  }
  const type = record['type'];
  if ((type !== 2 && type !== 4) || record['status'] !== 2) {
    throw new DatabaseError('failed-precondition', 'Transaksi ini belum dapat diulas');
  }
  if (record['reviewed'] === true || record['review'] !== undefined) {
    throw new DatabaseError('already-exists', 'Transaksi ini sudah diulas');
  }
  const productId = (record['product'] as DocData | undefined)?.['id'];
  const parent = type === 2 ? 'wahana' : 'restaurant';
  if (!isDocId(productId) || !ctx.get(`${parent}/${productId}`).exists) {
    throw new DatabaseError('failed-precondition', type === 2 ? 'Wahana tidak ditemukan' : 'Restoran tidak ditemukan');
  }
  const user = readUser(ctx);
  const { uid, name } = userSummary(ctx.uid, user, false);
  const reviewer: DocData = { uid, name, staff: false };
  if (type === 2) reviewer['photoUrl'] = typeof user['avatar'] === 'string' ? user['avatar'] : null;
  const reviews = `${parent}/${productId}/review`;
  const localTime = freeTimeKey(ctx, reviews, ctx.now);
  const review: DocData = { ...args.review, localTime, user: reviewer, idTrx: args.idTrx };
  ctx.create(`${reviews}/${localTime}`, structuredClone(review));
  ctx.update(path, { reviewed: true, review: structuredClone(review) });
  return review;
}

