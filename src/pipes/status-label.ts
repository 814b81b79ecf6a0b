/*
 * Looks up an Indonesian label by table number and status, converting both to numbers first, so
 * numeric text works too.
 */
import { Pipe, type PipeTransform } from '@angular/core';

/**
 * The position is the status number; the empty first entry makes status 0 show nothing. Payments
 * and bills share this array, so an edit changes both.
 */
const PAYMENT_LABELS = ['', 'Menunggu Pembayaran', 'Sudah Bayar', 'Expired', 'Reject'];

/** the numbers of the label tables the pages pass */
export const StatusTable = {
  TICKET: 1,
  PAYMENT: 2,
  BILL: 3,
  TOPUP: 4,
} as const;
export type StatusTable = (typeof StatusTable)[keyof typeof StatusTable];

/** Label tables by number, each by status: tickets, payments, bills, top-ups. */
const STATUS_LABELS: Record<number, readonly string[]> = {
  [StatusTable.TICKET]: [
    '',
    'Belum Terpakai',
    'Sudah Terpakai',
    'Expired',
    'Sudah Redeem',
    'Proses Print',
  ],
  [StatusTable.PAYMENT]: PAYMENT_LABELS,
  [StatusTable.BILL]: PAYMENT_LABELS,
  [StatusTable.TOPUP]: ['', 'Menunggu Pembayaran', 'Sukses', 'Reject', 'Konfirmasi', 'Expired'],
};

function statusLabel(status: unknown, table: unknown): string | undefined {
  const labels = STATUS_LABELS[Number(table)];
  const n = Number(status);
  if (!labels || !Number.isInteger(n) || n < 0) return undefined;
  // A status beyond the table's last entry gives undefined, as 5 does for payments, whose last is
  // 4.
  return labels[n];
}

@Pipe({ name: 'statusLabel' })
export class StatusLabelPipe implements PipeTransform {
  transform(status: unknown, table: unknown): string | undefined {
    return statusLabel(status, table);
  }
}
