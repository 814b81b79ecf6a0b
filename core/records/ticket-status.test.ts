/*
 * Checks the ticket day and status rules against fixed local instants, so no result depends on
 * when the tests run. The first group covers reading a day's text and the moment that day ends.
 * The second passes small transaction objects through the open, listed and scan rules and compares
 * the badge colours, with noon on 5 March 2026 as the current time.
 */
import { describe, expect, it } from 'vitest';
import {
  dayEnded,
  instantOnDay,
  isOpenTicket,
  listedOnTab,
  scannable,
  statusColour,
  E_TICKET_STATUS_COLOUR,
} from './ticket-status';

/**
 * Takes the month as 1 to 12 and builds a local instant, as instantOnDay does, so the expectations
 * hold in whatever time zone the tests run.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe('a ticket day', () => {
  it('reads "DD MMM YYYY" with Indonesian month abbreviations', () => {
    expect(instantOnDay('05 Mei 2026', '23:00:00')).toBe(at(2026, 5, 5, 23));
    expect(instantOnDay('31 Des 2025')).toBe(at(2025, 12, 31));
    expect(instantOnDay('01 Agt 2026', '18:00:00')).toBe(at(2026, 8, 1, 18));
  });

  // Some rows fit the pattern and fail later: "mar" misses the case-sensitive month lookup, 31 Feb
  // rolls over into March, and year 0026 becomes 1926, so the read-back differs.
  it.each([
    ['5 Mar 2026'],
    ['05 mar 2026'],
    ['05 May 2026'],
    ['31 Feb 2026'],
    ['05 Mar 26'],
    ['05 Mar 0026'],
    [' 05 Mar 2026'],
    ['05 Mar 2026 x'],
    [''],
    [null],
    [20260305],
  ])('reads %j as no day', (tgl) => {
    expect(instantOnDay(tgl, '23:00:00')).toBeNull();
    expect(dayEnded(tgl, at(2030, 1, 1))).toBe(false);
  });

  it('refuses a time that is no time of the day', () => {
    // Hour 24 fits the two-digit pattern, but Date rolls it to midnight on 6 March, so the day
    // read back is 6, not 5.
    expect(instantOnDay('05 Mar 2026', '24:00:00')).toBeNull();
  });

  it('ends after 23:00:00 in whole seconds, or after the time given', () => {
    // Both sides are floored to seconds, so 23:00:00.999 still equals the end.
    expect(dayEnded('05 Mar 2026', at(2026, 3, 5, 23, 0, 0) + 999)).toBe(false);
    expect(dayEnded('05 Mar 2026', at(2026, 3, 5, 23, 0, 1))).toBe(true);
    expect(dayEnded('05 Mar 2026', at(2026, 3, 5, 18, 0, 1), '18:00:00')).toBe(true);
    expect(dayEnded('05 Mar 2026', at(2026, 3, 5, 18, 0, 0), '18:00:00')).toBe(false);
  });
});

describe('ticket statuses', () => {
  const noon = at(2026, 3, 5, 12);
  const today = { detail: { tgl: '05 Mar 2026' } };
  const yesterday = { detail: { tgl: '04 Mar 2026' } };

  it.each([
    ['open entry ticket', { type: 1, status: 1 }, true, true],
    ['entered, tea to come', { type: 1, status: 2 }, true, true],
    ['tea handed out', { type: 1, status: 4 }, false, false],
    ['counter sale waiting for its receipt', { type: 1, status: 5 }, true, true],
    ['open ride ticket', { type: 2, status: 1 }, true, true],
    ['ride ticket used', { type: 2, status: 2 }, false, false],
    ['expired', { type: 1, status: 3 }, false, false],
    ['restaurant payment', { type: 4, status: 2 }, false, true],
    ['expired restaurant payment', { type: 4, status: 3 }, false, false],
  ])('%s: open %s, listed %s', (_, fields, open, listed) => {
    expect(isOpenTicket({ ...today, ...fields }, noon)).toBe(open);
    expect(listedOnTab({ ...today, ...fields }, noon)).toBe(listed);
  });

  it('a ticket of a day that has ended is neither open nor listed; a payment stays listed', () => {
    expect(isOpenTicket({ ...yesterday, type: 1, status: 1 }, noon)).toBe(false);
    expect(listedOnTab({ ...yesterday, type: 2, status: 1 }, noon)).toBe(false);
    expect(listedOnTab({ ...yesterday, type: 4, status: 2 }, noon)).toBe(true);
  });

  // The scan rule compares strictly, so the text '1' is refused, although the open and listed
  // rules convert a status with Number first.
  it.each([
    [1, 1, true],
    [1, 2, true],
    [1, 4, false],
    [1, 5, true],
    [2, 1, true],
    [2, 2, false],
    [2, 5, true],
    [1, 3, false],
    [1, '1', false],
  ] as const)('a scan of type %s looks at status %j: %s', (type, status, ok) => {
    expect(scannable(type, status)).toBe(ok);
  });

  it('colours the order tab and history badges, and the e-ticket also colours a redeemed ticket', () => {
    // The text '2' gets the colour of 2 because statusColour converts its argument before the
    // lookup.
    expect([1, 2, 3, 4, 5, '2'].map(statusColour)).toEqual([
      'pending',
      'success',
      'expired',
      undefined,
      undefined,
      'success',
    ]);
    expect([1, 2, 3, 4, 5].map((s) => E_TICKET_STATUS_COLOUR[s])).toEqual([
      'pending',
      'success',
      'expired',
      'expired',
      undefined,
    ]);
  });
});
