/*
 * Runs `UserProvider` against an in-memory backend and checks both what its promises settle with
 * and what ends up stored. A test builds its own backend with `setup` or `heldUser`, seeds records
 * through `t.admin`, and then chooses who is acting. Two identities matter and are set separately:
 * `t.db.signInAs` names the database's caller, `setUserGlobalVariable` the user the provider
 * holds. Charges that should succeed are preceded by `t.rightPin()`. Stored values are read back
 * through `t.admin`, so a wrong answer from the provider cannot hide a wrong balance.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignInError, credentials } from '../../core/sign-in/sign-in';
import { memoryBackend } from '../testing/memory-backend';
import { OFFICE_ONLY } from './office-only';
import { INSUFFICIENT_BALANCE, INVALID_AMOUNT, UserProvider } from './user';

/**
 * Call it once per test, before anything else is injected: `TestBed` accepts no further providers
 * after the first `inject`. The backend's own members are spread into the result, so a test
 * reaches `admin`, `db` and `signIn` beside the provider that uses them.
 */
function setup() {
  const backend = memoryBackend();
  TestBed.configureTestingModule({ providers: backend.providers });
  const user = TestBed.inject(UserProvider);
  return { ...backend, user };
}

/** a stored user who is the held one and the database's caller */
async function heldUser(saldo: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last into the record, so it can add fields or override the defaults, as `{
  // point: 3 }` replaces the point of 0.
  const t = setup();
  await t.admin.set('user/u1', {
    uid: 'u1',
    name: 'Rina',
    email: 'rina@contoh.id',
    phone: '081200000001',
    saldo,
    point: 0,
    ...extra,
  });
  t.db.signInAs('u1');
  t.user.setUserGlobalVariable('u1');
  // Holding a user starts a load that finishes later; until then `basic` has the uid but an empty
  // name. Waiting here lets tests start from the loaded record.
  await t.user.whenLoaded();
  return t;
}

/**
 * Gives undefined when the record or its `saldo` is missing, so a comparison with a number then
 * fails instead of passing by accident.
 */
async function saldoOf(t: ReturnType<typeof setup>, uid = 'u1') {
  return (await t.admin.get(`user/${uid}`)).data?.['saldo'];
}

/** signs in with a verified phone number, as the registration road does before the record is made */
async function phoneAccount(t: ReturnType<typeof setup>, phoneNumber: string) {
  // The order matters: `verifyPhone` yields the verification id and has to run before a code for
  // that number can be read. Id and code together form the credential, and the uid of that sign-in
  // is the key the user record is later created under.
  const vid = await t.signIn.verifyPhone(phoneNumber, 60);
  const code = t.signIn.lastSmsCode(phoneNumber)!;
  return (await t.signIn.signInWithCredential(credentials.phone(vid, code))).uid;
}

// Undoes the `vi.spyOn` replacements even when a test failed halfway, so a forced failure such as
// the one on `accountExists` stays within its test.
afterEach(() => vi.restoreAllMocks());

