/*
 * Scans stored tickets at the gate, the tea counter and the rides, and checks both the answer and
 * the ticket left in the store. A table covers how the caller's job, the road, the ticket's type,
 * status and day decide the outcome; further cases cover odd codes, callers without the job, rate
 * limits and races. Cases write their own tickets under fresh serial numbers, so one does not use
 * up another's. The clock stands still, so calls counted per minute all fall into the same minute.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../../core/database/document-database';
import {
  startTestBackend,
  testStartTime,
  ticketHelpers,
  type TestBackend,
} from '../testing/test-backend';
import { seedPark } from '../seed/sample-park';
import { demoAccount } from '../seed/demo-accounts';
import { dayText } from '../../core/steps/ticket-rules';
import type { ScanResult, ScannedTicket } from '../../core/steps/scan-types';
import { SCANS_PER_MINUTE_NOT_STAFF } from '../../core/steps/ticket-steps';

let backend: TestBackend;
const h = ticketHelpers(() => backend);
/** the backend's clock, which stands still: "today" is the same day all through the file */
const time = testStartTime();
beforeAll(async () => {
  backend = await startTestBackend({ now: () => time });
  seedPark(backend.app.backend.documents, backend.config, time);
});
afterAll(() => backend?.stop());

/**
 * Short names for the demo accounts' uids, used as the scanner column of the tables below.
 */
const who = {
  scan: demoAccount('scan').uid,
  teh: demoAccount('teh').uid,
  tiket: demoAccount('tiket').uid,
  ride: demoAccount('wahana').uid,
  visitor: demoAccount('pengunjung').uid,
};
const today = () => dayText(time);
const tomorrow = () => dayText(time + 24 * 3600 * 1000);

let serial = 0;
/** a stored ticket of the demo visitor */
function ticket(type: 1 | 2, status: number, extra: DocData = {}): string {
  // The serial makes each id new: the seventh ticket, of type 1, is TKT-250101-01010007.
  const id = `${type === 1 ? 'TKT' : 'WHN'}-250101-0101${String(++serial).padStart(4, '0')}`;
  const product =
    type === 1
      ? { id: 'tiket-masuk', title: 'Tiket Masuk Marvola Orlend' }
      : { id: 'flying-fox', title: 'Flying Fox' };
  // The extra fields replace whole top-level values, so a row that changes the day must give
  // detail its qty again.
  h.put(`transactions/${id}`, {
    id,
    type,
    status,
    product,
    detail: { tgl: today(), qty: 3, price: 1, total: 3 },
    payment: { via: 'Dompari', status: 2 },
    user: { uid: who.visitor, name: 'Rina', email: 'r@x.test', phone: '0812', staff: false },
    ...extra,
  });
  return id;
}

function scan(uid: string, args: Record<string, unknown>): Promise<ScanResult> {
  return backend.client(uid).call<ScanResult>('scanTicket', args);
}

/**
 * The columns are title, road, ticket type, status before, scanner, extra ticket fields, expected
 * outcome and status after.
 */
type Row = [
  string,
  'gate' | 'tea' | 'ride',
  1 | 2,
  number,
  keyof typeof who,
  DocData,
  ScanResult['outcome'],
  number,
];
/**
 * Where both statuses are equal, the scan must write nothing at all. TODAY and TOMORROW are
 * placeholders that the case replaces with real day texts.
 */
