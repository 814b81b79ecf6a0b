/*
 * Calls the steps for restaurant bills and menu stock as cashiers, visitors and staff of other
 * products, and compares the answers with the stored documents. The backend starts once, but the
 * restaurant, the user records and the soto item are written again before each case, so a case may
 * change or strip them. Bills are not cleared between cases, so checks on their number compare
 * with a count taken just before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, ticketHelpers, type TestBackend } from '../testing/test-backend';
import { seedPark } from '../seed/sample-park';
import { filterDateOf } from '../../core/steps/ticket-rules';
import {
  BAD_LINES,
  BAD_PRICE,
  DOUBLE_LINE,
  INVOICE_NOT_FOUND,
  INVOICE_PAID,
  MENU_NOT_FOUND,
} from '../../core/steps/restaurant-steps';
import { NOT_RESTAURANT_STAFF, RESTAURANT_NOT_FOUND } from '../../core/steps/restaurant-staff';

let backend: TestBackend;
/**
 * The helpers take a function, not the backend itself, because the variable is still unset here
 * and is filled in beforeAll.
 */
const h = ticketHelpers(() => backend);
let resto: string;
beforeAll(async () => {
  backend = await startTestBackend();
  seedPark(backend.app.backend.documents, backend.config);
  resto = backend.config.restaurantId;
});
afterAll(() => backend?.stop());

/**
 * Builds the stored staff list as two parallel arrays, where the job at an index belongs to the
 * uid at the same index. [['till-a', 'kasir'], ['till-b', '']] gives uid ['till-a', 'till-b'] and
 * detail [{ job: 'kasir' }, { job: '' }].
 */
const owners = (list: [string, string][]) => ({
  uid: list.map(([uid]) => uid),
  detail: list.map(([, job]) => ({ job })),
});

beforeEach(() => {
  h.put(`restaurant/${resto}`, {
    title: 'Restaurant Marvola',
    gallery: [],
    rating: { average: 4, sum: 1 },
    owner: owners([
      ['till-a', 'kasir'],
      ['till-b', ''],
    ]),
  });
  // staff of the entry ticket and of a ride, not of the restaurant
  h.put('eticket/other', { title: 'Tiket', owner: owners([['gate-staff', 'tiket']]) });
  h.put('wahana/other', { title: 'Wahana', owner: owners([['ride-staff', 'scan']]) });
  // The refused callers get a user record too, so a refusal cannot come from the caller being
  // unknown.
  for (const uid of ['till-a', 'till-b', 'visitor', 'gate-staff', 'ride-staff'])
    h.wallet(uid, 10_000);
  h.put(`restaurant/${resto}/menu/soto`, {
    id: 'soto',
    title: 'Soto',
    price: { used: 20_000, normal: 20_000 },
    category: { id: 'makanan' },
    stok: true,
  });
});

type Bill = Record<string, unknown> & { id: string };
/**
 * The type argument only labels the answer for the compiler; nothing checks its shape at run time.
 */
const call = <T = Bill>(uid: string, name: string, args: Record<string, unknown>) =>
  backend.client(uid).call<T>(name, args);

/**
 * The total counts the used price and not the normal one: 2 × 20,000 + 1 × 8,000 = 48,000. The
 * second price is a numeric text, which the step accepts and stores as a number.
 */
const LINES = [
  {
    id: 'soto',
    title: 'Soto',
    img: { url: 'x.png' },
    price: { used: 20_000, normal: 25_000 },
    qty: 2,
  },
  { id: 'es-teh', title: 'Es Teh', price: { used: '8000' }, qty: 1 },
];
/**
 * The extra fields are spread last, so a case can replace any argument, the restaurant id
 * included.
 */
const newBill = (uid: string, fields: Record<string, unknown> = {}) =>
  call(uid, 'saveInvoice', { restaurantId: resto, product: LINES, meja: '7', ...fields });
/**
 * By default the edit leaves one soto and no table number, so product, total and table all differ
 * from what newBill stored.
 */
const editBill = (uid: string, invoiceId: string, fields: Record<string, unknown> = {}) =>
  call(uid, 'editInvoice', {
    restaurantId: resto,
    invoiceId,
    product: [{ ...LINES[0], qty: 1 }],
    meja: '',
    ...fields,
  });

