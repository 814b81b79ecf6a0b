/**
 * The staff's daily sales report reads other people's records (the staff list
 * with the members' names, the day's tickets of every buyer, the restaurant's
 * bills), which no access rule lets a client read. These steps read them for a
 * caller listed in "staff" and answer only what the report counts: never a
 * buyer's name, e-mail or phone, nor who a buyer is.
 */
import Type from 'typebox';
import { DatabaseError, type DocData } from '../database/document-database';
import { DocId } from './args';
import { defineStep, type StepContext } from './step';

export const STAFF_ONLY = 'Laporan penjualan hanya untuk staff';
export const MEMBER_NOT_STAFF = 'Pengguna yang dipilih bukan staff';
export const MEMBER_NOT_FOUND = 'Data staff tidak ditemukan';
export const MEMBER_WITHOUT_EMAIL = 'Data staff tidak memiliki email';

/** one entry of the staff list, with the name of the member's user record ('' when it has none) */
export interface StaffMember {
  uid: string;
  email: string;
  name: string;
}

/** the chosen member as the report prints and selects on it */
export interface ReportMember {
  uid: string;
  name: string;
  email: string;
}

/**
 * A ticket of the report day, cut down to what the report counts. A field the
 * stored record lacks (or holds as no number or text) is null.
 */
export interface ReportSale {
  type: number | null;
  status: number | null;
  localTime: number | null;
  /** `id` of the ticket's product */
  productId: string | null;
  qty: number | null;
  total: number | null;
  /** sold by the member at the counter: `user.staff` true and `user.uid` the member's */
  sale: boolean;
  /** let in by the member (`scanBy.uid`) */
  scanned: boolean;
  /** whose tea the member handed out (`scanRedeemBy.uid`) */
  redeemed: boolean;
}

/** a line of a bill: its quantity, its price and whose dish it is */
export interface ReportBillLine {
  qty: number | null;
  used: number | null;
  /** `id` of the line's `pemilik`; null when the line has none */
  owner: string | null;
}

/** a restaurant bill of the report day, of any status */
export interface ReportBill {
  total: number | null;
  localTime: number | null;
  lines: ReportBillLine[];
}

export interface ReportOwner {
  id: string;
  name: string;
}

export interface SalesReport {
  member: ReportMember;
  /** "DD-MM-YY" */
  day: string;
  /**
   * newest first: every entry and ride ticket of the day, and whatever else the
   * member sold at the counter that day
   */
  sales: ReportSale[];
  /** the restaurant's bills of the day, newest first */
  bills: ReportBill[];
  /** the restaurant's owners, in the collection's order */
  owners: ReportOwner[];
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const field = (v: unknown, key: string): unknown =>
  v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined;

function listed(ctx: StepContext, uid: string): DocData | undefined {
  return ctx.query({ collection: 'staff', where: [{ field: 'uid', op: '==', value: uid }] })[0];
}

function refuseUnlisted(ctx: StepContext): void {
  if (!listed(ctx, ctx.uid)) throw new DatabaseError('permission-denied', STAFF_ONLY);
}

// ---- salesStaff ------------------------------------------------------------------------------

export const SalesStaffArgs = Type.Object({});

/** The staff list with each member's name, for a caller listed in it. */
export const salesStaff = defineStep({
  args: SalesStaffArgs,
  run(ctx: StepContext): StaffMember[] {
    refuseUnlisted(ctx);
    return ctx.query({ collection: 'staff' }).flatMap((entry) => {
      const uid = text(entry['uid']);
      if (!uid) return [];
      const user = ctx.get(`user/${uid}`).data;
      return [{ uid, email: text(entry['email']) ?? '', name: text(user?.['name']) ?? '' }];
    });
  },
});

// ---- salesReport -----------------------------------------------------------------------------

export const SalesReportArgs = Type.Object({
  uid: DocId({ errorMessage: 'Pilih staff terlebih dahulu' }),
  day: Type.String({
    pattern: '^\\d{2}-\\d{2}-\\d{2}$',
    errorMessage: 'Tanggal laporan harus berbentuk DD-MM-YY',
  }),
  /** the park's restaurant, whose bills and owners are read */
  restaurantId: DocId({ errorMessage: 'Restoran tidak dikenal' }),
});

function saleOf(record: DocData, member: string): ReportSale {
  const detail = record['detail'];
  const user = record['user'];
  return {
    type: num(record['type']),
    status: num(record['status']),
    localTime: num(record['localTime']),
    productId: text(field(record['product'], 'id')),
    qty: num(field(detail, 'qty')),
    total: num(field(detail, 'total')),
    sale: field(user, 'staff') === true && field(user, 'uid') === member,
    scanned: field(record['scanBy'], 'uid') === member,
    redeemed: field(record['scanRedeemBy'], 'uid') === member,
  };
}

function billOf(record: DocData): ReportBill {
  const product = record['product'];
  const lines = Array.isArray(product) ? product : [];
  return {
    total: num(record['total']),
    localTime: num(record['localTime']),
    lines: lines.map((line: unknown) => ({
      qty: num(field(line, 'qty')),
      used: num(field(field(line, 'price'), 'used')),
      owner: text(field(field(line, 'pemilik'), 'id')),
    })),
  };
}

/**
 * One member's day, for a caller listed in "staff": the member (listed too), the
 * day's tickets, the restaurant's bills of the day and its owners.
 */
export const salesReport = defineStep({
  args: SalesReportArgs,
  run(ctx: StepContext, args): SalesReport {
    refuseUnlisted(ctx);
    if (!listed(ctx, args.uid)) throw new DatabaseError('permission-denied', MEMBER_NOT_STAFF);
    const user = ctx.get(`user/${args.uid}`).data;
    if (!user) throw new DatabaseError('not-found', MEMBER_NOT_FOUND);
    const email = text(user['email']) ?? '';
    if (email === '') throw new DatabaseError('failed-precondition', MEMBER_WITHOUT_EMAIL);
    const member = { uid: args.uid, name: text(user['name']) ?? '', email };

    const newestFirst = { field: 'localTime', direction: 'desc' } as const;
    const ofDay = { field: 'filterDate.y', op: '==', value: args.day } as const;
    const sales = ctx
      .query({ collection: 'transactions', where: [ofDay], orderBy: newestFirst })
      .map((record) => saleOf(record, member.uid))
      .filter((s) => s.type === 1 || s.type === 2 || s.sale);

    const resto = `restaurant/${args.restaurantId}`;
    const bills = ctx
      .query({ collection: `${resto}/invoice`, where: [ofDay], orderBy: newestFirst })
      .map(billOf);
    const owners = ctx.query({ collection: `${resto}/pemilik` }).flatMap((o) => {
      const id = text(o['id']);
      return id ? [{ id, name: text(o['name']) ?? '' }] : [];
    });
    return { member, day: args.day, sales, bills, owners };
  },
});
