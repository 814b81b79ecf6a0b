import { englishTime, formatDate } from '../../../pipes/dates';
import { InvoiceStatus } from '../../../../core/records/records';

/** the cashier's bills of the day by status: unpaid and paid; any other status in neither */
export interface BillLists<B> {
  pending: B[];
  lunas: B[];
}

export function splitByStatus<B extends { status?: unknown }>(bills: readonly B[]): BillLists<B> {
  return {
    pending: bills.filter((b) => b.status === InvoiceStatus.UNPAID),
    lunas: bills.filter((b) => b.status === InvoiceStatus.PAID),
  };
}

/** the date box of a bill row: the day as "dd" over "MMM yyyy" with English months, on the park's clock */
export function dateBox(localTime: unknown): { day: string; monthYear: string } {
  if (typeof localTime !== 'number' || !Number.isFinite(localTime))
    return { day: '', monthYear: '' };
  return { day: formatDate(localTime, 'DD'), monthYear: englishTime(localTime, 'MMM YYYY') };
}
