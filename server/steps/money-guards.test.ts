/**
 * A hostile or unlucky client around the money: payments without a right PIN,
 * with another payer's tenant PIN, repeated after a lost answer, a flood of
 * payments or PIN checks, a full second of transaction ids, a PIN replaced
 * during its check, and a PIN reset after the pause.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../../core/database/document-database';
import {
  requestId,
  startTestBackend,
  ticketHelpers,
  type TestBackend,
} from '../testing/test-backend';
import { seedPark } from '../seed/sample-park';
import { DEMO_TENANT_PINS, demoAccount } from '../seed/demo-accounts';
import { dayText, transactionId } from '../../core/steps/ticket-rules';
import { PIN_FIRST, TENANT_PIN_FIRST } from '../../core/steps/pin-grants';
import type { PinKeeper } from '../../core/steps/step';
import { SCRYPT_PINS } from './runner';

/**
 * checkPin takes the SHA-1 digest of the PIN in hex, so the tests build the digest as a client
 * would.
 */
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
const PIN = '135246';
/**
 * A function, because the configuration can be read only after the backend has started.
 */
const resto = () => backend.config.restaurantId;

let backend: TestBackend;
const h = ticketHelpers(() => backend);
// a fixed moment in the middle of a day, moved by the tests
let clock = new Date(2026, 2, 10, 10, 20, 30, 0).getTime();
/**
 * Read by the backend through a callback. A test sets it to pretend a phone verification and must
 * set it back to null afterwards.
 */
let phoneVerifiedAt: number | null = null;
/** run while a PIN is being compared, to change the stored PIN in between */
let duringCompare: (() => void) | null = null;
/**
 * Wraps the real scrypt keeper and replaces only verify. The hook runs after the comparison has
 * its result but before the step receives it, which is the gap in which a PIN could change
 * unnoticed.
 */
const pins: PinKeeper = {
  ...SCRYPT_PINS,
  verify: async (stored, digest) => {
    const ok = await SCRYPT_PINS.verify(stored, digest);
    duringCompare?.();
    return ok;
  },
};

beforeAll(async () => {
  // The rate limits keep their defaults here, unlike in the suites that test the payments alone.
  // Tests therefore move the clock with later() before they start.
  backend = await startTestBackend({
    now: () => clock,
    recentPhoneVerificationAt: () => phoneVerifiedAt,
    steps: { pins },
  });
  seedPark(backend.app.backend.documents, backend.config, clock);
});
afterAll(() => backend?.stop());

/**
 * Counted up so that each visitor starts without grants, wrong tries or payments left over from
 * another test.
 */
let serial = 0;
/** a fresh visitor with a wallet and the PIN "135246" */
function visitor(saldo = 500_000): string {
  const uid = `payer-${++serial}`;
  h.wallet(uid, saldo);
  // Written as the operator, because a client would need a recent phone verification or another
  // permitted way to set a PIN.
  backend.app.backend.documents.write(
    { kind: 'operator' },
    { op: 'update', path: `user/${uid}`, data: { pin: PIN } },
  );
  return uid;
}

const call = <T = DocData>(uid: string, name: string, args: DocData) =>
  backend.client(uid).call<T>(name, args);
const rightPin = (uid: string) => call(uid, 'checkPin', { target: 'user', digest: sha1(PIN) });
/**
 * Without a third argument the seeded PIN of the tenant is used; tests pass "000000" for a wrong
 * one.
 */
const tenantPin = (uid: string, tenantId: string, pin = DEMO_TENANT_PINS[tenantId]) =>
  call(uid, 'checkPin', { target: 'tenant', tenantId, digest: sha1(pin) });
const saldo = (uid: string) => h.stored(`user/${uid}`)!['saldo'];

let bills = 0;
/**
 * Draws up a new open bill at each call, as a paid bill cannot be paid again.
 */
function bill(): string {
  const id = `RES-BILL-${++bills}`;
  h.put(`restaurant/${resto()}/invoice/${id}`, {
    id,
    type: 4,
    status: 1,
    total: 10_000,
    merchant: { id: resto(), title: 'Restaurant Marvola' },
    product: [{ id: 'paket', title: 'Paket', price: { used: 10_000 }, qty: 1 }],
    staff: { uid: 'kasir', name: 'Kiki' },
  });
  return id;
}

