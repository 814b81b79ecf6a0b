export { englishTime } from '../../../pipes/dates';

/** how long a request waits for its transfer: the backend's own deadline */
export { TOPUP_PAYMENT_HOURS as PAYMENT_WINDOW_HOURS } from '../../../../core/records/records';

const HOUR = 3_600_000;
const MINUTE = 60_000;
const DAY = 86_400_000;

/** the time of the transaction: "d MMM y, H:mm a" with English names, a 24-hour hour still followed by AM or PM */
export const TRANSACTION_TIME = 'D MMM YYYY, H:mm A';
/** the deadline: the same with the full weekday in front */
export const DEADLINE_TIME = 'dddd, D MMM YYYY, H:mm A';

/** the time plus that many hours */
export function countExpireTime(time: number, hours: number): number {
  return time + hours * HOUR;
}

/** one step of the countdown: the hours (within the last day), minutes and seconds left, or ended */
export type TimeLeft =
  { running: true; hours: string; minutes: string; seconds: string } | { running: false };

const two = (n: number) => String(n).padStart(2, '0');

/** the time left from `now` to the deadline, both cut to whole seconds */
export function timeLeft(now: number, deadline: number): TimeLeft {
  const diff = Math.floor(deadline / 1000) * 1000 - Math.floor(now / 1000) * 1000;
  if (!(diff >= 0)) return { running: false };
  return {
    running: true,
    hours: two(Math.floor((diff % DAY) / HOUR)),
    minutes: two(Math.floor((diff % HOUR) / MINUTE)),
    seconds: two(Math.floor((diff % MINUTE) / 1000)),
  };
}
