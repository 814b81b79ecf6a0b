import type { QuerySpec } from '../../core/database/document-database';
import { DatabaseError } from '../../core/database/document-database';
import type { Change, DocumentService, Snapshot } from './service';
import { checkQuerySpec, snapshotOf } from './service';
import { matchesWhere } from '../../core/database/query-eval';

/**
 * A message going to many connections at once: a transport encodes it once, at the
 * first connection it goes to, and keeps the encoded form here for the others.
 */
export interface SharedText {
  readonly text: string;
  encoded?: Buffer;
}

/** One app's live connection; all its listeners travel over it. */
export interface LiveConnection {
  uid: string | null;
  /** the digest of the session token it signed in with, null while signed out */
  session?: string | null;
  send(text: string): void;
  /** as `send`, for a message that goes to other connections too */
  sendShared?(message: SharedText): void;
  /** ends the connection (a WebSocket close code and reason) */
  close?(code: number, reason: string): void;
}

/** what a socket is told when the session it signed in with has ended */
export const SESSION_ENDED = {
  t: 'auth',
  ok: false,
  code: 'unauthenticated',
  reason: 'session-ended',
  message: 'Sesi telah berakhir, silakan masuk kembali',
} as const;

/** the WebSocket close code of a socket whose session has ended */
export const SESSION_ENDED_CLOSE = 4001;

interface Subscription {
  conn: LiveConnection;
  id: string;
  /** the account it was made for, counted against that account's listeners */
  uid: string | null;
  path?: string;
  spec?: QuerySpec;
  /** the query as text: listeners of one account with the same query share one run per write */
  specKey?: string;
  /** paths and versions last sent, to skip updates that change nothing */
  signature: string;
  /** the last batch of changes its first snapshot already showed */
  since: number;
  paths: Set<string>;
}

function wire(snap: Snapshot): object {
  return snap.exists
    ? { id: snap.id, path: snap.path, exists: true, data: snap.data }
    : { id: snap.id, path: snap.path, exists: false };
}

/** most listeners one connection may hold; the app itself needs a few dozen */
export const MAX_LISTENERS_PER_CONNECTION = 500;
/** most listeners one account may hold across all its connections */
export const MAX_LISTENERS_PER_ACCOUNT = 1000;
/** most connections signed in to one account at once (a phone holds one) */
export const MAX_SOCKETS_PER_ACCOUNT = 5;

/** the signature of a listener last shown its document missing */
const MISSING = '0';

function errorText(id: string, err: unknown): string {
  const e =
    err instanceof DatabaseError
      ? err
      : new DatabaseError('internal', 'Terjadi kesalahan pada server');
  return JSON.stringify({ t: 'error', id, code: e.code, message: e.message });
}

/** Keeps every live listener and tells each of them about the writes that concern it. */
export class LiveHub {
  private readonly byPath = new Map<string, Set<Subscription>>();
  private readonly byCollection = new Map<string, Set<Subscription>>();
  private readonly byConn = new Map<LiveConnection, Map<string, Subscription>>();
  /** every open connection, with or without listeners */
  private readonly conns = new Set<LiveConnection>();
  private readonly socketsOf = new Map<string, Set<LiveConnection>>();
  private readonly listenersOf = new Map<string, number>();

  constructor(private readonly docs: DocumentService) {
    docs.onChanges((changes, seq) => this.deliver(changes, seq));
  }

  get connectionCount(): number {
    return this.conns.size;
  }

  get listenerCount(): number {
    let n = 0;
    for (const subs of this.byConn.values()) n += subs.size;
    return n;
  }

  subscribeDoc(conn: LiveConnection, id: string, path: unknown): void {
    this.unsubscribe(conn, id);
    let snap: Snapshot;
    try {
      this.checkRoom(conn);
      snap = this.docs.get({ kind: 'client', uid: conn.uid }, path, true);
    } catch (err) {
      conn.send(errorText(id, err));
      return;
    }
    const sub: Subscription = {
      conn,
      id,
      uid: conn.uid,
      path: snap.path,
      signature: `${snap.version}`,
      since: this.docs.committedSeq,
      paths: new Set([snap.path]),
    };
    this.add(sub, this.byPath, snap.path);
    conn.send(JSON.stringify({ t: 'snap', id, doc: wire(snap) }));
  }

