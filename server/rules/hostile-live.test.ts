/*
 * Talks to the backend over raw WebSockets to see what a live listener is told, and what it is
 * not. Each test opens a socket with socketOf, sends messages and waits for matching answers with
 * next or for the close, while got keeps the full record for the final checks. Documents are
 * changed by operator writes from outside the socket. Because silence cannot be awaited, tests use
 * a later marker or a brief pause before asserting that something never came.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

let backend: TestBackend;
const operator = { kind: 'operator' } as const;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());

type Msg = Record<string, unknown>;

/** a raw live socket that keeps every message it receives */
async function socketOf(token: string | null): Promise<{
  ws: WebSocket;
  got: Msg[];
  send(msg: Msg): void;
  next(pred: (m: Msg) => boolean): Promise<Msg>;
}> {
  // Replacing the first http with ws also turns https into wss.
  const url = backend.url.replace('http', 'ws') + '/api/live' + (token ? `?token=${token}` : '');
  const ws = new WebSocket(url);
  const got: Msg[] = [];
  const waiters: { pred: (m: Msg) => boolean; resolve: (m: Msg) => void }[] = [];
  ws.on('message', (raw) => {
    const m = JSON.parse((raw as Buffer).toString('utf8')) as Msg;
    got.push(m);
    // Iterates over a copy, because matched waiters are removed from the list inside the loop.
    for (const w of [...waiters])
      if (w.pred(m)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(m);
      }
  });
  await new Promise((resolve, reject) => (ws.on('open', resolve), ws.on('error', reject)));
  return {
    ws,
    got,
    send: (msg) => ws.send(JSON.stringify(msg)),
    next: (pred) => {
      // Messages already received count as well, so an answer that came before the call is not
      // missed; a loose predicate can therefore match an old message.
      const seen = got.find(pred);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        // Fails with everything received so far, which tells more than a plain test timeout.
        const due = setTimeout(
          () => reject(new Error(`no such message among ${JSON.stringify(got)}`)),
          10_000,
        );
        waiters.push({ pred, resolve: (m) => (clearTimeout(due), resolve(m)) });
      });
    },
  };
}

/**
 * Time for an unwanted message to arrive before its absence is checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('a hostile live listener', () => {
  it('hears nothing of another user ticket created where it listened before it existed', async () => {
    const s = await socketOf(backend.tokenOf('mallory'));
    s.send({ t: 'sub', id: 'a', path: 'transactions/TKT-LATER' });
    expect(await s.next((m) => m['t'] === 'snap')).toMatchObject({ doc: { exists: false } });
    backend.app.backend.documents.write(operator, {
      op: 'set',
      path: 'transactions/TKT-LATER',
      data: { id: 'TKT-LATER', type: 1, status: 1, user: { uid: 'victim', phone: '081200000001' } },
    });
    // the ticket is scanned at the gate
    backend.app.backend.documents.write(operator, {
      op: 'update',
      path: 'transactions/TKT-LATER',
      data: { status: 2 },
    });
    // a listener of its own hears the next write: whatever "a" was to hear came before it
    s.send({ t: 'sub', id: 'mark', path: 'contentWeb/marker' });
    // The marker's first answer shows the listener is in place before the document is written.
    await s.next((m) => m['id'] === 'mark');
    backend.app.backend.documents.write(operator, {
      op: 'set',
      path: 'contentWeb/marker',
      data: { n: 1 },
    });
    await s.next((m) => m['id'] === 'mark' && JSON.stringify(m).includes('"n":1'));
    // Exactly one message, the first snapshot: neither the creation nor the scan may reach the
    // listener.
    expect(s.got.filter((m) => m['id'] === 'a')).toEqual([
      {
        t: 'snap',
        id: 'a',
        doc: { id: 'TKT-LATER', path: 'transactions/TKT-LATER', exists: false },
      },
    ]);
    expect(JSON.stringify(s.got)).not.toContain('081200000001');
    s.ws.close();
  });

  it('is signed out on its socket once its session has ended', async () => {
    backend.app.backend.documents.write(operator, {
      op: 'set',
      path: 'user/eve',
      data: { uid: 'eve', name: 'Eve', saldo: 0, point: 0 },
    });
    const s = await socketOf(backend.tokenOf('eve'));
    s.send({ t: 'sub', id: 'own', path: 'user/eve' });
    expect(await s.next((m) => m['t'] === 'snap' && m['id'] === 'own')).toMatchObject({
      doc: { exists: true },
    });
    backend.sessions.revoke('token-eve');
    // the app pings its socket now and then; the next ping finds the session gone
    s.send({ t: 'ping' });
    expect(await s.next((m) => m['t'] === 'error' && m['id'] === 'own')).toMatchObject({
      code: 'permission-denied',
    });
    // A new subscription on the same open socket has to fail too, not just the one that was
    // running.
    s.send({ t: 'sub', id: 'again', path: 'user/eve' });
    expect(await s.next((m) => m['id'] === 'again')).toMatchObject({
      t: 'error',
      code: 'permission-denied',
    });
    backend.app.backend.documents.write(operator, {
      op: 'update',
      path: 'user/eve',
      data: { name: 'Eve later' },
    });
    await settle();
    expect(JSON.stringify(s.got)).not.toContain('Eve later');
    s.ws.close();
  });

  it('cannot pile up listeners on one socket without end', async () => {
    const s = await socketOf(backend.tokenOf('mallory'));
    const n = 1500;
    for (let i = 0; i < n; i++) s.send({ t: 'sub', id: `q${i}`, path: `contentWeb/x${i}` });
    // The last of 1500 subscriptions, q1499, is answered with an error, so the limit lies below
    // that number.
    const last = await s.next((m) => m['id'] === `q${n - 1}`);
    expect(last).toMatchObject({ t: 'error', code: 'resource-exhausted' });
    expect(backend.app.backend.hub.listenerCount).toBeLessThan(n);
    s.ws.close();
  });

  it('cannot park a huge message in a listener', async () => {
    const s = await socketOf(backend.tokenOf('mallory'));
    const before = backend.app.backend.hub.listenerCount;
    // Registered before the message is sent, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => s.ws.on('close', resolve));
    s.send({ t: 'sub', id: 'big', path: `contentWeb/${'x'.repeat(200_000)}` });
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    expect(s.got.some((m) => m['id'] === 'big')).toBe(false);
    // At most, not equal: earlier tests close their sockets without waiting, so their listeners
    // may still drop out here.
    expect(backend.app.backend.hub.listenerCount).toBeLessThanOrEqual(before);
  });
});
