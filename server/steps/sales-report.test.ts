/*
 * Stores one day's tickets and restaurant bills, with a few records of another day, and checks
 * what salesStaff and salesReport answer to staff and to a visitor. The data is written once and
 * the cases only call the two steps, so they do not depend on their order. A report holds the
 * day's tickets whoever sold them, and flags on each tell whether the chosen member sold, scanned
 * or redeemed it. Each stored ticket therefore stands for a different reason to count or not to
 * count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, ticketHelpers, type TestBackend } from '../testing/test-backend';
import type { SalesReport, StaffMember } from '../../core/steps/sales-report';

let backend: TestBackend;
const h = ticketHelpers(() => backend);
/**
 * The same DD-MM-YY form is stored in filterDate.y and sent as the report's day.
 */
const DAY = '15-03-26';
const OTHER_DAY = '16-03-26';
const RESTO = 'resto-uji';

/**
 * The given fields replace whole top-level values: TKT-9 passes filterDate with only y, so the
 * default d and m are gone from it.
 */
function ticket(id: string, fields: Record<string, unknown>) {
  h.put(`transactions/${id}`, {
    id,
    status: 1,
    filterDate: { d: '26', m: '03-26', y: DAY },
    payment: { via: 'Dompari', status: 2 },
    ...fields,
  });
}

/**
 * These personal values appear in the stored tickets and bills, and the last case searches the
 * report's text for them.
 */
const buyer = {
  uid: 'visitor',
  name: 'Nama Pembeli',
  email: 'pembeli@x.test',
  phone: '081299998888',
  staff: false,
};
/**
 * With staff true the ticket's user is the member who sold it at the counter; the same uid with
 * staff false is a buyer.
 */
const seller = {
  uid: 'seller',
  name: 'Nama seller',
  email: 'seller@x.test',
  phone: '081200000099',
  staff: true,
};

beforeAll(async () => {
  backend = await startTestBackend();
  // The visitor gets a user record here but no entry in "staff", which is what both refusals of
  // that account rest on.
  for (const uid of ['seller', 'gate', 'accountant', 'visitor']) h.wallet(uid, 0);
  for (const uid of ['seller', 'gate', 'accountant'])
    h.put(`staff/${uid}`, { uid, email: `${uid}@x.test` });
  // listed in "staff" without a user record
  h.put('staff/ghost', { uid: 'ghost', email: 'ghost@x.test' });

  // Counts for two members: a sale in the seller's report and a scan in the gate's.
  ticket('TKT-1', {
    type: 1,
    localTime: 1000,
    product: { id: 'tiket-masuk', title: 'Tiket Masuk' },
    detail: { tgl: '15 Mar 2026', qty: 2, price: 85_000, total: 170_000 },
    user: seller,
    scanBy: { uid: 'gate', name: 'Penjaga' },
  });
  // Bought by a visitor and redeemed by the seller, so in the seller's report redeemed is true and
  // sale is false.
  ticket('TKT-2', {
    type: 1,
    status: 5,
    localTime: 3000,
    product: { id: 'tiket-masuk' },
    detail: { qty: 1, total: 85_000 },
    user: buyer,
    scanRedeemBy: { uid: 'seller' },
  });
  // the seller's own purchase as a visitor
  ticket('TKT-3', {
    type: 1,
    localTime: 2000,
    product: { id: 'tiket-masuk' },
    detail: { qty: 4, total: 340_000 },
    user: { ...seller, staff: false },
  });
  // Has no detail, so the report must give null for qty and total instead of failing or showing 0.
  ticket('WHN-1', {
    type: 2,
    localTime: 4000,
    product: { id: 'flying-fox' },
    user: seller,
  });
  // a tenant payment of a visitor: no ticket and not the member's sale
  ticket('TNT-1', { type: 3, localTime: 5000, detail: { qty: 1, total: 9_000 }, user: buyer });
  // Its localTime is the highest of all tickets, so it would head the report if the day were not
  // respected.
  ticket('TKT-9', {
    type: 1,
    localTime: 9000,
    filterDate: { y: OTHER_DAY },
    detail: { qty: 7, total: 7 },
    user: seller,
  });

  h.put(`restaurant/${RESTO}/pemilik/dapur`, { id: 'dapur', name: 'Dapur' });
  h.put(`restaurant/${RESTO}/pemilik/kedai`, { id: 'kedai', name: 'Kedai' });
  // The priced lines add up to the total, 35,000 + 8,000 = 43,000. The third line has neither
  // price nor pemilik and must come out with used and owner null.
  h.put(`restaurant/${RESTO}/invoice/RES-1`, {
    type: 4,
    total: 43_000,
    status: 2,
    localTime: 7000,
    filterDate: { y: DAY },
    meja: '4',
    product: [
      { id: 'nasi', qty: 1, price: { used: 35_000 }, pemilik: { id: 'dapur', name: 'Dapur' } },
      { id: 'teh', qty: 1, price: { used: 8_000 }, pemilik: { id: 'kedai', name: 'Kedai' } },
      { id: 'air', qty: 1 },
    ],
    staff: { uid: 'kasir', name: 'Kasir', email: 'kasir@x.test', phone: '0812', staff: true },
    user: buyer,
  });
  // A bill of the other day, which must stay out of the report.
  h.put(`restaurant/${RESTO}/invoice/RES-2`, {
    type: 4,
    total: 1,
    localTime: 8000,
    filterDate: { y: OTHER_DAY },
  });
});
afterAll(() => backend?.stop());

