/**
 * The DocumentDatabase of the park backend: one-time reads and writes over HTTP,
 * live listeners over one WebSocket, transactions optimistic (reads carry versions,
 * the backend commits only when none has changed; the work runs again otherwise).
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
} from './document-database';
import { assertCollectionPath, isCollectionPath, isDocPath } from './paths';
import { cloneData, validateData, validateQuerySpec } from './query-eval';
import { errorFromWire, MESSAGES, type WireSnapshot } from './remote-protocol';
import { LiveConnection, type SocketConstructor } from './remote-live';
import { checkWrite, missingDoc, StagedTransaction, type WriteOp } from './staged-transaction';

export interface RemoteDatabaseOptions {
  /** the backend's address, e.g. "http://localhost:8100" */
  baseUrl: string;
  /** the signed-in session's bearer token, null when nobody is signed in */
  getToken: () => string | null | Promise<string | null>;
  /** WebSocket constructor where there is no global one (Node: the "ws" package) */
  WebSocket?: SocketConstructor;
  /** a request without an answer fails after this long; 15 s by default */
  timeoutMs?: number;
  /** how often a transaction runs before it gives up with "aborted"; 20 by default */
  maxTransactionAttempts?: number;
  /**
   * the backend refused `token` because it ended that session (sign-out elsewhere,
   * password change, ban, expiry); the sign-in signs the app out
   */
  onSessionEnded?: (token: string | null) => void;
}

/** a refusal because the session has ended: the sign-in reports it, so it is no error to log */
function isSessionEnd(err: DatabaseError): boolean {
  return err.code === 'unauthenticated';
}

function fromWire(w: WireSnapshot): DocSnapshot {
  return w.exists
    ? { id: w.id, path: w.path, exists: true, data: w.data }
    : { id: w.id, path: w.path, exists: false, data: undefined };
}

