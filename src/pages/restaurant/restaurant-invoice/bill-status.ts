import { InvoiceStatus } from '../../../../core/records/records';
import type { StatusColour } from '../../../../core/records/ticket-status';

/** badge colours of a bill by status; other statuses keep the badge's default look */
export const BILL_STATUS_COLOUR: Readonly<Partial<Record<number, StatusColour>>> = {
  [InvoiceStatus.UNPAID]: 'pending',
  [InvoiceStatus.PAID]: 'success',
  3: 'expired',
};
