import type Database from 'better-sqlite3';
import { AttemptCounter, type AttemptRow } from '../../core/steps/pin-attempts';

interface StoredRow {
  failures: number;
  paused_until: number;
  last_ok_at: number;
  pin_mark: string | null;
}

/** the mark of the PIN the tries were made at came after the table; older files get its column */
function addPinMark(sql: Database.Database): void {
  const columns = sql.prepare<[], { name: string }>('PRAGMA table_info(pin_attempts)').all();
  if (!columns.some((c) => c.name === 'pin_mark'))
    sql.exec('ALTER TABLE pin_attempts ADD COLUMN pin_mark TEXT');
}

/** the counter of wrong PINs over its table of the SQLite file; its writes belong to the step's transaction */
export function sqliteAttemptCounter(sql: Database.Database): AttemptCounter {
  addPinMark(sql);
  const select = sql.prepare<[string], StoredRow>(
    'SELECT failures, paused_until, last_ok_at, pin_mark FROM pin_attempts WHERE key = ?',
  );
  const save = sql.prepare(
    'INSERT OR REPLACE INTO pin_attempts (key, failures, paused_until, last_ok_at, pin_mark) VALUES (?, ?, ?, ?, ?)',
  );
  return new AttemptCounter({
    read(key): AttemptRow | undefined {
      const row = select.get(key);
      if (!row) return undefined;
      const out: AttemptRow = {
        failures: row.failures,
        pausedUntil: row.paused_until,
        lastOkAt: row.last_ok_at,
      };
      if (row.pin_mark !== null) out.pinMark = row.pin_mark;
      return out;
    },
    write(key, row) {
      save.run(key, row.failures, row.pausedUntil, row.lastOkAt, row.pinMark ?? null);
    },
  });
}
