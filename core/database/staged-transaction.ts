/**
 * What a transaction is on either database: every read comes before the
 * first write, the version of each document read is kept for the commit, and
 * each write is checked when it is staged (so a bad one fails the work) and
 * kept as a copy. How the commit is made is the database's own.
 */
import {
  DatabaseError,
  type DocData,
  type DocSnapshot,
  type SetOptions,
  type Transaction,
} from './document-database';
import { assertDocPath, isDocPath, lastSegment } from './paths';
import { cloneData, validateData, validateUpdateFields } from './query-eval';

/** one write, as it is staged, carried out and sent to the backend */
export type WriteOp =
  | { op: 'set'; path: string; data: DocData; merge: boolean }
  | { op: 'update'; path: string; data: DocData }
  | { op: 'create'; path: string; data: DocData }
  | { op: 'delete'; path: string };

export function missingDoc(path: string): DocSnapshot {
  return { id: lastSegment(path), path, exists: false, data: undefined };
}

/** Checks a write before it is carried out; throws "invalid-argument". Server time is not yet filled in. */
export function checkWrite(w: WriteOp): void {
  assertDocPath(w.path);
  if (w.op === 'update') validateUpdateFields(w.data);
  else if (w.op !== 'delete') validateData(w.data);
}

/** a document as a transaction reads it: its snapshot and its version (0 when absent) */
export type VersionedRead = (path: string) => Promise<{ snapshot: DocSnapshot; version: number }>;

export class StagedTransaction implements Transaction {
  /** version of each document read, by path */
  readonly reads = new Map<string, number>();
  readonly writes: WriteOp[] = [];

  /** `read` is asked only for document paths; anything else is found missing without asking */
  constructor(private readonly read: VersionedRead) {}

  async get(path: string): Promise<DocSnapshot> {
    if (this.writes.length > 0) {
      throw new DatabaseError(
        'failed-precondition',
        'a transaction reads every document before it writes',
      );
    }
    if (!isDocPath(path)) return missingDoc(path);
    const { snapshot, version } = await this.read(path);
    if (!this.reads.has(path)) this.reads.set(path, version);
    return snapshot;
  }

  set(path: string, data: DocData, options?: SetOptions): Transaction {
    return this.stage({ op: 'set', path, data, merge: options?.merge === true });
  }

  update(path: string, fields: DocData): Transaction {
    return this.stage({ op: 'update', path, data: fields });
  }

  create(path: string, data: DocData): Transaction {
    return this.stage({ op: 'create', path, data });
  }

  delete(path: string): Transaction {
    return this.stage({ op: 'delete', path });
  }

  private stage(w: WriteOp): Transaction {
    checkWrite(w);
    this.writes.push(cloneData(w));
    return this;
  }
}