describe('UserProvider.buy', () => {
  // `saldo` is the stored balance, `balance` the figure the page hands to `buy`, and `after` the
  // stored balance expected afterwards. They differ on purpose in the stale case: the page claims
  // 10000 for a total of 5000, but 3000 is stored, so the sale is refused and 3000 remains.
  const cases: {
    name: string;
    saldo: number;
    balance: number;
    total: unknown;
    staff?: boolean;
    ok: boolean;
    msg?: string;
    after: number;
  }[] = [
    {
      name: 'staff sale is not charged',
      saldo: 0,
      balance: 0,
      total: 50000,
      staff: true,
      ok: true,
      after: 0,
    },
    {
      name: 'total equal to the balance',
      saldo: 5000,
      balance: 5000,
      total: 5000,
      ok: true,
      after: 0,
    },
    {
      name: 'one rupiah short',
      saldo: 4999,
      balance: 4999,
      total: 5000,
      ok: false,
      msg: INSUFFICIENT_BALANCE,
      after: 4999,
    },
    {
      name: 'page balance stale, stored one too low',
      saldo: 3000,
      balance: 10000,
      total: 5000,
      ok: false,
      msg: INSUFFICIENT_BALANCE,
      after: 3000,
    },
    {
      name: 'negative total is refused, never credited',
      saldo: 1000,
      balance: 1000,
      total: -5000,
      ok: false,
      msg: INVALID_AMOUNT,
      after: 1000,
    },
    {
      name: 'fractional total is refused',
      saldo: 1000,
      balance: 1000,
      total: 100.5,
      ok: false,
      msg: INVALID_AMOUNT,
      after: 1000,
    },
    {
      name: 'NaN total is refused',
      saldo: 1000,
      balance: 1000,
      total: NaN,
      ok: false,
      msg: INVALID_AMOUNT,
      after: 1000,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const t = await heldUser(c.saldo);
      // the PIN is checked before each payment
      await t.rightPin();
      // `buy` rejects with a plain `{ success, msg }` object, not an Error, which is why the whole
      // value is compared in both outcomes.
      const result = t.user.buy({ detail: { total: c.total as number } }, c.balance, c.staff);
      if (c.ok) await expect(result).resolves.toEqual({ success: true });
      else await expect(result).rejects.toEqual({ success: false, msg: c.msg });
      // Checked after refusals too: a rejected sale must leave the stored balance as it was.
      expect(await saldoOf(t)).toBe(c.after);
    });
  }

  it('lets only one of two racing charges through when the balance covers one', async () => {
    const t = await heldUser(5000);
    // One PIN confirmation for each of the two charges, so that the losing one is refused for its
    // balance.
    await t.rightPin();
    await t.rightPin();
    // Both charges start before either is awaited, and both carry a page balance of 5000 that
    // covers them, so the stored balance has to decide. `allSettled` keeps both outcomes where
    // `Promise.all` would give up at the first rejection.
    const results = await Promise.allSettled([
      t.user.buy({ detail: { total: 5000 } }, 5000),
      t.user.buy({ detail: { total: 5000 } }, 5000),
    ]);
    // Sorted because either charge may win.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toEqual({ success: false, msg: INSUFFICIENT_BALANCE });
    expect(await saldoOf(t)).toBe(0);
  });

  it('reports a backend failure as a failure with its text', async () => {
    const t = await heldUser(5000);
    // The provider still holds u1 while the database has no caller. The balance of 5000 would
    // cover the 1000, so the refusal comes from the missing sign-in, and its text must arrive in
    // the same shape as other refusals.
    t.db.signInAs(null);
    await expect(t.user.buy({ detail: { total: 1000 } }, 5000)).rejects.toEqual({
      success: false,
      msg: 'Silakan masuk terlebih dahulu',
    });
  });
});

describe('UserProvider.ubahSaldo', () => {
  it('lowers the stored balance for a purchase through the backend step', async () => {
    const t = await heldUser(7000);
    await t.rightPin();
    // A spy without a replacement passes the call through, so the step really runs and 7000 - 2000
    // leaves 5000.
    const call = vi.spyOn(t.db, 'call');
    await expect(t.user.ubahSaldo('Pembelian', '2000')).resolves.toBe(true);
    // The fallback to an empty array turns "never called" into a failed comparison rather than a
    // destructuring error. The amount went in as the string '2000' and must reach the step as a
    // number.
    const [name, args] = call.mock.calls[0] ?? [];
    expect([name, (args as { amount?: unknown }).amount]).toEqual(['charge', 2000]);
    // Just the form is fixed, 32 lowercase hex digits; the test does not prescribe the value.
    expect((args as { requestId?: unknown }).requestId).toMatch(/^[0-9a-f]{32}$/);
    expect(await saldoOf(t)).toBe(5000);
  });

  // A top-up of 5000 is refused elsewhere in these tests with `permission-denied`. The
  // `invalid-argument` expected here for -3000, 0.5 and 'abc' therefore shows that the amount is
  // judged before the kind.
  for (const [kind, amount] of [
    ['Topup', -3000],
    ['Topup', 0.5],
    ['Pembelian', -3000],
    ['Topup', 'abc'],
  ] as const) {
    it(`refuses ${kind} of ${amount} and changes nothing`, async () => {
      const t = await heldUser(1000);
      await expect(t.user.ubahSaldo(kind, amount)).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect(await saldoOf(t)).toBe(1000);
    });
  }

  it('refuses a purchase above the stored balance', async () => {
    const t = await heldUser(1000);
    await t.rightPin();
    // Unlike `buy`, which wraps the text as `msg`, `ubahSaldo` rejects with an error that carries
    // it as `message`.
    await expect(t.user.ubahSaldo('Pembelian', 2000)).rejects.toMatchObject({
      message: INSUFFICIENT_BALANCE,
    });
    expect(await saldoOf(t)).toBe(1000);
  });
});

