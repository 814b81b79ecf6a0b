/**
 * The counting of the daily sales report over one member's day as the
 * backend's report step answers it. Every count starts at zero on each run; a
 * field the records lack counts as 0.
 */
import type {
  ReportBill,
  ReportOwner,
  ReportSale,
  SalesReport,
} from '../../../core/steps/sales-report';
import type { ReportKind, RideDoc, StaffScan } from './staff-roles';

export interface Summary {
  inCome: number;
  jlhTiket: number;
  qtyGagal: number;
  priceGagal: number;
  jlhScan: number;
  /** "DD-MM-YY HH:mm:ss", "-" when nothing was counted, "" on a day without records */
  firstTrx: string;
  lastTrx: string;
}

export interface RideRow {
  title: string;
  id: string;
  qty: number;
  total: number;
  qtyGagal: number;
  priceGagal: number;
  jlhScan: number;
}

export interface RideSales {
  data: RideRow[];
  total: number;
  gagal: number;
}

export interface TeaFigures {
  tiketMasuk: { qty: number; total: number };
  gagal: { qty: number; total: number };
  redeem: number;
}

export interface OwnerTotal {
  id: string;
  name: string;
  total: number;
}

/** everything the report text is built from */
export interface ReportFigures {
  summary: Summary;
  dataPenjualanWahana: RideSales;
  khusus: TeaFigures;
  pemilik: OwnerTotal[];
  /** the day has no record for the report ("Tidak Ada Data") */
  noData: boolean;
}

/** a time as the report writes it */
export type TimeText = (ms: number) => string;

/** a failed print */
const FAILED = 5;

const n = (v: number | null | undefined): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : 0;

export function emptySummary(): Summary {
  return {
    inCome: 0,
    jlhTiket: 0,
    qtyGagal: 0,
    priceGagal: 0,
    jlhScan: 0,
    firstTrx: '',
    lastTrx: '',
  };
}

export function emptyFigures(): ReportFigures {
  return {
    summary: emptySummary(),
    dataPenjualanWahana: { data: [], total: 0, gagal: 0 },
    khusus: { tiketMasuk: { qty: 0, total: 0 }, gagal: { qty: 0, total: 0 }, redeem: 0 },
    pemilik: [],
    noData: false,
  };
}

/**
 * The records the report reads: the member's own counter sales when the member
 * scans nothing or hands out the tea; otherwise every entry ticket of the day
 * (entry gate) or every ride ticket (ride counter and ride gates).
 */
export function recordsRead(sales: readonly ReportSale[], staffScan: StaffScan): ReportSale[] {
  if (staffScan === '' || staffScan === 'redeem_teh') return sales.filter((s) => s.sale);
  const type = staffScan === 'tiket_masuk' ? 1 : 2;
  return sales.filter((s) => s.type === type);
}

/** first and last of the times, oldest first; "-" for both when there is none */
function span(times: (number | null)[], time: TimeText): Pick<Summary, 'firstTrx' | 'lastTrx'> {
  const known = times.filter((t): t is number => typeof t === 'number' && Number.isFinite(t));
  if (known.length === 0) return { firstTrx: '-', lastTrx: '-' };
  return { firstTrx: time(Math.min(...known)), lastTrx: time(Math.max(...known)) };
}

function countSummary(
  read: ReportSale[],
  kind: ReportKind,
  staffScan: StaffScan,
  time: TimeText,
): Summary {
  const counted = read.filter((s) => (kind === 4 ? s.productId === staffScan : s.sale));
  const summary = emptySummary();
  for (const s of counted) {
    const q = n(s.qty);
    const t = n(s.total);
    summary.inCome += t;
    summary.jlhTiket += q;
    if (s.status === FAILED) {
      summary.qtyGagal += q;
      summary.priceGagal += t;
    }
  }
  // a gate's scans are of tickets whoever sold them: every ticket read (of the ride, at a
  // ride's gate) that the member let in
  for (const s of kind === 4 ? counted : read) if (s.scanned) summary.jlhScan += n(s.qty);
  return {
    ...summary,
    ...span(
      counted.map((s) => s.localTime),
      time,
    ),
  };
}

function countRides(read: ReportSale[], rides: readonly RideDoc[]): RideSales {
  const data = rides.map((r) => {
    const row: RideRow = {
      title: r.title,
      id: r.id,
      qty: 0,
      total: 0,
      qtyGagal: 0,
      priceGagal: 0,
      jlhScan: 0,
    };
    for (const s of read) {
      if (s.productId !== r.id || !s.sale) continue;
      const q = n(s.qty);
      const t = n(s.total);
      row.qty += q;
      row.total += t;
      if (s.status === FAILED) {
        row.qtyGagal += q;
        row.priceGagal += t;
      }
      if (s.scanned) row.jlhScan += q;
    }
    return row;
  });
  return {
    data,
    total: data.reduce((sum, r) => sum + r.total, 0),
    gagal: data.reduce((sum, r) => sum + r.priceGagal, 0),
  };
}

function countTea(sales: readonly ReportSale[]): TeaFigures {
  const tea: TeaFigures = {
    tiketMasuk: { qty: 0, total: 0 },
    gagal: { qty: 0, total: 0 },
    redeem: 0,
  };
  for (const s of sales) {
    if (s.type !== 1) continue;
    const q = n(s.qty);
    const t = n(s.total);
    tea.tiketMasuk.qty += q;
    tea.tiketMasuk.total += t;
    if (s.status === FAILED) {
      tea.gagal.qty += q;
      tea.gagal.total += t;
    }
    if (s.redeemed) tea.redeem += q;
  }
  return tea;
}

function countOwners(bills: readonly ReportBill[], owners: readonly ReportOwner[]): OwnerTotal[] {
  const totals = owners.map((o) => ({ id: o.id, name: o.name, total: 0 }));
  for (const bill of bills)
    for (const line of bill.lines) {
      if (line.owner === null) continue;
      const owner = totals.find((o) => o.id === line.owner);
      if (owner) owner.total += n(line.used) * n(line.qty);
    }
  return totals;
}

/**
 * The figures of one report, counted afresh: ride rows for kinds 3 to 5, the
 * tea figures for kind 3, one total per restaurant owner for kind 6. A day
 * without a record to read gives zeros, empty first and last times and
 * `noData`.
 */
export function countReport(
  kind: ReportKind,
  staffScan: StaffScan,
  day: SalesReport,
  rides: readonly RideDoc[],
  time: TimeText,
): ReportFigures {
  const figures = emptyFigures();
  if (kind === 6) {
    figures.pemilik = countOwners(day.bills, day.owners);
    if (day.bills.length === 0) return { ...figures, noData: true };
    figures.summary.inCome = day.bills.reduce((sum, b) => sum + n(b.total), 0);
    Object.assign(
      figures.summary,
      span(
        day.bills.map((b) => b.localTime),
        time,
      ),
    );
    return figures;
  }
  const read = recordsRead(day.sales, staffScan);
  if (kind >= 3) figures.dataPenjualanWahana = countRides(read, rides);
  if (kind === 3) figures.khusus = countTea(day.sales);
  if (read.length === 0) return { ...figures, noData: true };
  figures.summary = countSummary(read, kind, staffScan, time);
  return figures;
}
