/**
 * The records the app keeps about users and money, with the code tables their
 * numeric and text fields use. Field names are the stored ones. Amounts are
 * whole rupiah; "ms" is the phone's clock in milliseconds; server time is the
 * database's own time value (milliseconds once written).
 */
import type { ServerTimestamp } from '../database/document-database';

/** A time the database fills in on write; reads give milliseconds. */
export type ServerTime = number | ServerTimestamp;

// ---- code tables ------------------------------------------------------------------

export const TransactionType = {
  TOPUP: 0,
  ENTRY_TICKET: 1,
  RIDE_TICKET: 2,
  TENANT_PAYMENT: 3,
  RESTAURANT_PAYMENT: 4,
} as const;
export type TransactionType = (typeof TransactionType)[keyof typeof TransactionType];

/** id prefix of each kind, by `TransactionType` */
export const TRANSACTION_PREFIX: Readonly<Record<TransactionType, string>> = {
  0: 'TOP',
  1: 'TKT',
  2: 'WHN',
  3: 'TNT',
  4: 'RES',
};

export const TicketStatus = {
  /** not used yet */
  OPEN: 1,
  /** let in at the gate or onto the ride; every tenant and restaurant payment */
  USED: 2,
  /** shown for a ticket whose day is over; never written by the app */
  EXPIRED: 3,
  /** entry ticket whose bottled tea has been handed out */
  TEA_REDEEMED: 4,
  /** counter sale built, receipt not yet printed */
  COUNTER_UNPRINTED: 5,
} as const;
export type TicketStatus = (typeof TicketStatus)[keyof typeof TicketStatus];

export const PaymentStatus = {
  /** a staff sale, not charged to any wallet */
  STAFF_SALE: 1,
  /** paid from the wallet */
  WALLET: 2,
} as const;
export type PaymentStatus = (typeof PaymentStatus)[keyof typeof PaymentStatus];

export const InvoiceStatus = {
  UNPAID: 1,
  PAID: 2,
} as const;
export type InvoiceStatus = (typeof InvoiceStatus)[keyof typeof InvoiceStatus];

export const TopupStatus = {
  WAITING: 1,
  SUCCESS: 2,
  REJECTED: 3,
  CONFIRMED: 4,
  EXPIRED: 5,
} as const;
export type TopupStatus = (typeof TopupStatus)[keyof typeof TopupStatus];

/** how long a top-up request waits for its transfer before it expires (status 5) */
export const TOPUP_PAYMENT_HOURS = 6;

export const StaffJob = {
  /** sells at the counter; also when the job is missing or empty */
  TIKET: 'tiket',
  /** checks tickets at the gate or the ride */
  SCAN: 'scan',
  /** hands out the bottled tea of an entry ticket */
  TEH: 'teh',
} as const;
/** one of the jobs above; any other text found in a list is kept as it stands */
export type StaffJob = (typeof StaffJob)[keyof typeof StaffJob] | (string & {});

/** `jenis` of a voucher: "ubah" sets the unit price, "persen" takes a percentage off, anything else takes `nilai` rupiah off */
export type VoucherKind = 'ubah' | 'persen' | (string & {});

/** the kinds of balance change that lower a balance */
export const DEBIT_KINDS = ['Pembelian', 'Pengurangan', 'Withdraw', 'Transfer'] as const;
export type BalanceChangeKind = (typeof DEBIT_KINDS)[number] | (string & {});

/** "TKT-180507-0305091" style id; also the document id */
export type TransactionId = string;

// ---- shared parts -------------------------------------------------------------------

/** the day a record was stamped: `d` "YY", `m` "MM-YY", `y` "DD-MM-YY" */
export interface FilterDate {
  d: string;
  m: string;
  y: string;
}

/** A user as embedded in transactions, top-ups, bills, scans and reviews. */
export interface UserSummary {
  uid: string;
  name: string;
  email: string;
  phone: string | null;
  staff: boolean;
}

/** a value per platform of the installed app */
export interface PerPlatform<T> {
  android: T;
  ios: T;
}

/** the second push service's ids of one device */
export interface SecondPushRecord {
  userId?: string;
  pushToken?: string;
}

/** facts of the phone the account last signed in on as an installed app */
export interface DeviceRecord {
  isVirtual?: boolean;
  manufacturer?: string;
  model?: string;
  platform?: string;
  serial?: string;
  uuid?: string;
  /** the phone system's version */
  version?: string;
  [fact: string]: unknown;
}

/** The stamping fields written by the transaction service. */
export interface Stamped {
  id: TransactionId;
  createdAt: ServerTime;
  localTime: number;
  filterDate: FilterDate;
}

// ---- users --------------------------------------------------------------------------

/** user/{uid} */
export interface UserRecord {
  uid: string;
  name: string;
  email: string;
  /** national form with a leading "0"; null when a social account has none */
  phone: string | null;
  avatar: string | null;
  dob?: string;
  emailVerified?: boolean;
  signProvider: 'phone' | 'google' | 'facebook' | 'email' | (string & {});
  createdAt: ServerTime;
  saldo: number;
  point: number;
  /** a `PinDigest`; the backend shows only that a PIN is set */
  pin?: string | boolean;
  fcm?: PerPlatform<string>;
  onesignal?: PerPlatform<SecondPushRecord>;
  device?: DeviceRecord;
  version?: string;
  banned?: boolean;
  /** fields of operations no screen uses */
  saldoStaff?: number;
  cashBack?: number;
  idAgen?: string;
}