/** each wallet payment with fresh arguments */
const payments: [string, () => DocData][] = [
  ['charge', () => ({ amount: 1_000 })],
  [
    'buyTicket',
    () => ({ productKind: 'eticket', productId: 'tiket-masuk', day: dayText(clock), qty: 1 }),
  ],
  ['payInvoice', () => ({ restaurantId: resto(), invoiceId: bill(), total: 10_000 })],
  ['payTenant', () => ({ tenantId: 'TNT-001', amount: 15_000 })],
];

/** what makes another payment of the same step */
const OTHER: Record<string, DocData> = {
  charge: { amount: 2_000 },
  buyTicket: { qty: 2 },
  payInvoice: {},
  payTenant: { amount: 16_000 },
};

/** moves the clock past the limits of the last minute */
const later = () => void (clock += 61_000);

describe('money moves only with the PIN', () => {
  it.each(payments)(
    '%s is refused without a right PIN check and charges nothing',
    async (name, args) => {
      later();
      const uid = visitor();
      // The arguments are built before the snapshot, because for payInvoice building them stores a
      // new bill, which would otherwise count as a change.
      const given = args();
      const before = h.storeState();
      await expect(call(uid, name, { ...given, requestId: requestId() })).rejects.toMatchObject({
        code: 'permission-denied',
        message: PIN_FIRST,
      });
      // a wrong PIN gives nothing either
      expect(await call(uid, 'checkPin', { target: 'user', digest: sha1('000000') })).toMatchObject(
        { ok: false },
      );
      await expect(call(uid, name, { ...given, requestId: requestId() })).rejects.toMatchObject({
        message: PIN_FIRST,
      });
      // Neither the refused payments nor the wrong PIN check in between may show up in the stored
      // documents.
      expect(h.storeState()).toBe(before);
      expect(saldo(uid)).toBe(500_000);
    },
  );

  it.each(payments)('%s uses up the grant of one right PIN check', async (name, args) => {
    later();
    const uid = visitor();
    // Exactly one right check, so the first payment below spends the only grant there is.
    await rightPin(uid);
    // payTenant needs two grants, the payer's own and one for the tenant.
    if (name === 'payTenant') await tenantPin(uid, 'TNT-001');
    await call(uid, name, { ...args(), requestId: requestId() });
    const after = saldo(uid);
    expect(after).toBeLessThan(500_000);
    // The tenant's grant is renewed before the second try, so the expected PIN_FIRST can refer
    // only to the payer's spent one.
    if (name === 'payTenant') await tenantPin(uid, 'TNT-001');
    await expect(call(uid, name, { ...args(), requestId: requestId() })).rejects.toMatchObject({
      message: PIN_FIRST,
    });
    expect(saldo(uid)).toBe(after);
  });

  it('lets a grant live two minutes, and a refused payment keeps it', async () => {
    later();
    const uid = visitor(1_000);
    await rightPin(uid);
    // too much: refused, the grant stays for the next try
    await expect(
      call(uid, 'charge', { amount: 2_000, requestId: requestId() }),
    ).rejects.toMatchObject({ code: 'failed-precondition' });
    // One millisecond before the two minutes are over the grant must still work, and it must have
    // survived the refused charge of 2 000.
    clock += 2 * 60 * 1000 - 1;
    expect(await call(uid, 'charge', { amount: 500, requestId: requestId() })).toEqual({
      saldo: 500,
    });
    await rightPin(uid);
    // At exactly two minutes the grant has ended. The balance of 500 would cover the charge, so
    // only the PIN can be the reason.
    clock += 2 * 60 * 1000;
    await expect(
      call(uid, 'charge', { amount: 500, requestId: requestId() }),
    ).rejects.toMatchObject({ message: PIN_FIRST });
  });

  it("needs none for a seller's counter sale", async () => {
    // The counter sale takes no wallet money, so it is called without a PIN check and without a
    // request id.
    const sale = await call(demoAccount('tiket').uid, 'storeCounterSale', {
      productKind: 'eticket',
      productId: 'tiket-masuk',
      qty: 1,
    });
    expect(sale['payment']).toMatchObject({ status: 1 });
  });
});

