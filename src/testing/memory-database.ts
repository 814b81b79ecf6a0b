/**
 * The in-memory DocumentDatabase for unit tests.
 *
 * A MemoryStore holds the documents, the live listeners, the server clock and
 * the registered trusted operations. Each MemoryDatabase is one client of a
 * store with its own signed-in uid; two clients of one store see each other's
 * writes, listeners and transactions as two phones would.
 *
 * Listeners are called asynchronously on a microtask: first with the current
 * state, then after each change that alters what they see. Several writes made
 * in one synchronous run reach a listener as one call.
 *
 * A store made with access rules checks every read, query, listener and write
 * of its clients against them, as the park backend does; the trusted steps and
 * a client made with `trusted: true` (the operator's console, the seed of a
 * test) pass without a check.
 */
import {
  DatabaseError,
  type DocData,
  type DocSnapshot,
  type DocumentDatabase,
  type QuerySnapshot,
  type QuerySpec,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
} from '../../core/database/document-database';
import {
  assertCollectionPath,
  isCollectionPath,
  isDocPath,
  lastSegment,
  newDocumentId,
  parentPath,
} from '../../core/database/paths';
import {
  applyUpdate,
  cloneData,
  mergeData,
  resolveServerTimestamps,
  runQuery,
  validateQuerySpec,
  type DocEntry,
} from '../../core/database/query-eval';
import {
  checkWrite,
  missingDoc,
  StagedTransaction,
  type WriteOp,
} from '../../core/database/staged-transaction';
import { matchPattern, type AccessRules } from '../../core/rules/engine';
import { PIN_PATTERNS } from '../../core/rules/table';

/** What a trusted operation may do: synchronous reads and writes, kept only when it returns. */
export interface OperationContext {
  /** the caller's uid, null when nobody is signed in */
  readonly uid: string | null;
  /** the caller's session, null when nobody is signed in */
  readonly session: string | null;
  /** the database's time of this call, in milliseconds */
  readonly now: number;
  get(path: string): DocSnapshot;
  set(path: string, data: DocData, options?: SetOptions): void;
  update(path: string, fields: DocData): void;
  create(path: string, data: DocData): void;
  delete(path: string): void;
}

/** A trusted operation; it must not return a promise (its writes are one atomic step). */
export type OperationHandler = (ctx: OperationContext, args: unknown) => unknown;

export interface MemoryStoreOptions {
  /** the database's clock in milliseconds; Date.now by default */
  now?: () => number;
  /** the access rules its clients are held to; none by default */
  rules?: AccessRules;
}

export interface MemoryDatabaseOptions {
  /** the signed-in uid of this client, null (nobody) by default */
  uid?: string | null;
  /** writes and reads as the operator, past the access rules */
  trusted?: boolean;
  /**
   * the uid of the signed-in account, as a session token follows it: a change
   * of account signs this client in as the new one at once
   */
  account?: () => string | null;
  /** the session of the signed-in account; one of this client's own per account by default */
  session?: () => string | null;
}

function denied(): DatabaseError {
  return new DatabaseError('permission-denied', 'Akses ditolak');
}

function holdsPin(path: string): boolean {
  return PIN_PATTERNS.some((p) => matchPattern(p, path) !== null);
}

/** a query on a PIN field of a document that holds one */
function searchesPin(spec: QuerySpec): boolean {
  const pinField = (f: string) => f === 'pin' || f.startsWith('pin.');
  return (
    holdsPin(`${spec.collection}/x`) &&
    ((spec.where ?? []).some((w) => pinField(w.field)) ||
      (spec.orderBy !== undefined && pinField(spec.orderBy.field)))
  );
}

/** How many times a transaction runs before it gives up with "aborted". */
export const MAX_TRANSACTION_ATTEMPTS = 20;

interface StoredDoc {
  data: DocData;
  /** store-wide write sequence number of the last write */
  version: number;
}

interface Listener {
  active: boolean;
  /** false until the first call */
  delivered: boolean;
  /** what the last call showed, to skip calls that would show the same */
  seen: string;
  /** the current state and its fingerprint; throws for a malformed listener */
  evaluate(): { seen: string; deliver: () => void };
  fail(err: DatabaseError): void;
}

