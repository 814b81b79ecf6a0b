/**
 * How often one account, or one network address, may do something: uses counted
 * in a sliding window. The counts live in the memory of whoever runs the steps
 * and are lost on a restart, which only forgives the last minute.
 */
import { DatabaseError } from '../database/document-database';

/** PIN checks one account may make per minute, right or wrong */
export const PIN_CHECKS_PER_MINUTE = 10;
/**
 * PIN checks made from one address per minute, over all its accounts (fresh
 * accounts cost nothing, so the account's limit alone does not bound an address).
 * Many visitors share one address behind the park's Wi-Fi or a mobile network:
 * 300 a minute is 18,000 an hour, more payments than the whole park makes, while
 * one address's checks then take at most a quarter of one core.
 */
export const PIN_CHECKS_PER_ADDRESS_PER_MINUTE = 300;
/** wallet payments one account may make per second */
export const PAYMENTS_PER_SECOND = 5;

export interface RateLimits {
  /** counts one use of the key; false, counting nothing, when `max` uses fall within the last `windowMs` */
  take(key: string, now: number, max: number, windowMs: number): boolean;
  /** whether `take` would count a use now, counting nothing */
  allows(key: string, now: number, max: number, windowMs: number): boolean;
}

/**
 * Refuses a PIN check past the account's limit or its address's; a refused check
 * counts against neither, so that a flood from one address does not use up the
 * allowance of an account that also uses it, nor the other way round.
 */
export function limitPinChecks(ctx: {
  uid: string;
  address: string | null;
  now: number;
  limits: RateLimits;
}): void {
  const own = `pin:${ctx.uid}`;
  const from = ctx.address === null ? null : `pin-from:${ctx.address}`;
  if (!ctx.limits.allows(own, ctx.now, PIN_CHECKS_PER_MINUTE, 60_000))
    throw new DatabaseError(
      'resource-exhausted',
      'Terlalu sering memeriksa PIN, silakan coba lagi dalam 1 menit',
    );
  if (from && !ctx.limits.take(from, ctx.now, PIN_CHECKS_PER_ADDRESS_PER_MINUTE, 60_000))
    throw new DatabaseError(
      'resource-exhausted',
      'Terlalu banyak pemeriksaan PIN dari jaringan ini, silakan coba lagi dalam 1 menit',
    );
  ctx.limits.take(own, ctx.now, PIN_CHECKS_PER_MINUTE, 60_000);
}

/** refuses a wallet payment past the account's limit */
export function limitPayments(ctx: { uid: string; now: number; limits: RateLimits }): void {
  if (!ctx.limits.take(`pay:${ctx.uid}`, ctx.now, PAYMENTS_PER_SECOND, 1000))
    throw new DatabaseError(
      'resource-exhausted',
      'Terlalu banyak pembayaran dalam waktu singkat, silakan coba lagi sebentar lagi',
    );
}

/** the counts in a map; keys whose window has passed are swept now and then */
export function memoryRateLimits(): RateLimits {
  const uses = new Map<string, number[]>();
  let calls = 0;
  let longest = 0;
  return {
    allows(key, now, max, windowMs) {
      return (uses.get(key) ?? []).filter((t) => t > now - windowMs).length < max;
    },
    take(key, now, max, windowMs) {
      longest = Math.max(longest, windowMs);
      if (++calls % 1000 === 0)
        for (const [k, stamps] of uses)
          if (stamps[stamps.length - 1] <= now - longest) uses.delete(k);
      const recent = (uses.get(key) ?? []).filter((t) => t > now - windowMs);
      if (recent.length >= max) {
        uses.set(key, recent);
        return false;
      }
      recent.push(now);
      uses.set(key, recent);
      return true;
    },
  };
}

/** no limit at all: for measuring the steps themselves */
export const NO_RATE_LIMITS: RateLimits = { take: () => true, allows: () => true };
