/**
 * The counter of wrong PIN entries: after MAX_PIN_FAILURES wrong tries in a row
 * the PIN of that key is not checked for PIN_PAUSE_MS. The rows are kept by
 * whoever runs the steps (a table of the backend's SQLite file, or a map in the
 * in-memory test backend); the counting is the same for both.
 *
 * A row counts the tries at one stored PIN, named by its mark: once the PIN is
 * replaced (its owner set a new one after verifying the phone, or the operator
 * did), the earlier wrong tries and their pause are over.
 *
 * A tenant's PIN is typed by many payers: each payer's wrong tries at a tenant
 * are counted apart, and the pause falls on that payer only. Against guessing
 * from many accounts, the tenant's wrong tries from all payers together also
 * count towards a ceiling: TENANT_MAX_FAILURES within TENANT_WINDOW_MS stop the
 * checks of that tenant's PIN for everyone for TENANT_PAUSE_MS. One account
 * makes at most 15 wrong tries in TENANT_WINDOW_MS (five, the pause, five, the
 * pause, five), so one or two accounts cannot reach it.
 */

/** Wrong PIN entries allowed before the pause. */
export const MAX_PIN_FAILURES = 5;
export const PIN_PAUSE_MS = 5 * 60 * 1000;

/** wrong tries at one tenant's PIN, from all payers, that stop its checks for everyone */
export const TENANT_MAX_FAILURES = 40;
/** the time the tenant's wrong tries are counted over, from the first of them */
export const TENANT_WINDOW_MS = 15 * 60 * 1000;
/** how long a tenant's PIN is not checked once the ceiling is reached */
export const TENANT_PAUSE_MS = 30 * 60 * 1000;

export interface AttemptRow {
  failures: number;
  /** ms until which no PIN of the key is checked, 0 for none */
  pausedUntil: number;
  /** ms of the last right PIN, 0 for none */
  lastOkAt: number;
  /** the session that typed the last right PIN; absent in rows from before sessions were kept */
  okSession?: string;
  /** the mark of the stored PIN the tries were made at; absent in rows from before marks */
  pinMark?: string;
  /** ms of the first wrong try counted towards a ceiling; absent in rows of no ceiling */
  since?: number;
}

/** where the rows are kept */
export interface AttemptRows {
  read(key: string): AttemptRow | undefined;
  write(key: string, row: AttemptRow): void;
}

export function userPinKey(uid: string): string {
  return `user:${uid}`;
}

/** one payer's tries at a tenant's PIN */
export function tenantPinKey(tenantId: string, payer: string): string {
  return `tenant:${tenantId}:${payer}`;
}

/** the tries of all payers at a tenant's PIN, towards the tenant's ceiling */
export function tenantCeilingKey(tenantId: string): string {
  return `tenant:${tenantId}`;
}

export class AttemptCounter {
  constructor(private readonly rows: AttemptRows) {}

  /**
   * The row of the key; with the mark of the PIN stored now, the wrong tries and
   * the pause of an earlier PIN count as none.
   */
  state(key: string, pinMark?: string): AttemptRow {
    const row = this.rows.read(key) ?? { failures: 0, pausedUntil: 0, lastOkAt: 0 };
    if (pinMark === undefined || row.pinMark === undefined || row.pinMark === pinMark) return row;
    return { ...row, failures: 0, pausedUntil: 0, pinMark: undefined };
  }

  /** a right PIN, typed in `session` */
  recordSuccess(key: string, now: number, pinMark?: string, session?: string): void {
    this.rows.write(key, {
      failures: 0,
      pausedUntil: 0,
      lastOkAt: now,
      pinMark,
      okSession: session,
    });
  }

  /** counts a wrong PIN; returns the tries left before the pause (0: the pause has begun) */
  recordFailure(key: string, now: number, pinMark?: string): number {
    const row = this.state(key, pinMark);
    const failures = (row.pausedUntil > 0 && row.pausedUntil <= now ? 0 : row.failures) + 1;
    if (failures >= MAX_PIN_FAILURES) {
      this.rows.write(key, { ...row, failures: 0, pausedUntil: now + PIN_PAUSE_MS, pinMark });
      return 0;
    }
    this.rows.write(key, { ...row, failures, pausedUntil: 0, pinMark });
    return MAX_PIN_FAILURES - failures;
  }

  /**
   * counts a wrong PIN towards the tenant's ceiling; true when this try reached it,
   * which begins the pause of the tenant's PIN for everyone
   */
  recordCeilingFailure(key: string, now: number, pinMark?: string): boolean {
    const row = this.state(key, pinMark);
    const over =
      row.pausedUntil > 0 ? row.pausedUntil <= now : (row.since ?? 0) + TENANT_WINDOW_MS <= now;
    const failures = (over ? 0 : row.failures) + 1;
    const since = over ? now : (row.since ?? now);
    if (failures >= TENANT_MAX_FAILURES) {
      this.rows.write(key, {
        ...row,
        failures: 0,
        pausedUntil: now + TENANT_PAUSE_MS,
        since: now,
        pinMark,
      });
      return true;
    }
    this.rows.write(key, { ...row, failures, pausedUntil: 0, since, pinMark });
    return false;
  }

  /**
   * ms of the user's last right PIN, or null; it proves something only to the
   * session that typed it, so for any other session it is null
   */
  lastPinCheckAt(uid: string, session: string | null): number | null {
    const row = this.state(userPinKey(uid));
    return row.lastOkAt > 0 && session !== null && row.okSession === session ? row.lastOkAt : null;
  }
}

/** rows kept in memory, for the in-memory test backend */
export function memoryAttemptRows(): AttemptRows {
  const rows = new Map<string, AttemptRow>();
  return { read: (key) => rows.get(key), write: (key, row) => void rows.set(key, { ...row }) };
}
