import { RemoteDatabase } from '../../core/database/remote-database';
import { MemoryLocalStore } from '../../src/platform/local-store/memory-local-store';
import { RemoteSignIn } from '../../src/platform/sign-in/remote-sign-in';
import type { RunningBackend } from './backend';

/**
 * Runs `work` with the database client of an account signed in by e-mail, as
 * the app's own client talks to the backend; the client closes afterwards.
 */
export async function asAccount<T>(
  backend: RunningBackend,
  email: string,
  password: string,
  work: (db: RemoteDatabase) => Promise<T>,
): Promise<T> {
  const auth = new RemoteSignIn({ baseUrl: backend.url, store: new MemoryLocalStore() });
  await auth.signInWithEmail(email, password);
  const db = new RemoteDatabase({ baseUrl: backend.url, getToken: () => auth.getToken() });
  try {
    return await work(db);
  } finally {
    db.close();
  }
}
