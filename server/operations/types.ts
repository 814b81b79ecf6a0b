import type Database from 'better-sqlite3';
import type { DocData, DocSnapshot, QuerySpec, SetOptions } from '../../core/database/document-database';

/**
 * What a trusted step may do: synchronous reads and writes of documents inside the
 * one SQLite transaction it runs in, with the signed-in caller's uid. Its writes pass
 * validation but not the access rules; listeners see them once the step commits.
 */
export interface OperationContext {
  uid: string;
  now: number;
  /** the stored document, PIN hashes included */
  get(path: string): DocSnapshot;
  set(path: string, data: DocData, options?: SetOptions): void;
  update(path: string, fields: DocData): void;
  create(path: string, data: DocData): void;
  delete(path: string): void;
  /** the stored documents of a query, as of this transaction */
  query(spec: QuerySpec): DocSnapshot[];
  /** the SQLite connection, for the steps' own bookkeeping tables */
  sql: Database.Database;
}

export interface Operation<A = unknown, R = unknown> {
  name: string;
  /** checks the caller's arguments and returns them typed; throws 'invalid-argument' */
  parse(args: unknown): A;
  run(ctx: OperationContext, args: A): R;
}

export function defineOperation<A, R>(op: Operation<A, R>): Operation<A, R> {
  return op;
}
