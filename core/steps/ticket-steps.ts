/**
 * The ticket steps: purchase from the wallet, storing a counter sale, a scan and
 * a review, each with the schema of its arguments.
 */
import Type from 'typebox';
import { DatabaseError, type DocData } from '../database/document-database';
import type { TransactionRecord } from '../records/records';
import {
  INSUFFICIENT_BALANCE,
  NO_VOUCHER,
  bookableDays,
  checkVoucher,
  dayText,
  filterDateOf,
  isDocId,
  isSeller,
  isTicketId,
  isToday,
  scanDecision,
  scannable,
  storedPrice,
  textOf,
  ticketTypeOf,
  TICKET_PREFIX,
  usedTickets,
  userSummary,
  type ProductKind,
  type TicketType,
  type UserSummary,
  type VoucherCheck,
} from './ticket-rules';
import { Absent, DocId, WholeNumber, invalid } from './args';
import { freshTransactionId, type FreshId } from './fresh-id';
import { freeTimeKey, paidWith, writeDebit } from './balance-history';
import { RequestId, walletPayment } from './replies';
import { asStored, defineStep, type StepContext } from './step';
import { voucherPrice } from '../park/voucher-price';
import { lookupJob } from '../park/staff-job';
import type { ScanResult, ScanRoad, ScannedTicket } from './scan-types';

export { INSUFFICIENT_BALANCE };
const USER_NOT_FOUND = 'Data pengguna tidak ditemukan';
const PRODUCT_NOT_FOUND = 'Produk tidak ditemukan';
const TRANSACTION_NOT_FOUND = 'Transaksi tidak ditemukan';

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

/** a fresh id of the type that no stored transaction has, with the moment its record is stamped with */
function freshTicketId(ctx: StepContext, type: TicketType): FreshId {
  return freshTransactionId(ctx, TICKET_PREFIX[type]);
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
    voucher: p.voucher,
    createdAt: now,
    localTime: now,
    filterDate: filterDateOf(now),
  };
}

// ---- buyTicket ------------------------------------------------------------------------------

const PRODUCT_KIND = Type.Union([Type.Literal('eticket'), Type.Literal('wahana')], {
  errorMessage: 'Jenis produk harus "eticket" atau "wahana"',
});
const PRODUCT_ID = DocId({ errorCode: 'not-found', errorMessage: PRODUCT_NOT_FOUND });
export const MAX_QTY = 200;
const QTY = WholeNumber(1, MAX_QTY, {
  errorMessage: `Jumlah tiket harus bilangan bulat 1 sampai ${MAX_QTY}`,
});

export const BuyTicketArgs = Type.Object({
  productKind: PRODUCT_KIND,
  productId: PRODUCT_ID,
  day: Type.String({ errorMessage: 'Tanggal pemakaian tidak valid' }),
  qty: QTY,
  /** a voucher code; its case does not matter */
  voucher: Absent(Type.String(), { errorMessage: 'Kode voucher harus berupa teks' }),
  requestId: RequestId,
});

interface Purchase {
  productKind: ProductKind;
  productId: string;
  day: string;
  qty: number;
  /** the voucher code in capitals, when there is one */
  voucher?: string;
  requestId: string;
}

/**
 * A visitor's purchase from the wallet: priced from the stored product and voucher,
 * the balance lowered with its balance-history entry, the ticket stored with
 * status 1 and the voucher use recorded, together. Resolves the stored ticket.
 */
function buyTicketStep(ctx: StepContext, args: Purchase): DocData {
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
    voucher = checkVoucher(
      code,
      stored,
      ctx.uid,
      ctx.now,
      usedTickets(voucherUses(ctx, code)),
      args.qty,
    );
  }
  const price = voucherPrice(voucher.use, voucher.data, listPrice);
  const total = price * args.qty;
  const saldo = typeof user['saldo'] === 'number' ? user['saldo'] : 0;
  if (saldo < total) throw new DatabaseError('failed-precondition', INSUFFICIENT_BALANCE);

  const type = ticketTypeOf(args.productKind);
  const { id, at } = freshTicketId(ctx, type);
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
    at,
  );
  if (total > 0) ctx.update(`user/${ctx.uid}`, { saldo: saldo - total });
  ctx.create(`transactions/${id}`, record);
  writeDebit(ctx, total, at, {
    title: 'Pembelian Tiket',
    desc: paidWith(`${textOf(product['title'])} ${args.qty} tiket untuk ${args.day}`, id),
  });
  if (voucher.use) {
    const uses = `user/${ctx.uid}/voucher`;
    const key = freeTimeKey(ctx, uses, at);
    ctx.create(`${uses}/${key}`, {
      localTime: key,
      voucher: voucher.data,
      idTrx: id,
      qty: args.qty,
    });
  }
  return record;
}

/** the stored voucher uses of the caller whose `voucher.id` is `code` */
function voucherUses(ctx: StepContext, code: string): DocData[] {
  return ctx.query({
    collection: `user/${ctx.uid}/voucher`,
    where: [{ field: 'voucher.id', op: '==', value: code }],
  });
}