describe('saveInvoice', () => {
  it('stores the bill under the restaurant, its total counted and its cashier from the stored record', async () => {
    // Sends a false total, merchant, cashier and status; the expectations below show that the step
    // takes none of them over.
    const bill = await newBill('till-a', {
      total: 1,
      merchant: { id: 'elsewhere', title: 'Other', staff: 'someone' },
      staff: { uid: 'someone', name: 'Fake' },
      status: 2,
    });
    // After the six digits come two digits from 01 to 12, four more digits and a closing number
    // from 1 to 99 without a leading zero, as in RES-250101-0101235.
    expect(bill.id).toMatch(/^RES-\d{6}-(0[1-9]|1[0-2])\d{4}[1-9]\d?$/);
    // The answer equals the stored bill, so the checks on the answer below hold for the document
    // as well.
    expect(h.stored(`restaurant/${resto}/invoice/${bill.id}`)).toEqual(bill);
    expect(bill).toMatchObject({
      type: 4,
      merchant: { id: resto, title: 'Restaurant Marvola', staff: 'till-a' },
      total: 48_000,
      meja: '7',
      status: 1,
      staff: { uid: 'till-a', name: 'Nama till-a', staff: false },
    });
    // the visitor who scans the bill reads it: the cashier's e-mail and phone are not in it
    expect(bill['staff']).toEqual({ uid: 'till-a', name: 'Nama till-a', staff: false });
    // The first line is kept whole, image and normal price included; in the second only the text
    // '8000' has become the number 8000.
    expect(bill['product']).toEqual([LINES[0], { ...LINES[1], price: { used: 8000 } }]);
    // One moment is used for both times and for filterDate, while updatedAt stays absent until a
    // bill is edited.
    expect(bill['createdAt']).toBe(bill['localTime']);
    expect(bill['filterDate']).toEqual(filterDateOf(bill['localTime'] as number));
    expect(bill).not.toHaveProperty('updatedAt');
  });

  it('stores "-" for a bill without a table number, and a staff member without a job may draw one up', async () => {
    const bill = await newBill('till-b', { meja: '' });
    expect(bill['meja']).toBe('-');
    // Only the empty text becomes "-"; a table number made of blanks is stored as it was sent.
    const blanks = await newBill('till-b', { meja: '  ' });
    expect(blanks['meja']).toBe('  ');
  });

  it('refuses lines that are not whole quantities of 1 or more at whole prices of 0 or more', async () => {
    const line = LINES[0];
    // Each row pairs the product argument with the message it must give. A quantity sent as text
    // is refused, even though a numeric text passes as a price in LINES. In the last row the same
    // id stands on two lines, which is refused although the quantities differ.
    const cases: [unknown, string][] = [
      [[], BAD_LINES],
      [[{ ...line, qty: 0 }], BAD_LINES],
      [[{ ...line, qty: 1.5 }], BAD_LINES],
      [[{ ...line, qty: '2' }], BAD_LINES],
      [[{ ...line, id: '' }], BAD_LINES],
      [[{ ...line, price: { used: -1 } }], BAD_PRICE],
      [[{ ...line, price: { used: 10.5 } }], BAD_PRICE],
      [[{ ...line, price: { used: 'sepuluh' } }], BAD_PRICE],
      [[{ ...line, price: {} }], BAD_PRICE],
      [[{ ...line, price: 5 }], BAD_PRICE],
      [[line, { ...line, qty: 1 }], DOUBLE_LINE],
    ];
    const before = h.paths(`restaurant/${resto}/invoice/`).length;
    // The product's JSON is the assertion's message, so a failure names the row that caused it.
    for (const [product, message] of cases)
      await expect(newBill('till-a', { product }), JSON.stringify(product)).rejects.toMatchObject({
        message,
      });
    // A refusal must come before the write, so no bill may have been added by any of the rows.
    expect(h.paths(`restaurant/${resto}/invoice/`)).toHaveLength(before);
  });

  it('stores a free line at price 0', async () => {
    const bill = await newBill('till-a', { product: [{ ...LINES[0], price: { used: 0 } }] });
    expect(bill['total']).toBe(0);
  });
});

