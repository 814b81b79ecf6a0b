import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { Backend } from '../backend';
import { sha256 } from '../auth/secrets';
import { DatabaseError } from '../../core/database/document-database';
import { SESSION_ENDED, type LiveConnection } from '../documents/live-hub';

/** a socket that does not take its messages is closed beyond this backlog */
const MAX_BACKLOG_BYTES = 16 * 1024 * 1024;
const PING_EVERY_MS = 30_000;

/** the text of one message, whichever binary form the socket handed it over in */
function messageText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString();
  return (raw instanceof ArrayBuffer ? Buffer.from(raw) : raw).toString();
}

/** one unmasked, final WebSocket text frame of `text` */
export function textFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const n = payload.length;
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + n);
  frame[0] = 0x81;
  if (n < 126) {
    frame[1] = n;
  } else if (n < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(Math.floor(n / 2 ** 32), 2);
    frame.writeUInt32BE(n % 2 ** 32, 6);
  }
  payload.copy(frame, head);
  return frame;
}

/**
 * The TCP socket under a WebSocket, to write a frame made once straight to it, when
 * that keeps the order of the frames: without a compression extension the WebSocket
 * writes each of its own frames to that socket as it sends it, queueing none. Null
 * where it could queue, or where the socket is not to be found.
 */
function rawSocketOf(socket: WebSocket): Socket | null {
  if (socket.extensions !== '') return null;
  const raw = (socket as unknown as { _socket?: unknown })._socket;
  return raw instanceof Socket && raw.writable ? raw : null;
}

/**
 * One WebSocket per app carries all its listeners.
 * In:  {t:"auth", token} · {t:"sub", id, path} · {t:"sub", id, query} · {t:"unsub", id} · {t:"ping"}
 * Out: {t:"auth", ok, code?, message?, reason?} · {t:"snap", id, doc | docs} · {t:"error", id, code, message} · {t:"pong"}
 * The token may also come as the query parameter "token". A token of a session that
 * has ended is answered with reason "session-ended"; a session that ends while the
 * socket is open closes the socket at once (the session store tells the hub).
 */
export function registerLiveSocket(app: FastifyInstance, backend: Backend): void {
  const uidOf = (token: unknown): string | null =>
    typeof token === 'string' && token !== '' ? backend.sessions.uidForToken(token) : null;

  app.get<{ Querystring: { token?: string } }>(
    '/api/live',
    { websocket: true },
    (socket: WebSocket, req) => {
      /** whether the socket takes a message now; one that does not take its messages is closed */
      const open = () => {
        if (socket.readyState !== socket.OPEN) return false;
        if (socket.bufferedAmount <= MAX_BACKLOG_BYTES) return true;
        socket.terminate();
        return false;
      };
      const conn: LiveConnection = {
        uid: null,
        session: null,
        send(text) {
          if (open()) socket.send(text);
        },
        sendShared(message) {
          if (!open()) return;
          // framed once for every socket it goes to
          message.encoded ??= textFrame(message.text);
          const raw = rawSocketOf(socket);
          if (raw) raw.write(message.encoded);
          else socket.send(message.text);
        },
        close(code, reason) {
          socket.close(code, reason);
        },
      };
      backend.hub.open(conn);
      const reply = (msg: object) => conn.send(JSON.stringify(msg));
      /** the digest by which the session store names the token's session */
      const sessionOf = (t: unknown) => (typeof t === 'string' && t !== '' ? sha256(t) : null);
      /**
       * signs the socket in as `uid` (null: out); an account that holds its most sockets
       * already is told so and this socket is closed
       */
      const signInAs = (uid: string | null, t: unknown): boolean => {
        try {
          backend.hub.reauthenticate(conn, uid, sessionOf(t));
          return true;
        } catch (err) {
          if (!(err instanceof DatabaseError)) throw err;
          reply({ t: 'auth', ok: false, code: err.code, message: err.message });
          socket.close(1008, 'too-many-sockets');
          return false;
        }
      };
      const initial = req.query.token;
      /** the token the socket signed in with, looked at again as the app pings and subscribes */
      let token: unknown = initial;
      if (initial) {
        const uid = uidOf(initial);
        if (signInAs(uid, initial)) reply(uid ? { t: 'auth', ok: true } : SESSION_ENDED);
      }

      let alive = true;
      socket.on('pong', () => (alive = true));
      const pinger = setInterval(() => {
        if (!alive) return socket.terminate();
        alive = false;
        socket.ping();
      }, PING_EVERY_MS);
      pinger.unref();

      /** a session that has ended (signed out, expired, banned) signs the socket out too */
      const recheckSession = () => {
        if (conn.uid === null) return;
        const uid = uidOf(token);
        if (uid === conn.uid) return;
        if (signInAs(uid, token) && !uid) reply(SESSION_ENDED);
      };

      socket.on('message', (raw) => {
        let msg: Record<string, unknown>;
        try {
          msg = JSON.parse(messageText(raw)) as Record<string, unknown>;
          if (msg === null || typeof msg !== 'object') throw new Error('not an object');
        } catch {
          reply({ t: 'error', id: null, code: 'invalid-argument', message: 'Pesan tidak sah' });
          return;
        }
        const id =
          typeof msg['id'] === 'string' || typeof msg['id'] === 'number' ? String(msg['id']) : null;
        try {
          switch (msg['t']) {
            case 'auth': {
              token = msg['token'];
              const uid = uidOf(token);
              const failed = token !== null && token !== undefined && token !== '' && !uid;
              if (signInAs(uid, token)) reply(failed ? SESSION_ENDED : { t: 'auth', ok: true });
              return;
            }
            case 'sub':
              if (id === null) break;
              recheckSession();
              if (msg['query'] !== undefined) backend.hub.subscribeQuery(conn, id, msg['query']);
              else backend.hub.subscribeDoc(conn, id, msg['path']);
              return;
            case 'unsub':
              if (id !== null) backend.hub.unsubscribe(conn, id);
              return;
            case 'ping':
              recheckSession();
              reply({ t: 'pong' });
              return;
          }
          reply({ t: 'error', id, code: 'invalid-argument', message: 'Pesan tidak sah' });
        } catch (err) {
          console.error('live message failed:', err instanceof Error ? err.message : err);
          reply({ t: 'error', id, code: 'internal', message: 'Terjadi kesalahan pada server' });
        }
      });

      socket.on('close', () => {
        clearInterval(pinger);
        backend.hub.disconnect(conn);
      });
    },
  );
}