function querySnapshot(docs: DocSnapshot[]): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0 };
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class RemoteDatabase implements DocumentDatabase {
  private readonly base: string;
  private readonly timeoutMs: number;
  private readonly maxAttempts: number;
  private readonly live: LiveConnection | null;

  constructor(private readonly options: RemoteDatabaseOptions) {
    this.base = options.baseUrl.replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? 15_000;
    this.maxAttempts = options.maxTransactionAttempts ?? 20;
    const Socket = options.WebSocket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
    this.live = Socket
      ? new LiveConnection({
          url: this.base.replace(/^http/, 'ws') + '/api/live',
          getToken: options.getToken,
          Socket,
          timeoutMs: this.timeoutMs,
          onSessionEnded: options.onSessionEnded,
        })
      : null;
  }

  /** the app signed in or out: live listeners continue under the new account */
  async reauthenticate(): Promise<void> {
    await this.live?.reauthenticate();
  }

  /** ends every listener and the live connection */
  close(): void {
    this.live?.close();
  }

  async get(path: string): Promise<DocSnapshot> {
    return fromWire(await this.read(path));
  }

  /** a read with the document's version; an invalid path finds nothing without asking */
  private async read(path: string): Promise<WireSnapshot> {
    if (!isDocPath(path)) return { ...missingDoc(path), version: 0 };
    const { doc } = await this.request<{ doc: WireSnapshot }>('db/get', { path });
    return doc;
  }

  async set(path: string, data: DocData, options?: SetOptions): Promise<void> {
    await this.write({ op: 'set', path, data, merge: options?.merge === true });
  }

  async update(path: string, fields: DocData): Promise<void> {
    await this.write({ op: 'update', path, data: fields });
  }

  async create(path: string, data: DocData): Promise<void> {
    await this.write({ op: 'create', path, data });
  }

  async delete(path: string): Promise<void> {
    await this.write({ op: 'delete', path });
  }

  async add(collection: string, data: DocData): Promise<string> {
    assertCollectionPath(collection);
    validateData(data);
    const { id } = await this.request<{ id: string }>('db/add', { collection, data });
    return id;
  }

  private async write(w: WriteOp): Promise<void> {
    checkWrite(w);
    await this.request(`db/${w.op}`, w);
  }

  async query(spec: QuerySpec): Promise<QuerySnapshot> {
    validateQuerySpec(spec);
    if (!isCollectionPath(spec.collection)) return querySnapshot([]);
    const { docs } = await this.request<{ docs: WireSnapshot[] }>('db/query', { spec });
    return querySnapshot(docs.map(fromWire));
  }

  async count(spec: QuerySpec): Promise<number> {
    validateQuerySpec(spec);
    if (!isCollectionPath(spec.collection)) return 0;
    const { count } = await this.request<{ count: number }>('db/count', { spec });
    return count;
  }

  onDoc(
    path: string,
    next: (snap: DocSnapshot) => void,
    error?: (err: DatabaseError) => void,
  ): Unsubscribe {
    if (!isDocPath(path)) return this.constant(() => next(missingDoc(path)));
    let last = '';
    return this.listen(
      { path },
      (msg) => {
        if (!msg.doc) return;
        const text = JSON.stringify(msg.doc);
        if (text === last) return;
        last = text;
        next(fromWire(msg.doc));
      },
      error,
    );
  }

  onQuery(
    spec: QuerySpec,
    next: (snap: QuerySnapshot) => void,
    error?: (err: DatabaseError) => void,
  ): Unsubscribe {
    try {
      validateQuerySpec(spec);
    } catch (err) {
      return this.constant(() => error?.(err as DatabaseError));
    }
    if (!isCollectionPath(spec.collection)) return this.constant(() => next(querySnapshot([])));
    const frozen = cloneData(spec);
    let last = '';
    return this.listen(
      { query: frozen },
      (msg) => {
        if (!msg.docs) return;
        const text = JSON.stringify(msg.docs);
        if (text === last) return;
        last = text;
        next(querySnapshot(msg.docs.map(fromWire)));
      },
      error,
    );
  }

  /** a listener whose one answer needs no backend, given on a later turn */
  private constant(deliver: () => void): Unsubscribe {
    let active = true;
    queueMicrotask(() => {
      if (active) deliver();
    });
    return () => {
      active = false;
    };
  }

  private listen(
    what: { path?: string; query?: QuerySpec },
    deliver: (msg: { doc?: WireSnapshot; docs?: WireSnapshot[] }) => void,
    error?: (err: DatabaseError) => void,
  ): Unsubscribe {
    const report = (err: DatabaseError) => {
      if (error) error(err);
      else if (!isSessionEnd(err)) console.error('database listener failed', err);
    };
    if (!this.live) {
      return this.constant(() =>
        report(new DatabaseError('unavailable', 'Tidak ada WebSocket untuk pembaruan langsung')),
      );
    }
    let active = true;
    const stop = this.live.add({
      ...what,
      deliver: (msg) => {
        if (!active) return;
        try {
          deliver(msg);
        } catch (err) {
          console.error('database listener callback threw', err);
        }
      },
      fail: (err) => {
        if (active) report(err);
      },
    });
    return () => {
      active = false;
      stop();
    };
  }

  async runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; attempt <= this.maxAttempts; attempt++) {
      const tx = new StagedTransaction(async (path) => {
        const doc = await this.read(path);
        return { snapshot: fromWire(doc), version: doc.version ?? 0 };
      });
      const result = await work(tx);
      try {
        await this.request('db/commit', {
          reads: [...tx.reads].map(([path, version]) => ({ path, version })),
          writes: tx.writes,
        });
        return result;
      } catch (err) {
        if (!(err instanceof DatabaseError) || err.code !== 'aborted') throw err;
      }
      await pause(Math.random() * Math.min(10 * 2 ** attempt, 500));
    }
    throw new DatabaseError('aborted', MESSAGES.aborted);
  }

  async call<T = unknown>(operation: string, args?: unknown): Promise<T> {
    const { result } = await this.request<{ result: T }>('call', { name: operation, args });
    return result;
  }

  /** one POST to the backend; every failure ends as a DatabaseError, a silent backend as "unavailable" */
  private async request<T = unknown>(route: string, body: unknown): Promise<T> {
    let token: string | null;
    try {
      token = (await this.options.getToken()) ?? null;
    } catch {
      token = null;
    }
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers['authorization'] = `Bearer ${token}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      let res: Response;
      try {
        res = await fetch(`${this.base}/api/${route}`, {
          method: 'POST',
          headers,
          body: JSON.stringify(body),
          signal: controller.signal,
        });
      } catch {
        throw new DatabaseError(
          'unavailable',
          controller.signal.aborted ? MESSAGES.timeout : MESSAGES.unreachable,
        );
      }
      let parsed: unknown;
      try {
        parsed = await res.json();
      } catch {
        if (controller.signal.aborted) throw new DatabaseError('unavailable', MESSAGES.timeout);
        throw errorFromWire(null, res.status);
      }
      if (!res.ok) {
        if ((parsed as { reason?: unknown } | null)?.reason === 'session-ended')
          this.options.onSessionEnded?.(token);
        throw errorFromWire(parsed, res.status);
      }
      return parsed as T;
    } finally {
      clearTimeout(timer);
    }
  }
}