describe("a tenant's payment needs the tenant's PIN too", () => {
  it("is refused with the payer's PIN alone, or with the tenant's PIN entered by another payer or for another tenant", async () => {
    later();
    const uid = visitor();
    const other = visitor();
    await rightPin(uid);
    // The right PIN for TNT-001, but entered by another payer: a tenant grant belongs to the
    // account that made the check.
    await tenantPin(other, 'TNT-001');
    // The right payer, but a grant for another tenant. Together the three checks come close to
    // what is needed without meeting it.
    await tenantPin(uid, 'TNT-002');
    const before = h.storeState();
    await expect(
      call(uid, 'payTenant', { tenantId: 'TNT-001', amount: 15_000, requestId: requestId() }),
    ).rejects.toMatchObject({ code: 'permission-denied', message: TENANT_PIN_FIRST });
    expect(h.storeState()).toBe(before);
    // the payer's own grant was kept: the tenant's PIN is all that is missing
    await tenantPin(uid, 'TNT-001');
    // No new check of the payer's own PIN was made, so this payment proves that the refusal left
    // that grant unspent. 500 000 − 15 000 = 485 000 remains.
    const paid = await call(uid, 'payTenant', {
      tenantId: 'TNT-001',
      amount: 15_000,
      requestId: requestId(),
    });
    expect(paid['type']).toBe(3);
    expect(saldo(uid)).toBe(485_000);
  });

  it("counts wrong tries at a tenant's PIN per payer", async () => {
    later();
    const payers = [visitor(), visitor(), visitor()];
    // The first two payers try twice and the third once, which makes five wrong tries for the
    // tenant but at most two for any payer.
    for (const [i, uid] of payers.entries())
      for (let k = 0; k < (i === 2 ? 1 : 2); k++)
        expect(await tenantPin(uid, 'TNT-003', '000000')).toMatchObject({ ok: false });
    // five wrong tries, by three payers: nobody is paused
    expect(await tenantPin(visitor(), 'TNT-003')).toEqual({ ok: true });
    // Three more bring the first payer from two to five, the number at which the pause begins.
    for (let k = 0; k < 3; k++)
      expect(await tenantPin(payers[0], 'TNT-003', '000000')).toMatchObject({ ok: false });
    // five by one payer: that payer is paused, the others are not
    await expect(tenantPin(payers[0], 'TNT-003')).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    // The second payer has two wrong tries and must still get through while the first is paused.
    expect(await tenantPin(payers[1], 'TNT-003')).toEqual({ ok: true });
    // One millisecond past the five minutes of the pause, after which the same payer's right PIN
    // counts again.
    clock += 5 * 60 * 1000 + 1;
    expect(await tenantPin(payers[0], 'TNT-003')).toEqual({ ok: true });
  });
});

/** the entries of the visitor's balance history */
const history = (uid: string) => h.paths(`user/${uid}/riwayat/`).map((p) => h.stored(p)!);

