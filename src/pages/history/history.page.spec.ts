/*
 * Checks the order tab: which transactions it lists, how one read is split into three lists, and
 * how a used ride or restaurant payment leads to a review. The page runs against an in-memory
 * store in which submitReviewStep plays the backend's part, so a review travels from the closed
 * modal through that operation into the stored documents. The usual order is setup(), put() or
 * due() for the records, createPage(), then enter(), since the lists are filled on entering the
 * page. The clock is frozen at NOW, which makes ages and time-based ids exact.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseError } from '../../../core/database/document-database';
import type { MemoryStore, OperationContext } from '../../testing/memory-database';
import type { TransactionRecord } from '../../../core/records/records';
import { TransactionProvider } from '../../providers/transaction';
import { memoryBackend } from '../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../testing/screen-doubles';
import { HistoryPage, REVIEW_NOT_STORED, REVIEW_THANKS, reviewFailureText } from './history.page';
import { listedOnTab } from '../../../core/records/ticket-status';

// ---- the backend's review step, as the park backend carries it out ----------------------

const ALREADY_REVIEWED = 'Transaksi ini sudah direview';
/**
 * Also the text of one failure case at the end, where it has to reach the visitor unchanged.
 */
const NOT_OWNER = 'Hanya pemilik tiket yang dapat memberi review';

/**
 * Both bounds are included; fractions, NaN and numeric strings are refused.
 */
function wholeIn(value: unknown, lo: number, hi: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= lo && value <= hi;
}

/** one step: the review (create-only) under the ride or restaurant, and the transaction marked reviewed */
function submitReviewStep(ctx: OperationContext, args: unknown): null {
  const { idTrx, review } = (args ?? {}) as { idTrx?: unknown; review?: Record<string, unknown> };
  if (!ctx.uid) throw new DatabaseError('unauthenticated', 'Silakan masuk terlebih dahulu');
  // The id becomes part of a document path, so a slash in it would address a different document.
  if (typeof idTrx !== 'string' || idTrx === '' || idTrx.includes('/'))
    throw new DatabaseError('not-found', 'Transaksi tidak ditemukan');
  const trx = ctx.get(`transactions/${idTrx}`).data as unknown as TransactionRecord | undefined;
  if (!trx) throw new DatabaseError('not-found', 'Transaksi tidak ditemukan');
  // A sale the caller made as staff carries the caller's own uid, so the uid alone is not enough
  // to tell a visitor's ticket.
  if (trx.user?.uid !== ctx.uid || trx.user?.staff === true)
    throw new DatabaseError('permission-denied', NOT_OWNER);
  // Tested before status and type, so a second attempt gets the message that names the real
  // reason.
  if (trx.reviewed) throw new DatabaseError('failed-precondition', ALREADY_REVIEWED);
  // Only a ride ticket (type 2) or a restaurant payment (type 4) with status 2 can be reviewed.
  if (trx.status !== 2 || (trx.type !== 2 && trx.type !== 4))
    throw new DatabaseError('failed-precondition', 'Transaksi ini belum dapat direview');
  // An absent review becomes an empty object and fails the range checks below instead of throwing
  // a TypeError.
  const r = review ?? {};
  if (
    !wholeIn(r['rate'], 1, 5) ||
    !wholeIn(r['happy'], 1, 3) ||
    !wholeIn(r['service'], 1, 3) ||
    typeof r['comment'] !== 'string'
  ) {
    throw new DatabaseError('invalid-argument', 'Review tidak valid');
  }
  // The reviewer's name and picture come from the stored user document, not from the arguments, so
  // a caller can't supply them.
  const owner = ctx.get(`user/${ctx.uid}`).data ?? {};
  const reviewer: Record<string, unknown> = {
    uid: ctx.uid,
    name: owner['name'] ?? '',
    staff: false,
  };
  // Only a ride review carries the picture; the last column of the roads table below expects the
  // same.
  if (trx.type === 2 && typeof owner['avatar'] === 'string') reviewer['photoUrl'] = owner['avatar'];
  const record = {
    rate: r['rate'],
    happy: r['happy'],
    service: r['service'],
    comment: r['comment'],
    localTime: ctx.now,
    user: reviewer,
    idTrx,
  };
  // The step's time is the review's document id, for example wahana/r1/review/ followed by the
  // milliseconds of NOW.
  ctx.create(
    `${trx.type === 2 ? 'wahana' : 'restaurant'}/${trx.product.id}/review/${ctx.now}`,
    record,
  );
  // The transaction keeps the same record as the review document, so the two can be compared field
  // by field.
  ctx.update(`transactions/${idTrx}`, { reviewed: true, review: record });
  return null;
}

