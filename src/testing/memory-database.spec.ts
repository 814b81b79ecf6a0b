/*
 * Runs the in-memory database through the shared contract, then through cases of its own, and last
 * through the handles that wrap a client. Most cases make a new store or client, write through it
 * and read back what was kept, so no data passes between them. Where a refusal or conflict is
 * expected, the case checks the error code and usually also that the stored documents are
 * unchanged. Listeners call back on a microtask, so cases that watch must yield before looking at
 * what was seen.
 */
import { describe, expect, it, vi } from 'vitest';
import { documentDatabaseContract } from './database.contract';
import {
  DatabaseError,
  serverTimestamp,
  type DocSnapshot,
} from '../../core/database/document-database';
import { collection, doc } from '../platform/database/handles';
import { MAX_TRANSACTION_ATTEMPTS, MemoryDatabase, MemoryStore } from './memory-database';

// Both clients are made from the one store built in this call, so a write by `u1` can be seen by
// `u2`, while another call of the factory starts empty.
documentDatabaseContract('MemoryDatabase', async () => {
  const store = new MemoryStore();
  return {
    db: store.client({ uid: 'u1' }),
    other: store.client({ uid: 'u2' }),
    teardown: async () => undefined,
  };
});

describe('MemoryDatabase', () => {
  describe('call', () => {
    // Gives a store with a fixed clock and a `pay` operation that lowers the caller's saldo and
    // records the charge. The user document must be set first, as the operation's update fails on
    // a missing one.
    function charging() {
      const store = new MemoryStore({ now: () => 1234 });
      // a charge and the record it pays for, in one step
      store.registerOperation('pay', (ctx, args) => {
        const { id, total } = args as { id: string; total: number };
        const user = ctx.get(`user/${ctx.uid}`);
        const saldo = user.data?.['saldo'] as number;
        ctx.update(`user/${ctx.uid}`, { saldo: saldo - total });
        ctx.create(`transactions/${id}`, {
          total,
          uid: ctx.uid,
          at: serverTimestamp(),
          now: ctx.now,
        });
        // This read sees the staged saldo, not the stored one: with 100 stored and a total of 140
        // it finds -40. Both writes are staged by then, so the throw also shows that staged work
        // is dropped.
        if ((ctx.get(`user/${ctx.uid}`).data?.['saldo'] as number) < 0) {
          throw new DatabaseError(
            'failed-precondition',
            'Saldo tidak mencukupi, silahkan lakukan topup',
          );
        }
        return { saldo: saldo - total };
      });
      const db = store.client({ uid: 'u1' });
      return { store, db };
    }

    it('runs the operation with the caller uid and the clock, keeping its writes', async () => {
      const { db } = charging();
      await db.set('user/u1', { saldo: 100 });
      await expect(db.call('pay', { id: 'RES-1', total: 40 })).resolves.toEqual({ saldo: 60 });
      expect((await db.get('user/u1')).data).toEqual({ saldo: 60 });
      // `at` was written as a server timestamp and `now` as a plain number. Both come out as 1234
      // because the batch resolves timestamps with the same clock reading the operation gets.
      expect((await db.get('transactions/RES-1')).data).toEqual({
        total: 40,
        uid: 'u1',
        at: 1234,
        now: 1234,
      });
    });

    // The first row fails in the operation's own check, at 100 - 140 = -40. The second fails in
    // `create`, since RES-0 is already stored, when the saldo of 90 has been staged; finding 100
    // afterwards proves that the earlier update was dropped too.
    it.each([
      ['its own DatabaseError', { id: 'RES-1', total: 140 }, 'failed-precondition'],
      ['the error of a write it could not make', { id: 'RES-0', total: 10 }, 'already-exists'],
    ])('keeps nothing when it throws, failing with %s', async (_, args, code) => {
      const { db } = charging();
      await db.set('user/u1', { saldo: 100 });
      await db.set('transactions/RES-0', { total: 1 });
      await expect(db.call('pay', args)).rejects.toMatchObject({ code });
      expect((await db.get('user/u1')).data).toEqual({ saldo: 100 });
      expect((await db.get('transactions/RES-1')).exists).toBe(false);
    });

    it('turns other errors into "internal" and refuses asynchronous operations', async () => {
      const store = new MemoryStore();
      store.registerOperation('boom', () => {
        throw new TypeError('bad');
      });
      // The write is staged before the promise is returned. The call recognises the promise by its
      // `then` and throws before committing, so `a/b` must stay missing.
      store.registerOperation('slow', (ctx) => {
        ctx.set('a/b', { n: 1 });
        return Promise.resolve(1);
      });
      const db = store.client();
      await expect(db.call('boom')).rejects.toMatchObject({ code: 'internal', message: 'bad' });
      await expect(db.call('slow')).rejects.toMatchObject({ code: 'internal' });
      expect((await db.get('a/b')).exists).toBe(false);
    });

    it('passes the uid set by signInAs, null when signed out, per client', async () => {
      const store = new MemoryStore();
      store.registerOperation('whoami', (ctx) => ctx.uid);
      const a = new MemoryDatabase(store, { uid: 'u1' });
      const b = new MemoryDatabase(store);
      expect(await a.call('whoami')).toBe('u1');
      expect(await b.call('whoami')).toBeNull();
      // The operation is registered once on the store, but the uid belongs to the client: signing
      // one in and the other out must not mix them up.
      b.signInAs('u2');
      a.signInAs(null);
      expect(await b.call('whoami')).toBe('u2');
      expect(await a.call('whoami')).toBeNull();
    });

    it('gives the operation a copy of its arguments', async () => {
      const store = new MemoryStore();
      // Changing the argument in place would reach the caller's object if it were passed by
      // reference. The result shows 99 while the caller's `args` keeps 1.
      store.registerOperation('mutate', (_ctx, args) => {
        (args as { n: number }).n = 99;
        return args;
      });
      const args = { n: 1 };
      expect(await store.client().call('mutate', args)).toEqual({ n: 99 });
      expect(args).toEqual({ n: 1 });
    });
  });

  describe('transactions', () => {
    it('ends at exactly 25 after 25 concurrent increments from two clients', async () => {
      const store = new MemoryStore();
      const clients = [store.client(), store.client()];
      await clients[0].set('user/u1', { saldo: 0 });
      // The transactions overlap, so many read the same saldo before any commits. A commit is
      // refused when the version read has changed, and the work then runs again on the new value;
      // without that check, increments would overwrite each other and the sum would fall short of
      // 25.
      await Promise.all(
        Array.from({ length: 25 }, (_, i) =>
          clients[i % 2].runTransaction(async (tx) => {
            const snap = await tx.get('user/u1');
            tx.update('user/u1', { saldo: (snap.data?.['saldo'] as number) + 1 });
          }),
        ),
      );
      expect((await clients[0].get('user/u1')).data).toEqual({ saldo: 25 });
    });

    it('gives up with "aborted" when every attempt meets a change', async () => {
      const db = new MemoryDatabase();
      await db.set('c/a', { n: 0 });
      let attempts = 0;
      const work = db.runTransaction(async (tx) => {
        attempts++;
        const snap = await tx.get('c/a');
        // This write goes past the transaction, to the document it has just read, so the version
        // differs at each commit and every attempt is thrown away. The direct writes stay, adding
        // 100 per attempt, while the staged -1 is never stored.
        await db.update('c/a', { n: (snap.data?.['n'] as number) + 100 });
        tx.update('c/a', { n: -1 });
      });
      await expect(work).rejects.toMatchObject({ code: 'aborted' });
      expect(attempts).toBe(MAX_TRANSACTION_ATTEMPTS);
      expect((await db.get('c/a')).data).toEqual({ n: 100 * MAX_TRANSACTION_ATTEMPTS });
    });

    it('refuses a read after a write', async () => {
      const db = new MemoryDatabase();
      const work = db.runTransaction(async (tx) => {
        tx.set('c/a', { n: 1 });
        await tx.get('c/b');
      });
      await expect(work).rejects.toMatchObject({ code: 'failed-precondition' });
      expect((await db.get('c/a')).exists).toBe(false);
    });
  });

  describe('listeners', () => {
    it('call back on a microtask, and not for writes that leave their view unchanged', async () => {
      const db = new MemoryDatabase();
      await db.set('c/a', { read: false });
      const seen: number[] = [];
      db.onQuery({ collection: 'c', where: [{ field: 'read', op: '==', value: false }] }, (s) =>
        seen.push(s.size),
      );
      // Nothing may arrive inside the `onQuery` call itself; the first state comes with the flush
      // that the next await lets run.
      expect(seen).toEqual([]);
      await Promise.resolve();
      expect(seen).toEqual([1]);
      // The first three writes leave the query's view as it was: one fails the filter, one is in
      // another collection and one in a sub-collection. The listener compares ids and versions, so
      // only `c/c` causes a call, with size 2.
      await db.set('c/b', { read: true });
      await db.set('d/a', { read: false });
      await db.set('c/a/sub/x', { read: false });
      await db.set('c/c', { read: false });
      await Promise.resolve();
      expect(seen).toEqual([1, 2]);
    });

    it('hand out copies that cannot change the stored document', async () => {
      const db = new MemoryDatabase();
      await db.set('c/a', { nested: { n: 1 } });
      const snaps: DocSnapshot[] = [];
      db.onDoc('c/a', (s) => snaps.push(s));
      await Promise.resolve();
      // The change is made in a nested object because a shallow copy would still share it with the
      // store. Neither the 2 set through the listener's snapshot nor the 3 set through a read may
      // show up.
      (snaps[0].data?.['nested'] as { n: number }).n = 2;
      ((await db.get('c/a')).data?.['nested'] as { n: number }).n = 3;
      expect((await db.get('c/a')).data).toEqual({ nested: { n: 1 } });
    });

    it('keep calling the others when one callback throws', async () => {
      const db = new MemoryDatabase();
      const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const seen: boolean[] = [];
      // The failing listener is registered first and so is called first; the second gets its
      // snapshot only if the flush catches the error and goes on.
      db.onDoc('c/a', () => {
        throw new Error('page bug');
      });
      db.onDoc('c/a', (s) => seen.push(s.exists));
      await Promise.resolve();
      expect(seen).toEqual([false]);
      expect(quiet).toHaveBeenCalled();
      quiet.mockRestore();
    });
  });
});

