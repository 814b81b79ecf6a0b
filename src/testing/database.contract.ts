/**
 * The behaviour every DocumentDatabase keeps, as one Vitest suite that each
 * implementation runs against itself:
 *
 *   documentDatabaseContract('MemoryDatabase', async () => ({ db, other, teardown }));
 *
 * `setup` is called once for the whole suite (beforeAll) and `teardown` once
 * after it. Every test writes under its own fresh collections below one
 * document of the `root` collection ("contract" unless the subject names
 * another), so tests never see each other's data and a shared store may hold
 * earlier runs. `other`, when given, is a second client of the same store; the
 * cases about two clients are skipped without it.
 *
 * Free of Angular and the DOM: it runs in the app's tests and in Node.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  serverTimestamp,
  type DatabaseErrorCode,
  type DocData,
  type DocSnapshot,
  type DocumentDatabase,
  type QuerySnapshot,
  type QuerySpec,
  type Transaction,
  type Unsubscribe,
  type WhereClause,
} from '../../core/database/document-database';
import { docPath, newDocumentId } from '../../core/database/paths';

/**
 * What `setup` resolves with. `db` is the database under test and has to exist for every case,
 * while the optional members only widen or move the run. The object is kept for the whole suite,
 * so it has to stay usable until `teardown` is called.
 */
export interface ContractSubject {
  db: DocumentDatabase;
  /** a second client of the same store, for the cross-client cases */
  other?: DocumentDatabase;
  /** the top collection under which the suite writes; "contract" by default */
  root?: string;
  /**
   * Awaited in `afterAll`, by which time `afterEach` has already called the unsubscribe function
   * of each registered listener.
   */
  teardown(): Promise<void>;
}

/**
 * Longest wait, in milliseconds, for a listener to show an expected state before `until` gives up.
 */
const WAIT_MS = 5000;
/**
 * Longer test timeout, in milliseconds, for the case with 20 competing transactions, which may
 * have to wait for one another or run again.
 */
const TX_TEST_MS = 30000;

/** values a listener received, with a wait for the latest to satisfy a test */
class Recorder<S> {
  /**
   * Keeps each received value in order of arrival, not just the latest, so a test can also prove
   * that a state never arrived, and a failed wait can print the whole history.
   */
  readonly values: S[] = [];
  /**
   * An arrow function held in a field, so it keeps its `this` when handed over bare as `rec.push`.
   * An ordinary method passed that way would lose the recorder.
   */
  readonly push = (value: S): void => {
    this.values.push(value);
  };

  /**
   * Before the first callback the index is -1, which reads as undefined, so "nothing received yet"
   * needs no separate flag.
   */
  get last(): S | undefined {
    return this.values[this.values.length - 1];
  }