describe('UserProvider: what only the office changes', () => {
  // Each row holds the test's name, the call and the expected text. The call is a function of the
  // provider because none exists yet when the table is built.
  const refused: [string, (u: UserProvider) => Promise<unknown>, string][] = [
    ['a credit by ubahSaldo', (u) => u.ubahSaldo('Topup', 5000), OFFICE_ONLY.saldoCredit],
    ['ubahSaldoStaff', (u) => u.ubahSaldoStaff('Pembelian', 5000), OFFICE_ONLY.saldoStaff],
    [
      'ubahSaldobyUid',
      (u) => u.ubahSaldobyUid('u2', { noTrx: 'X' }, 'Topup', 5000),
      OFFICE_ONLY.otherUser,
    ],
    [
      'ubahCashBackbyUid',
      (u) => u.ubahCashBackbyUid('u2', {}, 'Topup', 5000),
      OFFICE_ONLY.cashBack,
    ],
    ['ubahCashBack', (u) => u.ubahCashBack({}, 'Topup', 5000), OFFICE_ONLY.cashBack],
    ['ubahPoint', (u) => u.ubahPoint({}, 'Topup', 5), OFFICE_ONLY.point],
    [
      'saveNotif',
      (u) => u.saveNotif('u2', { title: 'a', body: 'b', read: false, timestamp: 1 }),
      OFFICE_ONLY.notification,
    ],
    ['createDocument', (u) => u.createDocument('u3', { name: 'C' }), OFFICE_ONLY.userRecord],
    ['deleteDocument', (u) => u.deleteDocument(), OFFICE_ONLY.deleteUser],
    ['makeDownline', (u) => u.makeDownline({ referral: 'u2', uid: 'u1' }), OFFICE_ONLY.downline],
  ];
  for (const [name, call, message] of refused) {
    it(`${name} fails at once with its text and writes nothing`, async () => {
      const t = await heldUser(1000, { point: 3 });
      await t.admin.set('user/u2', { uid: 'u2', saldo: 50, point: 0 });
      // Installed after the records are seeded, so they watch just the call under test. `call` is
      // among them: a refusal must not even start a backend step.
      const writes = [
        vi.spyOn(t.db, 'set'),
        vi.spyOn(t.db, 'update'),
        vi.spyOn(t.db, 'create'),
        vi.spyOn(t.db, 'add'),
        vi.spyOn(t.db, 'delete'),
        vi.spyOn(t.db, 'runTransaction'),
        vi.spyOn(t.db, 'call'),
      ];
      await expect(call(t.user)).rejects.toMatchObject({ code: 'permission-denied', message });
      for (const write of writes) expect(write).not.toHaveBeenCalled();
      expect((await t.admin.get('user/u1')).data).toMatchObject({ saldo: 1000, point: 3 });
      expect(await saldoOf(t, 'u2')).toBe(50);
    });
  }
});

describe('UserProvider.createUser', () => {
  it('completes a new record: national phone, zero balances, no passwords', async () => {
    const t = setup();
    const uid = await phoneAccount(t, '+6281234567890');
    // registration gives the phone account its e-mail before the record is written
    await t.signIn.updateEmail('b@contoh.id');
    await t.user.createUser(uid, {
      uid,
      name: 'Budi',
      email: 'b@contoh.id',
      phone: '+6281234567890',
      pass: 'rahasia1',
      pass2: 'rahasia1',
      signProvider: 'phone',
    });
    // The leading +62 becomes 0, so +6281234567890 is stored as 081234567890.
    const stored = (await t.admin.get(`user/${uid}`)).data!;
    expect(stored).toMatchObject({
      uid,
      phone: '081234567890',
      saldo: 0,
      point: 0,
      signProvider: 'phone',
    });
    expect(typeof stored['createdAt']).toBe('number');
    // `toMatchObject` ignores surplus fields, so the absence of both passwords needs assertions of
    // its own.
    expect(stored).not.toHaveProperty('pass');
    expect(stored).not.toHaveProperty('pass2');
  });

  it('keeps a null phone of a social account', async () => {
    const t = setup();
    const uid = (await t.signIn.createWithEmail('g@contoh.id', 'rahasia1')).uid;
    await t.user.createUser(uid, {
      uid,
      name: 'G',
      email: 'g@contoh.id',
      phone: null,
      avatar: null,
    });
    // Null has to survive the phone conversion as null, not turn into text or vanish.
    expect((await t.admin.get(`user/${uid}`)).data).toMatchObject({ phone: null, avatar: null });
  });

  it('fails on an existing record and leaves its balance and PIN alone', async () => {
    const t = setup();
    await t.admin.set('user/u1', {
      uid: 'u1',
      name: 'Lama',
      saldo: 90000,
      point: 12,
      pin: 'digest',
    });
    t.db.signInAs('u1');
    await expect(
      t.user.createUser('u1', { uid: 'u1', name: 'Baru', phone: '0812' }),
    ).rejects.toMatchObject({ code: 'already-exists' });
    // `toEqual` also fails on added fields, so a partial write that merely slipped in a
    // `createdAt` would be noticed.
    expect((await t.admin.get('user/u1')).data).toEqual({
      uid: 'u1',
      name: 'Lama',
      saldo: 90000,
      point: 12,
      pin: 'digest',
    });
  });
});