function asDatabaseError(err: unknown): DatabaseError {
  if (err instanceof DatabaseError) return err;
  return new DatabaseError('internal', err instanceof Error ? err.message : String(err));
}

export class MemoryStore {
  readonly now: () => number;
  readonly rules: AccessRules | undefined;
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private readonly listeners = new Set<Listener>();
  private readonly operations = new Map<string, OperationHandler>();
  private sequence = 0;
  private flushQueued = false;

  constructor(options: MemoryStoreOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.rules = options.rules;
  }

  /** a new client of this store */
  client(options: MemoryDatabaseOptions = {}): MemoryDatabase {
    return new MemoryDatabase(this, options);
  }

  registerOperation(name: string, handler: OperationHandler): void {
    this.operations.set(name, handler);
  }

  operation(name: string): OperationHandler | undefined {
    return this.operations.get(name);
  }

  /** the stored document (shared, not copied) */
  read(path: string): StoredDoc | undefined {
    if (!isDocPath(path)) return undefined;
    return this.collections.get(parentPath(path))?.get(lastSegment(path));
  }

  /** the version of a document, 0 when missing */
  version(path: string): number {
    return this.read(path)?.version ?? 0;
  }

  /** the documents of one collection (shared, not copied); sub-collections are not among them */
  list(collection: string): DocEntry[] {
    const docs = this.collections.get(collection);
    if (!docs) return [];
    return [...docs].map(([id, doc]) => ({ id, data: doc.data }));
  }

  /** a snapshot copy of one document */
  snapshot(path: string): DocSnapshot {
    const doc = this.read(path);
    return doc
      ? { id: lastSegment(path), path, exists: true, data: cloneData(doc.data) }
      : missingDoc(path);
  }

  /** a snapshot copy of a query's result; an invalid collection path finds nothing */
  querySnapshot(spec: QuerySpec): QuerySnapshot {
    const entries = isCollectionPath(spec.collection)
      ? runQuery(this.list(spec.collection), spec)
      : [];
    const docs = entries.map((e) => ({
      id: e.id,
      path: `${spec.collection}/${e.id}`,
      exists: true,
      data: cloneData(e.data),
    }));
    return { docs, size: docs.length, empty: docs.length === 0 };
  }

  /** writes every document of the map (null deletes) as one step, then tells the listeners */
  commit(writes: ReadonlyMap<string, DocData | null>): void {
    if (writes.size === 0) return;
    for (const [path, data] of writes) {
      const collection = parentPath(path);
      const id = lastSegment(path);
      if (data === null) {
        const docs = this.collections.get(collection);
        docs?.delete(id);
        if (docs?.size === 0) this.collections.delete(collection);
      } else {
        let docs = this.collections.get(collection);
        if (!docs) this.collections.set(collection, (docs = new Map<string, StoredDoc>()));
        docs.set(id, { data, version: ++this.sequence });
      }
    }
    this.scheduleFlush();
  }

  /** `check` throws when the listener may no longer see the document; it ends the listener */
  watchDoc(
    path: string,
    next: (snap: DocSnapshot) => void,
    error?: (err: DatabaseError) => void,
    check?: () => void,
  ): Unsubscribe {
    return this.watch({
      evaluate: () => {
        check?.();
        const version = this.version(path);
        return { seen: String(version), deliver: () => next(this.snapshot(path)) };
      },
      error,
    });
  }

  /** `check` throws when the listener may no longer run the query on what it finds; it ends the listener */
  watchQuery(
    spec: QuerySpec,
    next: (snap: QuerySnapshot) => void,
    error?: (err: DatabaseError) => void,
    check?: (snap: QuerySnapshot) => void,
  ): Unsubscribe {
    let frozen: QuerySpec | undefined;
    let refused: unknown;
    try {
      validateQuerySpec(spec);
      frozen = cloneData(spec);
    } catch (err) {
      refused = err;
    }
    return this.watch({
      evaluate: () => {
        if (!frozen) throw refused;
        const snap = this.querySnapshot(frozen);
        check?.(snap);
        const seen = snap.docs.map((d) => `${d.id}@${this.version(d.path)}`).join('/');
        return { seen, deliver: () => next(snap) };
      },
      error,
    });
  }

