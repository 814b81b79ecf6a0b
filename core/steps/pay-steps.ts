/**
 * Paying by scan from the wallet: a restaurant bill and a tenant. Each step reads
 * what it charges for, checks the balance, lowers it and stores the payment in one
 * atomic step, with the entry of the balance history; every refusal comes before
 * the first write. Each needs the payer's right PIN first (a tenant's payment the
 * tenant's too) and is made once per request id.
 */
import Type, { type Static } from 'typebox';
import { DatabaseError, type DocData } from '../database/document-database';
import { InvoiceStatus, type TransactionRecord } from '../records/records';
import { nationalPhone } from '../park/phone';
import { DocId, WholeNumber } from './args';
import { paidWith, writeDebit } from './balance-history';
import { freshTransactionId } from './fresh-id';
import { TENANT_PIN_FIRST, tenantGrantKey } from './pin-grants';
import { RequestId, walletPayment } from './replies';
import { asStored, defineStep, type StepContext } from './step';
import {
  INSUFFICIENT_BALANCE,
  cashierSummary,
  dayText,
  recordStamps,
  textOf,
  userSummary,
} from './ticket-rules';

export const BILL_NOT_FOUND = 'Mohon diulangi kembali';
export const BILL_PAID = 'Tagihan sudah dibayar';
export const TENANT_NOT_FOUND = 'Tenant tidak ditemukan';
export const BILL_CHANGED = 'Tagihan telah berubah, silahkan scan ulang';
export const OWN_TENANT_NUMBER = 'Silakan gunakan nomor user yang lainnya';
/** the least and the most a visitor pays a tenant at once, in whole rupiah */
export const TENANT_MIN_AMOUNT = 10_000;
export const TENANT_MAX_AMOUNT = 2_000_000;
const USER_NOT_FOUND = 'Data pengguna tidak ditemukan';

type PayContext = Pick<
  StepContext,
  'uid' | 'session' | 'now' | 'get' | 'create' | 'update' | 'random' | 'grants'
>;

function readPayer(ctx: PayContext): { saldo: number; user: DocData } {
  const user = ctx.get(`user/${ctx.uid}`).data;
  if (!user) throw new DatabaseError('not-found', USER_NOT_FOUND);
  const saldo = typeof user['saldo'] === 'number' ? user['saldo'] : 0;
  return { saldo, user };
}

/** the whole-number value of a stored number or text of digits, as the cart reads it; 0 when it has none */
function whole(value: unknown): number {
  const n = parseInt(String(value), 10);
  return Number.isFinite(n) ? n : 0;
}

/** what a bill's lines add up to, each line's selling price times its quantity, as its sheet showed them */
function linesTotal(lines: unknown): number {
  if (!Array.isArray(lines)) return 0;
  return lines.reduce<number>((sum, line) => {
    const l = (line ?? {}) as { price?: { used?: unknown }; qty?: unknown };
    return sum + whole(l.price?.used) * whole(l.qty);
  }, 0);
}

/** the title of the restaurant a bill was drawn up at */
function merchantTitle(bill: DocData): unknown {
  return ((bill['merchant'] ?? {}) as DocData)['title'];
}

// ---- payInvoice ------------------------------------------------------------------------------

const BILL_ID = DocId({ errorCode: 'not-found', errorMessage: BILL_NOT_FOUND });

export const PayInvoiceArgs = Type.Object({
  restaurantId: BILL_ID,
  invoiceId: BILL_ID,
  /** the total the visitor confirmed on the bill's sheet */
  total: WholeNumber(0, undefined, { errorMessage: 'Total tagihan tidak valid' }),
  requestId: RequestId,
});
type PayInvoiceArgs = Static<typeof PayInvoiceArgs>;

/**
 * Pays an open restaurant bill at the total the visitor confirmed: the balance
 * lowered, the bill marked paid by the payer and the type-4 payment stored with the
 * bill's lines and cashier, together. A bill whose stored total is not the confirmed
 * one, or not what its lines add up to, was changed since it was shown and is not
 * paid. Resolves the stored payment.
 */