function registerReviewStep(store: MemoryStore): void {
  store.registerOperation('submitReview', submitReviewStep);
}

// ---- fixtures -----------------------------------------------------------------------------

const NOW = new Date(2026, 2, 5, 12, 0, 0); // 05 Mar 2026, 12:00 local time
/**
 * Has to name the same day as NOW, because it is the default visiting day of every ticket that
 * put() stores.
 */
const TODAY = '05 Mar 2026';

/**
 * Date stands still while real timers and promises go on, so time-based ids and ages do not drift
 * during a test.
 */
function clockAt(at: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
}

async function setup() {
  // The clock is set before anything is created, so whatever asks for the time during setup gets
  // NOW.
  clockAt(NOW);
  const backend = memoryBackend();
  // The operation has to be registered before a page sends a review to it.
  registerReviewStep(backend.store);
  TestBed.configureTestingModule({ providers: [...backend.providers, ...provideScreenDoubles()] });
  const account = await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
  const uid = account.uid;
  await backend.admin.set(`user/${uid}`, {
    uid,
    name: 'Rina',
    email: 'rina@contoh.id',
    phone: '0812',
    avatar: 'https://img/rina.png',
    saldo: 0,
  });
  let n = 0;
  // Stores a transaction, by default an unused entry ticket of today that belongs to the signed-in
  // visitor. The given fields are spread last and replace whole values, so a test that passes user
  // or detail has to give it complete. Each call is dated a second earlier than the one before:
  // the first is NOW minus 1 s, the second NOW minus 2 s.
  const put = async (fields: Partial<TransactionRecord> & Record<string, unknown> = {}) => {
    n++;
    const id = fields.id ?? `TKT-${n}`;
    const trx = {
      id,
      type: 1,
      status: 1,
      product: { id: 'tiket-masuk', title: 'Tiket Masuk' },
      detail: { tgl: TODAY, qty: 1, price: 50000, total: 50000 },
      payment: { via: 'Dompari', status: 2 },
      user: { uid, name: 'Rina', email: 'rina@contoh.id', phone: '0812', staff: false },
      localTime: NOW.getTime() - n * 1000,
      ...fields,
    };
    await backend.admin.set(`transactions/${id}`, trx);
    return trx;
  };
  return { ...backend, uid, put, doubles: screenDoubles() };
}

/**
 * The entry hook is called by hand, and the flush gives the read and what follows it time to
 * settle.
 */