describe('UserProvider balance history', () => {
  it('reads the entries newest first', async () => {
    const t = setup();
    await t.admin.set('user/A', { uid: 'A', name: 'Ani' });
    // Seeded as 1000, 3000, 2000, so neither insertion order nor its reverse happens to give the
    // expected 3000, 2000, 1000.
    await t.admin.set('user/A/riwayat/r1', { title: 'lama', localTime: 1000 });
    await t.admin.set('user/A/riwayat/r3', { title: 'baru', localTime: 3000 });
    await t.admin.set('user/A/riwayat/r2', { title: 'tengah', localTime: 2000 });
    t.db.signInAs('A');
    t.user.setUserGlobalVariable('A');
    const snap = await t.user.riwayatColAll.get();
    expect(snap.docs.map((d) => d.data?.title)).toEqual(['baru', 'tengah', 'lama']);
  });
});

describe('UserProvider held user', () => {
  it('follows a change of user: summary at once, sub-collections of the new user, each its own', async () => {
    const t = setup();
    await t.admin.set('user/A', { uid: 'A', name: 'Ani', email: 'a@x.id', phone: '0811' });
    await t.admin.set('user/B', { uid: 'B', name: 'Bayu', email: 'b@x.id', phone: '0822' });
    t.db.signInAs('A');
    t.user.setUserGlobalVariable('A');
    await t.user.whenLoaded();
    expect(t.user.riwayatColAll.spec.collection).toBe('user/A/riwayat');
    t.db.signInAs('B');
    t.user.setUserGlobalVariable('B');
    // Read before the new load is awaited: the uid is already B's and nothing of Ani's summary may
    // linger, hence the blanks.
    expect(t.user.basic).toEqual({ uid: 'B', name: '', email: '', phone: null, staff: false });
    expect(t.user.riwayatColAll.spec.collection).toBe('user/B/riwayat');
    expect(t.user.pointColAll.spec.collection).toBe('user/B/point');
    expect(t.user.riwayatColAll.spec.orderBy).toEqual({ field: 'localTime', direction: 'desc' });
    expect(t.user.notifCol.spec).toMatchObject({
      collection: 'user/B/notifikasi',
      limit: 20,
      orderBy: { field: 'timestamp', direction: 'desc' },
    });
    // Compared with `toEqual` to prove that this query has neither the limit nor the ordering of
    // `notifCol`.
    expect(t.user.notifColAll.spec).toEqual({ collection: 'user/B/notifikasi' });
    expect(t.user.getDataUser?.path).toBe('user/B');
    await t.user.whenLoaded();
    expect(t.user.basic).toEqual({
      uid: 'B',
      name: 'Bayu',
      email: 'b@x.id',
      phone: '0822',
      staff: false,
    });
  });

  it('hands out a new summary on every read', async () => {
    const t = await heldUser(0);
    const one = t.user.basic;
    // Changes the object handed out; were it shared, the next read would report a staff member.
    one.staff = true;
    expect(t.user.basic.staff).toBe(false);
  });

  it('keeps only the uid when the record does not exist', async () => {
    const t = setup();
    t.db.signInAs('nobody');
    t.user.setUserGlobalVariable('nobody');
    // Loading must resolve for a missing record too, not reject or hang.
    await t.user.whenLoaded();
    expect(t.user.user).toEqual({ uid: 'nobody' });
  });

  it('counts the unread notifications and marks one read', async () => {
    const t = await heldUser(0);
    await t.admin.set('user/u1/notifikasi/n1', {
      title: 'a',
      body: 'b',
      timestamp: 1,
      read: false,
    });
    await t.admin.set('user/u1/notifikasi/n2', {
      title: 'a',
      body: 'b',
      timestamp: 2,
      read: false,
    });
    expect(await t.user.getUnreadNotif.count()).toBe(2);
    // `updateNotif` is not awaited here, so the count is polled until it drops from 2 to 1.
    t.user.updateNotif('n1');
    await vi.waitFor(async () => expect(await t.user.getUnreadNotif.count()).toBe(1));
  });
});

describe('UserProvider.getUserby', () => {
  it('asks the existence step: true when found, false when not', async () => {
    const t = setup();
    await t.admin.set('user/u1', { uid: 'u1', phone: '081200000001', email: 'rina@contoh.id' });
    await expect(t.user.getUserby('phone', '081200000001')).resolves.toBe(true);
    // The capitals show that an address is matched regardless of case.
    await expect(t.user.getUserby('email', 'RINA@contoh.id')).resolves.toBe(true);
    // "Not found" is a rejection with the bare value false, not a resolved false.
    await expect(t.user.getUserby('phone', '081299999999')).rejects.toBe(false);
  });

  it('reports a failed look-up as that failure, not as "none"', async () => {
    const t = setup();
    const down = new SignInError('auth/network-request-failed');
    vi.spyOn(t.signIn, 'accountExists').mockRejectedValue(down);
    // `toBe` demands the very same error object, so a caller can tell a broken connection from the
    // false that means no such account.
    await expect(t.user.getUserby('phone', '0812')).rejects.toBe(down);
  });
});
