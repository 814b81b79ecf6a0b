/**
 * Ticket purchases from the wallet through the HTTP API (`buyTicket`, as the app calls it),
 * with 50 buyers at once: each on a wallet of their own, then all on one shared wallet.
 * Every balance and every stored ticket is checked to the rupiah afterwards.
 *
 * This measures the purchase step itself: the grant a right PIN check gives is handed
 * to the backend directly before each purchase (the PIN's slow hash is measured in
 * pin-flood.ts), and the limit of payments per account is lifted, since the shared
 * wallet is one account buying far faster than a person could.
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { startTestBackend, type TestBackend } from '../testing/test-backend';
import { seedPark } from '../seed/sample-park';
import { Device } from './device';
import type { DocData } from '../../core/database/document-database';
import { INSUFFICIENT_BALANCE } from '../../core/steps/ticket-steps';
import { dayText } from '../../core/steps/ticket-rules';
import type { ServerConfig } from '../config';
import { errorOf, rupiah } from './figures';
import { PIN_GRANT_MS, userGrantKey } from '../../core/steps/pin-grants';
import { NO_RATE_LIMITS } from '../../core/steps/rate-limits';

export const BUYERS = 50;
/** purchases each buyer makes on their own wallet */
const PER_BUYER = 30;
/** purchases the shared wallet is funded for, exactly */
const SHARED_PURCHASES = 1000;
/** an odd remainder left on each separate wallet, so an off-by-one charge shows */
const REMAINDER = 1_234;
/** "aborted" refusals one buyer tries again after before giving up, and the pause before each */
const MAX_RETRIES = 2_000;
const RETRY_PAUSE_MS = [10, 50] as const;

export interface PurchaseRun {
  purchases: number;
  seconds: number;
  perSecond: number;
  /**
   * refusals "aborted" (no free ticket number left in that second) that the buyer tried
   * again after a short pause; they charge nothing
   */
  retried: number;
  /** wallets checked, and how many of them held exactly what they should */
  wallets: number;
  exactWallets: number;
}

export interface PurchaseFigures {
  separate: PurchaseRun;
  shared: PurchaseRun & { refusedEmpty: number };
  faults: string[];
}

interface Lane {
  uid: string;
  db: Device;
  /** the grant of a right PIN check of the lane's account */
  grant(): void;
}

const opened: Lane[] = [];

function lanes(backend: TestBackend, uidOf: (i: number) => string): Lane[] {
  const made = Array.from({ length: BUYERS }, (_, i) => {
    const uid = uidOf(i);
    const token = backend.tokenOf(uid);
    const grants = backend.app.backend.steps.grants;
    const grant = () => grants.give(userGrantKey(uid), Date.now() + PIN_GRANT_MS);
    return { uid, db: new Device(backend.url, token), grant };
  });
  opened.push(...made);
  return made;
}

function fund(backend: TestBackend, uid: string, saldo: number): void {
  backend.app.backend.documents.write(
    { kind: 'operator' },
    {
      op: 'set',
      path: `user/${uid}`,
      data: {
        uid,
        name: `Pembeli ${uid}`,
        email: `${uid}@bench.test`,
        phone: '081200000099',
        avatar: null,
        dob: '',
        signProvider: 'email',
        saldo,
        point: 0,
      },
    },
  );
}

function saldoOf(backend: TestBackend, uid: string): unknown {
  return backend.app.backend.store.getDoc(`user/${uid}`)?.data['saldo'];
}

