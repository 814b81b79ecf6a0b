/*
 * Checks that a payment to a tenant needs two fresh proofs, the payer's own PIN and the tenant's
 * PIN typed by that same payer. The helpers follow the order of a real payment: a wallet is
 * filled, checkPin is called for each PIN, then payTenant uses up what those calls granted.
 * Further tests cover the limits of the amount, a payer who owns the payout number, and the pause
 * after wrong PINs. The backend and its clock are shared, so the tests keep apart by using
 * different users.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  requestId,
  startTestBackend,
  ticketHelpers,
  type TestBackend,
} from '../testing/test-backend';
import { seedPark } from '../seed/sample-park';
import { DEMO_TENANT_PINS } from '../seed/demo-accounts';
import { INSUFFICIENT_BALANCE } from '../../core/steps/ticket-rules';
import { OWN_TENANT_NUMBER } from '../../core/steps/pay-steps';
import { PIN_FIRST, TENANT_PIN_FIRST } from '../../core/steps/pin-grants';
import { NO_RATE_LIMITS } from '../../core/steps/rate-limits';

/**
 * PINs are stored in the user and tenant documents, and sent to checkPin, as this hex digest.
 */
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

let backend: TestBackend;
/**
 * Time stands still unless a test moves it. The step made for the expired PIN stays in force for
 * the tests after it.
 */
let clock = Date.now();
const h = ticketHelpers(() => backend);

beforeAll(async () => {
  // These limits are off so that the many calls are not held up. The pause after wrong PINs still
  // applies, as the last test expects.
  backend = await startTestBackend({ now: () => clock, steps: { limits: NO_RATE_LIMITS } });
  seedPark(backend.app.backend.documents, backend.config, clock);
});
afterAll(() => backend?.stop());

/** the payer's own PIN, checked as the PIN page checks it */
async function ownPin(uid: string, pin = '123456') {
  // The stored PIN is 123456 whatever the caller passes, so another value for pin makes a wrong
  // try.
  h.put(`user/${uid}`, { ...h.stored(`user/${uid}`), pin: sha1('123456') });
  return backend.client(uid).call<{ ok: boolean }>('checkPin', {
    target: 'user',
    digest: sha1(pin),
  });
}

/** the tenant's PIN typed on the payer's phone, checked as the tenant pad checks it */
function tenantPin(uid: string, tenantId: string, pin = DEMO_TENANT_PINS[tenantId]) {
  // The default is looked up by tenant id in the demo PINs. A tenant made inside a test is not a
  // demo tenant, so its PIN has to be passed.
  return backend.client(uid).call<{ ok: boolean; attemptsLeft?: number }>('checkPin', {
    target: 'tenant',
    tenantId,
    digest: sha1(pin),
  });
}

/**
 * Each call gets a new request id unless one is given, so a second call is a new payment and not
 * the first one sent again.
 */
function pay(uid: string, tenantId: string, amount: number, id = requestId()) {
  return backend
    .client(uid)
    .call<Record<string, unknown>>('payTenant', { tenantId, amount, requestId: id });
}

const saldo = (uid: string) => h.stored(`user/${uid}`)!['saldo'];
/**
 * The transactions of the whole file lie in one store, so they are narrowed down to this payer.
 */
const tenantPayments = (uid: string) =>
  h
    .paths('transactions/TNT-')
    .filter((p) => (h.stored(p)!['user'] as { uid?: unknown }).uid === uid);