  private watch(spec: {
    evaluate: Listener['evaluate'];
    error?: (err: DatabaseError) => void;
  }): Unsubscribe {
    const listener: Listener = {
      active: true,
      delivered: false,
      seen: '',
      evaluate: spec.evaluate,
      fail: (err) => {
        if (spec.error) spec.error(err);
        else console.error('database listener failed', err);
      },
    };
    this.listeners.add(listener);
    this.scheduleFlush();
    return () => {
      listener.active = false;
      this.listeners.delete(listener);
    };
  }

  private scheduleFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    void Promise.resolve().then(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  private flush(): void {
    for (const listener of [...this.listeners]) {
      // an earlier callback of this round may have unsubscribed it
      if (!listener.active) continue;
      let state: { seen: string; deliver: () => void };
      try {
        state = listener.evaluate();
      } catch (err) {
        listener.active = false;
        this.listeners.delete(listener);
        listener.fail(asDatabaseError(err));
        continue;
      }
      if (listener.delivered && state.seen === listener.seen) continue;
      listener.delivered = true;
      listener.seen = state.seen;
      try {
        state.deliver();
      } catch (err) {
        console.error('database listener callback threw', err);
      }
    }
  }
}

/**
 * Writes staged over the store: reads see the staged state, nothing reaches
 * the store until commit. A write that cannot be made (update of a missing
 * document, create of an existing one) throws and stages nothing.
 */
class WriteBatch {
  private readonly staged = new Map<string, DocData | null>();

  constructor(
    private readonly store: MemoryStore,
    private readonly now: number,
    /** refuses a write by its document before and after; none for the trusted steps */
    private readonly check?: (path: string, before: DocData | null, after: DocData | null) => void,
  ) {}

  current(path: string): DocData | undefined {
    if (this.staged.has(path)) return this.staged.get(path) ?? undefined;
    return this.store.read(path)?.data;
  }

  get(path: string): DocSnapshot {
    const data = this.current(path);
    return data === undefined
      ? missingDoc(path)
      : { id: lastSegment(path), path, exists: true, data: cloneData(data) };
  }

  apply(op: WriteOp): void {
    checkWrite(op);
    const before = this.current(op.path);
    let after = this.after(op, before);
    // writing back a PIN as a read shows it keeps the stored one
    if (after && after['pin'] === true && before?.['pin'] && holdsPin(op.path)) {
      after = { ...after, pin: before['pin'] };
    }
    this.check?.(op.path, before ?? null, after);
    this.staged.set(op.path, after);
  }

  private after(op: WriteOp, before: DocData | undefined): DocData | null {
    switch (op.op) {
      case 'set': {
        const data = resolveServerTimestamps(op.data, this.now);
        return op.merge ? mergeData(before, data) : data;
      }
      case 'update':
        if (before === undefined)
          throw new DatabaseError('not-found', `no document to update: ${op.path}`);
        return applyUpdate(before, resolveServerTimestamps(op.data, this.now));
      case 'create':
        if (before !== undefined)
          throw new DatabaseError('already-exists', `document exists: ${op.path}`);
        return resolveServerTimestamps(op.data, this.now);
      case 'delete':
        return null;
    }
  }

