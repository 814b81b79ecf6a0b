/*
 * Tests the two steps of a bank top-up: `requestTopup`, which stores a request under a unique sum,
 * and `confirmTopup`, which attaches a proof picture and moves it to status 4. Most tests share
 * one backend without rate limits, with chance fed from `draws` and a clock moved one second
 * before each test. Refusals are compared with a snapshot of the store, taken after all setup, to
 * show that nothing was written. The last group starts a second backend with the default limits,
 * because the shared one has them switched off.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startTestBackend,
  testStartTime,
  ticketHelpers,
  type TestBackend,
} from '../testing/test-backend';
import { NO_RATE_LIMITS } from '../../core/steps/rate-limits';
import { transactionIdAt } from '../../core/park/transaction-id';
import {
  BANK_NOT_FOUND,
  JUMLAH_TEXT,
  PROOF_NOT_FOUND,
  PROOF_USED,
  TOPUP_AMOUNT_TEXT,
  TOPUP_NOT_FOUND,
  TOPUP_REQUESTS_PER_MINUTE,
  topupSettledText,
} from '../../core/steps/topup-steps';

let backend: TestBackend;
/**
 * Takes a function because `backend` is still undefined here and is only set in `beforeAll`.
 */
const h = ticketHelpers(() => backend);
/** the answers the steps' chance gives next; when none is left, chance itself */
const draws: number[] = [];
/**
 * The steps take their draws in a fixed order, the code first and then the id number, so a test
 * must queue them that way.
 */
const random = () => draws.shift() ?? Math.random();
/** the backend's clock: each test has a second of its own, which no earlier request took ids in */
let time = testStartTime();
/** chance answers that draw these unique codes (0..998) */
const codes = (...keys: number[]) => keys.map((k) => (k + 0.5) / 999);
/** chance answers that draw these id numbers (1..99) */
const idNumbers = (...n: number[]) => n.map((x) => (x - 1 + 0.5) / 99);

const BCA = { name: 'Bank BCA', img: 'https://img.test/bca.png', account: 'PT Park', no: '123' };
const JPEG =
  'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64');

beforeAll(async () => {
  // The clock is read through a function, so each change to `time` reaches the running backend
  // without a restart.
  backend = await startTestBackend({ now: () => time, steps: { limits: NO_RATE_LIMITS, random } });
  h.put('bank/bca', BCA);
});
afterAll(() => backend?.stop());
beforeEach(() => {
  // Unused draws must not leak into the next test, where they would choose its code or id.
  draws.splice(0);
  time += 1000;
});

/**
 * The open record type lets tests read fields such as `createdAt` by name, while the three parts
 * used most keep exact types.
 */
type Topup = Record<string, unknown> & {
  id: string;
  price: { amount: number; key: number; total: number };
  payment: { status: number };
};

/**
 * The arguments are `unknown` on purpose, so that wrong types can be sent as a caller might send
 * them.
 */
function request(uid: string, args: unknown) {
  return backend.client(uid).call<Topup>('requestTopup', args);
}

/** an open or settled request of another visitor, as the operator would find it */
function stored(id: string, uid: string, status: number, total: number, extra = {}) {
  // The sum is given whole with code 0, since only `total` decides whether another request may use
  // the same sum. `extra` comes last and can replace any field above it.
  h.put(`topup/${id}`, {
    id,
    payment: { via: 'bank', to: BCA, status },
    price: { amount: total, key: 0, total },
    user: { uid, name: uid, email: `${uid}@x.test`, phone: '0812', staff: false },
    createdAt: backend.app.backend.documents.now(),
    localTime: backend.app.backend.documents.now(),
    ...extra,
  });
}