describe('editInvoice', () => {
  it('writes the new content over an unpaid bill, keeping its id and createdAt', async () => {
    const bill = await newBill('till-a');
    // Another cashier edits the bill, so both merchant.staff and staff must pass from till-a to
    // till-b.
    const edited = await editBill('till-b', bill.id);
    const stored = h.stored(`restaurant/${resto}/invoice/${bill.id}`)!;
    expect(stored).toEqual(edited);
    expect(stored).toMatchObject({
      id: bill.id,
      createdAt: bill['createdAt'],
      merchant: { id: resto, title: 'Restaurant Marvola', staff: 'till-b' },
      staff: { uid: 'till-b', staff: false },
      product: [{ ...LINES[0], qty: 1 }],
      total: 20_000,
      meja: '-',
      status: 1,
    });
    // An edit stamps updatedAt and localTime with one moment, while createdAt keeps that of the
    // first save.
    expect(stored['updatedAt']).toBe(stored['localTime']);
    // Equal times are allowed, because save and edit can fall within the same millisecond.
    expect(stored['localTime']).toBeGreaterThanOrEqual(bill['localTime'] as number);
  });

  it('refuses to change a paid bill, and a bill that does not exist', async () => {
    const bill = await newBill('till-a');
    const path = `restaurant/${resto}/invoice/${bill.id}`;
    // saveInvoice ignores a status sent to it, so the paid status 2 is written directly as the
    // operator.
    backend.app.backend.documents.write(
      { kind: 'operator' },
      { op: 'update', path, data: { status: 2 } },
    );
    // The text of the whole bill is kept for comparison, so a refused edit that touched any field
    // would show.
    const before = JSON.stringify(h.stored(path));
    await expect(editBill('till-a', bill.id)).rejects.toMatchObject({
      code: 'failed-precondition',
      message: INVOICE_PAID,
    });
    expect(JSON.stringify(h.stored(path))).toBe(before);
    await expect(editBill('till-a', 'RES-NONE')).rejects.toMatchObject({
      code: 'not-found',
      message: INVOICE_NOT_FOUND,
    });
    // Editing an unknown id must not create the bill.
    expect(h.stored(`restaurant/${resto}/invoice/RES-NONE`)).toBeUndefined();
  });
});

describe('setMenuStock', () => {
  it('changes only the item stok', async () => {
    await call('till-a', 'setMenuStock', { restaurantId: resto, menuId: 'soto', stok: false });
    expect(h.stored(`restaurant/${resto}/menu/soto`)).toMatchObject({ stok: false, title: 'Soto' });
    // till-b has an empty job, so being on the staff list is enough for changing stock as well.
    await call('till-b', 'setMenuStock', { restaurantId: resto, menuId: 'soto', stok: true });
    expect(h.stored(`restaurant/${resto}/menu/soto`)!['stok']).toBe(true);
    await expect(
      call('till-a', 'setMenuStock', { restaurantId: resto, menuId: 'nothing', stok: true }),
    ).rejects.toMatchObject({ message: MENU_NOT_FOUND });
    // The refused call must not have created an item under the unknown id.
    expect(h.stored(`restaurant/${resto}/menu/nothing`)).toBeUndefined();
    await expect(
      call('till-a', 'setMenuStock', { restaurantId: resto, menuId: 'soto', stok: 'no' }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('who may write bills and stock', () => {
  it('refuses a visitor and staff of other products at each step, changing nothing', async () => {
    // The bill is real and unpaid, so the edits below can only be refused because of the caller.
    const open = await newBill('till-a');
    for (const uid of ['visitor', 'gate-staff', 'ride-staff']) {
      const before = h.storeState();
      const refused = { code: 'permission-denied', message: NOT_RESTAURANT_STAFF };
      await expect(newBill(uid)).rejects.toMatchObject(refused);
      await expect(editBill(uid, open.id)).rejects.toMatchObject(refused);
      await expect(
        call(uid, 'setMenuStock', { restaurantId: resto, menuId: 'soto', stok: false }),
      ).rejects.toMatchObject(refused);
      // Compares the state of the whole store, so a write anywhere by one of the three refused
      // steps would show.
      expect(h.storeState()).toBe(before);
    }
  });

  it('refuses the staff of a restaurant that is not there, and a restaurant without a staff list', async () => {
    // For a missing restaurant the answer is RESTAURANT_NOT_FOUND, not the refusal given to people
    // outside the staff.
    await expect(newBill('till-a', { restaurantId: 'nowhere' })).rejects.toMatchObject({
      code: 'not-found',
      message: RESTAURANT_NOT_FOUND,
    });
    // Replaces the record by one without owner; till-a, on the list a moment ago, is then refused
    // like anyone else. The next beforeEach puts the list back.
    h.put(`restaurant/${resto}`, { title: 'Restaurant Marvola' });
    await expect(newBill('till-a')).rejects.toMatchObject({ message: NOT_RESTAURANT_STAFF });
  });

  it('leaves bills and stock to the steps: a client cannot write them itself', async () => {
    // This caller may use the steps for both documents, so the refusals below concern the direct
    // write and not the person.
    const staff = backend.client('till-a');
    await expect(
      staff.set(`restaurant/${resto}/invoice/RES-OWN`, { status: 1, total: 0 }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      staff.update(`restaurant/${resto}/menu/soto`, { stok: false }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