describe('every payment notes its debit in the balance history', () => {
  /** what the entry of each payment says was paid, and how it names the payment */
  const said: Record<string, [title: string, what: RegExp]> = {
    charge: ['Pembayaran Dompari', /^Pembayaran dari saldo Dompari, No\. Permintaan /],
    buyTicket: [
      'Pembelian Tiket',
      /^Tiket Masuk Marvola Orlend 1 tiket untuk \d\d \w+ \d{4}, No\. Transaksi /,
    ],
    payInvoice: ['Pembayaran Restoran', /^Tagihan Restaurant Marvola, No\. Transaksi /],
    payTenant: ['Pembayaran Tenant', /^Bakso Pak Kumis, No\. Transaksi /],
  };

  it.each(payments)(
    '%s writes one type-1 entry of what it took, once for a repeat',
    async (name, args) => {
      later();
      const uid = visitor();
      await rightPin(uid);
      if (name === 'payTenant') await tenantPin(uid, 'TNT-001');
      // The arguments are kept in one object, so that the repeat carries the same request id and,
      // for payInvoice, the same bill.
      const sent = { ...args(), requestId: requestId() };
      const paid = await call(uid, name, sent);
      // the answer was lost: the same request again notes nothing more
      await call(uid, name, sent);
      const [title, what] = said[name];
      const entries = history(uid);
      // The comparison is with a list of exactly one entry, so a second note from the repeated
      // request would fail it. The expected total is worked out from what left the wallet, not
      // from the arguments, and the charge reply holds no localTime, so its entry is compared with
      // the clock.
      expect(entries).toEqual([
        {
          title,
          desc: expect.stringMatching(what) as string,
          localTime: name === 'charge' ? clock : paid['localTime'],
          total: 500_000 - (saldo(uid) as number),
          type: 1,
          debit: true,
        },
      ]);
      // A charge stores no transaction with an id of its own in its reply, so its entry ends with
      // the request id. The other payments end with the id of their record.
      const names = name === 'charge' ? sent['requestId'] : paid['id'];
      expect(entries[0]['desc']).toMatch(new RegExp(`${String(names)}$`));
    },
  );

  it('writes none for a refused payment, nor for a purchase that cost nothing', async () => {
    later();
    const uid = visitor(1_000);
    await rightPin(uid);
    await expect(
      call(uid, 'charge', { amount: 2_000, requestId: requestId() }),
    ).rejects.toMatchObject({ code: 'failed-precondition' });
    // The grant is still there after the refused charge. This one succeeds but takes 0, so there
    // is no debit to note.
    await call(uid, 'charge', { amount: 0, requestId: requestId() });
    expect(history(uid)).toEqual([]);
  });

  it('keeps two payments of the same moment apart', async () => {
    later();
    const uid = visitor();
    // Two checks in the same moment give two grants, not one renewed grant, and the two charges
    // below need both.
    await rightPin(uid);
    await rightPin(uid);
    await call(uid, 'charge', { amount: 1_000, requestId: requestId() });
    await call(uid, 'charge', { amount: 2_000, requestId: requestId() });
    // Both entries carry the same localTime, so an entry stored under the time alone would have
    // overwritten the other.
    expect(history(uid).map((e) => [e['total'], e['localTime']])).toEqual([
      [1_000, clock],
      [2_000, clock],
    ]);
  });
});