  subscribeQuery(conn: LiveConnection, id: string, rawSpec: unknown): void {
    this.unsubscribe(conn, id);
    let spec: QuerySpec | null;
    let snaps: Snapshot[];
    try {
      this.checkRoom(conn);
      spec = checkQuerySpec(rawSpec);
      snaps = spec ? this.docs.query({ kind: 'client', uid: conn.uid }, spec) : [];
    } catch (err) {
      conn.send(errorText(id, err));
      return;
    }
    if (!spec) {
      // a collection path that addresses nothing stays empty
      conn.send(JSON.stringify({ t: 'snap', id, docs: [] }));
      return;
    }
    const sub: Subscription = {
      conn,
      id,
      uid: conn.uid,
      spec,
      specKey: JSON.stringify(spec),
      signature: signatureOf(snaps),
      since: this.docs.committedSeq,
      paths: new Set(snaps.map((s) => s.path)),
    };
    this.add(sub, this.byCollection, spec.collection);
    conn.send(JSON.stringify({ t: 'snap', id, docs: snaps.map(wire) }));
  }

  unsubscribe(conn: LiveConnection, id: string): void {
    const sub = this.byConn.get(conn)?.get(id);
    if (!sub) return;
    this.byConn.get(conn)!.delete(id);
    if (sub.uid !== null) {
      const left = (this.listenersOf.get(sub.uid) ?? 1) - 1;
      if (left > 0) this.listenersOf.set(sub.uid, left);
      else this.listenersOf.delete(sub.uid);
    }
    const index = sub.path !== undefined ? this.byPath : this.byCollection;
    const key = sub.path ?? sub.spec!.collection;
    const set = index.get(key);
    set?.delete(sub);
    if (set?.size === 0) index.delete(key);
  }

  /** a new connection, signed out until it signs in */
  open(conn: LiveConnection): void {
    this.conns.add(conn);
  }

  disconnect(conn: LiveConnection): void {
    for (const id of [...(this.byConn.get(conn)?.keys() ?? [])]) this.unsubscribe(conn, id);
    this.byConn.delete(conn);
    this.conns.delete(conn);
    this.leaveAccount(conn);
  }

  /**
   * Sessions have ended (sign-out, password change, ban): the connections signed
   * in with them are told so, lose every listener and are closed, at once.
   */
  endSessions(tokenHashes: string[]): void {
    const ended = new Set(tokenHashes);
    for (const conn of [...this.conns]) {
      if (!conn.session || !ended.has(conn.session)) continue;
      conn.send(JSON.stringify(SESSION_ENDED));
      this.disconnect(conn);
      conn.uid = null;
      conn.session = null;
      conn.close?.(SESSION_ENDED_CLOSE, 'session-ended');
    }
  }

  /**
   * The app signed in or out: its listeners are checked again under the new account.
   * Refused with "resource-exhausted" when the account already holds its most connections.
   */
  reauthenticate(conn: LiveConnection, uid: string | null, session: string | null = null): void {
    if (uid !== null && uid !== conn.uid) {
      const sockets = this.socketsOf.get(uid);
      if ((sockets?.size ?? 0) >= MAX_SOCKETS_PER_ACCOUNT)
        throw new DatabaseError(
          'resource-exhausted',
          `Terlalu banyak koneksi untuk satu akun, paling banyak ${MAX_SOCKETS_PER_ACCOUNT}`,
        );
    }
    this.leaveAccount(conn);
    if (uid !== null) {
      let sockets = this.socketsOf.get(uid);
      if (!sockets) this.socketsOf.set(uid, (sockets = new Set()));
      sockets.add(conn);
    }
    conn.uid = uid;
    conn.session = uid ? session : null;
    for (const sub of [...(this.byConn.get(conn)?.values() ?? [])]) {
      if (sub.path !== undefined) this.subscribeDoc(conn, sub.id, sub.path);
      else this.subscribeQuery(conn, sub.id, sub.spec);
    }
  }

  private leaveAccount(conn: LiveConnection): void {
    if (conn.uid === null) return;
    const sockets = this.socketsOf.get(conn.uid);
    sockets?.delete(conn);
    if (sockets?.size === 0) this.socketsOf.delete(conn.uid);
  }

  private checkRoom(conn: LiveConnection): void {
    if ((this.byConn.get(conn)?.size ?? 0) >= MAX_LISTENERS_PER_CONNECTION) {
      throw new DatabaseError(
        'resource-exhausted',
        `Terlalu banyak listener pada satu koneksi, paling banyak ${MAX_LISTENERS_PER_CONNECTION}`,
      );
    }
    if (conn.uid !== null && (this.listenersOf.get(conn.uid) ?? 0) >= MAX_LISTENERS_PER_ACCOUNT) {
      throw new DatabaseError(
        'resource-exhausted',
        `Terlalu banyak listener untuk satu akun, paling banyak ${MAX_LISTENERS_PER_ACCOUNT}`,
      );
    }
  }

  private add(sub: Subscription, index: Map<string, Set<Subscription>>, key: string): void {
    let set = index.get(key);
    if (!set) index.set(key, (set = new Set()));
    set.add(sub);
    if (sub.uid !== null) this.listenersOf.set(sub.uid, (this.listenersOf.get(sub.uid) ?? 0) + 1);
    let mine = this.byConn.get(sub.conn);
    if (!mine) this.byConn.set(sub.conn, (mine = new Map<string, Subscription>()));
    mine.set(sub.id, sub);
  }

