/**
 * The demo accounts of the sample park. Their user records are written by the seed;
 * the sign-in service creates the matching accounts with these uids, e-mail addresses,
 * phone numbers and passwords. Sample data only: every password and PIN here is public.
 */
export type DemoRole =
  'pengunjung' | 'baru' | 'tiket' | 'scan' | 'teh' | 'wahana' | 'kasir' | 'akuntan';

export interface DemoAccount {
  uid: string;
  name: string;
  email: string;
  /** national form */
  phone: string;
  password: string;
  /** six digits; null for an account that has not set its PIN yet */
  pin: string | null;
  role: DemoRole;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    uid: 'demo-pengunjung',
    name: 'Rina Pengunjung',
    email: 'pengunjung@marvola.test',
    phone: '081200000001',
    password: 'pengunjung123',
    pin: '123456',
    role: 'pengunjung',
  },
  {
    uid: 'demo-baru',
    name: 'Bayu Baru',
    email: 'baru@marvola.test',
    phone: '081200000008',
    password: 'baru123456',
    pin: null,
    role: 'baru',
  },
  {
    uid: 'demo-tiket',
    name: 'Budi Loket',
    email: 'tiket@marvola.test',
    phone: '081200000002',
    password: 'tiket12345',
    pin: '111111',
    role: 'tiket',
  },
  {
    uid: 'demo-scan',
    name: 'Sari Gerbang',
    email: 'scan@marvola.test',
    phone: '081200000003',
    password: 'scan123456',
    pin: '222222',
    role: 'scan',
  },
  {
    uid: 'demo-teh',
    name: 'Dewi Teh',
    email: 'teh@marvola.test',
    phone: '081200000004',
    password: 'teh1234567',
    pin: '333333',
    role: 'teh',
  },
  {
    uid: 'demo-wahana',
    name: 'Agus Wahana',
    email: 'wahana@marvola.test',
    phone: '081200000005',
    password: 'wahana1234',
    pin: '444444',
    role: 'wahana',
  },
  {
    uid: 'demo-kasir',
    name: 'Tono Kasir',
    email: 'kasir@marvola.test',
    phone: '081200000006',
    password: 'kasir12345',
    pin: '555555',
    role: 'kasir',
  },
  {
    uid: 'demo-akuntan',
    name: 'Lina Akuntan',
    email: 'akuntan@marvola.test',
    phone: '081200000007',
    password: 'akuntan123',
    pin: '666666',
    role: 'akuntan',
  },
];

export function demoAccount(role: DemoRole): DemoAccount {
  return DEMO_ACCOUNTS.find((a) => a.role === role)!;
}

/** the starting balance of the demo visitor, in rupiah */
export const DEMO_VISITOR_SALDO = 500_000;
/** the starting balance of the new visitor who has no PIN yet */
export const DEMO_NEW_VISITOR_SALDO = 100_000;

/** tenants of the sample park and their PINs (sample data) */
export const DEMO_TENANT_PINS: Readonly<Record<string, string>> = {
  'TNT-001': '777777',
  'TNT-002': '888888',
  'TNT-003': '999999',
};