describe('paying a tenant after both PINs, checked by the backend', () => {
  it('pays once both PINs were right, and each proof pays once', async () => {
    h.wallet('jajan', 100_000);
    expect(await ownPin('jajan')).toEqual({ ok: true });
    expect(await tenantPin('jajan', 'TNT-002')).toEqual({ ok: true });
    const record = await pay('jajan', 'TNT-002', 25_000);
    expect(record).toMatchObject({ type: 3, detail: { price: 25_000, total: 25_000 } });
    expect(record['product']).toMatchObject({ title: 'Es Krim Pelangi' });
    // The tenant document holds the PIN's digest, and the product in the record describes that
    // tenant. The digest must reach neither the reply nor the stored transaction.
    expect(record['product']).not.toHaveProperty('pin');
    expect(h.stored(`transactions/${record['id'] as string}`)!['product']).not.toHaveProperty(
      'pin',
    );
    expect(saldo('jajan')).toBe(75_000);
    // both grants were used up
    await expect(pay('jajan', 'TNT-002', 25_000)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(saldo('jajan')).toBe(75_000);
  });

  // The message tells which proof is missing. With neither PIN given it is PIN_FIRST, so the
  // payer's own PIN is asked for before the tenant's.
  type Case = [name: string, proofs: (uid: string) => Promise<unknown>, message: string];
  const cases: Case[] = [
    ['neither PIN', async () => undefined, PIN_FIRST],
    ["only the visitor's own PIN", (uid) => ownPin(uid), TENANT_PIN_FIRST],
    ["only the tenant's PIN", (uid) => tenantPin(uid, 'TNT-001'), PIN_FIRST],
    [
      "a wrong tenant's PIN",
      async (uid) => {
        await ownPin(uid);
        expect(await tenantPin(uid, 'TNT-001', '000000')).toMatchObject({ ok: false });
      },
      TENANT_PIN_FIRST,
    ],
    [
      'a wrong own PIN',
      async (uid) => {
        expect(await ownPin(uid, '000000')).toMatchObject({ ok: false });
        await tenantPin(uid, 'TNT-001');
      },
      PIN_FIRST,
    ],
    [
      "another tenant's PIN",
      async (uid) => {
        await ownPin(uid);
        await tenantPin(uid, 'TNT-002');
      },
      TENANT_PIN_FIRST,
    ],
    [
      "the tenant's PIN typed on another payer's phone",
      async (uid) => {
        // A grant belongs to the payer who typed the PIN. The friend's right entry does nothing
        // for this payer, who is still asked for the tenant's PIN.
        await ownPin(uid);
        h.wallet(`${uid}-friend`, 0);
        await tenantPin(`${uid}-friend`, 'TNT-001');
      },
      TENANT_PIN_FIRST,
    ],
    [
      "a tenant's PIN past its time",
      async (uid) => {
        // The order matters: the clock moves 120,001 ms, one past the two minutes of a grant,
        // between the two checks. Only the tenant's grant has run out. With the own PIN checked
        // first, both would be over and the message would be PIN_FIRST.
        await tenantPin(uid, 'TNT-001');
        clock += 2 * 60 * 1000 + 1;
        await ownPin(uid);
      },
      TENANT_PIN_FIRST,
    ],
  ];
  it.each(cases)('refuses with %s, and nothing is charged', async (_name, proofs, message) => {
    // A new user for each case keeps grants from one case out of the next.
    const uid = `tamu-${Math.random().toString(36).slice(2, 8)}`;
    h.wallet(uid, 100_000);
    await proofs(uid);
    await expect(pay(uid, 'TNT-001', 20_000)).rejects.toMatchObject({
      code: 'permission-denied',
      message,
    });
    expect(saldo(uid)).toBe(100_000);
    expect(tenantPayments(uid)).toEqual([]);
  });

  // The PINs are entered once for two payments. The first asks 20,000 of a balance of 15,000 and
  // fails, yet the second goes through with the same grants and leaves 0.
  it('a refused payment keeps the proofs for the corrected one', async () => {
    h.wallet('hemat', 15_000);
    await ownPin('hemat');
    await tenantPin('hemat', 'TNT-001');
    await expect(pay('hemat', 'TNT-001', 20_000)).rejects.toMatchObject({
      message: INSUFFICIENT_BALANCE,
    });
    expect(await pay('hemat', 'TNT-001', 15_000)).toMatchObject({ type: 3 });
    expect(saldo('hemat')).toBe(0);
  });
});

describe('the amount and the payout number', () => {
  // Both limits are themselves allowed. The wallet holds just the upper one, so that payment
  // leaves 0.
  it.each([10_000, 2_000_000])('takes %d rupiah', async (amount) => {
    const uid = `batas-${amount}`;
    h.wallet(uid, 2_000_000);
    await ownPin(uid);
    await tenantPin(uid, 'TNT-003');
    await pay(uid, 'TNT-003', amount);
    expect(saldo(uid)).toBe(2_000_000 - amount);
  });

  // Each amount is one rupiah outside the limits, and the wallet covers even 2,000,001, so the
  // balance cannot be the reason. The payment of 10,000 at the end works without new PINs, which
  // shows that the grants were still there.
  it.each([9_999, 2_000_001])('refuses %d rupiah before any PIN proof is used', async (amount) => {
    const uid = `luar-${amount}`;
    h.wallet(uid, 3_000_000);
    await ownPin(uid);
    await tenantPin(uid, 'TNT-003');
    await expect(pay(uid, 'TNT-003', amount)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(saldo(uid)).toBe(3_000_000);
    expect(await pay(uid, 'TNT-003', 10_000)).toMatchObject({ type: 3 });
  });

  // The numbers are compared in one common form, in which +62 stands for the leading 0 and blanks
  // and dashes do not count.
  it.each([
    ['the same national number', '081200000099', '081200000099'],
    ['the international form', '+6281200000099', '081200000099'],
    ['with blanks and dashes', '0812-0000-0099', '0812 0000 0099'],
  ])("refuses a payer whose phone is the tenant's payout number: %s", async (_n, tujuan, phone) => {
    const tenant = `TNT-OWN-${Math.random().toString(36).slice(2, 8)}`;
    h.put(`tenant/${tenant}`, { title: 'Kios Sendiri', pin: sha1('121212'), tujuan });
    const uid = `pemilik-${tenant}`;
    h.wallet(uid, 100_000);
    h.put(`user/${uid}`, { ...h.stored(`user/${uid}`), phone });
    // Both PINs are right and the balance is enough, so the shared number is the only thing left
    // to refuse.
    await ownPin(uid);
    await tenantPin(uid, tenant, '121212');
    await expect(pay(uid, tenant, 20_000)).rejects.toMatchObject({
      code: 'failed-precondition',
      message: OWN_TENANT_NUMBER,
    });
    expect(saldo(uid)).toBe(100_000);
  });

  it('pays a tenant whose payout number is another phone', async () => {
    h.put('tenant/TNT-LAIN', { title: 'Kios Lain', pin: sha1('131313'), tujuan: '+628111' });
    h.wallet('lain', 100_000);
    await ownPin('lain');
    await tenantPin('lain', 'TNT-LAIN', '131313');
    expect(await pay('lain', 'TNT-LAIN', 20_000)).toMatchObject({ type: 3 });
  });
});

describe("the tenant's PIN", () => {
  it('pauses after too many wrong tries, for that payer at that tenant only', async () => {
    // Five wrong tries are answered with ok: false. The sixth is rejected although its PIN is
    // right, so a pause cannot be ended by the correct PIN. The clock does not move here, so the
    // pause cannot run out during the test.
    h.put('tenant/TNT-JEDA', { title: 'Kios Jeda', pin: sha1('101010') });
    h.wallet('coba-a', 100_000);
    h.wallet('coba-b', 100_000);
    for (let i = 0; i < 5; i++)
      expect(await tenantPin('coba-a', 'TNT-JEDA', '000000')).toMatchObject({ ok: false });
    await expect(tenantPin('coba-a', 'TNT-JEDA', '101010')).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringMatching(/^Terlalu banyak percobaan PIN/) as unknown,
    });
    // another payer at the same tenant is not paused
    expect(await tenantPin('coba-b', 'TNT-JEDA', '101010')).toEqual({ ok: true });
    // another tenant's PIN is not paused
    expect(await tenantPin('coba-a', 'TNT-001')).toEqual({ ok: true });
  });
});
