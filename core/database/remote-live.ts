/**
 * The one WebSocket of a RemoteDatabase: it carries every live listener, sends the
 * signed-in token first, and after a lost connection tells each listener and
 * subscribes them all again once it is back.
 */
import { DatabaseError, type QuerySpec } from './document-database';
import {
  MESSAGES,
  type ClientMessage,
  type ServerMessage,
  type WireSnapshot,
} from './remote-protocol';

/** the part of the WebSocket API used here, met by the browser's and by the "ws" package's */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}
export type SocketConstructor = new (url: string) => SocketLike;

const OPEN = 1;
const SESSION_ENDED_TEXT = 'Sesi telah berakhir, silakan masuk kembali';

export interface LiveTarget {
  path?: string;
  query?: QuerySpec;
  deliver(msg: { doc?: WireSnapshot; docs?: WireSnapshot[] }): void;
  /** `final`: the listener has ended (refused); otherwise the connection was lost */
  fail(err: DatabaseError, final: boolean): void;
}

export interface LiveOptions {
  url: string;
  getToken: () => string | null | Promise<string | null>;
  Socket: SocketConstructor;
  /** an unanswered connect or ping is given up after this long */
  timeoutMs: number;
  /** first wait before reconnecting; doubled up to maxRetryMs */
  retryMs?: number;
  maxRetryMs?: number;
  pingEveryMs?: number;
  /** the backend ended the session of `token` (sign-out elsewhere, password change, ban, expiry) */
  onSessionEnded?: (token: string | null) => void;
}

export class LiveConnection {
  private socket: SocketLike | null = null;
  private readonly targets = new Map<string, LiveTarget>();
  /** listeners already told that the connection is down */
  private readonly told = new Set<LiveTarget>();
  private nextId = 1;
  private sentToken: string | null | undefined = undefined;
  private retryWait: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private pongDue: ReturnType<typeof setTimeout> | null = null;
  private connectDue: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** bumped for every socket, so late events of an old one are ignored */
  private generation = 0;

  constructor(private readonly options: LiveOptions) {
    this.retryWait = options.retryMs ?? 250;
  }

  add(target: LiveTarget): () => void {
    const id = String(this.nextId++);
    this.targets.set(id, target);
    if (this.isOpen()) void this.subscribe(id, target);
    else this.connect();
    return () => {
      this.told.delete(target);
      if (!this.targets.delete(id)) return;
      if (this.isOpen()) this.send({ t: 'unsub', id });
      if (this.targets.size === 0) this.dropSocket();
    };
  }

  /** sends the current token again; the backend checks every listener under it */
  async reauthenticate(): Promise<void> {
    if (this.isOpen()) await this.sendAuth(true);
  }

  close(): void {
    this.closed = true;
    this.targets.clear();
    this.told.clear();
    this.dropSocket();
  }

  private isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  private send(msg: ClientMessage): void {
    this.socket?.send(JSON.stringify(msg));
  }

  private async sendAuth(force: boolean): Promise<void> {
    let token: string | null;
    try {
      token = (await this.options.getToken()) ?? null;
    } catch {
      token = null;
    }
    if (!force && token === this.sentToken) return;
    this.sentToken = token;
    if (this.isOpen()) this.send({ t: 'auth', token });
  }

  private async subscribe(id: string, target: LiveTarget): Promise<void> {
    await this.sendAuth(false);
    if (!this.isOpen() || this.targets.get(id) !== target) return;
    if (target.query) this.send({ t: 'sub', id, query: target.query });
    else this.send({ t: 'sub', id, path: target.path! });
  }

  private connect(): void {
    if (this.socket || this.closed || this.retryTimer) return;
    const generation = ++this.generation;
    let socket: SocketLike;
    try {
      socket = new this.options.Socket(this.options.url);
    } catch {
      this.lost(generation);
      return;
    }
    this.socket = socket;
    this.sentToken = undefined;
    this.connectDue = setTimeout(() => this.lost(generation), this.options.timeoutMs);
    socket.onopen = () => {
      if (generation !== this.generation) return;
      this.clearConnectDue();
      this.told.clear();
      this.retryWait = this.options.retryMs ?? 250;
      this.startPing(generation);
      void (async () => {
        await this.sendAuth(true);
        for (const [id, target] of this.targets) await this.subscribe(id, target);
      })();
    };
    socket.onmessage = (ev) => {
      if (generation !== this.generation) return;
      this.receive(String(ev.data));
    };
    socket.onclose = () => this.lost(generation);
    socket.onerror = () => this.lost(generation);
  }

  private receive(text: string): void {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    switch (msg.t) {
      case 'auth':
        if (!msg.ok && (msg as { reason?: unknown }).reason === 'session-ended')
          this.sessionEnded(msg.message);
        return;
      case 'pong':
        if (this.pongDue) clearTimeout(this.pongDue);
        this.pongDue = null;
        return;
      case 'snap': {
        const target = this.targets.get(msg.id);
        if (target) target.deliver(msg);
        return;
      }
      case 'error': {
        const target = msg.id === null ? undefined : this.targets.get(msg.id);
        if (!target) return;
        this.targets.delete(msg.id!);
        target.fail(new DatabaseError(msg.code, msg.message), true);
        return;
      }
    }
  }

  /**
   * The session this socket signed in with has ended: every listener ends with
   * "unauthenticated", the socket is dropped, and the owner of the token hears of it.
   */
  private sessionEnded(message: string | undefined): void {
    const token = this.sentToken ?? null;
    const err = new DatabaseError('unauthenticated', message || SESSION_ENDED_TEXT);
    const targets = [...this.targets.values()];
    this.targets.clear();
    this.told.clear();
    this.dropSocket();
    for (const target of targets) target.fail(err, true);
    this.options.onSessionEnded?.(token);
  }

  private startPing(generation: number): void {
    const every = this.options.pingEveryMs ?? 25_000;
    this.pingTimer = setInterval(() => {
      if (generation !== this.generation || !this.isOpen() || this.pongDue) return;
      this.send({ t: 'ping' });
      this.pongDue = setTimeout(() => this.lost(generation), this.options.timeoutMs);
    }, every);
  }

  private clearConnectDue(): void {
    if (this.connectDue) clearTimeout(this.connectDue);
    this.connectDue = null;
  }

  /** the socket is gone: every listener hears of it, and all are subscribed again later */
  private lost(generation: number): void {
    if (generation !== this.generation || !this.socket) return;
    this.dropSocket();
    if (this.closed || this.targets.size === 0) return;
    const err = new DatabaseError('unavailable', MESSAGES.connectionLost);
    for (const target of [...this.targets.values()]) {
      if (this.told.has(target)) continue;
      this.told.add(target);
      target.fail(err, false);
    }
    if (this.targets.size === 0) return;
    const wait = this.retryWait;
    this.retryWait = Math.min(wait * 2, this.options.maxRetryMs ?? 10_000);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.targets.size > 0) this.connect();
    }, wait);
  }

  private dropSocket(): void {
    this.generation++;
    this.clearConnectDue();
    if (this.pingTimer) clearInterval(this.pingTimer);
    if (this.pongDue) clearTimeout(this.pongDue);
    this.pingTimer = null;
    this.pongDue = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = null;
      socket.onerror = () => undefined;
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
    if (this.closed && this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
  }
}
