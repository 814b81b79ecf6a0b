import type { QuerySpec } from '../../core/database/document-database';
import { DatabaseError } from '../../core/database/document-database';
import type { Change, DocumentService, Snapshot } from './service';
import { checkQuerySpec, snapshotOf } from './service';
import { matchesWhere } from '../../core/database/query-eval';

/** One app's live connection; all its listeners travel over it. */
export interface LiveConnection {
  uid: string | null;
  /** the digest of the session token it signed in with, null while signed out */
  session?: string | null;
  send(text: string): void;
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
  path?: string;
  spec?: QuerySpec;
  /** paths and versions last sent, to skip updates that change nothing */
  signature: string;
  paths: Set<string>;
}

function wire(snap: Snapshot): object {
  return snap.exists
    ? { id: snap.id, path: snap.path, exists: true, data: snap.data }
    : { id: snap.id, path: snap.path, exists: false };
}

/** most listeners one connection may hold; the app itself needs a few dozen */
export const MAX_LISTENERS_PER_CONNECTION = 500;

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

  constructor(private readonly docs: DocumentService) {
    docs.onChanges((changes) => this.deliver(changes));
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
      snap = this.docs.get({ kind: 'client', uid: conn.uid }, path);
    } catch (err) {
      conn.send(errorText(id, err));
      return;
    }
    const sub: Subscription = {
      conn,
      id,
      path: snap.path,
      signature: `${snap.version}`,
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
      spec,
      signature: signatureOf(snaps),
      paths: new Set(snaps.map((s) => s.path)),
    };
    this.add(sub, this.byCollection, spec.collection);
    conn.send(JSON.stringify({ t: 'snap', id, docs: snaps.map(wire) }));
  }

  unsubscribe(conn: LiveConnection, id: string): void {
    const sub = this.byConn.get(conn)?.get(id);
    if (!sub) return;
    this.byConn.get(conn)!.delete(id);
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

  /** the app signed in or out: its listeners are checked again under the new account */
  reauthenticate(conn: LiveConnection, uid: string | null, session: string | null = null): void {
    conn.uid = uid;
    conn.session = uid ? session : null;
    for (const sub of [...(this.byConn.get(conn)?.values() ?? [])]) {
      if (sub.path !== undefined) this.subscribeDoc(conn, sub.id, sub.path);
      else this.subscribeQuery(conn, sub.id, sub.spec);
    }
  }

  private checkRoom(conn: LiveConnection): void {
    if ((this.byConn.get(conn)?.size ?? 0) >= MAX_LISTENERS_PER_CONNECTION) {
      throw new DatabaseError(
        'resource-exhausted',
        `Terlalu banyak listener pada satu koneksi, paling banyak ${MAX_LISTENERS_PER_CONNECTION}`,
      );
    }
  }

  private add(sub: Subscription, index: Map<string, Set<Subscription>>, key: string): void {
    let set = index.get(key);
    if (!set) index.set(key, (set = new Set()));
    set.add(sub);
    let mine = this.byConn.get(sub.conn);
    if (!mine) this.byConn.set(sub.conn, (mine = new Map<string, Subscription>()));
    mine.set(sub.id, sub);
  }

  private deliver(changes: Change[]): void {
    const queries = new Set<Subscription>();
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
        const now = this.docs.now();
        for (const sub of [...docSubs]) {
          // a rule may depend on the document's data: the new version is checked again
          if (!this.docs.rules.canRead(sub.conn.uid, ch.path, now, ch.data)) {
            this.unsubscribe(sub.conn, sub.id);
            sub.conn.send(
              errorText(sub.id, new DatabaseError('permission-denied', 'Akses ditolak')),
            );
            continue;
          }
          sub.signature = `${snap.version}`;
          sub.conn.send(`{"t":"snap","id":${JSON.stringify(sub.id)},"doc":${body}}`);
        }
      }
      for (const sub of this.byCollection.get(ch.parent) ?? []) {
        if (sub.paths.has(ch.path) || (ch.data && matchesWhere(ch.data, sub.spec!.where)))
          queries.add(sub);
      }
    }
    for (const sub of queries) this.refreshQuery(sub);
  }

  private refreshQuery(sub: Subscription): void {
    let snaps: Snapshot[];
    try {
      snaps = this.docs.query({ kind: 'client', uid: sub.conn.uid }, sub.spec);
    } catch (err) {
      this.unsubscribe(sub.conn, sub.id);
      sub.conn.send(errorText(sub.id, err));
      return;
    }
    const signature = signatureOf(snaps);
    if (signature === sub.signature) return;
    sub.signature = signature;
    sub.paths = new Set(snaps.map((s) => s.path));
    sub.conn.send(JSON.stringify({ t: 'snap', id: sub.id, docs: snaps.map(wire) }));
  }
}

function signatureOf(snaps: Snapshot[]): string {
  return snaps.map((s) => `${s.path}@${s.version}`).join('|');
}
