import { TopupStatus, type TopupRecord } from '../../../core/records/records';
import type { StatusColour } from '../../../core/records/ticket-status';

/**
 * Badge colours of a top-up's status, by `payment.status`. A status without an
 * entry here (a confirmed or expired top-up among them) keeps the badge's default look.
 */
export const TOPUP_STATUS_COLOUR: readonly (StatusColour | '')[] = [
  '',
  'pending',
  'success',
  'expired',
];

export function topupStatusColour(status: unknown): StatusColour | undefined {
  const colour = TOPUP_STATUS_COLOUR[Number(status)];
  return colour ? colour : undefined;
}

/** the history's two segments: still open, and credited */
export type TopupSegment = 'pending' | 'success';

/** the segment a top-up is listed under; null for an expired one, or an unknown status */
export function topupSegment(status: unknown): TopupSegment | null {
  switch (Number(status)) {
    case TopupStatus.WAITING:
    case TopupStatus.REJECTED:
    case TopupStatus.CONFIRMED:
      return 'pending';
    case TopupStatus.SUCCESS:
      return 'success';
    default:
      return null;
  }
}

/** splits one report of the live list into the two segments, each in the list's order */
export function splitTopups<T extends Pick<TopupRecord, 'payment'>>(
  list: readonly T[],
): Record<TopupSegment, T[]> {
  const split: Record<TopupSegment, T[]> = { pending: [], success: [] };
  for (const record of list) {
    const segment = topupSegment(record?.payment?.status);
    if (segment) split[segment].push(record);
  }
  return split;
}