async function enter(page: HistoryPage) {
  page.ionViewWillEnter();
  await flush(6);
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// ---- the order tab's rule --------------------------------------------------------------------

describe('what the order tab lists', () => {
  // A moment on the day of NOW, in the machine's local time.
  const day = (h: number, m = 0, s = 0, ms = 0) => new Date(2026, 2, 5, h, m, s, ms).getTime();
  // Each row holds a name, the fields, the moment and whether the ticket is listed. The day's
  // cut-off works in whole seconds: 23:00:00.999 still counts as 23:00:00 and is listed, 23:00:01
  // is not. A restaurant payment has no such limit, and status 3 removes any of the types tried
  // here.
  const cases: [string, Record<string, unknown>, number, boolean][] = [
    ['entry ticket of today at 23:00:00', { type: 1, status: 1 }, day(23), true],
    ['entry ticket of today at 23:00:00.999', { type: 1, status: 1 }, day(23, 0, 0, 999), true],
    ['entry ticket of today at 23:00:01', { type: 1, status: 1 }, day(23, 0, 1), false],
    ['ride ticket of today at 23:00:01', { type: 2, status: 1 }, day(23, 0, 1), false],
    [
      'entry ticket of yesterday',
      { type: 1, status: 1, detail: { tgl: '04 Mar 2026' } },
      day(9),
      false,
    ],
    [
      'entry ticket of a later day',
      { type: 1, status: 1, detail: { tgl: '06 Mar 2026' } },
      day(23, 30),
      true,
    ],
    [
      'unreadable day never ends',
      { type: 1, status: 1, detail: { tgl: '31 Foo 2026' } },
      day(23, 30),
      true,
    ],
    ['entry ticket let in at the gate', { type: 1, status: 2 }, day(12), true],
    ['entry ticket whose tea was handed out', { type: 1, status: 4 }, day(12), false],
    ['ride ticket not yet used', { type: 2, status: 1 }, day(12), true],
    ['ride ticket used', { type: 2, status: 2 }, day(12), false],
    ['counter sale waiting for its print', { type: 1, status: 5 }, day(12), true],
    ['expired, whatever the type', { type: 4, status: 3 }, day(12), false],
    [
      'restaurant payment of long ago',
      { type: 4, status: 2, detail: { tgl: '01 Jan 2020' } },
      day(23, 30),
      true,
    ],
  ];
  it.each(cases)('%s', (_name, fields, now, listed) => {
    // The fields come last, so a case with its own detail replaces today's date.
    expect(listedOnTab({ detail: { tgl: TODAY }, ...fields }, now)).toBe(listed);
  });
});

// ---- the page ---------------------------------------------------------------------------------

describe('HistoryPage lists', () => {
  it('sorts one read into the three lists, skipping own counter sales, tenant payments and finished tickets', async () => {
    const t = await setup();
    await t.put({ id: 'TKT-open' });
    await t.put({
      id: 'TKT-sold',
      status: 1,
      user: { uid: t.uid, name: 'Rina', email: 'rina@contoh.id', phone: '0812', staff: true },
    });
    await t.put({ id: 'TKT-tea', status: 4 });
    await t.put({ id: 'WHN-open', type: 2, product: { id: 'r1', title: 'Seluncur' } });
    // Marked as reviewed, as is the restaurant payment, so that no review modal opens and the last
    // expectation of this test holds.
    await t.put({
      id: 'WHN-used',
      type: 2,
      status: 2,
      reviewed: true,
      product: { id: 'r1', title: 'Seluncur' },
    });
    await t.put({
      id: 'RES-paid',
      type: 4,
      status: 2,
      reviewed: true,
      product: { id: 'resto', title: 'Resto' },
    });
    await t.put({ id: 'TNT-paid', type: 3, status: 2, product: { id: 'TNT-a', title: 'Tenant' } });
    const { page } = createPage(HistoryPage, { name: 'HistoryPage' });
    // The title is there from construction on; only the lists wait for the entry.
    expect(page.title).toBe('Tiket Masuk');
    await enter(page);
    expect(page.tickets.map((x) => x.id)).toEqual(['TKT-open']);
    expect(page.wahana.map((x) => x.id)).toEqual(['WHN-open']);
    expect(page.restaurant.map((x) => x.id)).toEqual(['RES-paid']);
    expect(page.total).toEqual({ ticket: 1, wahana: 1, restaurant: 1 });
    // The unused ride ticket must not lead to a review either.
    expect(t.doubles.nav.openModals()).toEqual([]);
  });

  it('keeps the placeholders when nobody is signed in', async () => {
    const t = await setup();
    // Signed out only after setup, so the store does hold a user; it is the missing session that
    // leaves the totals at -1.
    await t.signIn.signOut();
    const { page } = createPage(HistoryPage, { name: 'HistoryPage', params: { tab: 4 } });
    await enter(page);
    expect(page.title).toBe('Restaurant');
    expect(page.total).toEqual({ ticket: -1, wahana: -1, restaurant: -1 });
  });

  it('drops the read of an earlier entry that settles after the latest one', async () => {
    const t = await setup();
    await t.put({ id: 'TKT-now' });
    const trx = TestBed.inject(TransactionProvider);
    let settleOld!: (snap: unknown) => void;
    const slow = new Promise((resolve) => (settleOld = resolve));
    // Bound before the spy is installed; looked up later, it would be the spy itself.
    const real = trx.getListTrx.bind(trx);
    // Only the first call gets the read that hangs; later calls go to the real provider.
    vi.spyOn(trx, 'getListTrx')
      .mockImplementationOnce(() => ({ get: () => slow }) as never)
      .mockImplementation(real);
    const { page } = createPage(HistoryPage, { name: 'HistoryPage' });
    await enter(page); // first visit: its read hangs
    await enter(page); // second visit reads at once
    expect(page.tickets.map((x) => x.id)).toEqual(['TKT-now']);
    // The late answer carries an id of its own, so if the page took it over, the list would
    // visibly change to TKT-stale.
    settleOld({
      docs: [{ data: { ...(await t.db.get('transactions/TKT-now')).data, id: 'TKT-stale' } }],
    });
    await flush(4);
    expect(page.tickets.map((x) => x.id)).toEqual(['TKT-now']);
    expect(page.total.ticket).toBe(1);
  });

  it('opens the ticket history for the segment and comes back on it', async () => {
    const t = await setup();
    const { page } = createPage(HistoryPage, { name: 'HistoryPage', params: { tab: 2 } });
    page.toHistory({ id: page.tab, title: page.title });
    await flush();
    const top = t.doubles.nav.current()!;
    expect(top.name).toBe('TicketHistoryPage');
    expect(top.params['param']).toEqual({ id: 2, title: 'Tiket Wahana' });
    // Moves to another segment first, so the callback has to restore both tab and title for the
    // expectation to hold.
    page.select(page.listType[0]);
    await (top.params['callback'] as (p: unknown) => Promise<void>)({
      id: 2,
      title: 'Tiket Wahana',
    });
    expect([page.tab, page.title]).toEqual([2, 'Tiket Wahana']);
  });
});

// ---- reviews ------------------------------------------------------------------------------------

describe('HistoryPage review road', () => {
  const answers = { rate: 4, happy: 3, service: 2, comment: '' };

  // A transaction ready for review: used, not yet reviewed, and changed a minute ago, well past
  // the 7.2 s wait checked below.
  async function due(t: Awaited<ReturnType<typeof setup>>, fields: Record<string, unknown> = {}) {
    return t.put({
      id: 'WHN-1',
      type: 2,
      status: 2,
      product: { id: 'r1', title: 'Seluncur' },
      statusChanged: NOW.getTime() - 60_000,
      ...fields,
    });
  }

  // Notes the document paths of each commit from now on and still carries it out through the
  // original. Call it after the records are stored, or their writes are counted as well.
  function commits(t: Awaited<ReturnType<typeof setup>>) {
    const written: string[][] = [];
    const original = t.store.commit.bind(t.store);
    vi.spyOn(t.store, 'commit').mockImplementation((writes) => {
      written.push([...writes.keys()]);
      original(writes);
    });
    return written;
  }

  // The limit itself is included: at 7199 ms nothing is offered, at 7200 ms the review is. The
  // frozen clock makes a difference of one millisecond testable.
  const delays: [string, number, boolean][] = [
    ['7.199 s after the scan', 7199, false],
    ['7.2 s after the scan', 7200, true],
  ];
  it.each(delays)('offers a ride %s: %s', async (_name, ago, offered) => {
    const t = await setup();
    await due(t, { statusChanged: NOW.getTime() - ago });
    const { page } = createPage(HistoryPage, { name: 'HistoryPage' });
    await enter(page);
    expect(t.doubles.nav.openModals().map((m) => m.stack[0].name)).toEqual(
      offered ? ['ReviewPage'] : [],
    );
  });

  // Each row gives a name, the fields that turn the default ride into the case, the collection of
  // the reviews, and whether the reviewer's picture is stored.
  const roads: [string, Record<string, unknown>, string, boolean][] = [
    ['ride', {}, 'wahana/r1/review', true],
    [
      'restaurant',
      { id: 'RES-1', type: 4, product: { id: 'resto', title: 'Resto' } },
      'restaurant/resto/review',
      false,
    ],
  ];
  it.each(roads)(
    'stores one %s review and one transaction update, thanks and goes Home',
    async (_name, fields, reviews, photo) => {
      const t = await setup();
      const trx = await due(t, fields);
      const { page } = createPage(HistoryPage, { name: 'HistoryPage' });
      await enter(page);
      const [modal] = t.doubles.nav.openModals();
      expect(modal.stack[0].params['dataTrx']).toMatchObject({ id: trx.id });
      const written = commits(t);
      // Stands for the visitor sending the form: the modal's result is what the page goes on with.
      t.doubles.nav.closeModal({
        review: { ...answers },
        dataTrx: modal.stack[0].params['dataTrx'],
      });
      await flush(6);

      // One commit holding both paths means that review and transaction are stored together or not
      // at all.
      expect(written).toHaveLength(1);
      expect(written[0].sort()).toEqual(
        [`${reviews}/${NOW.getTime()}`, `transactions/${trx.id}`].sort(),
      );
      const stored = t.store.list(reviews).map((e) => e.data);
      expect(stored).toHaveLength(1);
      const updated = (await t.db.get(`transactions/${trx.id}`)).data!;
      expect(updated['reviewed']).toBe(true);
      expect(updated['review']).toEqual(stored[0]);
      // The empty comment is kept as given, and the time equals NOW because the clock stands
      // still.
      expect(stored[0]).toMatchObject({ ...answers, localTime: NOW.getTime(), idTrx: trx.id });
      const reviewer = stored[0]['user'] as Record<string, unknown>;
      // The reviewer's email and phone are in the user document but must not be copied into the
      // review.
      expect('email' in reviewer || 'phone' in reviewer).toBe(false);
      expect('photoUrl' in reviewer).toBe(photo);

      expect(t.doubles.toasts.last()?.messageText).toBe(REVIEW_THANKS);
      expect(t.doubles.loading.showing).toBe(false);
      // The whole stack is replaced, so the order tab is no longer beneath the tabs page.
      expect(t.doubles.nav.rootStack()).toEqual([{ name: 'TabsPage', params: { tabIndex: 0 } }]);
    },
  );

  // The close button answers false and the back button nothing at all; both mean that there is no
  // review to send.
  const closings: [string, unknown][] = [
    ['the close button', false],
    ['the back button', undefined],
  ];
  it.each(closings)(
    'writes nothing when closed with %s, and offers it again next entry',
    async (_name, result) => {
      const t = await setup();
      await due(t);
      const { page } = createPage(HistoryPage, { name: 'HistoryPage' });
      await enter(page);
      const written = commits(t);
      t.doubles.nav.closeModal(result);
      await flush(6);
      expect(written).toEqual([]);
      // Counts presentations rather than the current state, so a spinner that opened and closed
      // again would be noticed.
      expect(t.doubles.loading.presentCount).toBe(0);
      // Closing leaves the transaction unreviewed, so the next entry finds it due once more.
      await enter(page);
      expect(t.doubles.nav.openModals().map((m) => m.stack[0].params['dataTrx'])).toMatchObject([
        { id: 'WHN-1' },
      ]);
    },
  );

  it('shows the backend refusal, closes the spinner and stays on the tab', async () => {
    const t = await setup();
    await due(t);
    const { page } = createPage(HistoryPage, { name: 'HistoryPage' });
    await enter(page);
    // meanwhile the same ticket was reviewed from another phone
    await t.admin.update('transactions/WHN-1', { reviewed: true });
    const written = commits(t);
    // The result names no transaction, yet the refusal below can only come once the right one is
    // found, so the page relies on the one it had offered.
    t.doubles.nav.closeModal({ review: { ...answers } });
    await flush(6);
    // The step throws at its reviewed check, before its first write, so nothing is committed.
    expect(written).toEqual([]);
    expect(t.doubles.toasts.last()?.messageText).toBe(ALREADY_REVIEWED);
    expect(t.doubles.loading.showing).toBe(false);
    expect(t.doubles.nav.rootStack().map((p) => p.name)).toEqual(['HistoryPage']);
  });

  // A refusal worded for the visitor is shown as it is. Technical codes such as "internal" and
  // "unavailable" get the general text in place of their own, and so does a refusal without a
  // message.
  const failures: [string, unknown, string][] = [
    ['a worded refusal', new DatabaseError('permission-denied', NOT_OWNER), NOT_OWNER],
    ['a backend fault', new DatabaseError('internal', 'SQLITE_BUSY'), REVIEW_NOT_STORED],
    ['a lost connection', new DatabaseError('unavailable', 'socket closed'), REVIEW_NOT_STORED],
    ['no message', new DatabaseError('failed-precondition'), REVIEW_NOT_STORED],
  ];
  it.each(failures)('tells the visitor about %s', (_name, error, text) => {
    expect(reviewFailureText(error)).toBe(text);
  });
});
