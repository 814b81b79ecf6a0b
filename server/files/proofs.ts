/**
 * Proofs of transfer: how many an account may have waiting for a request, and
 * the removal of those that no request took.
 */
import { DatabaseError } from '../../core/database/document-database';
import { TopupStatus } from '../../core/records/records';
import { PROOF_PATH, isOverdue } from '../../core/steps/topup-steps';
import type { DocumentService } from '../documents/service';
import type { SqliteStore } from '../store/sqlite-store';
import { tokenOfAddress, type FileStore } from './file-store';

/** proofs an account may have stored, and no request taken, for each of its requests waiting for a transfer */
export const PROOFS_PER_WAITING_TOPUP = 3;
/** how long a proof waits for the request that takes it */
export const UNTAKEN_PROOF_MS = 24 * 3_600_000;

export const TOO_MANY_PROOFS = `Bukti transfer hanya dapat diunggah untuk topup yang menunggu pembayaran, paling banyak ${PROOFS_PER_WAITING_TOPUP} untuk setiap topup`;

/** the tokens of the proofs the stored requests carry */
function takenTokens(store: SqliteStore): Set<string> {
  const rows = store.db
    .prepare<[], { foto: unknown }>(
      "SELECT json_extract(data, '$.fotoBukti') AS foto FROM docs WHERE parent = 'topup' AND json_extract(data, '$.fotoBukti') IS NOT NULL",
    )
    .all();
  const tokens = new Set<string>();
  for (const { foto } of rows) {
    const token = tokenOfAddress(foto);
    if (token) tokens.add(token);
  }
  return tokens;
}

/**
 * Refuses a new proof of an account that already has as many untaken proofs as
 * its requests waiting for a transfer allow.
 */
export function admitProof(
  documents: DocumentService,
  files: FileStore,
  uid: string,
  path: string,
): void {
  if (!PROOF_PATH.test(path)) return;
  const now = documents.now();
  // a proof is taken only by a request of the account that stored it: its own requests tell
  const requests = documents.runQuery({
    collection: 'topup',
    where: [{ field: 'user.uid', op: '==', value: uid }],
  });
  const waiting = requests.filter(
    (doc) =>
      (doc.data['payment'] as { status?: unknown } | undefined)?.status === TopupStatus.WAITING &&
      !isOverdue(doc.data, now),
  ).length;
  const taken = new Set(requests.map((doc) => tokenOfAddress(doc.data['fotoBukti'])));
  const untaken = files.proofsOf(uid).filter((p) => !taken.has(p.token)).length;
  if (untaken >= PROOFS_PER_WAITING_TOPUP * waiting)
    throw new DatabaseError('resource-exhausted', TOO_MANY_PROOFS);
}

/** removes the proofs stored before `now` less a day that no request carries; the number removed */
export function removeUntakenProofs(
  documents: DocumentService,
  files: FileStore,
  now = Date.now(),
): number {
  const old = files.proofsStoredBefore(now - UNTAKEN_PROOF_MS);
  if (old.length === 0) return 0;
  const taken = takenTokens(documents.store);
  let removed = 0;
  for (const proof of old) {
    if (taken.has(proof.token)) continue;
    files.remove(proof.path);
    removed++;
  }
  return removed;
}