/** the stored tickets of one buyer: how many, and their totals added up */
function storedTickets(backend: TestBackend, uid: string): { count: number; total: number } {
  const row = backend.app.backend.store.db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(json_extract(data, '$.detail.total')), 0) AS total
       FROM docs WHERE parent = 'transactions' AND json_extract(data, '$.user.uid') = ?`,
    )
    .get(uid) as { count: number; total: number };
  return row;
}

interface LaneResult {
  bought: number;
  charged: number;
  retried: number;
  refusedEmpty: number;
  failure?: string;
}

/** one buyer pressing "Beli" until `enough` says stop; "aborted" is tried again, as the message asks */
async function buyer(
  lane: Lane,
  args: DocData,
  enough: (r: LaneResult) => boolean,
  stopWhenEmpty: boolean,
): Promise<LaneResult> {
  const r: LaneResult = { bought: 0, charged: 0, retried: 0, refusedEmpty: 0 };
  while (!enough(r)) {
    try {
      lane.grant();
      const record = await lane.db.call<DocData>('buyTicket', { ...args, requestId: randomUUID() });
      r.bought++;
      r.charged += (record['detail'] as { total: number }).total;
    } catch (err) {
      const e = errorOf(err);
      if (e.code === 'aborted' && r.retried < MAX_RETRIES) {
        r.retried++;
        const [lo, hi] = RETRY_PAUSE_MS;
        await new Promise((done) => setTimeout(done, lo + Math.random() * (hi - lo)));
        continue;
      }
      if (stopWhenEmpty && e.code === 'failed-precondition' && e.message === INSUFFICIENT_BALANCE) {
        r.refusedEmpty++;
        return r;
      }
      r.failure = `${lane.uid}: ${e.code} ${e.message}`;
      return r;
    }
  }
  return r;
}

export async function purchases(settings: Partial<ServerConfig>): Promise<PurchaseFigures> {
  const backend = await startTestBackend({ steps: { limits: NO_RATE_LIMITS } }, settings);
  const faults: string[] = [];
  try {
    seedPark(backend.app.backend.documents, backend.config);
    const productId = backend.config.eticketId;
    const product = backend.app.backend.store.getDoc(`eticket/${productId}`)!.data;
    const price = (product['price'] as { used: number }).used;
    const args = { productKind: 'eticket', productId, day: dayText(Date.now()), qty: 1 };

    // 1. every buyer on a wallet of their own
    const own = lanes(backend, (i) => `bench-buyer-${i}`);
    const funded = PER_BUYER * price + REMAINDER;
    for (const l of own) fund(backend, l.uid, funded);
    let start = performance.now();
    const ownResults = await Promise.all(
      own.map((l) => buyer(l, args, (r) => r.bought >= PER_BUYER, false)),
    );
    let seconds = (performance.now() - start) / 1000;
    let exactWallets = 0;
    own.forEach((l, i) => {
      const r = ownResults[i];
      if (r.failure) faults.push(`separate wallets: purchase refused, ${r.failure}`);
      const saldo = saldoOf(backend, l.uid);
      const expected = funded - r.bought * price;
      const tickets = storedTickets(backend, l.uid);
      const ok =
        saldo === expected &&
        r.charged === r.bought * price &&
        tickets.count === r.bought &&
        tickets.total === r.bought * price;
      if (ok) exactWallets++;
      else {
        faults.push(
          `separate wallets: ${l.uid} holds ${String(saldo)}, expected ${expected} after ${r.bought} purchases; ` +
            `${tickets.count} tickets stored totalling ${tickets.total}, answers totalled ${r.charged}`,
        );
      }
    });
    const ownBought = ownResults.reduce((n, r) => n + r.bought, 0);
    const separate: PurchaseRun = {
      purchases: ownBought,
      seconds,
      perSecond: ownBought / seconds,
      retried: ownResults.reduce((n, r) => n + r.retried, 0),
      wallets: own.length,
      exactWallets,
    };

    // 2. all buyers on one wallet funded for exactly SHARED_PURCHASES tickets, buying until it is empty
    const sharedUid = 'bench-shared-wallet';
    fund(backend, sharedUid, SHARED_PURCHASES * price);
    const shared = lanes(backend, () => sharedUid);
    start = performance.now();
    const sharedResults = await Promise.all(shared.map((l) => buyer(l, args, () => false, true)));
    seconds = (performance.now() - start) / 1000;
    for (const r of sharedResults)
      if (r.failure) faults.push(`shared wallet: purchase refused, ${r.failure}`);
    const sharedBought = sharedResults.reduce((n, r) => n + r.bought, 0);
    const sharedCharged = sharedResults.reduce((n, r) => n + r.charged, 0);
    const refusedEmpty = sharedResults.reduce((n, r) => n + r.refusedEmpty, 0);
    const saldo = saldoOf(backend, sharedUid);
    const tickets = storedTickets(backend, sharedUid);
    const sharedExact =
      sharedBought === SHARED_PURCHASES &&
      saldo === 0 &&
      sharedCharged === SHARED_PURCHASES * price &&
      tickets.count === SHARED_PURCHASES &&
      tickets.total === SHARED_PURCHASES * price;
    if (!sharedExact) {
      faults.push(
        `shared wallet: funded ${rupiah(SHARED_PURCHASES * price)} for ${SHARED_PURCHASES} tickets; ${sharedBought} sold, ` +
          `balance left ${String(saldo)} (expected 0), ${tickets.count} tickets stored totalling ${tickets.total}, answers totalled ${sharedCharged}`,
      );
    }
    return {
      separate,
      shared: {
        purchases: sharedBought,
        seconds,
        perSecond: sharedBought / seconds,
        retried: sharedResults.reduce((n, r) => n + r.retried, 0),
        wallets: 1,
        exactWallets: sharedExact ? 1 : 0,
        refusedEmpty,
      },
      faults,
    };
  } finally {
    for (const l of opened) l.db.close();
    await backend.stop();
  }
}
