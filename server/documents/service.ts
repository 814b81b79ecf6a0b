import type { DocData, QuerySpec } from '../../core/database/document-database';
import { DatabaseError } from '../../core/database/document-database';
import type { SqliteStore, StoredDoc } from '../store/sqlite-store';
import type { AccessRules } from '../../core/rules/engine';
import { matchPattern } from '../../core/rules/engine';
import { PIN_PATTERNS } from '../../core/rules/table';
import {
  applyUpdate,
  isPlainObject,
  mergeData,
  readField,
  resolveServerTimestamps,
  runQuery,
  validateData,
  validateQuerySpec,
  validateUpdateFields,
} from '../../core/database/query-eval';
import {
  isCollectionPath,
  isDocPath,
  lastSegment,
  newDocumentId,
  parentPath,
} from '../../core/database/paths';
import { hashPinDigest, isPinDigest, isPinHash, operatorPinDigest } from './pin';

/** A document as handed to callers: hidden fields already masked. */
export interface Snapshot {
  id: string;
  path: string;
  exists: boolean;
  data?: DocData;
  /** 0 when the document does not exist */
  version: number;
}

/**
 * Who is asking. Clients go through the access rules; the operator's console and the
 * trusted steps do not, but every write is still validated.
 */
/** who writes or reads; a client's session is the digest of its token (what a right PIN proved holds for it only) */
export type Actor =
  | { kind: 'client'; uid: string | null; session?: string | null }
  | { kind: 'operator' }
  | { kind: 'trusted'; uid: string };

export type WriteKind = 'set' | 'update' | 'create' | 'delete';
export interface WriteRequest {
  op: WriteKind;
  path: string;
  data?: unknown;
  merge?: boolean;
}

export interface ReadVersion {
  path: string;
  version: number;
}

/** One document written by a committed transaction. */
export interface Change {
  path: string;
  parent: string;
  id: string;
  /** null when deleted */
  data: DocData | null;
  version: number;
}

function denied(): DatabaseError {
  return new DatabaseError('permission-denied', 'Akses ditolak');
}

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/** deepest nesting of lists and maps a document or a query may hold */
export const MAX_NESTING = 64;

/** refuses a value nested deeper than MAX_NESTING, looked at without recursion */
function checkNesting(value: unknown, what: string): void {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= MAX_NESTING)
      throw invalid(`${what} bersarang terlalu dalam, paling banyak ${MAX_NESTING} tingkat`);
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
}

function checkDocPath(path: unknown): string {
  if (!isDocPath(path)) throw invalid(`Path dokumen tidak sah: ${JSON.stringify(path)}`);
  return path;
}

/**
 * Checks a query sent from outside; returns null for a collection path that addresses
 * nothing (such a query finds nothing, as in every DocumentDatabase).
 */
export function checkQuerySpec(spec: unknown): QuerySpec | null {
  if (!isPlainObject(spec)) throw invalid('Query tidak sah');
  checkNesting(spec, 'Query');
  const s = spec as unknown as QuerySpec;
  validateQuerySpec(s);
  if (s.limit !== undefined && s.limit > MAX_LIMIT)
    throw invalid(`Batas query paling besar ${MAX_LIMIT}`);
  if (!isCollectionPath(s.collection)) return null;
  const out: QuerySpec = { collection: s.collection };
  if (s.where) out.where = s.where.map((w) => ({ field: w.field, op: w.op, value: w.value }));
  if (s.orderBy) out.orderBy = { field: s.orderBy.field, direction: s.orderBy.direction };
  if (s.limit !== undefined) out.limit = s.limit;
  return out;
}

const MAX_LIMIT = 100_000;
/** most works committed together */
const MAX_GROUP = 256;

export function holdsPin(path: string): boolean {
  return PIN_PATTERNS.some((p) => matchPattern(p, path) !== null);
}