/** user/{uid}/notifikasi/{id}, written outside the app */
export interface NotificationRecord {
  title: string;
  body: string;
  timestamp: number;
  read: boolean;
  img?: string;
}

/** user/{uid}/riwayat/{id}, written outside the app */
export interface BalanceEntry {
  title: string;
  desc: string;
  localTime: number;
  total: number;
  /** 1 money out, 2 money in */
  type: 1 | 2;
  debit?: boolean;
}

/** user/{uid}/point/{id}, written outside the app */
export interface PointEntry {
  title: string;
  desc: string;
  localTime: number;
  total: number;
  debit?: boolean;
}

// ---- vouchers -----------------------------------------------------------------------

/** voucher/{CODE}, maintained outside the app */
export interface VoucherRecord {
  id: string;
  /** the most tickets one user may buy with the code, in all */
  maks: number;
  /** "DD-MM-YY HH:mm:ss" in the phone's local time, both ends included */
  durasi: { dari: string; sampai: string };
  /** the one user the code is for, or "All" */
  uid: string;
  jenis: VoucherKind;
  nilai: number;
}

/** the result of a voucher check, also kept in a ticket's `voucher` */
export interface VoucherCheck {
  use: boolean;
  /** the voucher as read; empty when no voucher was used */
  data: VoucherRecord | Record<string, never>;
  /** tickets already bought with the code */
  terpakai: number;
}

/** user/{uid}/voucher/{localTime} */
export interface VoucherUse {
  localTime: number;
  voucher: VoucherRecord;
  idTrx: TransactionId;
  qty: number;
}

// ---- staff ----------------------------------------------------------------------------

/** `owner` of the entry-ticket product, each ride and the restaurant */
export interface StaffOwnerList {
  uid: string[];
  /** in the order of `uid` */
  detail?: { job?: StaffJob | null; [field: string]: unknown }[];
}

// ---- transactions -------------------------------------------------------------------

export interface TransactionDetail {
  /** day of use "DD MMM YYYY" */
  tgl: string;
  qty: number;
  /** unit price charged */
  price: number;
  /** `price` times `qty` */
  total: number;
}

export interface TransactionPayment {
  via: 'Dompari' | (string & {});
  status: PaymentStatus;
}

/** what a transaction copies of what was bought (a product, a tenant without its PIN, a bill's merchant) */
export interface TransactionProduct {
  id?: string;
  title?: string;
  [field: string]: unknown;
}

/** a review under a ride or the restaurant, copied into the transaction */
export interface ReviewRecord {
  rate: number;
  happy?: number;
  service?: number;
  comment?: string;
  localTime: number;
  user?: UserSummary;
  idTrx?: TransactionId;
  [field: string]: unknown;
}

/** a line of a restaurant bill: a menu item with its quantity */
export interface InvoiceLine {
  id: string;
  qty: number;
}

/** A transaction as the pages build it, before stamping. */
export interface NewTransaction<P extends object = TransactionProduct> {
  type: TransactionType;
  status: TicketStatus;
  product: P;
  detail: TransactionDetail;
  payment: TransactionPayment;
  user: UserSummary;
  doPrint?: boolean;
  voucher?: VoucherCheck;
  statusChanged?: number;
  menu?: InvoiceLine[];
  staff?: Omit<UserSummary, 'staff'> & { staff?: boolean };
}

/** transactions/{id} */
export interface TransactionRecord<P extends object = TransactionProduct>
  extends NewTransaction<P>, Stamped {
  scanBy?: UserSummary;
  scanRedeemBy?: UserSummary;
  reviewed?: boolean;
  review?: ReviewRecord;
}

// ---- top-ups --------------------------------------------------------------------------

/** bank/{id}, maintained outside the app */
export interface BankAccount {
  name: string;
  img: string;
  /** account holder */
  account: string;
  /** account number */
  no: string;
}

export interface NewTopup {
  payment: { via: 'bank' | (string & {}); to: BankAccount; status: TopupStatus };
  /** `key` 0..998 is added to `amount` into `total`, the sum to transfer */
  price: { amount: number; key: number; total: number };
  user: UserSummary;
}

/** topup/{id} */
export interface TopupRecord extends NewTopup, Stamped {
  confirm?: { status: true; time: number; jumlah: string | number };
  fotoBukti?: string;
}

// ---- restaurant bills -------------------------------------------------------------

export interface NewInvoice<L extends InvoiceLine = InvoiceLine> {
  type: 4;
  merchant: { id: string; title: string; staff: string };
  product: L[];
  total: number;
  meja: string;
  status: InvoiceStatus;
  staff: UserSummary;
}

/** restaurant/{id}/invoice/{id} */
export interface InvoiceRecord<L extends InvoiceLine = InvoiceLine> extends NewInvoice<L>, Stamped {
  updatedAt?: ServerTime;
  statusByUser?: boolean;
  user?: UserSummary;
  printed?: boolean;
}
