/**
 * The sign-in service's error codes and the messages it gives with them.
 * The park backend and the in-memory sign-in share this table, so a page sees
 * the same text whichever one answers.
 */
export const AUTH_ERROR_MESSAGES = {
  'auth/argument-error': 'Permintaan tidak lengkap',
  'auth/invalid-email': 'Alamat email tidak valid',
  'auth/user-not-found': 'Email belum terdaftar',
  'auth/wrong-password': 'Password salah',
  'auth/weak-password': 'Password minimal 6 karakter',
  'auth/email-already-in-use': 'Alamat email sudah dipakai akun lain',
  'auth/too-many-requests': 'Terlalu banyak percobaan, silakan coba lagi nanti',
  'auth/too-many-mails':
    'Email sudah beberapa kali dikirim ke alamat ini, silakan periksa kotak masuk (juga folder spam) atau coba lagi dalam 1 jam',
  'auth/requires-recent-login': 'Silakan masuk ulang untuk melanjutkan',
  'auth/user-disabled': 'Akun ini diblokir',
  'auth/user-mismatch': 'Data masuk ini bukan milik akun yang sedang masuk',
  'auth/not-own-device': 'Pesan hanya dapat dikirim ke perangkat akun sendiri',
  'auth/no-current-user': 'Belum ada akun yang masuk',
  'auth/invalid-phone-number': 'Nomor ponsel tidak valid',
  'auth/invalid-verification-code': 'Kode verifikasi salah',
  'auth/invalid-verification-id': 'Verifikasi tidak dikenal, silakan kirim ulang kode',
  'auth/code-expired': 'Kode verifikasi sudah expired, silakan kirim ulang kode',
  'auth/invalid-credential': 'Data masuk tidak valid atau sudah kedaluwarsa',
  'auth/account-exists-with-different-credential':
    'Email ini sudah terdaftar dengan cara masuk lain',
  'auth/credential-already-in-use': 'Data masuk ini sudah dipakai akun lain',
  'auth/provider-already-linked': 'Akun sudah terhubung dengan cara masuk ini',
  'auth/invalid-action-code': 'Link tidak valid atau sudah dipakai',
  'auth/expired-action-code': 'Link sudah kedaluwarsa',
  'auth/cancelled-by-user': '',
  'auth/operation-not-allowed': 'Cara masuk ini belum diaktifkan',
  'auth/network-request-failed': 'Tidak dapat terhubung ke server',
  'auth/internal-error': 'Terjadi kesalahan pada server',
} as const;

/**
 * The union of the table's keys, so adding or removing an entry there changes both this type and
 * what isAuthErrorCode accepts, with no second list to keep in step.
 */
export type AuthErrorCode = keyof typeof AUTH_ERROR_MESSAGES;

/**
 * Narrows a value of unknown type to a code of the table; after a true result the code can index
 * AUTH_ERROR_MESSAGES without a cast. It tests for the key and doesn't look at the message stored
 * under it.
 */
export function isAuthErrorCode(code: unknown): code is AuthErrorCode {
  // The string test comes first because hasOwnProperty turns its argument into a key: an array
  // holding just 'auth/wrong-password' would otherwise match. Only own keys count, so 'toString'
  // or 'constructor', which the table inherits from Object.prototype and the "in" operator would
  // find, give false.
  return (
    typeof code === 'string' && Object.prototype.hasOwnProperty.call(AUTH_ERROR_MESSAGES, code)
  );
}