  commit(): void {
    this.store.commit(this.staged);
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class MemoryDatabase implements DocumentDatabase {
  private currentUid: string | null;
  private readonly trusted: boolean;
  private readonly account: (() => string | null) | undefined;
  private accountSeen: string | null = null;
  private static clients = 0;
  private readonly serial = ++MemoryDatabase.clients;
  private readonly sessionOf: (() => string | null) | undefined;

  constructor(
    readonly store: MemoryStore = new MemoryStore(),
    options: MemoryDatabaseOptions = {},
  ) {
    this.currentUid = options.uid ?? null;
    this.trusted = options.trusted === true;
    this.account = options.account;
    this.sessionOf = options.session;
    if (this.account) this.accountSeen = this.account();
  }

  /** the caller's session: what a right PIN proves holds for it only; null when nobody is signed in */
  get session(): string | null {
    const uid = this.uid;
    if (uid === null) return null;
    return this.sessionOf?.() ?? `client-${this.serial}:${uid}`;
  }

  /** the rules this client is held to, none for a trusted one */
  private get rules(): AccessRules | undefined {
    return this.trusted ? undefined : this.store.rules;
  }

  /** refuses a read of a document the caller may not see */
  private checkRead(path: string, data: DocData | undefined): void {
    const rules = this.rules;
    if (rules && isDocPath(path) && !rules.canRead(this.uid, path, this.store.now(), data ?? null))
      throw denied();
  }

  /** refuses a query the caller may not run, or one that would find a document it may not read */
  private checkQuery(spec: QuerySpec, docs: readonly DocSnapshot[]): void {
    const rules = this.rules;
    if (!rules) return;
    const now = this.store.now();
    if (searchesPin(spec) || !rules.canList(this.uid, spec, now)) throw denied();
    for (const d of docs) if (!rules.canRead(this.uid, d.path, now, d.data ?? null)) throw denied();
  }

  /** the write check of this client's batches */
  private writeCheck(
    now: number,
  ): ((path: string, before: DocData | null, after: DocData | null) => void) | undefined {
    const rules = this.rules;
    if (!rules) return undefined;
    return (path, before, after) => {
      if (!rules.canWrite(this.uid, path, before, after, now, this.session)) throw denied();
    };
  }

  /** the uid that trusted operations receive as the caller's */
  get uid(): string | null {
    if (this.account) {
      const now = this.account();
      if (now !== this.accountSeen) this.currentUid = this.accountSeen = now;
    }
    return this.currentUid;
  }

  signInAs(uid: string | null): void {
    this.currentUid = uid;
  }

  /** registers a trusted operation on the store, for every client of it */
  registerOperation(name: string, handler: OperationHandler): void {
    this.store.registerOperation(name, handler);
  }

  async get(path: string): Promise<DocSnapshot> {
    if (this.showsAsMissing(path)) return missingDoc(path);
    this.checkRead(path, this.store.read(path)?.data);
    return this.store.snapshot(path);
  }

  /** whether the rules show this caller the document as missing, as it may not read it */
  private showsAsMissing(path: string): boolean {
    const rules = this.rules;
    return (
      !!rules &&
      this.uid !== null &&
      isDocPath(path) &&
      rules.showsUnreadableAsMissing(path) &&
      !rules.canRead(this.uid, path, this.store.now(), this.store.read(path)?.data ?? null)
    );
  }

  async set(path: string, data: DocData, options?: SetOptions): Promise<void> {
    this.write({ op: 'set', path, data, merge: options?.merge === true });
  }

  async update(path: string, fields: DocData): Promise<void> {
    this.write({ op: 'update', path, data: fields });
  }

  async add(collection: string, data: DocData): Promise<string> {
    assertCollectionPath(collection);
    let id = newDocumentId();
    while (this.store.read(`${collection}/${id}`)) id = newDocumentId();
    this.write({ op: 'create', path: `${collection}/${id}`, data });
    return id;
  }

  async create(path: string, data: DocData): Promise<void> {
    this.write({ op: 'create', path, data });
  }

  async delete(path: string): Promise<void> {
    this.write({ op: 'delete', path });
  }

  async query(spec: QuerySpec): Promise<QuerySnapshot> {
    validateQuerySpec(spec);
    const snap = this.store.querySnapshot(spec);
    if (isCollectionPath(spec.collection)) this.checkQuery(spec, snap.docs);
    return snap;
  }

  async count(spec: QuerySpec): Promise<number> {
    validateQuerySpec(spec);
    if (!isCollectionPath(spec.collection)) return 0;
    if (this.rules) return (await this.query(spec)).size;
    return runQuery(this.store.list(spec.collection), spec).length;
  }

  onDoc(
    path: string,
    next: (snap: DocSnapshot) => void,
    error?: (err: DatabaseError) => void,
  ): Unsubscribe {
    if (!this.rules) return this.store.watchDoc(path, next, error);
    if (this.rules.showsUnreadableAsMissing(path)) {
      // an unreadable version is shown missing, once while it stays so
      let missingShown = false;
      return this.store.watchDoc(
        path,
        (snap) => {
          const missing = !snap.exists || this.showsAsMissing(path);
          if (missing && missingShown) return;
          missingShown = missing;
          next(missing ? missingDoc(path) : snap);
        },
        error,
      );
    }
    // the rules are asked again for every new version, as the backend's listeners are
    return this.store.watchDoc(path, next, error, () =>
      this.checkRead(path, this.store.read(path)?.data),
    );
  }

  onQuery(
    spec: QuerySpec,
    next: (snap: QuerySnapshot) => void,
    error?: (err: DatabaseError) => void,
  ): Unsubscribe {
    if (!this.rules) return this.store.watchQuery(spec, next, error);
    return this.store.watchQuery(spec, next, error, (snap) => {
      if (isCollectionPath(spec.collection)) this.checkQuery(spec, snap.docs);
    });
  }

  /**
   * Optimistic: the work runs against the current state, recording the
   * version of every document it reads; its writes are committed in one step
   * only when none of those documents has changed meanwhile. Otherwise the
   * work runs again after a short random pause, up to
   * MAX_TRANSACTION_ATTEMPTS times, then the transaction fails with "aborted".
   * A work that throws, or a write that cannot be made, fails the transaction
   * with nothing written.
   */
  async runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      const store = this.store;
      const tx = new StagedTransaction(async (path) => {
        this.checkRead(path, store.read(path)?.data);
        return { version: store.version(path), snapshot: store.snapshot(path) };
      });
      const result = await work(tx);
      if (this.commitIfUnchanged(tx)) return result;
      await pause(Math.random() * Math.min(2 ** attempt, 50));
    }
    throw new DatabaseError(
      'aborted',
      `transaction gave up after ${MAX_TRANSACTION_ATTEMPTS} conflicting attempts`,
    );
  }