/**
 * Asks for DAY and the test restaurant unless the arguments, spread last, say otherwise.
 */
function report(caller: string, args: Record<string, unknown>) {
  return backend
    .client(caller)
    .call<SalesReport>('salesReport', { day: DAY, restaurantId: RESTO, ...args });
}

describe('salesStaff', () => {
  it('lists every staff member with the name of their user record', async () => {
    const staff = await backend.client('accountant').call<StaffMember[]>('salesStaff', {});
    // The order is part of the check: the answer is alphabetical, while the records were written
    // as seller, gate, accountant, ghost. A member without a user record stays in the list with an
    // empty name.
    expect(staff).toEqual([
      { uid: 'accountant', email: 'accountant@x.test', name: 'Nama accountant' },
      { uid: 'gate', email: 'gate@x.test', name: 'Nama gate' },
      { uid: 'ghost', email: 'ghost@x.test', name: '' },
      { uid: 'seller', email: 'seller@x.test', name: 'Nama seller' },
    ]);
  });

  it('refuses a visitor', async () => {
    await expect(backend.client('visitor').call('salesStaff', {})).rejects.toMatchObject({
      code: 'permission-denied',
      message: 'Laporan penjualan hanya untuk staff',
    });
  });
});

describe('salesReport', () => {
  it('refuses a visitor, and a member who is not staff', async () => {
    await expect(report('visitor', { uid: 'seller' })).rejects.toMatchObject({
      code: 'permission-denied',
      message: 'Laporan penjualan hanya untuk staff',
    });
    // The caller is staff here; it is the chosen member who has no entry in "staff".
    await expect(report('accountant', { uid: 'visitor' })).rejects.toMatchObject({
      code: 'permission-denied',
      message: 'Pengguna yang dipilih bukan staff',
    });
    // ghost passes as staff but has no user record, which gives a different code and message from
    // the case above.
    await expect(report('accountant', { uid: 'ghost' })).rejects.toMatchObject({
      code: 'not-found',
      message: 'Data staff tidak ditemukan',
    });
  });

  it('refuses a day that is not DD-MM-YY', async () => {
    await expect(report('accountant', { uid: 'seller', day: '2026-03-15' })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: 'Tanggal laporan harus berbentuk DD-MM-YY',
    });
  });

  it("answers the member and the day's tickets, newest first, cut down to what is counted", async () => {
    const r = await report('accountant', { uid: 'seller' });
    expect(r.member).toEqual({ uid: 'seller', name: 'Nama seller', email: 'seller@x.test' });
    expect(r.day).toBe(DAY);
    // Newest first means localTime from 4000 down to 1000. TNT-1 at 5000 is missing because a
    // tenant payment is no ticket. toEqual also rejects extra fields, so a buyer or payment left
    // in a row would fail the case.
    expect(r.sales).toEqual([
      {
        type: 2,
        status: 1,
        localTime: 4000,
        productId: 'flying-fox',
        qty: null,
        total: null,
        sale: true,
        scanned: false,
        redeemed: false,
      },
      {
        type: 1,
        status: 5,
        localTime: 3000,
        productId: 'tiket-masuk',
        qty: 1,
        total: 85_000,
        sale: false,
        scanned: false,
        redeemed: true,
      },
      {
        type: 1,
        status: 1,
        localTime: 2000,
        productId: 'tiket-masuk',
        qty: 4,
        total: 340_000,
        sale: false,
        scanned: false,
        redeemed: false,
      },
      {
        type: 1,
        status: 1,
        localTime: 1000,
        productId: 'tiket-masuk',
        qty: 2,
        total: 170_000,
        sale: true,
        scanned: false,
        redeemed: false,
      },
    ]);
  });

  it("marks the tickets a gate scanner let in as that member's scans", async () => {
    const r = await report('seller', { uid: 'gate' });
    // The same four tickets as in the seller's report, with the flags now worked out for gate:
    // only TKT-1, at 1000, names that uid in scanBy, and its sale belongs to the seller.
    expect(r.sales.map((s) => [s.localTime, s.sale, s.scanned])).toEqual([
      [4000, false, false],
      [3000, false, false],
      [2000, false, false],
      [1000, false, true],
    ]);
  });

  it("answers the restaurant's bills of the day and its owners", async () => {
    const r = await report('accountant', { uid: 'seller' });
    // Table, buyer and cashier of the stored bill are dropped, and each line keeps only its
    // quantity, used price and owner id.
    expect(r.bills).toEqual([
      {
        total: 43_000,
        localTime: 7000,
        lines: [
          { qty: 1, used: 35_000, owner: 'dapur' },
          { qty: 1, used: 8_000, owner: 'kedai' },
          { qty: 1, used: null, owner: null },
        ],
      },
    ]);
    expect(r.owners).toEqual([
      { id: 'dapur', name: 'Dapur' },
      { id: 'kedai', name: 'Kedai' },
    ]);
  });

  it("answers no buyer's name, e-mail or phone", async () => {
    const text = JSON.stringify(await report('accountant', { uid: 'seller' }));
    // The list goes beyond the buyer: it holds the cashier's e-mail, the gate scanner's name and
    // the phone of the very member reported on. The seller's e-mail is not in it, because the
    // report's member carries that.
    for (const secret of [
      'Nama Pembeli',
      'pembeli@x.test',
      '081299998888',
      'visitor',
      'kasir@x.test',
      '081200000099',
      'Penjaga',
    ])
      expect(text).not.toContain(secret);
  });
});