  /**
   * Polls the latest value until it passes `test`, and resolves with that value, at once if it
   * already fits. Earlier values are not looked at: after n = 1 and n = 2 have both arrived,
   * waiting for n = 1 runs into the deadline. Tests therefore wait for one state before they write
   * the next.
   */
  async until(test: (value: S) => boolean, what: string): Promise<S> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const last = this.last;
      // The undefined check comes first, so even the test `() => true` waits for a first callback
      // instead of passing on an empty recorder.
      if (last !== undefined && test(last)) return last;
      // Checked after the value, so a value that arrived during the last pause still counts.
      if (Date.now() > deadline) {
        throw new Error(`listener never showed ${what}; it showed ${JSON.stringify(this.values)}`);
      }
      // Hands control back to the event loop between looks. Without this pause the loop would
      // block the very callbacks it is waiting for.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

/**
 * Keeps the order of the result, so comparing these lists checks sorting as well as membership.
 */
const ids = (snap: QuerySnapshot): string[] => snap.docs.map((d) => d.id);
/**
 * Reads one top-level key by its literal name; a dotted name is not followed into maps. A missing
 * snapshot or missing data gives undefined instead of an error.
 */
const field = (snap: DocSnapshot | undefined, name: string): unknown => snap?.data?.[name];

/**
 * Compares the error's `name` and `code`, not its class or message, so implementations may word
 * their messages freely. The database call has to return a rejecting promise: a synchronous throw
 * would happen while the argument is being evaluated, before this function runs, and would fail
 * the test.
 */
async function expectCode(promise: Promise<unknown>, code: DatabaseErrorCode): Promise<void> {
  await expect(promise).rejects.toMatchObject({ name: 'DatabaseError', code });
}

/**
 * Its single field is a plain number that could be stored on its own, so a database that refuses
 * an instance must do so because it is not a plain map, not because of its contents.
 */
class Money {
  constructor(readonly amount: number) {}
}

/** data that no database may store, each refused with "invalid-argument" */
const UNSTORABLE: [string, DocData][] = [
  ['an undefined field', { a: 1, b: undefined }],
  ['an undefined field in a nested map', { a: { b: { c: undefined } } }],
  ['undefined in a list', { list: [1, undefined] }],
  ['a function', { f: () => 1 }],
  ['a Date', { when: new Date(0) }],
  ['a class instance', { price: new Money(5) }],
  ['NaN', { n: Number.NaN }],
  ['an infinite number', { n: Number.POSITIVE_INFINITY }],
];

/**
 * Only registers the suite. `setup` runs later, in `beforeAll`, so calling this function opens no
 * database yet.
 */
export function documentDatabaseContract(
  name: string,
  setup: () => Promise<ContractSubject>,
): void {
  describe(`DocumentDatabase contract: ${name}`, () => {
    // Both variables stay unset while the tests are being registered. The `it.each` tables are
    // evaluated in that phase, so their rows hold functions that receive the database or
    // collection later instead of using `db` directly.
    let subject: ContractSubject;
    let db: DocumentDatabase;
    // Separates this run from others in a shared store. Together with the counter it gives paths
    // such as "contract/Ab12Cd34-1/items" for the first test and "contract/Ab12Cd34-2/items" for
    // the next.
    const run = newDocumentId().slice(0, 8);
    let counter = 0;
    // Unsubscribe functions of the running test. Some tests also call `stop` themselves, so
    // `afterEach` calls it a second time; an implementation has to tolerate that.
    const listening = new Set<Unsubscribe>();

    /** a fresh document under which one test keeps its collections */
    const space = (): string => `${subject.root ?? 'contract'}/${run}-${++counter}`;
    /** a fresh collection for one test */
    const fresh = (leaf = 'items'): string => `${space()}/${leaf}`;

    // Registers the unsubscribe function before handing it out, so the listener is ended after the
    // test even when an expectation fails halfway.
    const watchDoc = (
      client: DocumentDatabase,
      path: string,
    ): [Recorder<DocSnapshot>, Unsubscribe] => {
      const rec = new Recorder<DocSnapshot>();
      const stop = client.onDoc(path, rec.push);
      listening.add(stop);
      return [rec, stop];
    };
    // The counterpart of `watchDoc` for a query; it registers its listener for the same clean-up.
    const watchQuery = (
      client: DocumentDatabase,
      spec: QuerySpec,
    ): [Recorder<QuerySnapshot>, Unsubscribe] => {
      const rec = new Recorder<QuerySnapshot>();
      const stop = client.onQuery(spec, rec.push);
      listening.add(stop);
      return [rec, stop];
    };
    // Writes one document at a time and waits for each, so the whole seed is stored before the
    // test goes on. It goes through `set`, so a broken `set` makes the query tests fail too.
    const seed = async (collection: string, docs: Record<string, DocData>): Promise<void> => {
      for (const [id, data] of Object.entries(docs)) await db.set(`${collection}/${id}`, data);
    };

    beforeAll(async () => {
      subject = await setup();
      db = subject.db;
    });
    // Runs after failed tests as well. Clearing the set keeps later tests from stopping these
    // listeners again.
    afterEach(() => {
      for (const stop of listening) stop();
      listening.clear();
    });
    afterAll(async () => {
      // If `setup` failed, `subject` is still undefined; the optional call then does nothing, and
      // no second error is added to the real one.
      await subject?.teardown();
    });

    describe('paths', () => {
      it('reads a document that was never written as missing', async () => {
        const path = `${fresh()}/none`;
        // `toEqual` treats a key holding undefined like an absent key, so an implementation may
        // leave `data` out for a missing document.
        expect(await db.get(path)).toEqual({ id: 'none', path, exists: false, data: undefined });
      });

      it('keeps a sub-collection apart from its parent collection', async () => {
        const c = fresh();
        await seed(c, { a: { n: 1 }, b: { n: 2 } });
        await db.set(`${c}/a/sub/x`, { n: 3 });
        // "ghost" itself is never written; only a document below it is. It must not turn up in the
        // parent collection's query or count, yet its sub-collection has to be readable.
        await db.set(`${c}/ghost/sub/y`, { n: 4 });

        expect(ids(await db.query({ collection: c }))).toEqual(['a', 'b']);
        expect(await db.count({ collection: c })).toBe(2);
        const sub = await db.query({ collection: `${c}/a/sub` });
        expect(sub.docs).toEqual([{ id: 'x', path: `${c}/a/sub/x`, exists: true, data: { n: 3 } }]);
        expect((await db.get(`${c}/ghost`)).exists).toBe(false);
        expect((await db.get(`${c}/ghost/sub/y`)).data).toEqual({ n: 4 });
      });

      // The collection has three segments, so the id "a/b/c" would make a path of six, which is a
      // valid document path. Whatever `docPath` makes of such an id, reading it has to find
      // nothing rather than reach that deeper document.
      it.each(['', '.', '..', 'a/b', 'a/b/c', '/a'])(
        'finds nothing under the id %j, even where its slashes would lead to a document',
        async (id) => {
          const c = fresh();
          // These two documents are the bait: joining "a/b/c" unchecked would hit the first, and
          // dropping the empty segment from "/a" would hit the second.
          await db.set(`${c}/a/b/c`, { hidden: true });
          await db.set(`${c}/a`, { top: true });
          const path = docPath(c, id);

          expect(await db.get(path)).toMatchObject({ exists: false, data: undefined });
          const [rec] = watchDoc(db, path);
          // A listener on an unusable path still has to call back with a missing document; staying
          // silent would end in a timeout here.
          expect(await rec.until(() => true, 'a first snapshot')).toMatchObject({ exists: false });
          const inTx = await db.runTransaction((tx) => tx.get(path));
          expect(inTx.exists).toBe(false);
        },
      );

      // Reads with a malformed collection path give an empty result, not an error, in contrast to
      // writes. If empty segments were dropped, "/x" and "x/" would find the seeded `x`; if dots
      // were resolved, "x/../y" would find the seeded `y`.
      it.each(['/x', 'x/', 'x/./y', 'x/../y'])(
        'finds no documents in the collection path {space}/%s',
        async (tail) => {
          const base = space();
          await db.set(`${base}/x/d`, { n: 1 });
          await db.set(`${base}/y/d`, { n: 1 });
          const spec = { collection: `${base}/${tail}` };
          expect((await db.query(spec)).empty).toBe(true);
          expect(await db.count(spec)).toBe(0);
          const [rec] = watchQuery(db, spec);
          expect((await rec.until(() => true, 'a first result')).size).toBe(0);
        },
      );

      // Each row builds its path from the test's own collection. "An empty segment" gives six
      // segments, an even number like a real document path, so counting segments is not enough to
      // refuse it: the empty one has to be noticed.
      it.each([
        ['an empty id', (c: string) => docPath(c, '')],
        ['an id holding "/"', (c: string) => docPath(c, 'a/b')],
        ['a collection path', (c: string) => c],
        ['an empty segment', (c: string) => `${c}//x/y`],
        ['the empty path', () => ''],
      ])('refuses writes to %s with invalid-argument', async (_, pathOf) => {
        const c = fresh();
        const path = pathOf(c);
        await expectCode(db.set(path, { n: 1 }), 'invalid-argument');
        await expectCode(db.set(path, { n: 1 }, { merge: true }), 'invalid-argument');
        await expectCode(db.update(path, { n: 1 }), 'invalid-argument');
        await expectCode(db.create(path, { n: 1 }), 'invalid-argument');
        await expectCode(db.delete(path), 'invalid-argument');
        // Inside a transaction the refusal may come from `tx.set` or from the commit. The work is
        // an async function, so both reach the caller as a rejection.
        await expectCode(
          db.runTransaction(async (tx) => {
            tx.set(path, { n: 1 });
          }),
          'invalid-argument',
        );
        expect(await db.count({ collection: c })).toBe(0);
      });

      it('refuses add to a document path with invalid-argument', async () => {
        // `add` needs a collection path. The path here has four segments, which names a document.
        await expectCode(db.add(`${fresh()}/a`, { n: 1 }), 'invalid-argument');
      });
    });

    describe('writes', () => {
      it('set replaces the whole document', async () => {
        const path = `${fresh()}/a`;
        await db.set(path, { a: 1, nested: { b: 2 } });
        await db.set(path, { c: 3 });
        expect(await db.get(path)).toEqual({ id: 'a', path, exists: true, data: { c: 3 } });
      });

      it('round-trips every kind of value', async () => {
        const path = `${fresh()}/a`;
        const data = {
          text: 'Rp25.000 ✓ 🎢',
          empty: '',
          whole: 25000,
          negative: -3,
          fraction: 0.5,
          yes: true,
          no: false,
          nothing: null,
          list: [1, 'two', null, { three: 3 }, [4]],
          emptyList: [],
          emptyMap: {},
          nested: { a: { b: { c: 'deep' } } },
        };
        await db.set(path, data);
        // `toStrictEqual` is stricter than `toEqual`: it also fails on extra keys holding
        // undefined and on objects of another type, so plain data has to come back as plain data.
        expect((await db.get(path)).data).toStrictEqual(data);
      });

      it('keeps the key order of maps through set, update, get, query and listeners', async () => {
        const c = fresh();
        const category = {
          restaurant: {
            minuman: { id: 'm', title: 'Minuman' },
            aneka: { id: 'a', title: 'Aneka' },
          },
          tenant: { zeta: 1, alpha: 2, mid: 3 },
        };
        // The keys are deliberately out of alphabetical order, so a store that sorts map keys is
        // caught.
        await db.set(`${c}/cat`, { zulu: 0, ...category });
        // A new key goes to the end of its map, so `beta` follows `mid`, while changing the
        // existing `zulu` leaves it in first place.
        await db.update(`${c}/cat`, { 'tenant.beta': 4, zulu: 1 });
        // Comparing the maps directly would ignore key order, so the keys are turned into lists,
        // where order counts.
        const order = (data: DocData | undefined) => ({
          top: Object.keys(data ?? {}),
          restaurant: Object.keys(data?.['restaurant'] ?? {}),
          tenant: Object.keys(data?.['tenant'] ?? {}),
        });
        const expected = {
          top: ['zulu', 'restaurant', 'tenant'],
          restaurant: ['minuman', 'aneka'],
          tenant: ['zeta', 'alpha', 'mid', 'beta'],
        };
        expect(order((await db.get(`${c}/cat`)).data)).toEqual(expected);
        expect(order((await db.query({ collection: c })).docs[0]?.data)).toEqual(expected);
        const [rec] = watchDoc(db, `${c}/cat`);
        expect(order((await rec.until((s) => s.exists, 'the document')).data)).toEqual(expected);
      });

      it('set with merge merges nested maps and replaces other values', async () => {
        const c = fresh();
        await db.set(`${c}/a`, { a: { x: 1, y: { k: 1, l: 2 } }, b: 1, list: [1, 2] });
        // Maps are merged at every depth: `a.x` and `a.y.k` survive, `a.y.l` goes from 2 to 3, and
        // `m` and `z` are added. A list counts as one value, so [1, 2] becomes [3], not a mixture
        // of both.
        await db.set(
          `${c}/a`,
          { a: { y: { l: 3, m: 4 }, z: 5 }, list: [3], c: 2 },
          { merge: true },
        );
        expect((await db.get(`${c}/a`)).data).toEqual({
          a: { x: 1, y: { k: 1, l: 3, m: 4 }, z: 5 },
          b: 1,
          list: [3],
          c: 2,
        });
        // Unlike `update`, a merging `set` creates the document when it is missing.
        await db.set(`${c}/new`, { a: { b: 1 } }, { merge: true });
        expect((await db.get(`${c}/new`)).data).toEqual({ a: { b: 1 } });
      });

      it('update writes dotted field paths, creating the maps on the way', async () => {
        const path = `${fresh()}/t`;
        await db.set(path, {
          detail: { qty: 1, price: 5 },
          user: { name: 'A', uid: 'u1' },
          status: 1,
          note: 'x',
        });
        // A dotted key changes only the field it names, so `detail.price` stays 5. A plain key
        // replaces its whole value, so `user` loses its `name`. Where a path runs through
        // something that is not a map, as with the text in `note`, that value gives way to a new
        // map.
        await db.update(path, {
          'detail.qty': 2,
          user: { uid: 'u2' },
          'extra.deep.flag': true,
          'note.text': 'y',
          status: 2,
        });
        expect((await db.get(path)).data).toEqual({
          detail: { qty: 2, price: 5 },
          user: { uid: 'u2' },
          status: 2,
          note: { text: 'y' },
          extra: { deep: { flag: true } },
        });
      });

      it('update of a missing document fails with not-found and writes nothing', async () => {
        const path = `${fresh()}/missing`;
        await expectCode(db.update(path, { read: true }), 'not-found');
        expect((await db.get(path)).exists).toBe(false);
      });

      it('add stores under a new 20-character id', async () => {
        const c = fresh();
        const first = await db.add(c, { n: 1 });
        const second = await db.add(c, { n: 2 });
        expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second).not.toBe(first);
        expect((await db.get(`${c}/${first}`)).data).toEqual({ n: 1 });
        expect(await db.count({ collection: c })).toBe(2);
      });

      it('create stores only when absent and leaves an existing document untouched', async () => {
        const path = `${fresh()}/TKT-180507-0305091`;
        await db.create(path, { status: 1 });
        expect((await db.get(path)).data).toEqual({ status: 1 });
        // The second call carries a different status, so an implementation that overwrites first
        // and reports afterwards would show 9 in the next read.
        await expectCode(db.create(path, { status: 9 }), 'already-exists');
        expect((await db.get(path)).data).toEqual({ status: 1 });
      });

      it('delete removes a document; deleting a missing one succeeds', async () => {
        const path = `${fresh()}/a`;
        await db.set(path, { n: 1 });
        await db.delete(path);
        expect((await db.get(path)).exists).toBe(false);
        await expect(db.delete(path)).resolves.toBeUndefined();
      });

      it.each(UNSTORABLE)(
        'refuses %s with invalid-argument and stores nothing',
        async (_, data) => {
          const c = fresh();
          // This document has to exist, because `update` of a missing one could fail with
          // "not-found" before the data is looked at. It also shows whether a refused merge or
          // update left part of its data behind.
          await db.set(`${c}/kept`, { n: 1 });
          await expectCode(db.set(`${c}/a`, data), 'invalid-argument');
          await expectCode(db.set(`${c}/kept`, data, { merge: true }), 'invalid-argument');
          await expectCode(db.create(`${c}/b`, data), 'invalid-argument');
          await expectCode(db.add(c, data), 'invalid-argument');
          await expectCode(db.update(`${c}/kept`, data), 'invalid-argument');
          // Puts the bad data one level down under a dotted path, so the check has to go into the
          // value and not only over the top-level fields.
          await expectCode(db.update(`${c}/kept`, { 'x.y': data }), 'invalid-argument');
          await expectCode(
            db.runTransaction(async (tx) => {
              tx.set(`${c}/a`, data);
            }),
            'invalid-argument',
          );
          // Covers `set`, `create`, `add` and the transaction at once: a document stored by one of
          // them would appear here beside "kept".
          expect(ids(await db.query({ collection: c }))).toEqual(['kept']);
          expect((await db.get(`${c}/kept`)).data).toEqual({ n: 1 });
        },
      );
    });

    describe('server time', () => {
      it.each([
        ['set', (db: DocumentDatabase, c: string, v: DocData) => db.set(`${c}/a`, v)],
        [
          'set with merge',
          (db: DocumentDatabase, c: string, v: DocData) => db.set(`${c}/a`, v, { merge: true }),
        ],
        ['create', (db: DocumentDatabase, c: string, v: DocData) => db.create(`${c}/a`, v)],
        ['add', async (db: DocumentDatabase, c: string, v: DocData) => void (await db.add(c, v))],
        [
          'update',
          async (db: DocumentDatabase, c: string, v: DocData) => {
            // `update` needs an existing document, so an empty one is stored first.
            await db.set(`${c}/a`, {});
            // Writes the map `detail` and a dotted field inside it in one call. The spread puts
            // `detail` first, and the expectation is that both its own times and the added
            // `updatedAt` are in the result.
            await db.update(`${c}/a`, { ...v, 'detail.updatedAt': serverTimestamp() });
          },
        ],
        [
          'a transaction',
          (db: DocumentDatabase, c: string, v: DocData) =>
            db.runTransaction(async (tx) => {
              tx.set(`${c}/a`, v);
            }),
        ],
      ])('fills in the database time at every depth on %s', async (kind, write) => {
        const c = fresh();
        // The bounds are taken from the test process's clock around the write. The stored time has
        // to lie between them, so the database's clock must agree with this one to within the
        // duration of the write.
        const before = Date.now();
        await write(db, c, {
          createdAt: serverTimestamp(),
          detail: { at: serverTimestamp(), deeper: { at: serverTimestamp() } },
          scans: [{ at: serverTimestamp() }],
          localTime: 5,
        });
        const after = Date.now();
        // Read through a query because `add` chooses its own id, while the other ways of writing
        // use "a".
        const data = (await db.query({ collection: c })).docs[0]?.data;
        const times = [
          data?.['createdAt'],
          (data?.['detail'] as DocData)['at'],
          ((data?.['detail'] as DocData)['deeper'] as DocData)['at'],
          (data?.['scans'] as DocData[])[0]['at'],
        ];
        if (kind === 'update') times.push((data?.['detail'] as DocData)['updatedAt']);
        for (const time of times) {
          expect(typeof time).toBe('number');
          expect(time).toBeGreaterThanOrEqual(before);
          expect(time).toBeLessThanOrEqual(after);
        }
        // A number given by the caller is stored as it is; only the server-time values are filled
        // in.
        expect(data?.['localTime']).toBe(5);
      });
    });

    describe('queries', () => {
      // `t4` has no `user` and keeps its status as the text "2", which lets the cases tell a
      // missing field from a false one and a number from its text.
      const transactions: Record<string, DocData> = {
        t1: { user: { uid: 'u1', staff: false }, filterDate: { y: '07-05-18' }, status: 1 },
        t2: { user: { uid: 'u1', staff: true }, filterDate: { y: '08-05-18' }, status: 2 },
        t3: { user: { uid: 'u2', staff: false }, filterDate: { y: '07-05-18' }, status: 2 },
        t4: { filterDate: { y: '07-05-18' }, status: '2' },
      };
      // With two conditions both must hold: "u1" matches t1 and t2, the date matches t1, t3 and
      // t4, and only t1 is in both.
      it.each<[string, WhereClause[], string[]]>([
        ['one nested field', [{ field: 'user.uid', op: '==', value: 'u1' }], ['t1', 't2']],
        [
          'two nested fields',
          [
            { field: 'user.uid', op: '==', value: 'u1' },
            { field: 'filterDate.y', op: '==', value: '07-05-18' },
          ],
          ['t1'],
        ],
        ['a boolean', [{ field: 'user.staff', op: '==', value: false }], ['t1', 't3']],
        ['a number, not its text', [{ field: 'status', op: '==', value: 2 }], ['t2', 't3']],
        ['a text, not its number', [{ field: 'status', op: '==', value: '2' }], ['t4']],
        ['a value nobody has', [{ field: 'user.uid', op: '==', value: 'nobody' }], []],
        ['a whole map', [{ field: 'user', op: '==', value: { uid: 'u2', staff: false } }], ['t3']],
      ])('selects by equality on %s', async (_, where, expected) => {
        const c = fresh('transactions');
        await seed(c, transactions);
        expect(ids(await db.query({ collection: c, where }))).toEqual(expected);
        expect(await db.count({ collection: c, where })).toBe(expected.length);
      });

      // Ranges compare within one kind of value, so `> 5` gives c (10) but not d, whose "7" is
      // text, and `> "5"` gives d alone. `!=` is wider: it accepts other kinds and null, so a, c,
      // d and f match. Document e lacks the field and never matches, not even `== null`.
      it.each<[WhereClause['op'], unknown, string[]]>([
        ['<', 5, ['a']],
        ['<=', 5, ['a', 'b']],
        ['>', 5, ['c']],
        ['>=', 5, ['b', 'c']],
        ['>', 0, ['a', 'b', 'c']],
        ['!=', 5, ['a', 'c', 'd', 'f']],
        ['==', null, ['f']],
        ['>', '5', ['d']],
      ])(
        'compares with %s %j, only values of the same kind and never a missing field',
        async (op, value, expected) => {
          const c = fresh();
          await seed(c, {
            a: { n: 1 },
            b: { n: 5 },
            c: { n: 10 },
            d: { n: '7' },
            e: { other: 1 },
            f: { n: null },
          });
          expect(
            ids(await db.query({ collection: c, where: [{ field: 'n', op, value }] })),
          ).toEqual(expected);
        },
      );

      // Numbers sort by value, so 9 comes before 20 and 100, which as text would be reversed. The
      // tie between c and e at 20 is broken by id and follows the direction: c before e ascending,
      // e before c descending.
      it.each<['asc' | 'desc', string[]]>([
        ['asc', ['b', 'c', 'e', 'a']],
        ['desc', ['a', 'e', 'c', 'b']],
      ])(
        'orders %s by a number, ties by id, leaving out documents without the field',
        async (direction, expected) => {
          const c = fresh();
          await seed(c, {
            a: { localTime: 100 },
            b: { localTime: 9 },
            c: { localTime: 20 },
            d: { title: 'x' },
            e: { localTime: 20 },
          });
          expect(
            ids(await db.query({ collection: c, orderBy: { field: 'localTime', direction } })),
          ).toEqual(expected);
          // Ordering also affects the count: five documents are seeded, but d has no `localTime`,
          // so 4 remain.
          expect(
            await db.count({ collection: c, orderBy: { field: 'localTime', direction } }),
          ).toBe(4);
        },
      );

      it('orders by a nested text field', async () => {
        const c = fresh();
        await seed(c, {
          a: { p: { t: 'beta' } },
          b: { p: { t: 'Alpha' } },
          c: { p: { t: 'alpha' } },
        });
        const snap = await db.query({ collection: c, orderBy: { field: 'p.t', direction: 'asc' } });
        // Upper case sorts before lower case, so "Alpha" comes before "alpha" and both before
        // "beta". A language-aware sort could place the first two the other way round.
        expect(ids(snap)).toEqual(['b', 'c', 'a']);
      });

      it('orders by document id when no order is given', async () => {
        const c = fresh();
        // Ids sort as text, so "10" comes before "9", and capitals come before small letters.
        // JavaScript lists whole-number keys in ascending order, so "9" is written before "10" and
        // the order of writing cannot pass for the expected order.
        await seed(c, { m: {}, b: {}, z: {}, B: {}, '10': {}, '9': {}, 'RES-1': {}, 'WHN-1': {} });
        expect(ids(await db.query({ collection: c }))).toEqual([
          '10',
          '9',
          'B',
          'RES-1',
          'WHN-1',
          'b',
          'm',
          'z',
        ]);
      });

      // Document d has no `timestamp`, so the ordered case leaves it out and gives c (3) and b
      // (2). Without an order it takes part as usual and appears among the four.
      it.each<[string, Omit<QuerySpec, 'collection'>, string[]]>([
        [
          'the newest two',
          { orderBy: { field: 'timestamp', direction: 'desc' }, limit: 2 },
          ['c', 'b'],
        ],
        ['the first two by id', { limit: 2 }, ['a', 'b']],
        ['more than there are', { limit: 10 }, ['a', 'b', 'c', 'd']],
        [
          'filtered, then limited',
          { where: [{ field: 'read', op: '==', value: false }], limit: 1 },
          ['a'],
        ],
      ])('limits the result: %s', async (_, rest, expected) => {
        const c = fresh('notifikasi');
        await seed(c, {
          a: { timestamp: 1, read: false },
          b: { timestamp: 2, read: true },
          c: { timestamp: 3, read: false },
          d: { read: true },
        });
        const spec = { collection: c, ...rest };
        expect(ids(await db.query(spec))).toEqual(expected);
        // The limit applies to the count too: two documents are unread in the last case, yet with
        // a limit of 1 the count is 1.
        expect(await db.count(spec)).toBe(expected.length);
      });

      it('gives each result document its id, path and data', async () => {
        const c = fresh();
        await seed(c, { a: { n: 1 } });
        const snap = await db.query({ collection: c });
        expect(snap).toEqual({
          docs: [{ id: 'a', path: `${c}/a`, exists: true, data: { n: 1 } }],
          size: 1,
          empty: false,
        });
      });

      it('refuses a comparison with undefined with invalid-argument', async () => {
        // `null` is a valid value to compare with, but undefined is refused rather than matched
        // against missing fields. `as const` keeps the operator's literal type, which would
        // otherwise widen to string.
        const spec = {
          collection: fresh(),
          where: [{ field: 'n', op: '==' as const, value: undefined }],
        };
        await expectCode(db.query(spec), 'invalid-argument');
      });
    });

    describe('listeners', () => {
      it('onDoc calls back later with the current state, then on every change, until unsubscribed', async () => {
        const path = `${fresh()}/a`;
        await db.set(path, { n: 1 });
        // True only until `onDoc` has returned. A callback that runs during the subscription would
        // set the second flag, which the test forbids: a caller may rely on having the unsubscribe
        // function before its first callback.
        let subscribing = true;
        let calledWhileSubscribing = false;
        const rec = new Recorder<DocSnapshot>();
        const stop = db.onDoc(path, (snap) => {
          if (subscribing) calledWhileSubscribing = true;
          rec.push(snap);
        });
        listening.add(stop);
        subscribing = false;

        await rec.until((s) => field(s, 'n') === 1, 'n = 1');
        expect(calledWhileSubscribing).toBe(false);
        // The very first value has to be the real state; a provisional "missing" snapshot sent
        // ahead of it would fail here.
        expect(rec.values[0]).toEqual({ id: 'a', path, exists: true, data: { n: 1 } });
        await db.update(path, { n: 2 });
        await rec.until((s) => field(s, 'n') === 2, 'n = 2');
        await db.delete(path);
        await rec.until((s) => !s.exists, 'the deletion');

        stop();
        // That a stopped listener stays silent cannot be waited for directly. A second listener on
        // the same document shows when the write has been delivered, and only then is the first
        // one's record searched.
        const [witness] = watchDoc(db, path);
        await witness.until((s) => !s.exists, 'the missing document');
        await db.set(path, { n: 3 });
        await witness.until((s) => field(s, 'n') === 3, 'n = 3');
        expect(rec.values.some((s) => field(s, 'n') === 3)).toBe(false);
      });

      it('onDoc on a missing document calls back with exists false, then when it is created', async () => {
        const path = `${fresh()}/later`;
        const [rec] = watchDoc(db, path);
        // Waiting for the missing state before creating the document makes sure the creation
        // arrives as a change and not as the first snapshot.
        await rec.until((s) => !s.exists, 'a missing document');
        await db.create(path, { n: 1 });
        expect(await rec.until((s) => s.exists, 'the created document')).toMatchObject({
          data: { n: 1 },
        });
      });

      it('onQuery follows documents entering, changing and leaving the result, until unsubscribed', async () => {
        const c = fresh('notifikasi');
        await seed(c, { a: { read: false, title: 'A' }, b: { read: true, title: 'B' } });
        const spec: QuerySpec = {
          collection: c,
          where: [{ field: 'read', op: '==', value: false }],
        };
        let subscribing = true;
        let calledWhileSubscribing = false;
        const rec = new Recorder<QuerySnapshot>();
        const stop = db.onQuery(spec, (snap) => {
          if (subscribing) calledWhileSubscribing = true;
          rec.push(snap);
        });
        listening.add(stop);
        subscribing = false;

        await rec.until((s) => ids(s).join() === 'a', '[a]');
        expect(calledWhileSubscribing).toBe(false);
        await db.set(`${c}/c`, { read: false, title: 'C' });
        await rec.until((s) => ids(s).join() === 'a,c', '[a, c]');
        await db.update(`${c}/c`, { title: 'C2' });
        // The ids are the same before and after this update, so the wait looks at the title.
        // Results without an order are sorted by id, which puts c at index 1, behind a.
        await rec.until((s) => s.docs[1]?.data?.['title'] === 'C2', 'the changed title');
        // The document still exists but no longer matches the filter, so it has to leave the
        // result just as a deleted one would.
        await db.update(`${c}/a`, { read: true });
        await rec.until((s) => ids(s).join() === 'c', '[c]');
        await db.delete(`${c}/c`);
        await rec.until((s) => s.empty, 'an empty result');

        stop();
        const [witness] = watchQuery(db, spec);
        await witness.until((s) => s.empty, 'an empty result');
        // d matches the filter, so a subscription that was still active would have reported it.
        // The new listener marks the moment when that can be judged.
        await db.set(`${c}/d`, { read: false });
        await witness.until((s) => ids(s).join() === 'd', '[d]');
        expect(rec.values.some((s) => ids(s).includes('d'))).toBe(false);
      });

      it('onQuery with order and limit keeps the newest documents', async () => {
        const c = fresh('notifikasi');
        await seed(c, { a: { timestamp: 1 }, b: { timestamp: 2 }, c: { timestamp: 3 } });
        const [rec] = watchQuery(db, {
          collection: c,
          orderBy: { field: 'timestamp', direction: 'desc' },
          limit: 2,
        });
        await rec.until((s) => ids(s).join() === 'c,b', '[c, b]');
        await db.set(`${c}/d`, { timestamp: 4 });
        // The newcomer with time 4 takes first place and pushes b out, so the limit is applied
        // afresh on each change and not only to the first result.
        await rec.until((s) => ids(s).join() === 'd,c', '[d, c]');
      });

      it('sees changes made through another client', async ({ skip }) => {
        const other = subject.other;
        // Skipped while running, because `subject` is not yet known when the tests are registered.
        if (!other) return skip();
        const c = fresh();
        const [doc] = watchDoc(db, `${c}/a`);
        const [query] = watchQuery(db, { collection: c });
        // Both listeners have to show the empty state first. Otherwise the other client's write
        // might already be in their first snapshot, and no live change would be proved.
        await doc.until((s) => !s.exists, 'a missing document');
        await query.until((s) => s.empty, 'an empty result');
        await other.set(`${c}/a`, { from: 'other' });
        await doc.until((s) => field(s, 'from') === 'other', "the other client's write");
        await query.until((s) => ids(s).join() === 'a', '[a]');
        // The same in the opposite direction: the second client listens while the first one
        // writes.
        const [back] = watchDoc(other, `${c}/a`);
        await db.update(`${c}/a`, { from: 'db' });
        await back.until((s) => field(s, 'from') === 'db', "the first client's write");
      });
    });

    describe('transactions', () => {
      it(
        'loses no increment when 20 run at once',
        async () => {
          const path = `${fresh('counters')}/c`;
          await db.set(path, { n: 0, other: 'kept' });
          // Even-numbered transactions use the first client and odd ones the second, so the
          // competition also crosses clients. Without a second client, all 20 run on `db`.
          const clients = [db, subject.other ?? db];
          await Promise.all(
            Array.from({ length: 20 }, (_, i) =>
              clients[i % 2].runTransaction(async (tx) => {
                const snap = await tx.get(path);
                // The new value comes from the read made inside the same transaction, so work that
                // is run again starts from the current number. Two transactions that both read 5
                // and both committed 6 would lose one step and leave the total below 20.
                tx.update(path, { n: (snap.data?.['n'] as number) + 1 });
              }),
            ),
          );
          expect((await db.get(path)).data).toEqual({ n: 20, other: 'kept' });
        },
        TX_TEST_MS,
      );

      it('commits all its writes together and resolves what the work returned', async () => {
        const c = fresh();
        await db.set(`${c}/from`, { saldo: 100 });
        const result = await db.runTransaction(async (tx) => {
          const from = await tx.get(`${c}/from`);
          // Reading a document that does not exist is allowed in a transaction and gives `exists`
          // false, which the record below keeps as proof. Both reads come before the first write.
          const absent = await tx.get(`${c}/record`);
          const saldo = (from.data?.['saldo'] as number) - 30;
          // 100 - 30 leaves 70. The same number is also returned, to show that the caller receives
          // the result of the work.
          tx.update(`${c}/from`, { saldo });
          tx.create(`${c}/record`, { total: 30, existed: absent.exists });
          tx.set(`${c}/log`, { at: serverTimestamp() });
          return { saldo };
        });
        expect(result).toEqual({ saldo: 70 });
        expect((await db.get(`${c}/from`)).data).toEqual({ saldo: 70 });
        expect((await db.get(`${c}/record`)).data).toEqual({ total: 30, existed: false });
        expect(typeof field(await db.get(`${c}/log`), 'at')).toBe('number');
      });

      it('writes nothing when the work throws, and fails with its error', async () => {
        const c = fresh();
        await db.set(`${c}/a`, { n: 1 });
        const refusal = new Error('Saldo tidak mencukupi, silahkan lakukan topup');
        await expect(
          db.runTransaction(async (tx) => {
            await tx.get(`${c}/a`);
            tx.set(`${c}/a`, { n: 2 });
            tx.set(`${c}/b`, { n: 1 });
            // Thrown after two writes were already requested, one to an existing document and one
            // to a new one, so both the old value and the absence of `b` show that nothing was
            // applied.
            throw refusal;
          }),
        ).rejects.toThrow(refusal.message);
        expect((await db.get(`${c}/a`)).data).toEqual({ n: 1 });
        expect((await db.get(`${c}/b`)).exists).toBe(false);
      });

      // Each row takes the collection first and the transaction second, because neither exists yet
      // when the table is built.
      it.each<[string, (c: string) => (tx: Transaction) => void, DatabaseErrorCode]>([
        [
          'an update of a missing document',
          (c) => (tx) => tx.update(`${c}/missing`, { n: 1 }),
          'not-found',
        ],
        [
          'a create of an existing document',
          (c) => (tx) => tx.create(`${c}/a`, { n: 9 }),
          'already-exists',
        ],
      ])('fails on %s with nothing written', async (_, write, code) => {
        const c = fresh();
        await db.set(`${c}/a`, { n: 1 });
        await expectCode(
          db.runTransaction(async (tx) => {
            // A valid write comes before the failing one. If writes were applied one by one, `b`
            // would be left behind, which the last expectation rules out.
            tx.set(`${c}/b`, { n: 1 });
            write(c)(tx);
          }),
          code,
        );
        expect((await db.get(`${c}/a`)).data).toEqual({ n: 1 });
        expect((await db.get(`${c}/b`)).exists).toBe(false);
      });
    });

    it('fails a call of an unknown operation with not-found', async () => {
      // The run's id is part of the name, so it is unlikely to match a real operation of a shared
      // backend. An unknown name has to reject with a `DatabaseError` like the other failures, not
      // with an error of another kind.
      await expectCode(db.call(`no-such-operation-${run}`, {}), 'not-found');
    });
  });
}