function payInvoiceStep(ctx: PayContext, args: PayInvoiceArgs): DocData {
  const billPath = `restaurant/${args.restaurantId}/invoice/${args.invoiceId}`;
  const bill = ctx.get(billPath).data;
  if (!bill) throw new DatabaseError('not-found', BILL_NOT_FOUND);
  if (bill['status'] !== InvoiceStatus.UNPAID) {
    // a bill paid by someone else is answered as a missing one, as a read of it is
    if ((bill['user'] as DocData | undefined)?.['uid'] !== ctx.uid)
      throw new DatabaseError('not-found', BILL_NOT_FOUND);
    throw new DatabaseError('failed-precondition', BILL_PAID);
  }
  const total = bill['total'];
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0) {
    throw new DatabaseError('failed-precondition', 'Total tagihan tidak valid');
  }
  if (total !== args.total || total !== linesTotal(bill['product']))
    throw new DatabaseError('failed-precondition', BILL_CHANGED);
  const { saldo, user } = readPayer(ctx);
  if (saldo < total) throw new DatabaseError('failed-precondition', INSUFFICIENT_BALANCE);

  const payer = userSummary(ctx.uid, user, false);
  const cashier = (bill['staff'] ?? {}) as DocData;
  const { id, at } = freshTransactionId(ctx, 'RES');
  const record: DocData = {
    status: 2,
    statusChanged: at,
    type: 4,
    product: { ...((bill['merchant'] ?? {}) as DocData) },
    menu: structuredClone(Array.isArray(bill['product']) ? bill['product'] : []),
    detail: { tgl: dayText(at), qty: 1, price: total, total },
    payment: { via: 'Dompari', status: 2 },
    user: { ...payer },
    staff: cashierSummary(cashier),
    ...recordStamps(id, at),
  };
  if (total > 0) ctx.update(`user/${ctx.uid}`, { saldo: saldo - total });
  ctx.update(billPath, { status: InvoiceStatus.PAID, statusByUser: true, user: { ...payer } });
  ctx.create(`transactions/${id}`, record);
  writeDebit(ctx, total, at, {
    title: 'Pembayaran Restoran',
    desc: paidWith(`Tagihan ${textOf(merchantTitle(bill))}`, id),
  });
  return record;
}

// ---- payTenant -------------------------------------------------------------------------------

export const PayTenantArgs = Type.Object({
  amount: WholeNumber(TENANT_MIN_AMOUNT, TENANT_MAX_AMOUNT, {
    errorMessage: 'Jumlah pembayaran harus bilangan bulat rupiah dari Rp10.000 sampai Rp2.000.000',
  }),
  tenantId: DocId({ errorCode: 'not-found', errorMessage: TENANT_NOT_FOUND }),
  requestId: RequestId,
});
type PayTenantArgs = Static<typeof PayTenantArgs>;

/** whether the tenant's payout number is the payer's own phone, both in the national form */
function ownNumber(tujuan: unknown, phone: unknown): boolean {
  if (typeof tujuan !== 'string' || typeof phone !== 'string') return false;
  const a = nationalPhone(tujuan);
  return a !== '' && a === nationalPhone(phone);
}

/**
 * Pays a tenant from the wallet: the balance lowered and the type-3 payment stored
 * with the tenant's record (its PIN left out), together. A payer whose phone is the
 * tenant's payout number does not pay it. Resolves the stored payment.
 */
function payTenantStep(ctx: PayContext, args: PayTenantArgs): DocData {
  const tenant = ctx.get(`tenant/${args.tenantId}`).data;
  if (!tenant) throw new DatabaseError('not-found', TENANT_NOT_FOUND);
  const { saldo, user } = readPayer(ctx);
  if (!ctx.grants.take(tenantGrantKey(args.tenantId, ctx.uid, ctx.session), ctx.now))
    throw new DatabaseError('permission-denied', TENANT_PIN_FIRST);
  if (saldo < args.amount) throw new DatabaseError('failed-precondition', INSUFFICIENT_BALANCE);
  if (ownNumber(tenant['tujuan'], user['phone']))
    throw new DatabaseError('failed-precondition', OWN_TENANT_NUMBER);

  const { pin: _pin, ...product } = structuredClone(tenant);
  const { id, at } = freshTransactionId(ctx, 'TNT');
  const record: DocData = {
    status: 2,
    type: 3,
    product,
    detail: { tgl: dayText(at), qty: 1, price: args.amount, total: args.amount },
    payment: { via: 'Dompari', status: 2 },
    user: { ...userSummary(ctx.uid, user, false) },
    ...recordStamps(id, at),
  };
  ctx.update(`user/${ctx.uid}`, { saldo: saldo - args.amount });
  ctx.create(`transactions/${id}`, record);
  writeDebit(ctx, args.amount, at, {
    title: 'Pembayaran Tenant',
    desc: paidWith(textOf(tenant['title']), id),
  });
  return record;
}

/** A visitor's payment of a scanned restaurant bill from the wallet, in one step; resolves the stored payment. */
export const payInvoice = defineStep({
  args: PayInvoiceArgs,
  run: (ctx, args) =>
    walletPayment(ctx, 'payInvoice', args, () =>
      asStored<TransactionRecord>(payInvoiceStep(ctx, args)),
    ),
});

/** A visitor's payment to a scanned tenant from the wallet, in one step; resolves the stored payment. */
export const payTenant = defineStep({
  args: PayTenantArgs,
  run: (ctx, args) =>
    walletPayment(ctx, 'payTenant', args, () =>
      asStored<TransactionRecord>(payTenantStep(ctx, args)),
    ),
});
