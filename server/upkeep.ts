/**
 * The backend's own chores, run now and then: top-up requests past their
 * payment deadline are marked expired, and proofs of transfer that no request
 * took are removed once they are a day old.
 */
import type { DocumentService } from './documents/service';
import type { FileStore } from './files/file-store';
import { removeUntakenProofs } from './files/proofs';
import { EXPIRED_FIELDS, isOverdue } from '../core/steps/topup-steps';
import { TopupStatus } from '../core/records/records';

/** how often the chores run */
export const UPKEEP_EVERY_MS = 60_000;

const operator = { kind: 'operator' } as const;

/** marks expired every request still waiting for its transfer past its deadline; the number marked */
export function expireOverdueTopups(documents: DocumentService): number {
  const now = documents.now();
  const waiting = documents.runQuery({
    collection: 'topup',
    where: [{ field: 'payment.status', op: '==', value: TopupStatus.WAITING }],
  });
  let marked = 0;
  for (const doc of waiting) {
    if (!isOverdue(doc.data, now)) continue;
    documents.write(operator, { op: 'update', path: doc.path, data: EXPIRED_FIELDS });
    marked++;
  }
  return marked;
}

/** runs the chores every `everyMs` (a minute by default) until the returned stop is called */
export function startUpkeep(
  documents: DocumentService,
  files: FileStore,
  everyMs = UPKEEP_EVERY_MS,
): () => void {
  const timer = setInterval(() => {
    try {
      expireOverdueTopups(documents);
      removeUntakenProofs(documents, files);
    } catch (err) {
      console.error('upkeep failed:', err instanceof Error ? err.message : err);
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