/** A visitor's ticket purchase from the wallet, priced and paid in one step; resolves the stored ticket. */
export const buyTicket = defineStep({
  args: BuyTicketArgs,
  refine({ voucher, ...rest }): Purchase {
    return typeof voucher === 'string' && voucher !== ''
      ? { ...rest, voucher: voucher.toUpperCase() }
      : rest;
  },
  run: (ctx, args) =>
    walletPayment(ctx, 'buyTicket', args, () =>
      asStored<TransactionRecord>(buyTicketStep(ctx, args)),
    ),
});

// ---- storeCounterSale ----------------------------------------------------------------------

export const CounterSaleArgs = Type.Object({
  productKind: PRODUCT_KIND,
  productId: PRODUCT_ID,
  qty: QTY,
  /** the id the receipt was printed with; a fresh one when absent */
  id: Absent(Type.String(), { errorMessage: 'Nomor transaksi tidak valid' }),
});

interface CounterSale {
  productKind: ProductKind;
  productId: string;
  qty: number;
  id?: string;
}

/** the same sale stored before (a repeated store after a lost answer) */
function sameSale(stored: DocData, uid: string, args: CounterSale): boolean {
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
 * Stores a printed counter sale: only a seller of the product (its staff but its
 * scanners, see `isSeller`) sells, for today, at the list price, charged to nobody.
 * Never writes over another record; the same sale stored again resolves as stored.
 */
function storeCounterSaleStep(ctx: StepContext, args: CounterSale): DocData {
  const product = readProduct(ctx, args.productKind, args.productId);
  if (!isSeller(args.productKind, product['owner'], ctx.uid)) {
    const title = typeof product['title'] === 'string' ? product['title'] : '';
    throw new DatabaseError(
      'permission-denied',
      `Anda tidak berwenang untuk menjual tiket ${title}`.trim(),
    );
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
  }
  let at = ctx.now;
  if (id === undefined) ({ id, at } = freshTicketId(ctx, type));
  const record = ticketRecord(
    id,
    {
      type,
      status: 1,
      product,
      tgl: dayText(at),
      qty: args.qty,
      price,
      payment: 1,
      user: userSummary(ctx.uid, user, true),
      doPrint: true,
      voucher: NO_VOUCHER,
    },
    at,
  );
  ctx.create(`transactions/${id}`, record);
  return record;
}

/** Stores a seller's printed counter sale, create-only; resolves the stored ticket. */
export const storeCounterSale = defineStep({
  args: CounterSaleArgs,
  refine({ id, ...rest }): CounterSale {
    if (id === undefined || id === null) return rest;
    if (!isTicketId(id, ticketTypeOf(rest.productKind)))
      throw invalid('Nomor transaksi tidak valid');
    return { ...rest, id };
  },
  run: (ctx, args) => asStored<TransactionRecord>(storeCounterSaleStep(ctx, args)),
});

// ---- scanTicket ------------------------------------------------------------------------------

export const ScanTicketArgs = Type.Object({
  road: Type.Union([Type.Literal('gate'), Type.Literal('tea'), Type.Literal('ride')], {
    errorMessage: 'Jalur scan harus "gate", "tea" atau "ride"',
  }),
  code: Absent(Type.String(), { errorMessage: 'Kode scan harus berupa teks' }),
  rideId: Absent(Type.String(), { errorMessage: 'rideId hanya untuk scan wahana' }),
});

interface Scan {
  code: string;
  road: ScanRoad;
  rideId?: string;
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

/** whether the scanner's job lets it scan tickets of the kind: the gate's and tea counter's jobs, a ride's scanners */
function scansAs(type: number, job: string | null): job is string {
  return type === 1 ? job === 'scan' || job === 'teh' : job === 'scan';
}

/** scans a minute of a caller who may scan no ticket of the kind asked for; staff are not counted */
export const SCANS_PER_MINUTE_NOT_STAFF = 6;
/** the title a caller who may scan no ride ticket is told, the same for every code */
export const RIDE_KIND_TITLE = 'wahana';

/**
 * The one answer to every code of a kind for a caller who may scan none of it:
 * the entry ticket's own title (the park's entry-ticket product), "wahana" for
 * rides; such a caller gets a few a minute.
 */
function notStaffOfKind(ctx: StepContext, type: number, products: DocData[]): ScanResult {
  if (!ctx.limits.take(`scan:${type}:${ctx.uid}`, ctx.now, SCANS_PER_MINUTE_NOT_STAFF, 60_000))
    throw new DatabaseError(
      'resource-exhausted',
      'Terlalu sering melakukan scan tiket, silakan coba lagi dalam 1 menit',
    );
  const entry = products.find((p) => typeof p['title'] === 'string')?.['title'];
  const title = type === 1 ? entry : RIDE_KIND_TITLE;
  return { outcome: 'not-staff', ticket: { productTitle: typeof title === 'string' ? title : '' } };
}

/**
 * Decides a scan on the ticket as stored now and writes its status change in the
 * same step, so that two scanners of one ticket admit it once. "gate" and "tea"
 * are the entry-ticket check, where the scanner's job on the entry-ticket product
 * decides; "ride" is the ride-ticket check, for the ride's staff with the job
 * "scan". Someone who may not scan the ticket learns only its product's title.
 */
function scanTicketStep(ctx: StepContext, args: Scan): ScanResult {
  const type = args.road === 'ride' ? 2 : 1;
  const kind = type === 1 ? 'eticket' : 'wahana';
  // who may scan no ticket of the kind is answered before any ticket is read
  const products = ctx.query({ collection: kind });
  if (!products.some((p) => scansAs(type, lookupJob(p['owner'], ctx.uid))))
    return notStaffOfKind(ctx, type, products);
  if (!isDocId(args.code)) return { outcome: 'not-registered' };
  const path = `transactions/${args.code}`;
  const record = ctx.get(path).data;
  if (!record || record['type'] !== type) return { outcome: 'not-registered' };
  const productId = (record['product'] as DocData | undefined)?.['id'];
  const product = isDocId(productId) ? ctx.get(`${kind}/${productId}`).data : undefined;
  const job = lookupJob(product?.['owner'], ctx.uid);
  if (!scansAs(type, job)) {
    const title = (record['product'] as DocData | undefined)?.['title'];
    return {
      outcome: 'not-staff',
      ticket: { productTitle: typeof title === 'string' ? title : '' },
    };
  }
  const status = record['status'] as number;
  const ticket = scannedTicket(args.code, record, status);
  if (!isToday((record['detail'] as DocData | undefined)?.['tgl'], ctx.now))
    return { outcome: 'not-today', ticket };
  if (!scannable(type, status)) return { outcome: 'used-or-expired', ticket };
  if (args.rideId !== undefined && productId !== args.rideId)
    return { outcome: 'other-ride', ticket };
  const decision = scanDecision(type, status, job, record);
  if (!decision.write) return { outcome: decision.outcome, ticket };
  const scanner = userSummary(ctx.uid, ctx.get(`user/${ctx.uid}`).data, decision.write.staff);
  ctx.update(path, {
    status: decision.write.status,
    statusChanged: ctx.now,
    [decision.write.field]: { ...scanner },
  });
  const after = { ...record, [decision.write.field]: scanner };
  return {
    outcome: decision.outcome,
    ticket: scannedTicket(args.code, after, decision.write.status),
  };
}

/** A staff member's scan of an e-ticket, decided and written in one step. */
export const scanTicket = defineStep({
  args: ScanTicketArgs,
  refine({ road, code, rideId }): Scan {
    const scan: Scan = { code: code ?? '', road };
    if (rideId === undefined || rideId === null) return scan;
    if (road !== 'ride') throw invalid('rideId hanya untuk scan wahana');
    return { ...scan, rideId };
  },
  run: scanTicketStep,
});

// ---- submitReview ----------------------------------------------------------------------------

export const MAX_COMMENT = 500;
const ANSWER = WholeNumber(1, 3, {
  errorMessage: 'Jawaban ulasan harus bilangan bulat 1 sampai 3',
});

export const SubmitReviewArgs = Type.Object({
  idTrx: DocId({ errorCode: 'not-found', errorMessage: TRANSACTION_NOT_FOUND }),
  // a missing form fails on its first answer
  review: Type.Object(
    {
      rate: WholeNumber(1, 5, { errorMessage: 'Rating harus bilangan bulat 1 sampai 5' }),
      happy: ANSWER,
      service: ANSWER,
      comment: Absent(Type.String(), { errorMessage: 'Komentar harus berupa teks' }),
    },
    { errorMessage: 'Rating harus bilangan bulat 1 sampai 5' },
  ),
});

interface ReviewInput {
  rate: number;
  happy: number;
  service: number;
  comment: string;
}

interface Review {
  idTrx: string;
  review: ReviewInput;
}

/**
 * The owner's review of a used ride ticket or a paid restaurant visit: the public
 * review under the ride or the restaurant (without e-mail or phone) and the
 * transaction's `reviewed` and `review`, written together, once.
 */
function submitReviewStep(ctx: StepContext, args: Review): DocData {
  const path = `transactions/${args.idTrx}`;
  const record = ctx.get(path).data;
  // another's transaction is answered as a missing one: its id tells nothing
  if (!record || (record['user'] as DocData | undefined)?.['uid'] !== ctx.uid)
    throw new DatabaseError('not-found', TRANSACTION_NOT_FOUND);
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
    throw new DatabaseError(
      'failed-precondition',
      type === 2 ? 'Wahana tidak ditemukan' : 'Restoran tidak ditemukan',
    );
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

/** The owner's one review of a used ride ticket or a paid restaurant visit; resolves the stored review. */
export const submitReview = defineStep({
  args: SubmitReviewArgs,
  refine({ idTrx, review }): Review {
    const comment = review.comment ?? '';
    if (comment.length > MAX_COMMENT)
      throw invalid(`Komentar paling panjang ${MAX_COMMENT} karakter`);
    return {
      idTrx,
      review: { rate: review.rate, happy: review.happy, service: review.service, comment },
    };
  },
  run: submitReviewStep,
});