  /**
   * Runs a registered operation with this client's uid. Its writes are kept
   * only when it returns; when it throws, nothing it wrote is kept and the
   * call fails with its DatabaseError (any other error as "internal").
   */
  async call<T = unknown>(operation: string, args?: unknown): Promise<T> {
    const handler = this.store.operation(operation);
    if (!handler) throw new DatabaseError('not-found', `unknown operation: ${operation}`);
    let input: unknown;
    try {
      input = structuredClone(args);
    } catch {
      throw new DatabaseError('invalid-argument', `arguments of ${operation} cannot be sent`);
    }
    const now = this.store.now();
    const batch = new WriteBatch(this.store, now);
    const ctx: OperationContext = {
      uid: this.uid,
      session: this.session,
      now,
      get: (path) => batch.get(path),
      set: (path, data, options) =>
        batch.apply({ op: 'set', path, data, merge: options?.merge === true }),
      update: (path, fields) => batch.apply({ op: 'update', path, data: fields }),
      create: (path, data) => batch.apply({ op: 'create', path, data }),
      delete: (path) => batch.apply({ op: 'delete', path }),
    };
    let result: unknown;
    try {
      result = handler(ctx, input);
    } catch (err) {
      throw asDatabaseError(err);
    }
    if (typeof (result as PromiseLike<unknown> | undefined)?.then === 'function') {
      throw new DatabaseError('internal', `operation ${operation} must not be asynchronous`);
    }
    batch.commit();
    return structuredClone(result) as T;
  }

  /** false when a document the transaction read has changed since; throws when a write cannot be made */
  private commitIfUnchanged(tx: StagedTransaction): boolean {
    for (const [path, version] of tx.reads) {
      if (this.store.version(path) !== version) return false;
    }
    const now = this.store.now();
    const batch = new WriteBatch(this.store, now, this.writeCheck(now));
    for (const op of tx.writes) batch.apply(op);
    batch.commit();
    return true;
  }

  private write(op: WriteOp): void {
    const now = this.store.now();
    const batch = new WriteBatch(this.store, now, this.writeCheck(now));
    batch.apply(op);
    batch.commit();
  }
}