const rows: Row[] = [
  ['gate admits an unused entry ticket', 'gate', 1, 1, 'scan', {}, 'admitted', 2],
  ['gate admits a counter sale of status 5', 'gate', 1, 5, 'scan', {}, 'admitted', 2],
  ['gate refuses a ticket through the gate', 'gate', 1, 2, 'scan', {}, 'already-used', 2],
  [
    'gate refuses an unused ticket that names a scanner',
    'gate',
    1,
    1,
    'scan',
    { scanBy: { name: 'Sari' } },
    'already-scanned',
    1,
  ],
  ['tea counter hands out the tea', 'tea', 1, 2, 'teh', {}, 'tea-given', 4],
  [
    'tea counter refuses the tea twice',
    'tea',
    1,
    2,
    'teh',
    { scanRedeemBy: { name: 'Dewi' } },
    'tea-already-given',
    2,
  ],
  ['tea counter sends an unused ticket to the gate', 'tea', 1, 1, 'teh', {}, 'scan-entry-first', 1],
  ['tea counter finds nothing fitting a status 5', 'tea', 1, 5, 'teh', {}, 'mismatch', 5],
  ['the job decides, not the road', 'tea', 1, 1, 'scan', {}, 'admitted', 2],
  ['gate refuses a tea-redeemed ticket', 'gate', 1, 4, 'scan', {}, 'used-or-expired', 4],
  ['gate refuses an expired ticket', 'gate', 1, 3, 'scan', {}, 'used-or-expired', 3],
  [
    'gate refuses another day',
    'gate',
    1,
    1,
    'scan',
    { detail: { tgl: 'TOMORROW', qty: 3 } },
    'not-today',
    1,
  ],
  [
    'gate accepts today followed by a time',
    'gate',
    1,
    1,
    'scan',
    { detail: { tgl: 'TODAY 10:00', qty: 3 } },
    'admitted',
    2,
  ],
  ['a counter seller does not scan', 'gate', 1, 1, 'tiket', {}, 'not-staff', 1],
  ['a visitor does not scan', 'gate', 1, 1, 'visitor', {}, 'not-staff', 1],
  ['a ride scanner does not scan entry tickets', 'gate', 1, 1, 'ride', {}, 'not-staff', 1],
  ['a ride lets on an unused ride ticket', 'ride', 2, 1, 'ride', {}, 'admitted', 2],
  ['a ride lets on a counter sale of status 5', 'ride', 2, 5, 'ride', {}, 'admitted', 2],
  ['a ride refuses a used ride ticket', 'ride', 2, 2, 'ride', {}, 'used-or-expired', 2],
  [
    'a ride refuses another day',
    'ride',
    2,
    1,
    'ride',
    { detail: { tgl: 'TOMORROW', qty: 3 } },
    'not-today',
    1,
  ],
  ['entry staff do not scan ride tickets', 'ride', 2, 1, 'scan', {}, 'not-staff', 1],
  ['a ride ticket is not an entry ticket', 'gate', 2, 1, 'scan', {}, 'not-registered', 1],
  ['an entry ticket is not a ride ticket', 'ride', 1, 1, 'ride', {}, 'not-registered', 1],
];

