/*
 * Checks the two steps a restaurant cashier uses, payInvoiceCash and markInvoicePrinted, and the
 * access rules around the bills. Tests put a bill straight into the store with the bill helper,
 * call a step as some user, and read the bill back. A bill goes from open (status 1) to paid
 * (status 2), and only then may it be noted as printed. The bills stay in one shared backend for
 * the whole run, so each test uses invoice ids of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  requestId,
  startTestBackend,
  ticketHelpers,
  type TestBackend,
} from '../testing/test-backend';
import { seedPark } from '../seed/sample-park';
import { BILL_CHANGED, BILL_NOT_PAID, BILL_PAID } from '../../core/steps/cashier-steps';
import { BILL_NOT_FOUND } from '../../core/steps/pay-steps';
import { NOT_RESTAURANT_STAFF } from '../../core/steps/restaurant-staff';
import { NO_RATE_LIMITS } from '../../core/steps/rate-limits';

let backend: TestBackend;
const h = ticketHelpers(() => backend);
/**
 * Known only once the backend has started, so the helpers below read it when they are called, not
 * when they are defined.
 */
let resto: string;
beforeAll(async () => {
  backend = await startTestBackend({ steps: { limits: NO_RATE_LIMITS } });
  seedPark(backend.app.backend.documents, backend.config);
  resto = backend.config.restaurantId;
});
afterAll(() => backend?.stop());

/** the sample park's cashier, listed in the restaurant's staff list */
const KASIR = 'demo-kasir';
/**
 * The summary that a cash payment is expected to copy into the bill's user field. It must match
 * the seeded account of the cashier.
 */
const KASIR_SUMMARY = {
  uid: KASIR,
  name: 'Tono Kasir',
  email: 'kasir@marvola.test',
  phone: '081200000006',
  staff: true,
};
/** staff of a ride and of the entry ticket, not of the restaurant */
const OTHER_STAFF = ['demo-wahana', 'demo-tiket'];
/**
 * The time stamp the test bills carry. A cashier's call may send the stamp it has seen, and a
 * different one means the bill was edited since.
 */
const LOCAL_TIME = 1_767_000_000_000;

/**
 * 2 × 35 000 + 8 000 = 78 000, the total the bill helper stores and the cash helper sends by
 * default.
 */
const LINES = [
  { id: 'nasi-goreng', title: 'Nasi Goreng Spesial', price: { used: 35_000 }, qty: 2 },
  { id: 'es-teh', title: 'Es Teh Manis', price: { used: 8_000 }, qty: 1 },
];

/** an open bill of 78 000 drawn up by the cashier */
function bill(id: string, fields: Record<string, unknown> = {}): string {
  // The put goes directly to the store, which no client may do for a bill. The fields given are
  // spread last, so a test can start from a paid bill or one of another cashier.
  h.put(`restaurant/${resto}/invoice/${id}`, {
    id,
    type: 4,
    status: 1,
    total: 78_000,
    meja: '7',
    merchant: { id: resto, title: 'Restaurant Marvola', staff: KASIR },
    product: LINES,
    staff: { ...KASIR_SUMMARY, staff: false },
    localTime: LOCAL_TIME,
    filterDate: { d: '26', m: '12-26', y: '30-12-26' },
    ...fields,
  });
  return id;
}

const stored = (id: string) => h.stored(`restaurant/${resto}/invoice/${id}`);

/**
 * The defaults match an untouched bill. The extra arguments come last in the call, for the
 * optional localTime.
 */
function cash(uid: string, invoiceId: string, total = 78_000, extra: Record<string, unknown> = {}) {
  return backend.client(uid).call<Record<string, unknown>>('payInvoiceCash', {
    restaurantId: resto,
    invoiceId,
    total,
    ...extra,
  });
}
function printed(uid: string, invoiceId: string) {
  return backend
    .client(uid)
    .call<Record<string, unknown>>('markInvoicePrinted', { restaurantId: resto, invoiceId });
}

