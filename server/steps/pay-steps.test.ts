/*
 * Makes payments through two steps, payInvoice and payTenant, and checks the record returned, the
 * wallet charged and the documents stored. Small helpers put a bill in place, give the grants a
 * payment needs and send the call, handing back its promise so a test can await the record or
 * expect the refusal. All tests share one backend and its store, so wallets, bills and payments of
 * earlier tests are still there. Tests therefore use account and bill ids of their own, and the
 * refusal cases, which share one account, set its wallet again each time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  requestId,
  startTestBackend,
  testStartTime,
  ticketHelpers,
  type TestBackend,
} from '../testing/test-backend';
import { seedPark } from '../seed/sample-park';
import { INSUFFICIENT_BALANCE, dayText } from '../../core/steps/ticket-rules';
import {
  BILL_CHANGED,
  BILL_NOT_FOUND,
  BILL_PAID,
  TENANT_NOT_FOUND,
} from '../../core/steps/pay-steps';
import { NO_RATE_LIMITS } from '../../core/steps/rate-limits';

let backend: TestBackend;
/**
 * Takes a getter because the backend is assigned only in beforeAll; the value itself would still
 * be undefined here.
 */
const h = ticketHelpers(() => backend);
/** the backend's clock, which stands still: "today" is the same day all through the file */
const time = testStartTime();
/**
 * Set in beforeAll, so it may be read only once tests run. As a default parameter of payInvoice it
 * is evaluated at each call, which is late enough.
 */
let resto: string;
beforeAll(async () => {
  // the payments themselves are tested here, many from one account: its limits are lifted
  backend = await startTestBackend({ now: () => time, steps: { limits: NO_RATE_LIMITS } });
  seedPark(backend.app.backend.documents, backend.config, time);
  resto = backend.config.restaurantId;
});
// If the start failed there is no backend to stop, and the optional call keeps that failure the
// only one reported.
afterAll(() => backend?.stop());

/**
 * Carries an email and a phone on purpose: the first test checks that a payment keeps only the uid
 * and name.
 */
const CASHIER = { uid: 'kasir-1', name: 'Kiki', email: 'kiki@x.test', phone: '0817', staff: true };
/**
 * These lines add up to 2 × 35 000 + 8 000 = 78 000, the total bill() stores. Change both
 * together, since a total that differs from its lines is refused with BILL_CHANGED.
 */
const LINES = [
  { id: 'nasi-goreng', title: 'Nasi Goreng Spesial', price: { used: 35_000 }, qty: 2 },
  { id: 'es-teh', title: 'Es Teh Manis', price: { used: 8_000 }, qty: 1 },
];

/** an open bill of 78 000 under the park's restaurant */
function bill(id: string, fields: Record<string, unknown> = {}): string {
  // The given fields are spread last and replace the defaults. A payable bill with another total
  // needs matching lines too, as RES-SHORT has.
  h.put(`restaurant/${resto}/invoice/${id}`, {
    id,
    type: 4,
    status: 1,
    total: 78_000,
    merchant: { id: resto, title: 'Restaurant Marvola' },
    product: LINES,
    staff: CASHIER,
    ...fields,
  });
  return id;
}

/** a stored payment as the step returns it; the fields read as text are typed */
type Paid = Record<string, unknown> & { id: string; filterDate: Record<string, unknown> };

/** the total a bill's sheet shows: the stored one */
function shownTotal(invoiceId: string): number {
  // Looks under the park's own restaurant even when the payment names another. A missing bill
  // gives 0, so the call still carries a number and is refused for the bill, not for its
  // arguments.
  const total = h.stored(`restaurant/${resto}/invoice/${invoiceId}`)?.['total'];
  return typeof total === 'number' ? total : 0;
}

/** a payment after right PIN checks, as the app makes it, at the total the sheet showed */
function payInvoice(
  uid: string,
  invoiceId: string,
  restaurantId = resto,
  total = shownTotal(invoiceId),
) {
  h.grant(uid);
  return backend
    .client(uid)
    .call<Paid>('payInvoice', { restaurantId, invoiceId, total, requestId: requestId() });
}
/**
 * The amount is unknown so that the refusal cases can send text such as '100' past the type
 * checker.
 */
function payTenant(uid: string, tenantId: string, amount: unknown) {
  h.grant(uid);
  h.tenantGrant(uid, tenantId);
  return backend.client(uid).call<Paid>('payTenant', { tenantId, amount, requestId: requestId() });
}