describe('scanTicket', () => {
  it.each(rows)('%s', async (_, road, type, status, scanner, extra, outcome, after) => {
    // Works on the JSON text so that a placeholder is found at any depth; 'TODAY 10:00' becomes
    // today's text followed by 10:00. Each replace changes one occurrence, and no row holds more.
    const fixed = JSON.parse(
      JSON.stringify(extra).replace('TOMORROW', tomorrow()).replace('TODAY', today()),
    ) as DocData;
    const id = ticket(type, status, fixed);
    // Taken after the ticket is stored, so a later difference can only come from the scan.
    const before = h.storeState();
    const result = await scan(who[scanner], { code: id, road });
    expect(result.outcome).toBe(outcome);
    const stored = h.stored(`transactions/${id}`)!;
    expect(stored['status']).toBe(after);
    if (outcome === 'not-registered') expect(result.ticket).toBeUndefined();
    // who may not scan the ticket learns nothing of it: the title is the kind's
    else if (outcome === 'not-staff')
      expect(result.ticket).toEqual({
        productTitle: type === 1 ? 'Tiket Masuk Marvola Orlend' : 'wahana',
      });
    else
      expect(result.ticket).toMatchObject({
        id,
        type,
        status: after,
        qty: 3,
        productTitle: type === 1 ? 'Tiket Masuk Marvola Orlend' : 'Flying Fox',
      });
    // the answer names no buyer
    expect(JSON.stringify(result)).not.toContain('r@x.test');
    // A scan that leaves the status alone must leave the whole store alone, so the checks on the
    // scanner's record below run only for accepted scans.
    if (after === status) {
      expect(h.storeState()).toBe(before);
      return;
    }
    // Status 4 is reached by handing out the tea, which is recorded in scanRedeemBy; admission to
    // status 2 is recorded in scanBy.
    const field = after === 4 ? 'scanRedeemBy' : 'scanBy';
    // The recorded staff flag is true for entry tickets and false for ride tickets.
    expect(stored[field]).toMatchObject({ uid: who[scanner], staff: type === 1 });
    expect(typeof stored['statusChanged']).toBe('number');
    expect((result.ticket as ScannedTicket)[after === 4 ? 'scanRedeemByName' : 'scanByName']).toBe(
      (stored[field] as { name: string }).name,
    );
  });

  it.each([[''], ['TKT/1'], ['../user'], ['TKT-TIDAK-ADA']])(
    'answers "not-registered" for the code %j',
    async (code) => {
      // Codes containing a slash could not be the last part of a ticket's document path, yet they
      // are answered just like a well-formed code that names no ticket.
      expect(await scan(who.scan, { code, road: 'gate' })).toEqual({ outcome: 'not-registered' });
    },
  );

  describe('by a caller who may scan nothing of the kind', () => {
    // Stores two new tickets at each call, with statuses 1 and 3, and adds three codes that name
    // none.
    const codes = (type: 1 | 2) => {
      const prefix = type === 1 ? 'TKT' : 'WHN';
      return [
        ['taken', ticket(type, 1)],
        ['taken, used', ticket(type, 3)],
        ['unused', `${prefix}-250101-01019999`],
        ['malformed', `${prefix}/1`],
        ['empty', ''],
      ] as const;
    };

    // The title follows the road and not the ticket: gate and tea give the entry ticket's name,
    // ride gives the plain word 'wahana'.
    it.each([
      ['a visitor', 'visitor', 'gate', 1, 'Tiket Masuk Marvola Orlend'],
      ['a counter seller', 'tiket', 'tea', 1, 'Tiket Masuk Marvola Orlend'],
      ['a ride scanner', 'ride', 'gate', 1, 'Tiket Masuk Marvola Orlend'],
      ['gate staff', 'scan', 'ride', 2, 'wahana'],
    ] as const)(
      '%s gets one answer for every code: taken, unused or malformed',
      async (_, scanner, road, type, title) => {
        // The set holds JSON texts, so five codes leave one entry only if the five answers are
        // identical down to the order of their keys.
        const answers = new Set<string>();
        for (const [, code] of codes(type))
          answers.add(JSON.stringify(await scan(who[scanner], { code, road })));
        expect([...answers]).toEqual([
          JSON.stringify({ outcome: 'not-staff', ticket: { productTitle: title } }),
        ]);
      },
    );

    it('is answered a few times a minute, whatever the codes name', async () => {
      // An account used in this case alone, so no earlier scans have gone into its count.
      const stranger = 'stranger-scanning';
      const taken = ticket(1, 1);
      // Taken and unused codes alternate, showing that both count towards the limit in the same
      // way.
      for (let i = 0; i < SCANS_PER_MINUTE_NOT_STAFF; i++)
        expect(
          (await scan(stranger, { code: i % 2 ? taken : `TKT-${i}`, road: 'gate' })).outcome,
        ).toBe('not-staff');
      // Past the limit the refusal is the same for a stored and an unknown code, so it gives away
      // no more than the answers before it.
      for (const code of [taken, 'TKT-NOPE'])
        await expect(scan(stranger, { code, road: 'gate' })).rejects.toMatchObject({
          code: 'resource-exhausted',
          message: 'Terlalu sering melakukan scan tiket, silakan coba lagi dalam 1 menit',
        });
      expect(h.stored(`transactions/${taken}`)!['status']).toBe(1);
    });

    it('staff keep their speed on their own kind', async () => {
      // With the clock standing still these thirty calls fall into one minute, and the last is
      // still answered like the first.
      for (let i = 0; i < 30; i++)
        expect(await scan(who.teh, { code: `TKT-250101-0202${i}`, road: 'tea' })).toEqual({
          outcome: 'not-registered',
        });
    });
  });

  it('refuses a ride ticket at another ride than the one asked for', async () => {
    const id = ticket(2, 1);
    // Refusing the wrong ride must not use the ticket up, which the second scan, at its own ride,
    // shows.
    expect((await scan(who.ride, { code: id, road: 'ride', rideId: 'kolam-ombak' })).outcome).toBe(
      'other-ride',
    );
    expect((await scan(who.ride, { code: id, road: 'ride', rideId: 'flying-fox' })).outcome).toBe(
      'admitted',
    );
  });

  // In order: an unknown road, a code that is not text, and a ride id sent with the gate road.
  it.each([
    [{ road: 'pintu', code: 'x' }],
    [{ road: 'gate', code: 5 }],
    [{ road: 'gate', code: 'x', rideId: 'flying-fox' }],
  ])('refuses the arguments %j', async (args) => {
    await expect(scan(who.scan, args)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('admits a ticket once when twenty scanners race on it, on each of ten tickets', async () => {
    // Makes 200 calls at once, 20 for each ticket; ten must be admitted and the other 190 must
    // find the ticket used.
    const ids = Array.from({ length: 10 }, () => ticket(1, 1));
    const results = await Promise.all(
      ids.flatMap((id) =>
        Array.from({ length: 20 }, () => scan(who.scan, { code: id, road: 'gate' })),
      ),
    );
    const admitted = results.filter((r) => r.outcome === 'admitted');
    // Comparing sorted ids checks more than the count: a ticket admitted twice or not at all would
    // make the lists differ.
    expect(admitted.map((r) => (r.ticket as ScannedTicket).id).sort()).toEqual([...ids].sort());
    expect(
      results.filter((r) => r.outcome !== 'admitted').every((r) => r.outcome === 'already-used'),
    ).toBe(true);
  });

  it('runs a ticket through the gate and the tea counter, once each', async () => {
    const id = ticket(1, 1);
    // The status goes from 1 to 2 at the gate and to 4 at the tea counter. The second tea scan
    // therefore meets status 4 and gets 'used-or-expired'; 'tea-already-given' belongs to a ticket
    // still at 2 that names a redeemer.
    const road = [
      [who.scan, 'gate', 'admitted'],
      [who.scan, 'gate', 'already-used'],
      [who.teh, 'tea', 'tea-given'],
      [who.teh, 'tea', 'used-or-expired'],
    ] as const;
    for (const [uid, r, outcome] of road)
      expect((await scan(uid, { code: id, road: r })).outcome).toBe(outcome);
  });
});
