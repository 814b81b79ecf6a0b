/** One fixture day of the sales report, shared by the counting and text tests. */
import type { ReportSale, SalesReport } from '../../../core/steps/sales-report';
import type { RideDoc } from './staff-roles';

function sale(fields: Partial<ReportSale>): ReportSale {
  return {
    type: 1,
    status: 1,
    localTime: null,
    productId: null,
    qty: null,
    total: null,
    sale: false,
    scanned: false,
    redeemed: false,
    ...fields,
  };
}

export const RIDES: RideDoc[] = [
  { id: 'flying-fox', title: 'Flying Fox', owner: undefined },
  { id: 'kereta-mini', title: 'Kereta Mini', owner: undefined },
  { id: 'kolam-ombak', title: '', owner: undefined },
];

/** the day of the member "m", newest first */
export const DAY: SalesReport = {
  member: { uid: 'm', name: 'Budi Loket', email: 'm@x.test' },
  day: '15-03-26',
  sales: [
    // A: the member's entry-ticket sale, whose tea the member handed out
    sale({
      localTime: 5000,
      productId: 'tiket-masuk',
      qty: 2,
      total: 170_000,
      sale: true,
      redeemed: true,
    }),
    // B: a failed print of the member's
    sale({
      status: 5,
      localTime: 4000,
      productId: 'tiket-masuk',
      qty: 1,
      total: 85_000,
      sale: true,
    }),
    // C: a visitor's ticket the member let in and handed the tea for
    sale({
      status: 2,
      localTime: 3000,
      productId: 'tiket-masuk',
      qty: 3,
      total: 255_000,
      scanned: true,
      redeemed: true,
    }),
    // D: the member's own purchase as a visitor
    sale({ localTime: 2500, productId: 'tiket-masuk', qty: 4, total: 340_000 }),
    // E: the member's ride sale, let on by the member
    sale({
      type: 2,
      localTime: 2000,
      productId: 'flying-fox',
      qty: 2,
      total: 60_000,
      sale: true,
      scanned: true,
    }),
    // G: a visitor's ride ticket the member let on
    sale({
      type: 2,
      status: 2,
      localTime: 1500,
      productId: 'flying-fox',
      qty: 5,
      total: 150_000,
      scanned: true,
    }),
    // F: a failed print of a ride ticket of the member's
    sale({
      type: 2,
      status: 5,
      localTime: 1000,
      productId: 'kereta-mini',
      qty: 1,
      total: 12_000,
      sale: true,
    }),
    // H: a sale of the member's missing its time, quantity and total
    sale({ type: 2, productId: 'kereta-mini', sale: true }),
  ],
  bills: [
    {
      total: 43_000,
      localTime: 7000,
      lines: [
        { qty: 1, used: 35_000, owner: 'dapur' },
        { qty: 1, used: 8_000, owner: 'kedai' },
        { qty: 1, used: 5_000, owner: null },
      ],
    },
    {
      total: 16_000,
      localTime: 6000,
      lines: [
        { qty: 2, used: 8_000, owner: 'kedai' },
        { qty: 1, used: null, owner: 'dapur' },
      ],
    },
  ],
  owners: [
    { id: 'dapur', name: 'Dapur Nusantara' },
    { id: 'kedai', name: 'Kedai Segar' },
    { id: 'kosong', name: '' },
  ],
};

/** a time as the report writes it, readable in tests */
export const T = (ms: number) => `t${ms}`;