async function putFile(uid: string, path: string): Promise<number> {
  const res = await fetch(`${backend.url}/api/files/put`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${backend.tokenOf(uid)}`,
    },
    body: JSON.stringify({ path, dataUrl: JPEG }),
  });
  return res.status;
}

describe('requestTopup', () => {
  it('stores the request with the stored bank, the stored user and the stamps', async () => {
    h.wallet('rina', 5000);
    draws.push(...codes(321));
    const before = backend.app.backend.documents.now();
    const record = await request('rina', {
      amount: 50_000,
      bankId: 'bca',
      // what a caller says of itself or of the bank does not count
      user: { uid: 'mallory' },
      to: { no: '999' },
    });
    // User and bank come from the store, so the `user` and `to` sent by the caller leave no trace.
    // The total is the amount plus the code: 50,000 + 321.
    expect(record).toMatchObject({
      payment: { via: 'bank', to: BCA, status: 1 },
      price: { amount: 50_000, key: 321, total: 50_321 },
      user: {
        uid: 'rina',
        name: 'Nama rina',
        email: 'rina@x.test',
        phone: '081200000099',
        staff: false,
      },
    });
    expect(record).not.toHaveProperty('status');
    // Six digits of day, six of time, then a number from 1 to 99 without a leading zero.
    expect(record.id).toMatch(/^TOP-\d{6}-\d{6}[1-9]\d?$/);
    expect(record['createdAt']).toBe(record['localTime']);
    expect(record['localTime']).toBe(before);
    expect((record['filterDate'] as { y: string }).y).toMatch(/^\d\d-\d\d-\d\d$/);
    expect(h.stored(`topup/${record.id}`)).toEqual(record);
    // A request alone moves no money: the balance stays as it was.
    expect(h.stored('user/rina')!['saldo']).toBe(5000);
  });

  // The two ends of the code range. Code 0 is valid and leaves the total equal to the amount.
  it.each([
    [0, 0, 10_000],
    [998, 998, 10_998],
  ])('builds the record with the code %i', async (_, key, total) => {
    h.wallet('codes', 0);
    draws.push(...codes(key));
    const record = await request('codes', { amount: 10_000, bankId: 'bca' });
    expect(record.price).toEqual({ amount: 10_000, key, total });
  });

  // Both limits are included. A fraction is refused even inside the range, and text is refused
  // rather than converted, so "50000" does not pass as 50,000.
  it.each<[string, unknown, boolean]>([
    ['10 000, the least', 10_000, true],
    ['1 000 000, the most', 1_000_000, true],
    ['9 999', 9_999, false],
    ['1 000 001', 1_000_001, false],
    ['0', 0, false],
    ['a negative amount', -50_000, false],
    ['a fraction', 10_000.5, false],
    ['digits as text', '50000', false],
    ['a pasted "1.000.000"', '1.000.000', false],
    ['an empty field', '', false],
    ['nothing', null, false],
    ['no amount at all', undefined, false],
  ])('takes the amount %s: %s', async (_, amount, taken) => {
    h.wallet('amounts', 0);
    const before = h.paths('topup/');
    // The call is started once and judged in either branch, so taken and refused amounts follow
    // the same path up to the answer.
    const call = request('amounts', { amount, bankId: 'bca' });
    if (taken) {
      await expect(call).resolves.toMatchObject({ price: { amount } });
    } else {
      await expect(call).rejects.toMatchObject({
        code: 'invalid-argument',
        message: TOPUP_AMOUNT_TEXT,
      });
      expect(h.paths('topup/')).toEqual(before);
    }
  });

  // The bank is copied into the request unchanged: numbers stay numbers and missing fields stay
  // missing. Both rows use the same path, so the second bank replaces the first.
  it.each([
    ['numbers', { name: 'Bank BNI', img: '', account: 1200, no: 9876543210 }],
    ['only some fields', { name: 'Bank Jago', no: '0011' }],
  ])('copies a bank stored with %s as it is stored', async (_, bank) => {
    h.wallet('angka', 0);
    h.put('bank/angka', bank);
    const record = await request('angka', { amount: 20_000, bankId: 'angka' });
    expect(record.payment).toEqual({ via: 'bank', to: bank, status: 1 });
    expect(h.stored(`topup/${record.id}`)!['payment']).toEqual(record.payment);
  });

  // Besides an unknown id, this covers an empty one and one with a slash, which would point to a
  // deeper path than `bank/<id>`. All three get the same answer.
  it.each([['bni'], [''], ['a/b']])('refuses a bank that is not stored: "%s"', async (bankId) => {
    h.wallet('banks', 0);
    const before = h.storeState();
    await expect(request('banks', { amount: 20_000, bankId })).rejects.toMatchObject({
      code: 'not-found',
      message: BANK_NOT_FOUND,
    });
    expect(h.storeState()).toBe(before);
  });

  it('draws the code again while an open request has the same sum', async () => {
    h.wallet('clash', 0);
    stored('TOP-OPEN-1', 'other', 1, 70_012);
    stored('TOP-OPEN-4', 'other', 4, 70_040);
    // a settled request holds no code
    stored('TOP-DONE-2', 'other', 2, 70_077);
    // Codes 12 and 40 would make 70,012 and 70,040, both held by open requests with status 1 and
    // 4. Code 77 makes 70,077, whose request has status 2 and holds nothing, so the third draw is
    // kept.
    draws.push(...codes(12, 40, 77));
    const record = await request('clash', { amount: 70_000, bankId: 'bca' });
    expect(record.price).toEqual({ amount: 70_000, key: 77, total: 70_077 });
  });

  // Draws alone could keep landing on the held sum 80,005. Stepping on from code 5 ends this at 6,
  // as nobody holds 80,006.
  it('goes through the free codes when the draws keep hitting', async () => {
    h.wallet('clash2', 0);
    stored('TOP-OPEN-5', 'other', 1, 80_005);
    // eight draws of 5, then the walk from 5 on finds 6 free
    draws.push(...codes(5, 5, 5, 5, 5, 5, 5, 5, 5));
    const record = await request('clash2', { amount: 80_000, bankId: 'bca' });
    expect(record.price.key).toBe(6);
  });

  it('stores under a new number when the id is taken, never over the stored request', async () => {
    h.wallet('ids', 0);
    const now = backend.app.backend.documents.now();
    // a request of this second under the number drawn first
    const taken = `topup/${transactionIdAt('TOP', now, 7)}`;
    h.put(taken, { old: true });
    // Code 1 is drawn first, then id number 7, which is taken, then 8. The clock stands still
    // within the test, so both numbers belong to the same second and only the number tells the ids
    // apart.
    draws.push(...codes(1), ...idNumbers(7, 8));
    const record = await request('ids', { amount: 30_000, bankId: 'bca' });
    expect(record.id).toBe(transactionIdAt('TOP', now, 8));
    expect(record['localTime']).toBe(now);
    expect(h.stored(taken)).toEqual({ old: true });
    expect(h.stored(`topup/${record.id}`)!['price']).toEqual(record.price);
  });

  // No wallet is made for this caller, while the bank and the amount are valid, so the missing
  // user record is the only possible cause.
  it('is refused to a caller without a user record', async () => {
    const before = h.storeState();
    await expect(request('nobody', { amount: 20_000, bankId: 'bca' })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(h.storeState()).toBe(before);
  });
});

describe('confirmTopup', () => {
  let n = 0;
  /** a picture stored by the visitor at a new proof path, beside a request of theirs that waits for it */
  async function proof(uid: string): Promise<string> {
    // A new path for each call, as a picture already attached to a request would be refused for
    // that reason alone.
    const path = `topup/${1_700_000_000_000 + ++n}.jpg`;
    // An upload needs a request of the same visitor that waits for its transfer. Adding one here
    // lets a test confirm a request of any status, even one that would give no room for a picture.
    stored(`TOP-WAITS-${n}`, uid, 1, 90_000 + n);
    expect(await putFile(uid, path)).toBe(200);
    return path;
  }
  function confirm(uid: string, args: unknown) {
    return backend.client(uid).call<Topup>('confirmTopup', args);
  }

  it('writes the confirmation, the picture address and status 4, and nothing else', async () => {
    stored('TOP-C-1', 'vina', 1, 50_321);
    const before = h.stored('topup/TOP-C-1')!;
    const path = await proof('vina');
    const record = await confirm('vina', {
      id: 'TOP-C-1',
      path,
      jumlah: 50_321,
      // what a caller sends beyond the three fields does not count
      createdAt: 5,
      price: { total: 1 },
    });
    const after = h.stored('topup/TOP-C-1')!;
    expect(after).toEqual(record);
    // The three fields the step may touch are taken out and the rest must equal the record from
    // before. `payment` is checked apart, as only its status may differ.
    const { confirm: c, fotoBukti, payment, ...rest } = after;
    const { payment: oldPayment, ...oldRest } = before;
    expect(rest).toEqual(oldRest);
    expect(payment).toEqual({ ...(oldPayment as object), status: 4 });
    // The time is compared with itself, because its exact value is not the point here; the next
    // check makes sure that it is a number.
    expect(c).toEqual({ status: true, time: (c as { time: number }).time, jumlah: 50_321 });
    expect(typeof (c as { time: unknown }).time).toBe('number');
    expect(fotoBukti).toMatch(/\/api\/files\/d\/[A-Za-z0-9_-]+$/);
    const picture = await fetch(
      `${backend.url}${String(fotoBukti).replace(/^https?:\/\/[^/]+/, '')}`,
    );
    expect(picture.status).toBe(200);
  });

  // Only status 1 can be confirmed. Status 4 is in the list as well, so a confirmed request cannot
  // be confirmed again with another picture or amount.
  it.each([2, 3, 4, 5])('refuses a request with status %i, writing nothing', async (status) => {
    stored(`TOP-S-${status}`, 'vina', status, 40_000);
    const path = await proof('vina');
    // Taken after the upload, which itself changes the store; an earlier snapshot would make the
    // comparison fail.
    const before = h.storeState();
    await expect(
      confirm('vina', { id: `TOP-S-${status}`, path, jumlah: 40_000 }),
    ).rejects.toMatchObject({ code: 'failed-precondition', message: topupSettledText(status) });
    expect(h.storeState()).toBe(before);
  });

  it('names the status in its refusal', () => {
    expect(topupSettledText(2)).toBe('Topup ini sudah berstatus Sukses');
    expect(topupSettledText(5)).toBe('Topup ini sudah berstatus Expired');
  });

  it("refuses another visitor's request like one that does not exist", async () => {
    stored('TOP-RINA-9', 'rina', 1, 40_000);
    const path = await proof('mallory');
    const before = h.storeState();
    // Both ids get the same code and text, so the answer does not reveal that the first one
    // exists. The picture is the caller's own, which leaves the id as the only fault.
    for (const id of ['TOP-RINA-9', 'TOP-NONE']) {
      await expect(confirm('mallory', { id, path, jumlah: 40_000 })).rejects.toMatchObject({
        code: 'not-found',
        message: TOPUP_NOT_FOUND,
      });
    }
    expect(h.storeState()).toBe(before);
  });

  // The paths are picked by functions because the two pictures exist only once the test has stored
  // them.
  it.each<[string, (own: string, other: string) => unknown]>([
    ['a picture that was never stored', () => 'topup/1600000000000.jpg'],
    ["another visitor's picture", (_own, other) => other],
    ['an address instead of a path', () => 'https://evil.test/a.jpg'],
    ['a path outside "topup/"', () => 'user/vina.jpg'],
    ['no path', () => undefined],
  ])('refuses %s, writing nothing', async (_, pick) => {
    stored('TOP-P-1', 'vina', 1, 40_000);
    const own = await proof('vina');
    const other = await proof('rina');
    const before = h.storeState();
    // Only the message is matched, so the row for a missing path and the row for another visitor's
    // picture are held to the same text.
    await expect(
      confirm('vina', { id: 'TOP-P-1', path: pick(own, other), jumlah: 40_000 }),
    ).rejects.toMatchObject({ message: PROOF_NOT_FOUND });
    expect(h.storeState()).toBe(before);
  });

  it('refuses a picture already attached to another request', async () => {
    stored('TOP-A-1', 'vina', 1, 40_000);
    stored('TOP-A-2', 'vina', 1, 40_001);
    const path = await proof('vina');
    // The first confirmation takes the picture. Both requests belong to the same visitor, so the
    // second refusal is about the picture and not about who owns it.
    await confirm('vina', { id: 'TOP-A-1', path, jumlah: 40_000 });
    const before = h.storeState();
    await expect(confirm('vina', { id: 'TOP-A-2', path, jumlah: 40_001 })).rejects.toMatchObject({
      code: 'failed-precondition',
      message: PROOF_USED,
    });
    expect(h.storeState()).toBe(before);
  });

  // The amount must be a whole number above 0, given as a number. It is what the visitor says was
  // transferred, and it is not a fixed copy of the request's total.
  it.each<[string, unknown]>([
    ['0', 0],
    ['a negative amount', -1],
    ['a fraction', 1.5],
    ['text', '40000'],
    ['nothing', null],
  ])('refuses the amount transferred %s', async (_, jumlah) => {
    stored('TOP-J-1', 'vina', 1, 40_000);
    const path = await proof('vina');
    const before = h.storeState();
    await expect(confirm('vina', { id: 'TOP-J-1', path, jumlah })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: JUMLAH_TEXT,
    });
    expect(h.storeState()).toBe(before);
  });
});

describe('requestTopup with the limits of a real run', () => {
  let limited: TestBackend;
  beforeAll(async () => {
    // a minute never passes: the requests all fall in one window of the limit
    limited = await startTestBackend({ now: () => time });
    const operator = { kind: 'operator' } as const;
    const docs = limited.app.backend.documents;
    docs.write(operator, { op: 'set', path: 'bank/bca', data: BCA });
    docs.write(operator, { op: 'set', path: 'user/flood', data: { uid: 'flood', name: 'F' } });
  });
  afterAll(() => limited?.stop());

  it(`takes ${TOPUP_REQUESTS_PER_MINUTE} requests a minute from one account`, async () => {
    const client = limited.client('flood');
    // The amounts differ by one each time, and every request is set to status 2 before the next,
    // so neither the quota of open requests nor a held sum can get in the way.
    for (let n = 0; n < TOPUP_REQUESTS_PER_MINUTE; n++) {
      const { id } = await client.call<Topup>('requestTopup', {
        amount: 10_000 + n,
        bankId: 'bca',
      });
      // each is settled at once, so that the open requests it may hold are not what stops it
      limited.app.backend.documents.write(
        { kind: 'operator' },
        { op: 'update', path: `topup/${id}`, data: { 'payment.status': 2 } },
      );
    }
    // Running out of free codes gives this same error code, but all earlier requests are settled
    // and hold none, so here it can only mean the limit.
    await expect(
      client.call('requestTopup', { amount: 20_000, bankId: 'bca' }),
    ).rejects.toMatchObject({ code: 'resource-exhausted' });
    // Counts the stored rows directly, to show that the refused request left none behind.
    const stored = limited.app.backend.store.db
      .prepare("SELECT COUNT(*) AS n FROM docs WHERE path LIKE 'topup/%'")
      .get() as { n: number };
    expect(stored.n).toBe(TOPUP_REQUESTS_PER_MINUTE);
  });
});
