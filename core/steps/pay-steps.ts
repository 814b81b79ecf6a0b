/**
 * Paying by scan from the wallet: a restaurant bill and a tenant. Each step reads
 * what it charges for, checks the balance, lowers it and stores the payment in one
 * atomic step; every refusal comes before the first write.
 */
import Type, { type Static } from 'typebox';
import { DatabaseError, type DocData } from '../database/document-database';
import { transactionIdAt } from '../park/transaction-id';
import type { TransactionRecord } from '../records/records';
import { DocId, WholeNumber } from './args';
import { asStored, defineStep, type StepContext } from './step';
import { INSUFFICIENT_BALANCE, dayText, filterDateOf, userSummary } from './ticket-rules';

export const BILL_NOT_FOUND = 'Mohon diulangi kembali';
export const BILL_PAID = 'Tagihan sudah dibayar';
export const TENANT_NOT_FOUND = 'Tenant tidak ditemukan';
const USER_NOT_FOUND = 'Data pengguna tidak ditemukan';
const MAX_ID_DRAWS = 20;

type PayContext = Pick<StepContext, 'uid' | 'now' | 'get' | 'create' | 'update' | 'random'>;

function readPayer(ctx: PayContext): { saldo: number; user: DocData } {
  const user = ctx.get(`user/${ctx.uid}`).data;
  if (!user) throw new DatabaseError('not-found', USER_NOT_FOUND);
  const saldo = typeof user['saldo'] === 'number' ? user['saldo'] : 0;
  return { saldo, user };
}

/** a fresh transaction id with the prefix that no stored transaction has */
function freshId(ctx: PayContext, prefix: 'RES' | 'TNT'): string {
  for (let draw = 0; draw < MAX_ID_DRAWS; draw++) {
    const id = transactionIdAt(prefix, ctx.now, 1 + Math.floor(ctx.random() * 99));
    if (!ctx.get(`transactions/${id}`).exists) return id;
  }
  throw new DatabaseError('aborted', 'Nomor transaksi sedang penuh, silakan coba lagi');
}

function stamps(id: string, now: number): DocData {
  return { id, createdAt: now, localTime: now, filterDate: filterDateOf(now) };
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

// ---- payInvoice ------------------------------------------------------------------------------

const BILL_ID = DocId({ errorCode: 'not-found', errorMessage: BILL_NOT_FOUND });

export const PayInvoiceArgs = Type.Object({ restaurantId: BILL_ID, invoiceId: BILL_ID });
type PayInvoiceArgs = Static<typeof PayInvoiceArgs>;

/**
 * Pays an open restaurant bill at its stored total: the balance lowered, the bill
 * marked paid by the payer and the type-4 payment stored with the bill's lines and
 * cashier, together. Resolves the stored payment.
 */
function payInvoiceStep(ctx: PayContext, args: PayInvoiceArgs): DocData {
  const billPath = `restaurant/${args.restaurantId}/invoice/${args.invoiceId}`;
  const bill = ctx.get(billPath).data;
  if (!bill) throw new DatabaseError('not-found', BILL_NOT_FOUND);
  if (bill['status'] !== 1) throw new DatabaseError('failed-precondition', BILL_PAID);
  const total = bill['total'];
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0) {
    throw new DatabaseError('failed-precondition', 'Total tagihan tidak valid');
  }
  const { saldo, user } = readPayer(ctx);
  if (saldo < total) throw new DatabaseError('failed-precondition', INSUFFICIENT_BALANCE);

  const payer = userSummary(ctx.uid, user, false);
  const cashier = (bill['staff'] ?? {}) as DocData;
  const id = freshId(ctx, 'RES');
  const record: DocData = {
    status: 2,
    statusChanged: ctx.now,
    type: 4,
    product: { ...((bill['merchant'] ?? {}) as DocData) },
    menu: structuredClone(Array.isArray(bill['product']) ? bill['product'] : []),
    detail: { tgl: dayText(ctx.now), qty: 1, price: total, total },
    payment: { via: 'Dompari', status: 2 },
    user: { ...payer },
    staff: {
      uid: text(cashier['uid']),
      name: text(cashier['name']),
      email: text(cashier['email']),
      phone: typeof cashier['phone'] === 'string' ? cashier['phone'] : null,
    },
    ...stamps(id, ctx.now),
  };
  if (total > 0) ctx.update(`user/${ctx.uid}`, { saldo: saldo - total });
  ctx.update(billPath, { status: 2, statusByUser: true, user: { ...payer } });
  ctx.create(`transactions/${id}`, record);
  return record;
}

// ---- payTenant -------------------------------------------------------------------------------

export const PayTenantArgs = Type.Object({
  amount: WholeNumber(1, undefined, {
    errorMessage: 'Jumlah pembayaran harus bilangan bulat rupiah lebih dari 0',
  }),
  tenantId: DocId({ errorCode: 'not-found', errorMessage: TENANT_NOT_FOUND }),
});
type PayTenantArgs = Static<typeof PayTenantArgs>;

/**
 * Pays a tenant from the wallet: the balance lowered and the type-3 payment stored
 * with the tenant's record (its PIN left out), together. Resolves the stored payment.
 */
function payTenantStep(ctx: PayContext, args: PayTenantArgs): DocData {
  const tenant = ctx.get(`tenant/${args.tenantId}`).data;
  if (!tenant) throw new DatabaseError('not-found', TENANT_NOT_FOUND);
  const { saldo, user } = readPayer(ctx);
  if (saldo < args.amount) throw new DatabaseError('failed-precondition', INSUFFICIENT_BALANCE);

  const { pin: _pin, ...product } = structuredClone(tenant);
  const id = freshId(ctx, 'TNT');
  const record: DocData = {
    status: 2,
    type: 3,
    product,
    detail: { tgl: dayText(ctx.now), qty: 1, price: args.amount, total: args.amount },
    payment: { via: 'Dompari', status: 2 },
    user: { ...userSummary(ctx.uid, user, false) },
    ...stamps(id, ctx.now),
  };
  ctx.update(`user/${ctx.uid}`, { saldo: saldo - args.amount });
  ctx.create(`transactions/${id}`, record);
  return record;
}

/** A visitor's payment of a scanned restaurant bill from the wallet, in one step; resolves the stored payment. */
export const payInvoice = defineStep({
  args: PayInvoiceArgs,
  run: (ctx, args) => asStored<TransactionRecord>(payInvoiceStep(ctx, args)),
});

/** A visitor's payment to a scanned tenant from the wallet, in one step; resolves the stored payment. */
export const payTenant = defineStep({
  args: PayTenantArgs,
  run: (ctx, args) => asStored<TransactionRecord>(payTenantStep(ctx, args)),
});