describe('a payment repeated with its request id is made once', () => {
  it.each(payments)('%s answers the stored reply and charges nothing again', async (name, args) => {
    later();
    const uid = visitor();
    await rightPin(uid);
    if (name === 'payTenant') await tenantPin(uid, 'TNT-001');
    const sent = { ...args(), requestId: requestId() };
    const first = await call(uid, name, sent);
    const after = saldo(uid);
    // Taken after the first payment. The repeat must leave not just the balance but the whole
    // store as it is, with no second ticket or history entry.
    const state = h.storeState();
    // the answer was lost: the app sends the same payment again, without a new PIN
    expect(await call(uid, name, sent)).toEqual(first);
    // The repeat was sent without a new PIN check, so the stored reply must be found before the
    // grant is asked for.
    expect(saldo(uid)).toBe(after);
    expect(h.storeState()).toBe(state);
    // the same id for another payment is refused
    await expect(
      call(uid, name, { ...args(), ...OTHER[name], requestId: sent['requestId'] }),
    ).rejects.toMatchObject({ code: 'already-exists' });
    // the repeat used no grant: the one right check already paid; a new payment needs a new one
    await expect(call(uid, name, { ...args(), requestId: requestId() })).rejects.toMatchObject({
      message: PIN_FIRST,
    });
  });

  // Request ids are looked up per caller. The second payer sends the same id and amount without a
  // PIN check; a shared lookup would hand over the first payer's reply, but the call is treated as
  // a new payment and stops at the PIN.
  it("does not answer another caller's request id", async () => {
    later();
    const a = visitor();
    const b = visitor();
    const sent = { amount: 1_000, requestId: requestId() };
    await rightPin(a);
    await call(a, 'charge', sent);
    await expect(call(b, 'charge', sent)).rejects.toMatchObject({ message: PIN_FIRST });
    expect(saldo(b)).toBe(500_000);
  });

  // Covers empty, too short, a space, 65 characters and two values that are not text.
  it.each([[''], ['short'], ['has space in it'], ['x'.repeat(65)], [42], [null]])(
    'refuses the request id %j',
    async (id) => {
      const uid = visitor();
      // The visitor has made no PIN check, yet the error is about the argument: the form of the
      // request id is checked before the grant.
      await expect(call(uid, 'charge', { amount: 1, requestId: id })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    },
  );
});

describe('the seconds of the transaction ids', () => {
  it('stamps a purchase with the next second when its own second is full', async () => {
    later();
    // Sets the clock 400 milliseconds into a second, so the test cannot slip into the next one and
    // the expected time is exact.
    clock = Math.floor(clock / 1000) * 1000 + 400;
    // Takes all the numbers from 1 to 99 of this second, so that no id is left for the purchase.
    for (let n = 1; n <= 99; n++) {
      const id = transactionId(1, clock, n);
      h.put(`transactions/${id}`, { id, type: 1, status: 3 });
    }
    const uid = visitor();
    await rightPin(uid);
    const record = await call(uid, 'buyTicket', {
      productKind: 'eticket',
      productId: 'tiket-masuk',
      day: dayText(clock),
      qty: 1,
      requestId: requestId(),
    });
    // A whole second is added and the milliseconds are kept: a purchase at .400 is stamped .400 of
    // the next second.
    const next = clock + 1000;
    // The id must be built from the moved time, as the record's times are. Cutting the last digit
    // off the sample id leaves its stamp, and any running number may follow.
    expect(record['id']).toMatch(new RegExp(`^${transactionId(1, next, 1).slice(0, -1)}\\d+$`));
    expect(record['createdAt']).toBe(next);
    expect(record['localTime']).toBe(next);
    expect(saldo(uid)).toBe(500_000 - 85_000);
  });

  it('lets one account make at most five wallet payments a second', async () => {
    later();
    const uid = visitor();
    // Six grants for six tries, still under the limit of ten PIN checks a minute.
    for (let i = 0; i < 6; i++) await rightPin(uid);
    for (let i = 0; i < 5; i++) await call(uid, 'charge', { amount: 1, requestId: requestId() });
    // The sixth payment has a grant and enough balance, so only the limit per second can refuse
    // it.
    await expect(call(uid, 'charge', { amount: 1, requestId: requestId() })).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    expect(saldo(uid)).toBe(500_000 - 5);
    clock += 1000;
    // One second later the sixth grant, kept by the refusal, still pays: 500 000 − 6 = 499 994.
    expect(await call(uid, 'charge', { amount: 1, requestId: requestId() })).toEqual({
      saldo: 500_000 - 6,
    });
  });
});

describe('PIN checks', () => {
  it('are limited to ten a minute per account, right or wrong', async () => {
    later();
    const uid = visitor();
    // The tries 0, 3, 6 and 9 are wrong and the other six are right. Four wrong tries stay below
    // the five that start a pause, so the refusal of the eleventh check comes from the limit per
    // minute.
    for (let i = 0; i < 10; i++)
      expect(
        await call(uid, 'checkPin', { target: 'user', digest: sha1(i % 3 ? PIN : '0') }),
      ).toHaveProperty('ok');
    await expect(rightPin(uid)).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: 'Terlalu sering memeriksa PIN, silakan coba lagi dalam 1 menit',
    });
    // another account is not held back
    expect(await rightPin(visitor())).toEqual({ ok: true });
    // A full minute after the ten checks, all made at the same clock time, the account may check
    // again.
    clock += 60_000;
    expect(await rightPin(uid)).toEqual({ ok: true });
  });

  it('are refused, granting nothing, when the PIN changes while it is compared', async () => {
    later();
    const uid = visitor();
    // Clears itself first, so that it runs for one comparison only and the checks further down are
    // undisturbed.
    duringCompare = () => {
      duringCompare = null;
      backend.app.backend.documents.write(
        { kind: 'operator' },
        { op: 'update', path: `user/${uid}`, data: { pin: '246802' } },
      );
    };
    // The comparison itself succeeded against the old PIN. The step must still notice that the
    // stored PIN is no longer the one compared.
    await expect(rightPin(uid)).rejects.toMatchObject({ code: 'aborted' });
    // Shows that the aborted check left no grant behind.
    await expect(call(uid, 'charge', { amount: 1, requestId: requestId() })).rejects.toMatchObject({
      message: PIN_FIRST,
    });
    expect(await call(uid, 'checkPin', { target: 'user', digest: sha1('246802') })).toEqual({
      ok: true,
    });
  });

  it('start afresh when a new PIN is set after a phone verification, ending the pause', async () => {
    later();
    const uid = visitor();
    const own = backend.client(uid);
    // Five wrong tries start the pause, so the right PIN is refused next.
    for (let i = 0; i < 5; i++)
      await call(uid, 'checkPin', { target: 'user', digest: sha1('000000') });
    await expect(rightPin(uid)).rejects.toMatchObject({ code: 'resource-exhausted' });
    // "Lupa kode PIN?": the account's phone verified, a new PIN set
    phoneVerifiedAt = clock;
    // The client itself sets the new PIN, as a digest, which the phone verification just recorded
    // allows.
    await own.update(`user/${uid}`, { pin: sha1('975310') });
    phoneVerifiedAt = null;
    // The clock has not moved since the pause began, so it was ended by the new PIN and not by
    // time.
    expect(await call(uid, 'checkPin', { target: 'user', digest: sha1('975310') })).toEqual({
      ok: true,
    });
  });
});