/** the document as a caller may see it: a stored PIN shows only as `true` */
export function present(path: string, data: DocData): DocData {
  if (!holdsPin(path) || !('pin' in data)) return data;
  const { pin, ...rest } = data;
  return pin ? { ...rest, pin: true } : rest;
}

export function snapshotOf(path: string, doc: StoredDoc | null): Snapshot {
  const id = lastSegment(path);
  return doc
    ? { id, path, exists: true, data: present(path, doc.data), version: doc.version }
    : { id, path, exists: false, version: 0 };
}

export type ChangeListener = (changes: Change[], seq: number) => void;

export interface DocumentServiceOptions {
  maxDocumentBytes: number;
  now?: () => number;
}

/**
 * Reads and writes of documents for every kind of caller, each write in one SQLite
 * transaction, the committed changes handed to the live listeners.
 */
export class DocumentService {
  private readonly listeners: ChangeListener[] = [];
  readonly now: () => number;
  /** the number of the last committed batch of changes */
  private committed = 0;
  /** SQLite transactions committed with writes, and the documents they wrote */
  readonly commits = { transactions: 0, documents: 0 };
  /**
   * committed batches the listeners have not heard of yet, oldest first; a batch that
   * is not `ready` (not yet on disk) holds the ones behind it
   */
  private readonly unheard: { seq: number; changes: Change[]; ready: boolean }[] = [];
  private telling = false;
  private tellQueued = false;

