import { Pipe, type PipeTransform } from '@angular/core';

const PAYMENT_LABELS = ['', 'Menunggu Pembayaran', 'Sudah Bayar', 'Expired', 'Reject'];

/** Label tables by number: 1 tickets, 2 payments, 3 bills, 4 top-ups. */
export const STATUS_LABELS: Record<number, readonly string[]> = {
  1: ['', 'Belum Terpakai', 'Sudah Terpakai', 'Expired', 'Sudah Redeem', 'Proses Print'],
  2: PAYMENT_LABELS,
  3: PAYMENT_LABELS,
  4: ['', 'Menunggu Pembayaran', 'Sukses', 'Reject', 'Konfirmasi', 'Expired'],
};

export function statusLabel(status: unknown, table: unknown): string | undefined {
  const labels = STATUS_LABELS[Number(table)];
  const n = Number(status);
  if (!labels || !Number.isInteger(n) || n < 0) return undefined;
  return labels[n];
}

@Pipe({ name: 'statusLabel' })
export class StatusLabelPipe implements PipeTransform {
  transform(status: unknown, table: unknown): string | undefined {
    return statusLabel(status, table);
  }
}
