import { formatDate } from '../../pipes/dates';
import { groupThousands } from '../../pipes/rupiah';
import type { AuthProvider } from '../../providers/auth';
import { messageText } from '../../providers/toast';
import type { UserProvider } from '../../providers/user';

/** how many placeholder rows a wallet history shows until its read has finished */
export const HISTORY_PLACEHOLDER_ROWS = 8;

/** a history row's sign and style: what goes out is "-" in red, anything else "+" in green */
export interface EntrySign {
  sign: '-' | '+';
  style: 'debit' | 'credit';
}

export function entrySign(entry: { debit?: unknown }): EntrySign {
  return entry.debit === true ? { sign: '-', style: 'debit' } : { sign: '+', style: 'credit' };
}

const DAY_TIME = 'DD MMM YY - H:mm';

/** An entry's date and time; empty while the server has not filled its time in, or it is no time at all. */
export function entryTime(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatDate(value, DAY_TIME) : '';
}

/** The balance as the wallet page writes it: "Rp. " and the whole rupiah grouped by "." (Rp. 1.200.000). */
export function dottedRupiah(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
  const digits = groupThousands(Math.abs(n).toString());
  return `Rp. ${n < 0 ? '-' : ''}${digits}`;
}

/**
 * The uid of the signed-in account, with the user provider holding that
 * account's record, so that its sub-collection handles name this user; null
 * when nobody is signed in.
 */
export async function signedInUid(auth: AuthProvider, users: UserProvider): Promise<string | null> {
  let uid: string;
  try {
    uid = (await auth.currentUser()).uid;
  } catch (error) {
    if (error !== false) console.error('signed-in account not known', messageText(error));
    return null;
  }
  if (!uid) return null;
  if (users.user.uid !== uid || users.getDataUser?.id !== uid) users.setUserGlobalVariable(uid);
  return uid;
}