describe('payInvoiceCash', () => {
  it("marks an open bill paid in cash by the cashier, from the cashier's stored record", async () => {
    bill('RES-CASH-1');
    const before = h.paths('transactions/').length;
    // the caller's own summary cannot be sent along
    const paid = await cash(KASIR, 'RES-CASH-1', 78_000, {
      localTime: LOCAL_TIME,
    });
    // The bill's own staff summary says staff: false, so the true expected here can come only from
    // the cashier's account and not from a copy of the bill's field. statusByUser is false because
    // the visitor did not pay from a wallet.
    const expected = { status: 2, statusByUser: false, user: KASIR_SUMMARY };
    expect(stored('RES-CASH-1')).toMatchObject({ ...expected, total: 78_000, product: LINES });
    expect(paid).toMatchObject({ id: 'RES-CASH-1', ...expected });
    // Payment and printing are separate steps: paying must not claim that a receipt exists.
    expect(stored('RES-CASH-1')).not.toHaveProperty('printed');
    // a cash payment moves no wallet and stores no payment record
    expect(h.paths('transactions/')).toHaveLength(before);
  });

  it('refuses a bill that is paid already, and leaves its payment as it was', async () => {
    bill('RES-CASH-2');
    await cash(KASIR, 'RES-CASH-2');
    // Kept as text, so that later changes to the stored bill cannot alter the copy it is compared
    // with.
    const after = JSON.stringify(stored('RES-CASH-2'));
    await expect(cash(KASIR, 'RES-CASH-2')).rejects.toMatchObject({
      code: 'failed-precondition',
      message: BILL_PAID,
    });
    // nor can a visitor pay it from the wallet afterwards: it is gone for them
    h.wallet('late-diner', 100_000);
    // With a balance of 100 000 and a PIN check granted, neither money nor PIN can be the reason
    // for the refusal below.
    h.grant('late-diner');
    await expect(
      backend.client('late-diner').call('payInvoice', {
        restaurantId: resto,
        invoiceId: 'RES-CASH-2',
        total: (JSON.parse(after) as { total: number }).total,
        requestId: requestId(),
      }),
    ).rejects.toMatchObject({ code: 'not-found', message: BILL_NOT_FOUND });
    await printed(KASIR, 'RES-CASH-2');
    // Noting the receipt may add the printed flag and nothing else, so the payment fields still
    // equal the copy taken after the cash payment.
    expect(stored('RES-CASH-2')).toEqual({ ...JSON.parse(after), printed: true });
  });

  it('refuses a bill paid from the wallet meanwhile', async () => {
    // Stored as if a diner had paid from the wallet first. The cash step must not replace that
    // diner with the cashier.
    bill('RES-CASH-3', { status: 2, statusByUser: true, user: { uid: 'diner', staff: false } });
    await expect(cash(KASIR, 'RES-CASH-3')).rejects.toMatchObject({ message: BILL_PAID });
    expect(stored('RES-CASH-3')).toMatchObject({ statusByUser: true, user: { uid: 'diner' } });
  });

  it('refuses a total other than the stored one, and an edit the cashier has not seen', async () => {
    bill('RES-CASH-4');
    const state = h.storeState();
    // The cashier's screen would show 70 000 while 78 000 is stored. The step refuses this and
    // does not pick one of the two sums.
    await expect(cash(KASIR, 'RES-CASH-4', 70_000)).rejects.toMatchObject({
      code: 'failed-precondition',
      message: BILL_CHANGED,
    });
    // Here the total is right but the stamp is one millisecond off. An edit that happens to keep
    // the same sum is noticed this way.
    await expect(
      cash(KASIR, 'RES-CASH-4', 78_000, { localTime: LOCAL_TIME + 1 }),
    ).rejects.toMatchObject({ message: BILL_CHANGED });
    expect(h.storeState()).toBe(state);
    expect(stored('RES-CASH-4')).toMatchObject({ status: 1 });
  });

  it('refuses bad input with a clear message', async () => {
    bill('RES-CASH-5');
    // The code invalid-argument separates a malformed total from a well-formed one that does not
    // match, which gives failed-precondition.
    await expect(cash(KASIR, 'RES-CASH-5', -1)).rejects.toMatchObject({
      code: 'invalid-argument',
      message: 'Total tagihan harus bilangan bulat rupiah 0 atau lebih',
    });
    await expect(cash(KASIR, 'RES-NONE')).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('markInvoicePrinted', () => {
  it('notes a receipt printed only once the bill is paid', async () => {
    bill('RES-PRINT-1');
    // The bill is still open, so the call must fail and leave no printed field behind.
    await expect(printed(KASIR, 'RES-PRINT-1')).rejects.toMatchObject({
      code: 'failed-precondition',
      message: BILL_NOT_PAID,
    });
    expect(stored('RES-PRINT-1')).not.toHaveProperty('printed');
    await cash(KASIR, 'RES-PRINT-1');
    await expect(printed(KASIR, 'RES-PRINT-1')).resolves.toMatchObject({ printed: true });
    expect(stored('RES-PRINT-1')).toMatchObject({ status: 2, printed: true });
    // printed again: still true
    await printed(KASIR, 'RES-PRINT-1');
    // A second print is no error: the step can be repeated and the flag stays true.
    expect(stored('RES-PRINT-1')!['printed']).toBe(true);
  });
});

describe('the cashier steps against callers who are not the restaurant staff', () => {
  it('refuses a visitor and staff of another product on each step, with nothing changed', async () => {
    bill('RES-HOSTILE-OPEN');
    // This bill is already paid, so for restaurant staff the print step would succeed. The refusal
    // then depends on the caller's role alone, and the open bill does the same for the cash step.
    bill('RES-HOSTILE-PAID', { status: 2, statusByUser: false, user: KASIR_SUMMARY });
    h.wallet('visitor-x', 100_000);
    const state = h.storeState();
    // Covers two visitors and the staff of two other products, as being staff somewhere must not
    // be enough.
    for (const uid of ['visitor-x', 'demo-pengunjung', ...OTHER_STAFF]) {
      await expect(cash(uid, 'RES-HOSTILE-OPEN')).rejects.toMatchObject({
        code: 'permission-denied',
        message: NOT_RESTAURANT_STAFF,
      });
      await expect(printed(uid, 'RES-HOSTILE-PAID')).rejects.toMatchObject({
        code: 'permission-denied',
        message: NOT_RESTAURANT_STAFF,
      });
    }
    // One comparison after the loop covers all eight refused calls.
    expect(h.storeState()).toBe(state);
  });

  it('keeps every client from writing a bill itself, the cashier too', async () => {
    bill('RES-HOSTILE-WRITE');
    const path = `restaurant/${resto}/invoice/RES-HOSTILE-WRITE`;
    for (const uid of [KASIR, 'demo-pengunjung']) {
      // A plain document update tries to do what payInvoiceCash does. Bills change through the
      // steps alone, which check total, status and staff.
      await expect(
        backend.client(uid).update(path, { status: 2, statusByUser: false }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    }
    expect(stored('RES-HOSTILE-WRITE')).toMatchObject({ status: 1 });
  });

  it("lets the cashier list and read only the cashier's own bills", async () => {
    bill('RES-LIST-OWN', { status: 2, statusByUser: false, user: KASIR_SUMMARY });
    // The same restaurant but another cashier in merchant.staff, the field the rule for listing
    // looks at.
    bill('RES-LIST-OTHER', { merchant: { id: resto, title: 'Restaurant Marvola', staff: 'x' } });
    const kasir = backend.client(KASIR);
    // The filter on the cashier's own id is part of the request. The unfiltered query by a visitor
    // at the end is denied.
    const own = await kasir.query({
      collection: `restaurant/${resto}/invoice`,
      where: [{ field: 'merchant.staff', op: '==', value: KASIR }],
    });
    const ids = own.docs.map((d) => d.id);
    // Checked by containing an id and not by the exact list, because bills of the earlier tests
    // are still in the store.
    expect(ids).toContain('RES-LIST-OWN');
    expect(ids).not.toContain('RES-LIST-OTHER');
    // a paid bill is read by its cashier; another visitor finds none
    expect((await kasir.get(`restaurant/${resto}/invoice/RES-LIST-OWN`)).data).toMatchObject({
      status: 2,
    });
    // For a visitor the bill reads as not existing instead of giving an error, so the answer does
    // not reveal that the id is in use.
    expect(
      (await backend.client('demo-pengunjung').get(`restaurant/${resto}/invoice/RES-LIST-OWN`))
        .exists,
    ).toBe(false);
    await expect(
      backend.client('demo-pengunjung').query({ collection: `restaurant/${resto}/invoice` }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