describe('scans', () => {
  it('tell who may not scan a ticket nothing of it, whatever its day or status', async () => {
    // The running numbers 77 here and 78 below are set by hand to keep the two tickets apart.
    const id = transactionId(2, clock, 77);
    // A ticket with a day long past and status 3, either of which could give an answer of its own.
    // The caller's right to scan must be checked before them.
    h.put(`transactions/${id}`, {
      id,
      type: 2,
      status: 3,
      product: { id: 'flying-fox', title: 'Flying Fox' },
      detail: { tgl: '01 Jan 2020', qty: 4, price: 1, total: 4 },
      user: { uid: 'someone', name: 'Rina', email: 'r@x.test', phone: '0812', staff: false },
    });
    // Tries a plain visitor and a scanner account that is not staff of this ride. Both get the
    // general word "wahana" instead of the title, and no day, quantity or buyer.
    for (const uid of [visitor(), demoAccount('scan').uid])
      expect(await call(uid, 'scanTicket', { code: id, road: 'ride' })).toEqual({
        outcome: 'not-staff',
        ticket: { productTitle: 'wahana' },
      });
  });

  it("admit a ride ticket only by the ride's scanner, not by its seller", async () => {
    // The two lists of the owner belong together by position: seller-x has the job "tiket" and
    // scanner-x the job "scan".
    h.put('wahana/ride-sold', {
      id: 'ride-sold',
      title: 'Ride Sold',
      price: { normal: 10, used: 10 },
      owner: { uid: ['seller-x', 'scanner-x'], detail: [{ job: 'tiket' }, { job: 'scan' }] },
    });
    const id = transactionId(2, clock, 78);
    h.put(`transactions/${id}`, {
      id,
      type: 2,
      status: 1,
      product: { id: 'ride-sold', title: 'Ride Sold' },
      detail: { tgl: dayText(clock), qty: 1, price: 10, total: 10 },
    });
    // The ticket is valid today, so a scan by the wrong person could change it. The snapshot shows
    // that the seller's try does not.
    const before = h.storeState();
    expect(await call('seller-x', 'scanTicket', { code: id, road: 'ride' })).toEqual({
      outcome: 'not-staff',
      ticket: { productTitle: 'wahana' },
    });
    expect(h.storeState()).toBe(before);
    // The same ticket is admitted right after the seller's refusal, which proves that nothing but
    // the job of the caller stood in the way.
    expect(
      (await call<{ outcome: string }>('scanner-x', 'scanTicket', { code: id, road: 'ride' }))
        .outcome,
    ).toBe('admitted');
  });
});
