import type Database from 'better-sqlite3';
import { AttemptCounter, type AttemptRow } from '../../core/steps/pin-attempts';

interface StoredRow {
  failures: number;
  paused_until: number;
  last_ok_at: number;
}

/** the counter of wrong PINs over its table of the SQLite file; its writes belong to the step's transaction */
export function sqliteAttemptCounter(sql: Database.Database): AttemptCounter {
  const select = sql.prepare<[string], StoredRow>(
    'SELECT failures, paused_until, last_ok_at FROM pin_attempts WHERE key = ?',
  );
  const save = sql.prepare(
    'INSERT OR REPLACE INTO pin_attempts (key, failures, paused_until, last_ok_at) VALUES (?, ?, ?, ?)',
  );
  return new AttemptCounter({
    read(key): AttemptRow | undefined {
      const row = select.get(key);
      return (
        row && { failures: row.failures, pausedUntil: row.paused_until, lastOkAt: row.last_ok_at }
      );
    },
    write(key, row) {
      save.run(key, row.failures, row.pausedUntil, row.lastOkAt);
    },
  });
}