  /**
   * Tells the listeners of the written documents and of queries over the written
   * collections, and no others. Within one delivery an account's listeners share
   * one read check per document and one run per distinct query. A listener made
   * after the batch was committed already showed it and hears nothing of it.
   */
  private deliver(changes: Change[], seq: number): void {
    const queries = new Set<Subscription>();
    const now = this.docs.now();
    for (const ch of changes) {
      const docSubs = this.byPath.get(ch.path);
      if (docSubs && docSubs.size > 0) {
        const snap = snapshotOf(
          ch.path,
          ch.data
            ? { path: ch.path, parent: ch.parent, id: ch.id, data: ch.data, version: ch.version }
            : null,
        );
        const body = JSON.stringify(wire(snap));
        const mayRead = this.docs.rules.readCheck(ch.path);
        const readable = new Map<string | null, boolean>();
        /** the message by listener id: the apps number their listeners alike */
        const messages = new Map<string, SharedText>();
        for (const sub of [...docSubs]) {
          if (sub.since >= seq) continue;
          // a rule may depend on the document's data: the new version is checked again
          let may = readable.get(sub.conn.uid);
          if (may === undefined) {
            may = mayRead(sub.conn.uid, now, ch.data);
            readable.set(sub.conn.uid, may);
          }
          if (!may && this.hidden(ch.path)) {
            // shown as missing, as a read of it is: once, and nothing more while it stays so
            if (sub.signature !== MISSING) {
              sub.signature = MISSING;
              sub.conn.send(
                `{"t":"snap","id":${JSON.stringify(sub.id)},"doc":${JSON.stringify(wire(snapshotOf(ch.path, null)))}}`,
              );
            }
            continue;
          }
          if (!may) {
            this.unsubscribe(sub.conn, sub.id);
            sub.conn.send(
              errorText(sub.id, new DatabaseError('permission-denied', 'Akses ditolak')),
            );
            continue;
          }
          sub.signature = `${snap.version}`;
          let message = messages.get(sub.id);
          if (!message) {
            message = { text: `{"t":"snap","id":${JSON.stringify(sub.id)},"doc":${body}}` };
            messages.set(sub.id, message);
          }
          sendShared(sub.conn, message);
        }
      }
      for (const sub of this.byCollection.get(ch.parent) ?? []) {
        if (sub.since >= seq) continue;
        if (sub.paths.has(ch.path) || (ch.data && matchesWhere(ch.data, sub.spec!.where)))
          queries.add(sub);
      }
    }
    const runs = new Map<string, QueryRun>();
    for (const sub of queries) this.refreshQuery(sub, runs);
  }

  /** whether the rules show a document the caller may not read as missing */
  private hidden(path: string): boolean {
    return this.docs.rules.hidesExistence(path) || this.docs.rules.showsUnreadableAsMissing(path);
  }

  private refreshQuery(sub: Subscription, runs: Map<string, QueryRun>): void {
    const key = `${sub.conn.uid ?? ''}\n${sub.specKey}`;
    let run = runs.get(key);
    if (!run) {
      try {
        const snaps = this.docs.query({ kind: 'client', uid: sub.conn.uid }, sub.spec);
        run = { ok: true, snaps, signature: signatureOf(snaps) };
      } catch (error) {
        run = { ok: false, error };
      }
      runs.set(key, run);
    }
    if (!run.ok) {
      this.unsubscribe(sub.conn, sub.id);
      sub.conn.send(errorText(sub.id, run.error));
      return;
    }
    if (run.signature === sub.signature) return;
    sub.signature = run.signature;
    sub.paths = new Set(run.snaps.map((s) => s.path));
    run.text ??= JSON.stringify(run.snaps.map(wire));
    run.messages ??= new Map();
    let message = run.messages.get(sub.id);
    if (!message) {
      message = { text: `{"t":"snap","id":${JSON.stringify(sub.id)},"docs":${run.text}}` };
      run.messages.set(sub.id, message);
    }
    sendShared(sub.conn, message);
  }
}

function sendShared(conn: LiveConnection, message: SharedText): void {
  if (conn.sendShared) conn.sendShared(message);
  else conn.send(message.text);
}

/** one run of a query for one account, shared by its listeners within a delivery */
type QueryRun =
  | {
      ok: true;
      snaps: Snapshot[];
      signature: string;
      text?: string;
      /** the message by listener id */
      messages?: Map<string, SharedText>;
    }
  | { ok: false; error: unknown };

function signatureOf(snaps: Snapshot[]): string {
  return snaps.map((s) => `${s.path}@${s.version}`).join('|');
}
