import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import { AuthError } from './errors';
import type { Allowance } from './settings';

type Counter = { current: number; ttl: number; startedAt: number };
type Incr = (
  key: string,
  done: (err: Error | null, result?: { current: number; ttl: number }) => void,
  /** the route's window, which the limiter always hands in (its typings leave it out) */
  timeWindow?: number,
) => void;

/** most callers one route keeps counts of; the oldest windows are dropped first */
const MAX_KEYS = 50_000;

/**
 * The limiter's counts, kept in memory on the sign-in service's clock (so tests
 * move its windows), one count per caller and route.
 */
function clockStore(now: () => number) {
  return class ClockStore {
    private readonly counts = new Map<string, Counter>();

    incr: Incr = (key, done, timeWindow = 60_000) => {
      const at = now();
      let c = this.counts.get(key);
      if (!c || c.startedAt + timeWindow <= at) {
        this.counts.delete(key);
        if (this.counts.size >= MAX_KEYS) this.prune(at, timeWindow);
        c = { current: 0, ttl: timeWindow, startedAt: at };
        this.counts.set(key, c);
      }
      c.current += 1;
      c.ttl = c.startedAt + timeWindow - at;
      done(null, { current: c.current, ttl: c.ttl });
    };

    child(): ClockStore {
      return new ClockStore();
    }

    private prune(at: number, timeWindow: number): void {
      for (const [key, c] of this.counts)
        if (c.startedAt + timeWindow <= at) this.counts.delete(key);
      // still full: the oldest windows go (a Map keeps the order of insertion)
      for (const key of this.counts.keys()) {
        if (this.counts.size < MAX_KEYS) break;
        this.counts.delete(key);
      }
    }
  };
}

/** the caller's key: its address, whether signed in or not, so a fresh account gets no fresh allowance */
export function callerKey(req: FastifyRequest): string {
  return `ip:${req.ip}`;
}

/**
 * One limiter for the sign-in routes: a route opts in with `limited(allowance)`;
 * past its allowance a caller is answered "auth/too-many-requests".
 */
export async function registerLimiter(scope: FastifyInstance, now: () => number): Promise<void> {
  await scope.register(fastifyRateLimit, {
    global: false,
    store: clockStore(now),
    keyGenerator: callerKey,
    errorResponseBuilder: () => new AuthError('auth/too-many-requests'),
  });
}

/** route options that hold the route to `allowance` per caller */
export function limited(allowance: Allowance): RouteShorthandOptions {
  return { config: { rateLimit: { max: allowance.max, timeWindow: allowance.windowMs } } };
}
