import type { UserRecord } from '../../../core/records/records';
import type { AuthProvider } from '../../providers/auth';
import { messageText } from '../../providers/toast';
import type { UserProvider } from '../../providers/user';
import { signedInUid } from '../dompari/wallet-entries';

/**
 * The record a page was handed, when it is the signed-in account's; otherwise
 * (opened by its address, after a reload, or handed another account's record)
 * one read of the signed-in account's own record. Null when nobody is signed
 * in or the record cannot be read.
 */
export async function ownRecord(
  auth: AuthProvider,
  users: UserProvider,
  handed: unknown,
): Promise<Partial<UserRecord> | null> {
  const uid = await signedInUid(auth, users);
  if (!uid) return null;
  if (isRecordOf(handed, uid)) return handed;
  try {
    const snap = await users.getDataUser?.get();
    return snap?.exists && snap.data ? snap.data : null;
  } catch (error) {
    console.error('user record not read', messageText(error));
    return null;
  }
}

/** whether a value is a user record of that account */
export function isRecordOf(value: unknown, uid: string): value is Partial<UserRecord> {
  return typeof value === 'object' && value !== null && (value as { uid?: unknown }).uid === uid;
}