  constructor(
    readonly store: SqliteStore,
    readonly rules: AccessRules,
    private readonly options: DocumentServiceOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** `seq` numbers the committed batches in the order of their commits */
  onChanges(listener: ChangeListener): void {
    this.listeners.push(listener);
  }

  /** the number of the last committed batch: what a read made now already shows */
  get committedSeq(): number {
    return this.committed;
  }

  /** tells the listeners of committed changes now, after any batch still waiting */
  publish(changes: Change[]): void {
    if (changes.length === 0) return;
    this.unheard.push({ seq: ++this.committed, changes, ready: true });
    this.tell();
  }

  /** a committed batch numbered in its place, told only once `release`d */
  private hold(changes: Change[]): { seq: number; changes: Change[]; ready: boolean } | null {
    if (changes.length === 0) return null;
    const batch = { seq: ++this.committed, changes, ready: false };
    this.unheard.push(batch);
    return batch;
  }

  /**
   * A held batch may be told (or, `told` false, is dropped): once the writers waiting
   * for it have had their answer, on the next turn of the event loop, still in order.
   */
  private release(
    batch: { seq: number; changes: Change[]; ready: boolean } | null,
    told = true,
  ): void {
    if (!batch) return;
    batch.ready = true;
    if (!told) batch.changes = [];
    if (this.tellQueued) return;
    this.tellQueued = true;
    setImmediate(() => {
      this.tellQueued = false;
      this.tell();
    });
  }

  private counted(changes: Change[]): void {
    if (changes.length === 0) return;
    this.commits.transactions++;
    this.commits.documents += changes.length;
  }

  private tell(): void {
    // a listener that writes adds its batch behind the one being told
    if (this.telling) return;
    this.telling = true;
    try {
      while (this.unheard[0]?.ready) {
        const batch = this.unheard.shift()!;
        if (batch.changes.length === 0) continue;
        for (const l of this.listeners) {
          try {
            l(batch.changes, batch.seq);
          } catch (err) {
            console.error('live update failed:', err instanceof Error ? err.message : err);
          }
        }
      }
    } finally {
      this.telling = false;
    }
  }

  /** `live`: for a listener, which sees a document it may not read as missing where the rules hide existence */
  get(actor: Actor, path: unknown, live = false): Snapshot {
    // a path that addresses no document finds nothing
    if (!isDocPath(path))
      return {
        id: typeof path === 'string' ? lastSegment(path) : '',
        path: String(path),
        exists: false,
        version: 0,
      };
    return snapshotOf(path, this.readable(actor, path, this.now(), live));
  }

  /**
   * The stored document as the caller may know it. Where the rules hide existence,
   * a missing document is refused like an unreadable one, and a listener sees both
   * as missing.
   */
  private readable(actor: Actor, path: string, now: number, live = false): StoredDoc | null {
    const stored = this.store.getDoc(path);
    if (actor.kind !== 'client') return stored;
    const may = this.rules.canRead(actor.uid, path, now, stored?.data ?? null);
    // a signed-out caller reads none of these, and is refused as before
    if (actor.uid !== null && this.rules.showsUnreadableAsMissing(path)) return may ? stored : null;
    if (!this.rules.hidesExistence(path)) {
      if (!may) throw denied();
      return stored;
    }
    if (live) return may ? stored : null;
    if (!may || !stored) throw denied();
    return stored;
  }

  /** the documents of a checked query, unmasked, without any access check */
  runQuery(spec: QuerySpec): StoredDoc[] {
    const { rows, exact } = this.store.selectQuery(spec);
    if (exact && spec.orderBy) {
      // SQL orders lists and maps by their text; such a query is ordered here instead
      const field = spec.orderBy.field;
      if (
        rows.some(
          (r) => typeof readField(r.data, field) === 'object' && readField(r.data, field) !== null,
        )
      ) {
        return runQuery(
          this.store.selectQuery({ collection: spec.collection, where: spec.where }).rows,
          spec,
        );
      }
    }
    return runQuery(rows, spec);
  }

  /** refuses a client's query it may not run; a PIN can never be searched for */
  checkListAccess(actor: Actor, spec: QuerySpec): void {
    if (actor.kind !== 'client') return;
    const pinField = (f: string) => f === 'pin' || f.startsWith('pin.');
    if (
      holdsPin(spec.collection + '/x') &&
      ((spec.where ?? []).some((w) => pinField(w.field)) ||
        (spec.orderBy && pinField(spec.orderBy.field)))
    ) {
      throw denied();
    }
    if (!this.rules.canList(actor.uid, spec, this.now())) throw denied();
  }

  query(actor: Actor, rawSpec: unknown): Snapshot[] {
    const spec = checkQuerySpec(rawSpec);
    if (!spec) return [];
    this.checkListAccess(actor, spec);
    const docs = this.runQuery(spec);
    if (actor.kind === 'client') {
      const now = this.now();
      // rules are no filter: a query that could return a document the caller may not read is refused
      for (const d of docs) if (!this.rules.canRead(actor.uid, d.path, now, d.data)) throw denied();
    }
    return docs.map((d) => snapshotOf(d.path, d));
  }

  count(actor: Actor, rawSpec: unknown): number {
    return this.query(actor, rawSpec).length;
  }

  write(actor: Actor, req: WriteRequest): void {
    this.atomically((tx) => tx.write(actor, req));
  }

  /** `write` committed together with the other requests of the moment */
  submit(actor: Actor, req: WriteRequest): Promise<void> {
    return this.grouped((tx) => tx.write(actor, req), true);
  }

  async add(actor: Actor, collection: unknown, data: unknown): Promise<string> {
    if (!isCollectionPath(collection))
      throw invalid(`Path koleksi tidak sah: ${JSON.stringify(collection)}`);
    const id = newDocumentId();
    await this.grouped(
      (tx) => tx.write(actor, { op: 'create', path: `${collection}/${id}`, data }),
      true,
    );
    return id;
  }

  /**
   * An optimistic transaction of a client: the versions it read must still be current,
   * then all its writes apply together or not at all.
   */
  async commit(actor: Actor, reads: unknown, writes: unknown): Promise<void> {
    if (!Array.isArray(reads) || !Array.isArray(writes)) throw invalid('Transaksi tidak sah');
    await this.grouped((tx) => {
      for (const r of reads as ReadVersion[]) {
        const stored = this.readable(actor, checkDocPath(r?.path), tx.now);
        const current = stored?.version ?? 0;
        if (current !== r.version)
          throw new DatabaseError('aborted', 'Data berubah saat transaksi, coba lagi');
      }
      for (const w of writes as WriteRequest[]) tx.write(actor, w);
    }, writes.length <= 1);
  }

  /** runs `work` in one SQLite transaction; its writes reach the listeners once committed */
  atomically<T>(work: (tx: WriteScope) => T): T {
    const scope = new WriteScope(this, this.now());
    const result = this.store.transaction(() => work(scope));
    this.counted(scope.changes);
    this.publish(scope.changes);
    return result;
  }

  private readonly queue: {
    work: (tx: WriteScope) => unknown;
    oneWrite: boolean;
    resolve: (v: unknown) => void;
    reject: (e: unknown) => void;
  }[] = [];
  private flushQueued = false;

  /**
   * As `atomically`, for requests arriving together: the works queued in one turn of
   * the event loop commit in one SQLite transaction (one flush to disk), each inside
   * its own savepoint, so a refused work changes nothing and fails alone. Each
   * promise settles only once the whole group is committed, and before the live
   * listeners hear of the group.
   *
   * `oneWrite`: the work writes at most one document, through its scope, as its last
   * act, so that a refusal always comes before it changed anything; such a work needs
   * no savepoint of its own.
   */
  grouped<T>(work: (tx: WriteScope) => T, oneWrite = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, oneWrite, resolve: resolve as (v: unknown) => void, reject });
      if (!this.flushQueued) {
        this.flushQueued = true;
        setImmediate(() => this.flushGroup());
      }
    });
  }

  private flushGroup(): void {
    this.flushQueued = false;
    const jobs = this.queue.splice(0, MAX_GROUP);
    if (this.queue.length > 0) {
      this.flushQueued = true;
      setImmediate(() => this.flushGroup());
    }
    const outcomes: (
      { ok: true; value: unknown; changes: Change[] } | { ok: false; error: unknown }
    )[] = [];
    let durable: Promise<void>;
    try {
      ({ durable } = this.store.groupTransaction(() => {
        if (jobs.length === 1) {
          // alone in its group, a work needs no savepoint: its refusal rolls back everything
          const scope = new WriteScope(this, this.now());
          outcomes.push({ ok: true, value: jobs[0].work(scope), changes: scope.changes });
          return;
        }
        for (const job of jobs) {
          const scope = new WriteScope(this, this.now());
          try {
            const value = job.oneWrite
              ? job.work(scope)
              : this.store.transaction(() => job.work(scope));
            outcomes.push({ ok: true, value, changes: scope.changes });
          } catch (error) {
            // SQLite gave the whole transaction up (a full disk): so does the group
            if (!this.store.db.inTransaction) throw error;
            outcomes.push({ ok: false, error });
          }
        }
      }));
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    const changes = outcomes.flatMap((o) => (o.ok ? o.changes : []));
    this.counted(changes);
    // numbered now, in the order of the commits; told once on disk
    const batch = this.hold(changes);
    durable.then(
      () => {
        // the writers are answered first; their changes reach the listeners right after
        this.release(batch);
        jobs.forEach((job, i) => {
          const o = outcomes[i];
          if (o.ok) job.resolve(o.value);
          else job.reject(o.error);
        });
      },
      (error: unknown) => {
        console.error(
          'commit not flushed to disk:',
          error instanceof Error ? error.message : error,
        );
        // what could not be made durable is not told as done, nor to the listeners
        this.release(batch, false);
        for (const job of jobs) job.reject(new DatabaseError('unavailable', 'Penyimpanan gagal'));
      },
    );
  }

  /** the final data of a write, validated; throws the refusal */
  prepareWrite(
    actor: Actor,
    req: WriteRequest,
    now: number,
  ): { path: string; before: StoredDoc | null; after: DocData | null } {
    if (req === null || typeof req !== 'object') throw invalid('Penulisan tidak sah');
    const path = checkDocPath(req.path);
    const before = this.store.getDoc(path);
    let after: DocData | null;
    if (req.op === 'delete') {
      after = null;
    } else {
      if (req.op !== 'set' && req.op !== 'update' && req.op !== 'create')
        throw invalid(`Jenis penulisan tidak dikenal: ${JSON.stringify(req.op)}`);
      checkNesting(req.data, 'Data dokumen');
      if (req.op === 'update') validateUpdateFields(req.data);
      else validateData(req.data);
      const data = resolveServerTimestamps(req.data, now);
      // whether a document exists is told only to a client that may read it
      const mayKnow = () =>
        actor.kind !== 'client' ||
        (this.rules.canRead(actor.uid, path, now, before?.data ?? null) &&
          (before !== null ||
            (!this.rules.hidesExistence(path) && !this.rules.showsUnreadableAsMissing(path))));
      if (req.op === 'update') {
        if (!before) {
          if (!mayKnow()) throw denied();
          throw new DatabaseError('not-found', `Dokumen tidak ditemukan: ${path}`);
        }
        after = applyUpdate(before.data, data);
      } else if (req.op === 'create') {
        if (before) {
          if (!mayKnow()) throw denied();
          throw new DatabaseError('already-exists', `Dokumen sudah ada: ${path}`);
        }
        after = data;
      } else {
        after = req.merge ? mergeData(before?.data, data) : data;
      }
      const bytes = Buffer.byteLength(JSON.stringify(after));
      if (bytes > this.options.maxDocumentBytes) {
        throw invalid(
          `Dokumen terlalu besar: ${bytes} byte, paling banyak ${this.options.maxDocumentBytes} byte`,
        );
      }
    }
    if (after && holdsPin(path)) after = this.preparePin(actor, before?.data ?? null, after);
    if (actor.kind === 'client') {
      const beforeForRules = before?.data ?? null;
      if (!this.rules.canWrite(actor.uid, path, beforeForRules, after, now, actor.session ?? null))
        throw denied();
    }
    if (after && holdsPin(path) && isPinDigest(after['pin']))
      after = { ...after, pin: hashPinDigest(after['pin']) };
    return { path, before, after };
  }

  /**
   * A PIN arrives as its SHA-1 digest (the operator may also give the six digits) and
   * leaves as a hash; `true`, as a reader sees it, keeps the stored one.
   */
  private preparePin(actor: Actor, before: DocData | null, after: DocData): DocData {
    const pin = after['pin'];
    if (pin === undefined || pin === before?.['pin']) return after;
    if (pin === true && before?.['pin']) return { ...after, pin: before['pin'] };
    if (actor.kind !== 'client' && isPinHash(pin)) return after;
    if (actor.kind === 'operator') {
      const digest = operatorPinDigest(pin);
      if (!digest) throw invalid('PIN harus 6 angka atau digest SHA-1 (40 huruf heksadesimal)');
      return { ...after, pin: digest };
    }
    if (!isPinDigest(pin))
      throw invalid('PIN harus berupa digest SHA-1 (40 huruf heksadesimal kecil)');
    return after;
  }
}

/** The writes of one SQLite transaction. */
export class WriteScope {
  readonly changes: Change[] = [];

  constructor(
    private readonly service: DocumentService,
    readonly now: number,
  ) {}

  write(actor: Actor, req: WriteRequest): void {
    const { path, after } = this.service.prepareWrite(actor, req, this.now);
    const store = this.service.store;
    const parent = parentPath(path);
    const id = lastSegment(path);
    if (after === null) {
      if (store.deleteDoc(path)) this.record({ path, parent, id, data: null, version: 0 }, actor);
    } else {
      const version = store.putDoc(path, after);
      this.record({ path, parent, id, data: after, version }, actor);
    }
  }

  private record(change: Change, actor: Actor): void {
    this.changes.push(change);
    if (actor.kind === 'operator') this.service.store.noteExternalChange(change.path);
  }
}
