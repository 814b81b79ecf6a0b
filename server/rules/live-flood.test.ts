/*
 * Floods the live hub from a single account over raw WebSockets and checks what the hub allows.
 * Covered are the cap on sockets, the cap on listeners summed over several sockets, and the cost
 * of a write when many listeners share one query. The tests use the same backend and the same
 * account, and the caps count per account, so the first two wait until the hub has no connections
 * left before the next one starts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { MAX_LISTENERS_PER_ACCOUNT, MAX_SOCKETS_PER_ACCOUNT } from '../documents/live-hub';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

let backend: TestBackend;
const operator = { kind: 'operator' } as const;

beforeAll(async () => {
  backend = await startTestBackend();
  for (const uid of ['flood', 'calm'])
    backend.app.backend.documents.write(operator, {
      op: 'set',
      path: `user/${uid}`,
      data: { uid, name: uid, saldo: 0, point: 0 },
    });
});
afterAll(() => backend?.stop());

type Msg = Record<string, unknown>;

/** a raw live socket signed in as `uid`, keeping what it receives */
async function socketOf(uid: string) {
  // Only the first 'http' is replaced, which turns the scheme into ws and leaves the rest of the
  // address alone.
  const ws = new WebSocket(
    `${backend.url.replace('http', 'ws')}/api/live?token=${backend.tokenOf(uid)}`,
  );
  const got: Msg[] = [];
  // The close and message handlers are attached before waiting for the socket to open, so that an
  // early answer or close is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (raw) => got.push(JSON.parse((raw as Buffer).toString('utf8')) as Msg));
  await new Promise((resolve, reject) => (ws.on('open', resolve), ws.on('error', reject)));
  // Waits for an auth message of either outcome, so a refused socket is returned too and the test
  // can inspect its reason.
  await expect.poll(() => got.some((m) => m['t'] === 'auth')).toBe(true);
  return { ws, got, closed, send: (msg: Msg) => ws.send(JSON.stringify(msg)) };
}

describe('one account flooding the live hub', () => {
  it('opens no more sockets than the cap, and is told why', async () => {
    const open = [];
    // Opened one after another, each answered before the next begins, so the extra socket below is
    // certain to be the one over the cap.
    for (let i = 0; i < MAX_SOCKETS_PER_ACCOUNT; i++) open.push(await socketOf('flood'));
    for (const s of open) expect(s.got[0]).toEqual({ t: 'auth', ok: true });
    const extra = await socketOf('flood');
    expect(extra.got[0]).toMatchObject({
      t: 'auth',
      ok: false,
      code: 'resource-exhausted',
      message: `Terlalu banyak koneksi untuk satu akun, paling banyak ${MAX_SOCKETS_PER_ACCOUNT}`,
    });
    // 1008 is the WebSocket close code for a policy violation.
    expect(await extra.closed).toBe(1008);
    // another account is not held back
    const calm = await socketOf('calm');
    expect(calm.got[0]).toEqual({ t: 'auth', ok: true });
    for (const s of [...open, calm]) s.ws.close();
    // Closing takes effect later on the server; sockets still counted would use up the allowance
    // of the next test.
    await expect.poll(() => backend.app.backend.hub.connectionCount).toBe(0);
  });

  it('holds no more listeners than the cap across its sockets', async () => {
    const sockets = [await socketOf('flood'), await socketOf('flood'), await socketOf('flood')];
    // Three sockets with 450 each make 1350 requests. The cap has to lie below that sum, or
    // nothing is refused and the checks on `refused` fail.
    const each = 450;
    sockets.forEach((s, n) => {
      for (let i = 0; i < each; i++) s.send({ t: 'sub', id: `d${n}-${i}`, path: 'user/flood' });
    });
    // Each subscription is answered under its own id, by a snapshot or an error, so 1350 messages
    // with an id mean that all are settled.
    await expect
      .poll(() => sockets.reduce((sum, s) => sum + s.got.filter((m) => m['id']).length, 0), {
        timeout: 10_000,
      })
      .toBe(3 * each);
    const refused = sockets.flatMap((s) => s.got.filter((m) => m['t'] === 'error'));
    expect(refused).toHaveLength(3 * each - MAX_LISTENERS_PER_ACCOUNT);
    expect(refused[0]).toMatchObject({
      code: 'resource-exhausted',
      message: `Terlalu banyak listener untuk satu akun, paling banyak ${MAX_LISTENERS_PER_ACCOUNT}`,
    });
    expect(backend.app.backend.hub.listenerCount).toBe(MAX_LISTENERS_PER_ACCOUNT);
    for (const s of sockets) s.ws.close();
    await expect.poll(() => backend.app.backend.hub.connectionCount).toBe(0);
  });

  it('makes a write run each distinct query once, and none of another collection', async () => {
    const s = await socketOf('flood');
    const own = { collection: 'user', where: [{ field: 'uid', op: '==', value: 'flood' }] };
    for (let i = 0; i < 300; i++) s.send({ t: 'sub', id: `q${i}`, query: own });
    await expect
      .poll(() => s.got.filter((m) => m['t'] === 'snap').length, { timeout: 10_000 })
      .toBe(300);
    // Installed only after the 300 first snapshots, so whatever the subscriptions themselves ran
    // is not counted. The spy still calls the real method.
    const runs = vi.spyOn(backend.app.backend.documents, 'query');
    backend.app.backend.documents.write(operator, {
      op: 'set',
      path: 'wahana/elsewhere',
      data: { title: 'Lain' },
    });
    // Checked right after the write without waiting, as is the single call below: the hub is
    // expected to run its queries before write returns.
    expect(runs).not.toHaveBeenCalled();
    backend.app.backend.documents.write(operator, {
      op: 'update',
      path: 'user/flood',
      data: { name: 'Banjir' },
    });
    expect(runs).toHaveBeenCalledTimes(1);
    // The one run still has to reach all 300 listeners, each with the new name.
    await expect
      .poll(() => s.got.filter((m) => JSON.stringify(m).includes('Banjir')).length, {
        timeout: 10_000,
      })
      .toBe(300);
    runs.mockRestore();
    s.ws.close();
  });
});
