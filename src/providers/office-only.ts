import { DatabaseError } from '../../core/database/document-database';

/**
 * Changes that only the park's office makes, with the operator's console, or
 * that only a backend step makes as part of a purchase, scan or payment. The
 * backend refuses them from the app, so the services that still offer them
 * fail at once with the text the page shows instead of trying.
 */
export const OFFICE_ONLY = {
  saldoCredit: 'Saldo hanya bertambah melalui topup yang dikonfirmasi pengelola',
  saldoStaff: 'Saldo staf hanya dapat diubah oleh pengelola',
  otherUser: 'Saldo pengguna lain tidak dapat diubah dari aplikasi',
  cashBack: 'Cashback hanya dapat diubah oleh pengelola',
  point: 'Poin hanya dapat diubah oleh pengelola',
  notification: 'Notifikasi hanya dikirim oleh pengelola',
  userRecord: 'Data pengguna hanya dibuat saat pendaftaran',
  deleteUser: 'Akun hanya dapat dihapus oleh pengelola',
  downline: 'Data downline hanya dapat diubah oleh pengelola',
  log: 'Catatan log hanya ditulis oleh server',
  transaction: 'Transaksi hanya disimpan dan diubah saat pembelian, scan, pembayaran atau ulasan',
  withdraw: 'Penarikan saldo belum dapat diajukan dari aplikasi',
} as const;

/** the refusal of a change the app cannot make */
export function officeOnly(message: (typeof OFFICE_ONLY)[keyof typeof OFFICE_ONLY]): DatabaseError {
  return new DatabaseError('permission-denied', message);
}
