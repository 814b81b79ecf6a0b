/**
 * The rows the payment steps keep in the SQLite file, written inside the step's
 * own transaction so that they commit or are undone with the payment: the grants
 * of right PINs, and the replies to payments by request id. A grant lasts two
 * minutes and may as well outlive a restart; a reply is kept for REPLY_DAYS, far
 * longer than any retry of the app.
 */
import type Database from 'better-sqlite3';
import { PIN_GRANT_MS, type PinGrants } from '../../core/steps/pin-grants';
import type { StepReplies, StoredReply } from '../../core/steps/replies';

export const REPLY_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;
/** how many writes pass between two sweeps of the rows whose time is over */
const SWEEP_EVERY = 500;

function createTables(sql: Database.Database): void {
  sql.exec(`
    CREATE TABLE IF NOT EXISTS pin_grants (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      key TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS pin_grants_key ON pin_grants (key, expires_at);
    CREATE TABLE IF NOT EXISTS step_replies (
      uid TEXT NOT NULL,
      step TEXT NOT NULL,
      request_id TEXT NOT NULL,
      args TEXT NOT NULL,
      reply TEXT NOT NULL,
      at INTEGER NOT NULL,
      PRIMARY KEY (uid, step, request_id)
    );
    CREATE INDEX IF NOT EXISTS step_replies_at ON step_replies (at);
  `);
}

export function sqlitePinGrants(sql: Database.Database): PinGrants {
  createTables(sql);
  const insert = sql.prepare('INSERT INTO pin_grants (key, expires_at) VALUES (?, ?)');
  const use = sql.prepare(
    'DELETE FROM pin_grants WHERE id = (SELECT id FROM pin_grants WHERE key = ? AND expires_at > ? ORDER BY expires_at LIMIT 1)',
  );
  const sweep = sql.prepare('DELETE FROM pin_grants WHERE expires_at <= ?');
  let writes = 0;
  return {
    give(key, until) {
      if (++writes % SWEEP_EVERY === 0) sweep.run(until - PIN_GRANT_MS);
      insert.run(key, until);
    },
    take: (key, now) => use.run(key, now).changes === 1,
  };
}

export function sqliteStepReplies(sql: Database.Database): StepReplies {
  createTables(sql);
  const select = sql.prepare<[string, string, string], { args: string; reply: string }>(
    'SELECT args, reply FROM step_replies WHERE uid = ? AND step = ? AND request_id = ?',
  );
  const insert = sql.prepare(
    'INSERT INTO step_replies (uid, step, request_id, args, reply, at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const sweep = sql.prepare('DELETE FROM step_replies WHERE at < ?');
  let writes = 0;
  return {
    read(uid, step, requestId): StoredReply | undefined {
      const row = select.get(uid, step, requestId);
      return row && { args: row.args, reply: JSON.parse(row.reply) as unknown };
    },
    write(uid, step, requestId, stored, now) {
      if (++writes % SWEEP_EVERY === 0) sweep.run(now - REPLY_DAYS * DAY_MS);
      insert.run(uid, step, requestId, stored.args, JSON.stringify(stored.reply), now);
    },
  };
}
