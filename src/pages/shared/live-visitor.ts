import { DestroyRef, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { UserRecord } from '../../../core/records/records';
import { AuthProvider } from '../../providers/auth';
import { messageText } from '../../providers/toast';
import { UserProvider } from '../../providers/user';
import { signedInUid } from '../dompari/wallet-entries';

/**
 * Follows the signed-in visitor's record for as long as the calling page is
 * open, handing each copy that comes to onRecord (an empty one is passed
 * over). Called in a page's injection context; nobody signed in, or a record
 * handle of another account, starts nothing, and nothing starts once the page
 * has closed. A failing listener is logged as `what`, or handed to
 * `also.onError` when there is one; `also.onNone` hears when no listener will
 * start. Settles once the listener has started, or it is known that none will.
 */
export function followSignedInVisitor(
  onRecord: (record: Partial<UserRecord>) => void,
  what: string,
  also: { onError?: (error: unknown) => void; onNone?: () => void } = {},
): Promise<void> {
  const auth = inject(AuthProvider);
  const users = inject(UserProvider);
  let gone = false;
  let listener: Subscription | undefined;
  inject(DestroyRef).onDestroy(() => {
    gone = true;
    listener?.unsubscribe();
    listener = undefined;
  });
  return (async () => {
    const uid = await signedInUid(auth, users);
    const record = users.getDataUser;
    if (!uid || gone || !record || record.id !== uid) {
      also.onNone?.();
      return;
    }
    listener = record.valueChanges().subscribe({
      next: (data) => {
        if (data && !gone) onRecord(data);
      },
      error: (error: unknown) => {
        if (also.onError) also.onError(error);
        else console.error(what, messageText(error));
      },
    });
  })();
}
