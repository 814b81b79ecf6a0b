/*
 * Checks who may review which transaction, what a review writes, and which review values are
 * taken. Each test stores its own transaction directly, calls submitReview as its owner or as
 * another user, and looks at the reply and the store. An accepted review is stored under the ride
 * or restaurant and copied into the transaction, which is what later blocks a second one. Refusals
 * are checked against the state of the whole store, so the transaction must be made before that
 * state is taken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../../core/database/document-database';
import { startTestBackend, ticketHelpers, type TestBackend } from '../testing/test-backend';
import { seedPark } from '../seed/sample-park';

let backend: TestBackend;
const h = ticketHelpers(() => backend);
beforeAll(async () => {
  backend = await startTestBackend();
  seedPark(backend.app.backend.documents, backend.config);
  h.wallet('owner', 0);
  // The stored user is spread first so that the put keeps the wallet's fields. The avatar is there
  // to show up as photoUrl in a ride review, while a restaurant review is expected without it.
  h.put('user/owner', { ...h.stored('user/owner')!, avatar: 'https://img.test/a.jpg' });
  h.wallet('other', 0);
});
afterAll(() => backend?.stop());

let serial = 0;
/**
 * Types other than 2 and 4 get the TKT prefix, the tenant payment of type 3 included. The extra
 * fields come last, so a case can replace the product or mark the transaction as reviewed.
 */
function trx(type: number, status: number, extra: DocData = {}): string {
  const id = `${type === 4 ? 'RES' : type === 2 ? 'WHN' : 'TKT'}-250101-0202${String(++serial).padStart(4, '0')}`;
  const product =
    type === 4
      ? { id: 'resto-marvola', title: 'Restaurant Marvola' }
      : { id: 'flying-fox', title: 'Flying Fox' };
  h.put(`transactions/${id}`, {
    id,
    type,
    status,
    product,
    detail: { qty: 1, total: 1 },
    user: { uid: 'owner', staff: false },
    statusChanged: 1,
    ...extra,
  });
  return id;
}

const REVIEW = { rate: 4, happy: 3, service: 2, comment: 'Seru!' };
function review(uid: string, idTrx: string, r: unknown = REVIEW) {
  return backend.client(uid).call<Record<string, unknown>>('submitReview', { idTrx, review: r });
}

describe('submitReview', () => {
  it.each([
    [
      'a used ride ticket',
      2,
      'wahana/flying-fox/review/',
      { uid: 'owner', name: 'Nama owner', staff: false, photoUrl: 'https://img.test/a.jpg' },
    ],
    [
      'a paid restaurant visit',
      4,
      'restaurant/resto-marvola/review/',
      { uid: 'owner', name: 'Nama owner', staff: false },
    ],
  ])(
    'writes one review and one transaction update for %s, then refuses a second',
    async (_, type, under, user) => {
      const id = trx(type, 2);
      const reviewsBefore = h.paths(under);
      const before = JSON.parse(h.storeState()) as { path: string; version: number }[];
      const stored = await review('owner', id);
      const after = JSON.parse(h.storeState()) as { path: string; version: number }[];
      // A path counts as changed when its version differs. One that was not there before has no
      // version to find, so new documents are counted too.
      const changed = after
        .filter((a) => before.find((b) => b.path === a.path)?.version !== a.version)
        .map((a) => a.path);
      const added = h.paths(under).filter((p) => !reviewsBefore.includes(p));
      // Exactly two documents may change, the new review and its transaction. Both lists are
      // sorted because their order does not matter.
      expect(changed.sort()).toEqual([...added, `transactions/${id}`].sort());
      expect(added).toHaveLength(1);
      // The review's document id is its localTime, so the expected number is read from the last
      // segment of the path.
      expect(stored).toEqual({
        ...REVIEW,
        localTime: Number(added[0].split('/').pop()),
        user,
        idTrx: id,
      });
      expect(h.stored(added[0])).toEqual(stored);
      expect(h.stored(`transactions/${id}`)).toMatchObject({ reviewed: true, review: stored });

      const state = h.storeState();
      // The second review has another rate, so it cannot pass as a repeat of the first. Any review
      // after the first is refused, and the stored one stays.
      await expect(review('owner', id, { ...REVIEW, rate: 1 })).rejects.toMatchObject({
        code: 'already-exists',
      });
      expect(h.storeState()).toBe(state);
    },
  );

  // The transactions are made by functions because this table is built before beforeAll has
  // started the backend. The second case would be a failed-precondition for the owner. Another
  // user gets not-found, so ownership decides before the status does.
  it.each([
    ['by another user', 'other', () => trx(2, 2), 'not-found'],
    ['by another user, of a ticket not yet used', 'other', () => trx(2, 1), 'not-found'],
    ['of an unused ride ticket', 'owner', () => trx(2, 1), 'failed-precondition'],
    ['of an entry ticket', 'owner', () => trx(1, 2), 'failed-precondition'],
    ['of a tenant payment', 'owner', () => trx(3, 2), 'failed-precondition'],
    [
      'of a transaction marked reviewed',
      'owner',
      () => trx(2, 2, { reviewed: true }),
      'already-exists',
    ],
    [
      'of a ride that does not exist',
      'owner',
      () => trx(2, 2, { product: { id: 'hilang' } }),
      'failed-precondition',
    ],
    ['of a transaction that does not exist', 'owner', () => 'WHN-TIDAK-ADA', 'not-found'],
    ['of a path', 'owner', () => 'a/b', 'not-found'],
  ])('is refused %s, and nothing changes', async (_, uid, make, code) => {
    const id = make();
    const state = h.storeState();
    await expect(review(uid, id)).rejects.toMatchObject({ code });
    expect(h.storeState()).toBe(state);
  });

  it("answers another's transaction just as one that does not exist", async () => {
    // A review that went through would give null, and the last check would fail on it. Without
    // that check, two wrong successes would look like equal answers.
    const answer = (id: string) =>
      review('other', id).then(
        () => null,
        (e: { code: string; message: string }) => ({ code: e.code, message: e.message }),
      );
    const theirs = await answer(trx(2, 2));
    expect(theirs).toEqual(await answer('WHN-251231-23595999'));
    expect(theirs).toEqual({ code: 'not-found', message: 'Transaksi tidak ditemukan' });
  });

  // Each case breaks one rule: a rate of 0, 6 or a fraction, a happy of 4, a service of 0 or none
  // at all, and a comment of 501 characters or of another type. The transaction is a used ride
  // ticket of the caller, so only the review can be the cause.
  it.each([
    [{ ...REVIEW, rate: 0 }],
    [{ ...REVIEW, rate: 6 }],
    [{ ...REVIEW, rate: 2.5 }],
    [{ ...REVIEW, happy: 4 }],
    [{ ...REVIEW, service: 0 }],
    [{ ...REVIEW, comment: 'x'.repeat(501) }],
    [{ ...REVIEW, comment: 5 }],
    [{ rate: 4, happy: 3 }],
    [null],
  ])('refuses the review %j', async (r) => {
    const id = trx(2, 2);
    const state = h.storeState();
    await expect(review('owner', id, r)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(h.storeState()).toBe(state);
  });

  // Together with the refused 501 characters this pins the limit at exactly 500, and a comment
  // within it is not cut.
  it('takes a missing comment as empty and a 500-character one whole', async () => {
    expect((await review('owner', trx(2, 2), { rate: 5, happy: 1, service: 1 }))['comment']).toBe(
      '',
    );
    expect(
      (await review('owner', trx(2, 2), { ...REVIEW, comment: 'x'.repeat(500) }))['comment'],
    ).toHaveLength(500);
  });
});