describe('handles', () => {
  it('listen only while subscribed and stop the listener on teardown', async () => {
    const db = new MemoryDatabase();
    const stops: ReturnType<typeof vi.fn>[] = [];
    const onDoc = vi.spyOn(db, 'onDoc').mockImplementation((path, next, error) => {
      // Calls the prototype's method, since `db.onDoc` is now the spy and would call itself
      // without end. The stop function is wrapped so that its calls can be counted.
      const stop = vi.fn(MemoryDatabase.prototype.onDoc.call(db, path, next, error));
      stops.push(stop);
      return stop;
    });
    const values$ = doc(db, 'user/u1').valueChanges();
    expect(onDoc).not.toHaveBeenCalled();

    const values: unknown[] = [];
    const subscription = values$.subscribe((v) => values.push(v));
    await vi.waitFor(() => expect(values).toEqual([undefined]));
    await db.set('user/u1', { saldo: 5 });
    await vi.waitFor(() => expect(values).toEqual([undefined, { saldo: 5 }]));
    subscription.unsubscribe();
    expect(stops).toHaveLength(1);
    expect(stops[0]).toHaveBeenCalledTimes(1);
    // A write after unsubscribing, with a microtask to let a flush run, must add no third value.
    await db.set('user/u1', { saldo: 6 });
    await Promise.resolve();
    expect(values).toHaveLength(2);
  });

  it('where, orderBy and limit make new handles and leave the old ones as they were', async () => {
    const db = new MemoryDatabase();
    for (const [id, t] of [
      ['a', 1],
      ['b', 3],
      ['c', 2],
    ] as const) {
      await db.set(`user/u1/notifikasi/${id}`, { timestamp: t, read: id !== 'b' });
    }
    const all = doc(db, 'user/u1').collection('notifikasi');
    // Keeps the documents whose `read` is true, which are `a` (1) and `c` (2). Descending order
    // then gives `c`, `a`, and the limit of 1 leaves `c`.
    const unread = all.where('read', '==', true);
    const newest = unread.orderBy('timestamp', 'desc');
    const top = newest.limit(1);

    expect(all.spec).toEqual({ collection: 'user/u1/notifikasi' });
    expect(unread.spec).toEqual({
      collection: 'user/u1/notifikasi',
      where: [{ field: 'read', op: '==', value: true }],
    });
    // `top` was derived from `newest` by now, so a limit found here would mean that the handle had
    // been changed in place.
    expect(newest.spec.limit).toBeUndefined();
    expect(Object.isFrozen(top.spec)).toBe(true);
    const idsOf = async (q: { get(): Promise<{ docs: { id: string }[] }> }) =>
      (await q.get()).docs.map((d) => d.id);
    expect(await idsOf(all)).toEqual(['a', 'b', 'c']);
    expect(await idsOf(unread)).toEqual(['a', 'c']);
    expect(await idsOf(newest)).toEqual(['c', 'a']);
    expect(await idsOf(top)).toEqual(['c']);
    expect(await top.count()).toBe(1);
  });

  it('valueChanges gives data lists, with the id under idField when asked', async () => {
    const db = new MemoryDatabase();
    const banks = collection<{ name: string }>(db, 'bank');
    await banks.doc('bca').set({ name: 'BCA' });
    const plain = await new Promise((resolve) => banks.valueChanges().subscribe(resolve));
    const withId = await new Promise((resolve) =>
      banks.valueChanges({ idField: 'key' }).subscribe(resolve),
    );
    expect(plain).toEqual([{ name: 'BCA' }]);
    expect(withId).toEqual([{ name: 'BCA', key: 'bca' }]);
  });

  it('sends listener errors to the error channel', async () => {
    const db = new MemoryDatabase();
    // `watchQuery` holds on to a refusal of the spec and rethrows it when the listener is first
    // evaluated, so the error arrives through the subscription and not as a throw from
    // `subscribe`.
    const error = await new Promise((resolve) =>
      collection(db, 'bank').limit(-1).snapshotChanges().subscribe({ error: resolve }),
    );
    expect(error).toMatchObject({ code: 'invalid-argument' });
  });

  it('treats an id holding "/" as one that finds nothing and cannot be written', async () => {
    const db = new MemoryDatabase();
    // This is a real document in a sub-collection. Joining `voucher` and the id `A/B/C` would give
    // its path, so the handle must not find it or write over it.
    await db.set('voucher/A/B/C', { hidden: true });
    const voucher = collection(db, 'voucher').doc('A/B/C');
    expect((await voucher.get()).exists).toBe(false);
    await expect(voucher.set({ n: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('add and doc() without an id store under new ids', async () => {
    const db = new MemoryDatabase();
    const topup = collection(db, 'topup');
    const added = await topup.add({ total: 1 });
    // `doc()` only picks an id; the document exists once `set` has run, which makes the count 2.
    const fresh = topup.doc();
    await fresh.set({ total: 2 });
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(fresh.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await added.get()).data).toEqual({ total: 1 });
    expect(await topup.count()).toBe(2);
  });
});
