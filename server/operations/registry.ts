/*
 * Looks up a named operation, checks its arguments and runs it in a grouped transaction of the
 * document service. The context built for each call sends writes through the group's scope under
 * the caller's uid, while single reads take the stored document as it is, PIN hashes included. An
 * operation therefore has to decide for itself what its result reveals.
 */
import { DatabaseError } from '../../core/database/document-database';
import type { DocumentService } from '../documents/service';
import type { Operation, OperationContext } from './types';
import { isCollectionPath, isDocPath, lastSegment } from '../../core/database/paths';
import type { DocSnapshot } from '../../core/database/document-database';
import type { StoredDoc } from '../store/sqlite-store';
import { checkPin } from './check-pin';
import { charge } from './charge';
import { buyTicket } from './buy-ticket';
import { storeCounterSale } from './store-counter-sale';
import { scanTicket } from './scan-ticket';
import { submitReview } from './submit-review';
import { payInvoice } from './pay-invoice';
import { payTenant } from './pay-tenant';

/** The trusted steps the app may call by name. New steps are added to this list. */
export const OPERATIONS: Operation<any, any>[] = [checkPin, charge, buyTicket, storeCounterSale, scanTicket, submitReview, payInvoice, payTenant];

export class OperationRunner {
  private readonly byName = new Map<string, Operation<any, any>>();

  constructor(
    private readonly docs: DocumentService,
    operations: Operation<any, any>[] = OPERATIONS,
  ) {
    // Two operations with the same name leave the later one in the map.
    for (const op of operations) this.byName.set(op.name, op);
  }

  /** runs one step for a signed-in caller in one SQLite transaction */
  async call(uid: string | null, name: unknown, args: unknown): Promise<unknown> {
    const op = typeof name === 'string' ? this.byName.get(name) : undefined;
    if (!op) throw new DatabaseError('not-found', `Operasi tidak dikenal: ${String(name)}`);
    if (!uid) throw new DatabaseError('unauthenticated', 'Silakan masuk terlebih dahulu');
    // Parsing comes before the transaction opens, so refused arguments touch no data.
    const parsed = op.parse(args);
    const actor = { kind: 'trusted', uid } as const;
    return this.docs.grouped((scope) => {
      const ctx: OperationContext = {
        uid,
        now: scope.now,
        sql: this.docs.store.db,
        // A path that names no document gives a snapshot with exists false instead of reaching the
        // store.
        get: (path) => rawSnapshot(path, isDocPath(path) ? this.docs.store.getDoc(path) : null),
        set: (path, data, options) => scope.write(actor, { op: 'set', path, data, merge: options?.merge }),
        update: (path, fields) => scope.write(actor, { op: 'update', path, data: fields }),
        create: (path, data) => scope.write(actor, { op: 'create', path, data }),
        delete: (path) => scope.write(actor, { op: 'delete', path }),
        // Likewise, a path that is no collection gives an empty list.
        query: (spec) => (isCollectionPath(spec.collection) ? this.docs.runQuery(spec).map((d) => rawSnapshot(d.path, d)) : []),
      };
      return op.run(ctx, parsed);
    });
  }
}

/**
 * For a missing document data is undefined, which operations such as charge test before reading
 * fields.
 */
function rawSnapshot(path: string, doc: StoredDoc | null): DocSnapshot {
  return { id: lastSegment(path), path, exists: doc !== null, data: doc?.data };
}