describe('payInvoice', () => {
  it('charges the stored total once, marks the bill paid and stores the payment', async () => {
    h.wallet('diner', 100_000);
    bill('RES-PAY-1');
    h.grant('diner');
    // Called without the payInvoice helper so that the total is a written 78 000, not one read
    // back from the store.
    const record = await backend.client('diner').call<Paid>('payInvoice', {
      restaurantId: resto,
      invoiceId: 'RES-PAY-1',
      total: 78_000,
      requestId: requestId(),
    });
    const payer = {
      uid: 'diner',
      name: 'Nama diner',
      email: 'diner@x.test',
      phone: '081200000099',
      staff: false,
    };
    expect(h.stored('user/diner')!['saldo']).toBe(22_000);
    expect(h.stored(`restaurant/${resto}/invoice/RES-PAY-1`)).toMatchObject({
      status: 2,
      statusByUser: true,
      user: payer,
    });
    expect(h.stored(`transactions/${record['id']}`)).toEqual(record);
    // This matches a subset, in nested objects too, so extra staff fields would pass here; hence
    // the exact comparison of staff that follows.
    expect(record).toMatchObject({
      status: 2,
      type: 4,
      product: { id: resto, title: 'Restaurant Marvola' },
      menu: LINES,
      detail: { tgl: dayText(time), qty: 1, price: 78_000, total: 78_000 },
      payment: { via: 'Dompari', status: 2 },
      user: payer,
      staff: { uid: 'kasir-1', name: 'Kiki' },
    });
    // the cashier is named; a bill drawn up before still carrying contact details passes none on
    expect(record['staff']).toEqual({ uid: 'kasir-1', name: 'Kiki' });
    expect(record['id']).toMatch(/^RES-\d{6}-(0[1-9]|1[0-2])\d{4}[1-9]\d?$/);
    expect(record['statusChanged']).toBe(record['localTime']);
    expect(Object.keys(record['filterDate']).sort()).toEqual(['d', 'm', 'y']);
    // The wallet now holds 22 000, too little for 78 000, yet the answer is BILL_PAID: the paid
    // bill is reported ahead of the short balance.
    await expect(payInvoice('diner', 'RES-PAY-1')).rejects.toMatchObject({
      code: 'failed-precondition',
      message: BILL_PAID,
    });
    expect(h.stored('user/diner')!['saldo']).toBe(22_000);
  });

  it('pays a bill once when two payers race on it', async () => {
    h.wallet('racer-a', 100_000);
    h.wallet('racer-b', 100_000);
    bill('RES-RACE');
    // One of the two must fail, and allSettled keeps both outcomes where Promise.all would reject.
    // Which payer wins is left open.
    const results = await Promise.allSettled([
      payInvoice('racer-a', 'RES-RACE'),
      payInvoice('racer-b', 'RES-RACE'),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // the bill another paid is gone for the other, as a read of it shows
    expect(results.find((r) => r.status === 'rejected')).toMatchObject({
      reason: { code: 'not-found', message: BILL_NOT_FOUND },
    });
    const saldo = (uid: string) => h.stored(`user/${uid}`)!['saldo'] as number;
    // Holds whoever wins: 22 000 + 100 000 = 122 000.
    expect(saldo('racer-a') + saldo('racer-b')).toBe(200_000 - 78_000);
    // Filtered by payer because the first test's RES- payment is still in the store.
    expect(
      h
        .paths('transactions/RES-')
        .filter((p) => (h.stored(p)!['user'] as { uid: string }).uid.startsWith('racer-')),
    ).toHaveLength(1);
  });
});

describe('payTenant', () => {
  it('charges the amount and stores the tenant without its PIN', async () => {
    h.wallet('snacker', 50_000);
    // Without a stored PIN to begin with, the check that the payment lacks one would prove
    // nothing.
    expect(h.stored('tenant/TNT-001')!['pin']).toBeTruthy();
    const record = await payTenant('snacker', 'TNT-001', 20_000);
    expect(h.stored('user/snacker')!['saldo']).toBe(30_000);
    expect(h.stored(`transactions/${record['id']}`)).toEqual(record);
    expect(record).toMatchObject({
      status: 2,
      type: 3,
      product: { title: 'Bakso Pak Kumis', category: { id: 'kuliner' } },
      detail: { tgl: dayText(time), qty: 1, price: 20_000, total: 20_000 },
      payment: { via: 'Dompari', status: 2 },
      user: { uid: 'snacker', staff: false },
    });
    expect(record['product']).not.toHaveProperty('pin');
    expect(record['id']).toMatch(/^TNT-/);
  });
});

describe('refusals write nothing', () => {
  const none = () => undefined;
  type Case = [
    name: string,
    given: () => unknown,
    pay: () => Promise<unknown>,
    code: string,
    message: unknown,
  ];
  // This table is built while tests are collected, before beforeAll runs, so setup and payment are
  // functions called later.
  const cases: Case[] = [
    [
      'a bill short by one rupiah',
      () =>
        bill('RES-SHORT', {
          total: 50_001,
          product: [{ id: 'paket', title: 'Paket', price: { used: 50_001 }, qty: 1 }],
        }),
      () => payInvoice('poor', 'RES-SHORT'),
      'failed-precondition',
      INSUFFICIENT_BALANCE,
    ],
    [
      'a bill it paid before',
      () => bill('RES-DONE', { status: 2, total: 1, user: { uid: 'poor' } }),
      () => payInvoice('poor', 'RES-DONE'),
      'failed-precondition',
      BILL_PAID,
    ],
    [
      'a bill another paid, answered as one that does not exist',
      () => bill('RES-THEIRS', { status: 2, total: 1, user: { uid: 'someone' } }),
      () => payInvoice('poor', 'RES-THEIRS'),
      'not-found',
      BILL_NOT_FOUND,
    ],
    ['no such bill', none, () => payInvoice('poor', 'RES-NOPE'), 'not-found', BILL_NOT_FOUND],
    [
      'a bill whose total changed after its sheet showed it',
      () => bill('RES-MOVED'),
      () => payInvoice('poor', 'RES-MOVED', resto, 70_000),
      'failed-precondition',
      BILL_CHANGED,
    ],
    [
      'a bill whose total is not what its lines add up to',
      () => bill('RES-ODD', { total: 8_000 }),
      () => payInvoice('poor', 'RES-ODD'),
      'failed-precondition',
      BILL_CHANGED,
    ],
    [
      'a bill paid without the total confirmed',
      () => bill('RES-BLIND'),
      () => {
        // The payInvoice helper always sends a total, so the call without one is written out here.
        h.grant('poor');
        return backend.client('poor').call('payInvoice', {
          restaurantId: resto,
          invoiceId: 'RES-BLIND',
          requestId: requestId(),
        });
      },
      'invalid-argument',
      expect.any(String),
    ],
    [
      'a bill under another restaurant',
      () => bill('RES-ELSE'),
      () => payInvoice('poor', 'RES-ELSE', 'other-resto'),
      'not-found',
      BILL_NOT_FOUND,
    ],
    [
      'a tenant short by one rupiah',
      none,
      () => payTenant('poor', 'TNT-001', 50_001),
      'failed-precondition',
      INSUFFICIENT_BALANCE,
    ],
    [
      'no such tenant',
      none,
      () => payTenant('poor', 'TNT-NOPE', 10_000),
      'not-found',
      TENANT_NOT_FOUND,
    ],
    [
      'a tenant id holding "/"',
      none,
      () => payTenant('poor', 'TNT-001/x', 10_000),
      'not-found',
      TENANT_NOT_FOUND,
    ],
    [
      'an empty tenant id',
      none,
      () => payTenant('poor', '', 10_000),
      'not-found',
      TENANT_NOT_FOUND,
    ],
    ...[0, -5, 1.5, '100', 1, 9_999, 2_000_001, 10_000.5].map((amount): Case => [
      `the amount ${JSON.stringify(amount)}`,
      none,
      () => payTenant('poor', 'TNT-001', amount),
      'invalid-argument',
      expect.any(String),
    ]),
  ];
  it.each(cases)('%s', async (_name, given, pay, code, message) => {
    // Set anew for each case: 50 001 is then short by exactly one. The RES-MOVED bill of 78 000 is
    // also beyond this wallet, but BILL_CHANGED is expected, so the total is compared before the
    // balance.
    h.wallet('poor', 50_000);
    given();
    // Taken after the wallet and bill are in place, so that the setup's own writes don't count as
    // a change.
    const before = h.storeState();
    await expect(pay()).rejects.toMatchObject({ code, message });
    expect(h.storeState()).toBe(before);
  });
});
