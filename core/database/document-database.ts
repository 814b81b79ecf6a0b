/**
 * The document database port: what every service of the app asks of the park's
 * shared store. Documents are addressed by slash-separated paths of alternating
 * collection and document ids ("user/{uid}/notifikasi/{id}").
 *
 * Two implementations keep this contract: MemoryDatabase (unit tests) and
 * RemoteDatabase (the park backend over HTTP and one WebSocket).
 */

export type DocData = { [field: string]: unknown };

export interface DocSnapshot<T = DocData> {
  /** the last path segment */
  id: string;
  /** full document path */
  path: string;
  exists: boolean;
  /** undefined when the document does not exist */
  data: T | undefined;
}

export interface QuerySnapshot<T = DocData> {
  docs: DocSnapshot<T>[];
  size: number;
  empty: boolean;
}

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=';

export interface WhereClause {
  /** dotted path into the document ("user.uid", "filterDate.y") */
  field: string;
  op: WhereOp;
  value: unknown;
}

export interface OrderClause {
  field: string;
  direction: 'asc' | 'desc';
}

export interface QuerySpec {
  /** collection path ("transactions", "user/{uid}/notifikasi") */
  collection: string;
  where?: WhereClause[];
  /** one order; without it documents come in id order */
  orderBy?: OrderClause;
  limit?: number;
}

export interface SetOptions {
  /** merge the given fields into the stored document instead of replacing it */
  merge?: boolean;
}

export type Unsubscribe = () => void;

/** Reads and writes inside one atomic read-modify-write. Reads come before writes. */
export interface Transaction {
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: DocData, options?: SetOptions): Transaction;
  update(path: string, fields: DocData): Transaction;
  create(path: string, data: DocData): Transaction;
  delete(path: string): Transaction;
}

export interface DocumentDatabase {
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: DocData, options?: SetOptions): Promise<void>;
  /** fields may be dotted paths; fails with "not-found" when the document is missing */
  update(path: string, fields: DocData): Promise<void>;
  /** stores under a new random id and resolves that id */
  add(collection: string, data: DocData): Promise<string>;
  /** stores only when absent; fails with "already-exists" otherwise */
  create(path: string, data: DocData): Promise<void>;
  delete(path: string): Promise<void>;

  query(spec: QuerySpec): Promise<QuerySnapshot>;
  count(spec: QuerySpec): Promise<number>;

  /** fires first with the current state, then on every change, until unsubscribed */
  onDoc(
    path: string,
    next: (snap: DocSnapshot) => void,
    error?: (err: DatabaseError) => void,
  ): Unsubscribe;
  onQuery(
    spec: QuerySpec,
    next: (snap: QuerySnapshot) => void,
    error?: (err: DatabaseError) => void,
  ): Unsubscribe;

  /** retried on conflict; never loses an update */
  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;

  /** a trusted step carried out by the backend with the caller's uid */
  call<T = unknown>(operation: string, args?: unknown): Promise<T>;
}

export type DatabaseErrorCode =
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'aborted'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

export class DatabaseError extends Error {
  constructor(
    public readonly code: DatabaseErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'DatabaseError';
  }
}

/** Sentinel replaced by the database's own time (milliseconds since the epoch) when a write reaches it. */
export const SERVER_TIMESTAMP = '__serverTimestamp__';
export interface ServerTimestamp {
  [SERVER_TIMESTAMP]: true;
}
export function serverTimestamp(): ServerTimestamp {
  return { [SERVER_TIMESTAMP]: true };
}
export function isServerTimestamp(value: unknown): value is ServerTimestamp {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Record<string, unknown>)[SERVER_TIMESTAMP] === true
  );
}
