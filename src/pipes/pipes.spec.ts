/*
 * Pins the exact texts and orderings the pipes and their helpers produce, mostly as tables of
 * input and expected output. The pipes are built directly with `new`, so Angular's injector and
 * templates play no part. Date cases go through the zone kept in module state, which one test
 * changes, so the group holding that test puts the default back after each of its tests.
 */
import { RupiahPipe, dotGrouped, groupThousands } from './rupiah';
import { DayTimePipe } from './day-time';
import { DateFormatPipe } from './date-format';
import { StatusLabelPipe } from './status-label';
import { OrderByPipe, _orderByComparator } from './order-by';
import {
  DEFAULT_PARK_TIME_ZONE,
  englishTime,
  formatDate,
  parkDayAfter,
  parkTransactionId,
  parseDate,
  setParkTimeZone,
} from './dates';
import { parkAt } from '../testing/park-time';

describe('RupiahPipe', () => {
  const pipe = new RupiahPipe();
  // Null and "" count as zero, while undefined, NaN and unreadable text give undefined. Fractions
  // round to whole rupiah, so 1499.6 becomes 1500 and then "Rp1,500".
  it.each([
    [1000, 'Rp1,000'],
    ['1000', 'Rp1,000'],
    [25000, 'Rp25,000'],
    [1234567, 'Rp1,234,567'],
    [0, 'Rp0'],
    [500, 'Rp500'],
    [1499.6, 'Rp1,500'],
    [-5000, '-Rp5,000'],
    [null, 'Rp0'],
    ['', 'Rp0'],
    [undefined, undefined],
    ['abc', undefined],
    [NaN, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(pipe.transform(value)).toBe(expected);
  });
});

describe('dot-grouped amounts', () => {
  // Grouping works on the characters alone, so leading zeros survive: "0012" becomes "0.012".
  it.each([
    ['', ''],
    ['7', '7'],
    ['999', '999'],
    ['1000', '1.000'],
    ['0012', '0.012'],
    ['1250000', '1.250.000'],
  ])('groups %j as %j', (digits, grouped) => expect(groupThousands(digits)).toBe(grouped));

  // The text is cut at the first "," before other characters are dropped. Hence ",50" disappears,
  // ",123" leaves nothing, and "-5000" loses its sign.
  it.each([
    ['Rp 1.250.000,50', '1.250.000'],
    ['-5000', '5.000'],
    ['abc', ''],
    [',123', ''],
    ['12a34', '1.234'],
  ])('keeps the whole digits of %j as %j', (text, grouped) =>
    expect(dotGrouped(text)).toBe(grouped),
  );
});

describe('StatusLabelPipe', () => {
  const pipe = new StatusLabelPipe();
  // Status 0 gives the empty label, whereas a status past a table's end (5 in table 2) or an
  // absent table (5) gives undefined. Numeric text such as "2" works like the number.
  it.each([
    [4, 1, 'Sudah Redeem'],
    [5, 1, 'Proses Print'],
    [4, 4, 'Konfirmasi'],
    [5, 4, 'Expired'],
    [5, 2, undefined],
    ['2', 3, 'Sudah Bayar'],
    [1, 2, 'Menunggu Pembayaran'],
    [0, 1, ''],
    [0, 2, ''],
    [0, 3, ''],
    [0, 4, ''],
    [1, 5, undefined],
  ])('status %j in table %j gives %j', (status, table, expected) => {
    expect(pipe.transform(status, table)).toBe(expected);
  });
});

describe('DayTimePipe and DateFormatPipe', () => {
  it('defaults to "DD MMM YY - H:mm" with Indonesian month names', () => {
    const t = parkAt(2026, 3, 5, 9, 5);
    expect(new DayTimePipe().transform(t)).toBe('05 Mar 26 - 9:05');
    expect(new DayTimePipe().transform(parkAt(2026, 5, 17, 14, 30))).toBe('17 Mei 26 - 14:30');
  });

  it('gives yesterday as "Kemarin" and an earlier day of the week by its name', () => {
    const pipe = new DayTimePipe();
    // 26 hours is too long for the same calendar day and still within the span dayjs words as
    // "sehari yang lalu", which the pipe turns into "Kemarin".
    const yesterday = Date.now() - 26 * 3600 * 1000;
    expect(pipe.transform(yesterday, 'LT')).toBe('Kemarin');
    const threeDays = new Date(Date.now() - 3 * 24 * 3600 * 1000);
    // The weekday depends on when the test runs, so the expected name is computed rather than
    // written out.
    expect(pipe.transform(threeDays.getTime(), 'LT')).toBe(formatDate(threeDays, 'dddd'));
  });

  it('gives how long ago in Indonesian', () => {
    expect(new DateFormatPipe().transform(Date.now() - 26 * 3600 * 1000, 'ago')).toBe(
      'sehari yang lalu',
    );
  });

  it.each([
    ['missing', undefined],
    ['a server time not filled in', null],
    ['an empty text', ''],
    ['an unreadable text', 'kemarin sore'],
    ['not a number', Number.NaN],
  ])('shows nothing for a value %s', (_, value) => {
    // "LT" is included because the blank check must come before the relative branch of
    // DayTimePipe; "ago" is tried separately below, as only DateFormatPipe treats it specially.
    for (const pattern of [undefined, 'LT', 'DD MMM YYYY']) {
      expect(new DayTimePipe().transform(value, pattern)).toBe('');
      expect(new DateFormatPipe().transform(value, pattern)).toBe('');
    }
    expect(new DateFormatPipe().transform(value, 'ago')).toBe('');
  });

  it('reads back a stored day text written with Indonesian names', () => {
    const d = parseDate('17 Agt 2026', 'DD MMM YYYY');
    // the park's day, whatever zone the machine is set to
    expect(d && formatDate(d, 'YYYY-MM-DD')).toBe('2026-08-17');
    // Parsing is strict and uses the Indonesian names set globally in dates.ts, so the English
    // "Aug" is refused.
    expect(parseDate('17 Aug 2026', 'DD MMM YYYY')).toBeNull();
  });
});

describe('OrderByPipe', () => {
  const pipe = new OrderByPipe();
  // A function rather than a shared array: sorting happens in place, so each case needs a fresh,
  // unsorted list.
  const times = () => [{ localTime: 3 }, { localTime: 1 }, { localTime: 2 }];

  it.each([
    [['-localTime'], [3, 2, 1]],
    [['localTime'], [1, 2, 3]],
    [['+localTime'], [1, 2, 3]],
  ])('sorts by %j', (args, expected) => {
    const list = times();
    const out = pipe.transform(list, args);
    expect(out).toBe(list);
    expect(out.map((x) => x.localTime)).toEqual(expected);
  });

  it('sorts plain items in text order for "+" and reversed for "-"', () => {
    // A bare sign has no key, so whole items are compared as text: "1" < "10" < "9".
    expect(pipe.transform([10, 9, 1], ['+'])).toEqual([1, 10, 9]);
    expect(pipe.transform([10, 9, 1], ['-'])).toEqual([9, 10, 1]);
  });

  it('sorts by several keys, the first that differs deciding', () => {
    const list = [
      { a: 1, b: 'x' },
      { a: 2, b: 'y' },
      { a: 1, b: 'z' },
    ];
    // The keys sit in a nested array because only the first argument is read; a flat ['+a', '-b']
    // would sort by "a" alone. Here the two items with a = 1 tie, and "-b" puts "z" before "x".
    expect(pipe.transform(list, [['+a', '-b']])).toEqual([
      { a: 1, b: 'z' },
      { a: 1, b: 'x' },
      { a: 2, b: 'y' },
    ]);
  });

  it('gives back a value that is not a list unchanged', () => {
    const value = { localTime: 1 };
    expect(pipe.transform(value, ['-localTime'])).toBe(value);
  });

  // "10" and "9" are both numeric, so 10 > 9 gives 1. "9a" is not, so that pair is compared as
  // text and "1" sorts before "9". An absent value comes first.
  it.each([
    ['b', 'A', 1],
    ['10', '9', 1],
    ['10', '9a', -1],
    [2, 2, 0],
    [undefined, 'a', -1],
    ['a', undefined, 1],
  ])('compares %j with %j as %j', (a, b, expected) => {
    expect(_orderByComparator(a, b)).toBe(expected);
  });
});

describe('the park clock', () => {
  // The zone outlives a test; without this reset, New York would carry over into later ones.
  afterEach(() => setParkTimeZone(DEFAULT_PARK_TIME_ZONE));

  it('writes ids, days and times in the park zone, whatever zone the machine has', () => {
    // 23:30 on 31 December at the park is still the afternoon of that day in New York
    const ms = parkAt(2026, 12, 31, 23, 30, 5);
    expect(formatDate(ms, 'DD-MM-YY HH:mm:ss')).toBe('31-12-26 23:30:05');
    expect(new DayTimePipe().transform(ms)).toBe('31 Des 26 - 23:30');
    // 23:30:05 is "113005" on the 12-hour clock, and the 7 is appended without a separator.
    expect(parkTransactionId('TKT', ms, 7)).toBe('TKT-261231-1130057');
    expect(formatDate(parkDayAfter(ms, 1), 'DD MMM YYYY')).toBe('01 Jan 2027');
    expect(parseDate('31-12-26 23:30:05', 'DD-MM-YY HH:mm:ss')?.getTime()).toBe(ms);
  });

  it('follows the zone the backend publishes; an unknown zone is refused', () => {
    const ms = Date.UTC(2026, 0, 13, 20, 0, 0);
    // 20:00 UTC is 03:00 the next day at UTC+7, and 15:00 the same day in New York's winter time,
    // UTC-5.
    expect(formatDate(ms, 'DD MMM HH:mm')).toBe('14 Jan 03:00');
    setParkTimeZone('America/New_York');
    expect(formatDate(ms, 'DD MMM HH:mm')).toBe('13 Jan 15:00');
    // A refused zone is reported through console.error, silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setParkTimeZone('Mars/Olympus');
    expect(formatDate(ms, 'DD MMM HH:mm')).toBe('13 Jan 15:00');
  });

  it('writes a moment with English day and month names on the park clock; nothing for no moment', () => {
    const ms = parkAt(2026, 5, 31, 23, 30);
    expect(englishTime(ms, 'dddd, D MMM YYYY, H:mm A')).toBe('Sunday, 31 May 2026, 23:30 PM');
    expect(englishTime(parkAt(2026, 8, 17), 'MMM YYYY')).toBe('Aug 2026');
    // the Indonesian names stay the default everywhere else
    expect(formatDate(parkAt(2026, 8, 17), 'MMM')).toBe('Agt');
    // Only finite numbers are accepted, so even the numeric text "1" gives "".
    expect([
      englishTime(undefined, 'MMM'),
      englishTime(NaN, 'MMM'),
      englishTime('1', 'MMM'),
    ]).toEqual(['', '', '']);
  });
});
