/*
 * Checks the figures of each report kind over one shared fixture day. countReport first picks the
 * records a kind reads, then sums them, so the same day gives different totals depending on kind
 * and scan role. The expected numbers hang together across the tests: the entry-ticket and ride
 * sales of kinds 2 and 5 add up to the sales of kind 1. A change to the fixture therefore touches
 * several tests at once.
 */
import { describe, expect, it } from 'vitest';
import { countReport, recordsRead } from './report-counts';
import { DAY, RIDES, T } from './report-fixture';

/**
 * The row a ride gets when nothing of it was sold; tests spread it and override just the figures
 * that differ.
 */
const zeroRow = (id: string, title: string) => ({
  id,
  title,
  qty: 0,
  total: 0,
  qtyGagal: 0,
  priceGagal: 0,
  jlhScan: 0,
});

describe('the counts of one day', () => {
  it("kind 1: the member's counter sales of any type, not the member's own purchase", () => {
    const f = countReport(1, '', DAY, RIDES, T);
    expect(f.noData).toBe(false);
    // Failed prints stay in the income and are also listed apart: 327,000 is 255,000 of entry
    // tickets plus 72,000 of rides, and 97,000 of it failed (85,000 + 12,000).
    expect(f.summary).toEqual({
      inCome: 327_000,
      jlhTiket: 6,
      qtyGagal: 2,
      priceGagal: 97_000,
      jlhScan: 2,
      firstTrx: 't1000',
      lastTrx: 't5000',
    });
    expect(f.dataPenjualanWahana.data).toEqual([]);
  });

  it("kind 2: the member's entry-ticket sales, and every entry ticket the member let in", () => {
    const f = countReport(2, 'tiket_masuk', DAY, RIDES, T);
    // Income takes the member's own sales among the entry tickets read, while the scans count
    // tickets whoever sold them.
    expect(f.summary).toEqual({
      inCome: 255_000,
      jlhTiket: 3,
      qtyGagal: 1,
      priceGagal: 85_000,
      jlhScan: 3,
      firstTrx: 't4000',
      lastTrx: 't5000',
    });
  });

  it('kind 3: the tea figures over every entry ticket, the ride rows and the sales', () => {
    const f = countReport(3, 'redeem_teh', DAY, RIDES, T);
    // The tea figures run over the whole day's sales, past the member filter that the rows and the
    // summary go through.
    expect(f.khusus).toEqual({
      tiketMasuk: { qty: 10, total: 850_000 },
      gagal: { qty: 1, total: 85_000 },
      redeem: 5,
    });
    // Rows follow the order of the rides, and a ride without sales keeps its zero row. The totals
    // are sums over the rows: 60,000 + 12,000 = 72,000.
    expect(f.dataPenjualanWahana).toEqual({
      data: [
        { ...zeroRow('flying-fox', 'Flying Fox'), qty: 2, total: 60_000, jlhScan: 2 },
        {
          ...zeroRow('kereta-mini', 'Kereta Mini'),
          qty: 1,
          total: 12_000,
          qtyGagal: 1,
          priceGagal: 12_000,
        },
        zeroRow('kolam-ombak', ''),
      ],
      total: 72_000,
      gagal: 12_000,
    });
    expect(f.summary.inCome).toBe(327_000);
  });

  it("kind 4: every ticket of the member's ride and the member's scans of them", () => {
    const f = countReport(4, 'flying-fox', DAY, RIDES, T);
    expect(f.summary).toEqual({
      inCome: 210_000,
      jlhTiket: 7,
      qtyGagal: 0,
      priceGagal: 0,
      jlhScan: 7,
      firstTrx: 't1500',
      lastTrx: 't2000',
    });
    // The row counts the member's own sales, 2 tickets, while the summary above counts all 7
    // tickets of the ride.
    expect(f.dataPenjualanWahana.data[0]).toEqual({
      ...zeroRow('flying-fox', 'Flying Fox'),
      qty: 2,
      total: 60_000,
      jlhScan: 2,
    });
  });

  it('kind 4 without a ride: records read, none counted', () => {
    // An empty role reads the member's own sales, but no product id equals it. Hence zeros with
    // "-" as times, unlike the empty times of a day without records.
    const f = countReport(4, '', DAY, RIDES, T);
    expect(f.noData).toBe(false);
    expect(f.summary).toEqual({
      inCome: 0,
      jlhTiket: 0,
      qtyGagal: 0,
      priceGagal: 0,
      jlhScan: 0,
      firstTrx: '-',
      lastTrx: '-',
    });
  });

  it("kind 5: the member's ride sales, and every ride ticket the member let on", () => {
    const f = countReport(5, 'tiket_wahana', DAY, RIDES, T);
    expect(f.summary).toEqual({
      inCome: 72_000,
      jlhTiket: 3,
      qtyGagal: 1,
      priceGagal: 12_000,
      jlhScan: 7,
      firstTrx: 't1000',
      lastTrx: 't2000',
    });
    expect(f.dataPenjualanWahana.total).toBe(72_000);
  });

  it("kind 6: every bill's total, and each owner's dishes", () => {
    const f = countReport(6, '', DAY, RIDES, T);
    // Income sums the bill totals, whereas the owners' totals come from price times quantity of
    // the dish lines; here both reach 59,000.
    expect(f.summary).toMatchObject({ inCome: 59_000, firstTrx: 't6000', lastTrx: 't7000' });
    expect(f.pemilik).toEqual([
      { id: 'dapur', name: 'Dapur Nusantara', total: 35_000 },
      { id: 'kedai', name: 'Kedai Segar', total: 24_000 },
      { id: 'kosong', name: '', total: 0 },
    ]);
  });

  it('a day without a record to read: no data, zeros and empty times', () => {
    // The sales stay in the list but none is the member's, so kinds 1 and 3 find nothing to read.
    const empty = { ...DAY, sales: DAY.sales.map((s) => ({ ...s, sale: false })), bills: [] };
    for (const [kind, scan] of [
      [1, ''],
      [3, 'redeem_teh'],
    ] as const) {
      const f = countReport(kind, scan, empty, RIDES, T);
      expect(f.noData).toBe(true);
      expect(f.summary).toEqual({
        inCome: 0,
        jlhTiket: 0,
        qtyGagal: 0,
        priceGagal: 0,
        jlhScan: 0,
        firstTrx: '',
        lastTrx: '',
      });
    }
    const resto = countReport(6, '', empty, RIDES, T);
    expect(resto.noData).toBe(true);
    expect(resto.pemilik.map((o) => o.total)).toEqual([0, 0, 0]);
    // A ride gate reads ride tickets whoever sold them, so its day is empty only once the list
    // itself is.
    expect(countReport(4, 'flying-fox', { ...empty, sales: [] }, RIDES, T).noData).toBe(true);
  });

  it("reads the member's sales, or every ticket of the type a gate or ride counter needs", () => {
    // The sale without a time is still read and counted; only the first and last times leave it
    // out.
    expect(recordsRead(DAY.sales, '').map((s) => s.localTime)).toEqual([
      5000,
      4000,
      2000,
      1000,
      null,
    ]);
    expect(recordsRead(DAY.sales, 'tiket_masuk')).toHaveLength(4);
    // Any role other than none, tea or entry gate reads the ride tickets of every ride; narrowing
    // to one ride happens later, in the kind 4 summary.
    expect(recordsRead(DAY.sales, 'kereta-mini')).toHaveLength(4);
  });
});
