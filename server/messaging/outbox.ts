import type { Database } from 'better-sqlite3';

/**
 * Messages the backend would have sent while no gateway is set: SMS codes and
 * mails with their links; and the notes for the park's office (channel "office"),
 * such as a tenant's PIN no longer checked after too many wrong tries. Only the
 * operator's console reads it (`npm run outbox`); no SMS or mail in it is ever
 * written to a log.
 */
export interface OutboxMessage {
  id: number;
  channel: 'sms' | 'mail' | 'office';
  recipient: string;
  subject: string | null;
  body: string;
  createdAt: number;
}

export function ensureOutbox(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    channel TEXT NOT NULL,
    recipient TEXT NOT NULL,
    subject TEXT,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`);
}

/** the recipient of the office's notes */
export const OFFICE = 'kantor';

export class Outbox {
  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {
    ensureOutbox(db);
  }

  put(
    channel: OutboxMessage['channel'],
    recipient: string,
    subject: string | null,
    body: string,
  ): void {
    this.db
      .prepare(
        'INSERT INTO outbox (channel, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(channel, recipient, subject, body, this.now());
  }
}

/** The newest messages, oldest of them first; optionally for one recipient. */
export function listOutbox(
  db: Database,
  options: { limit?: number; recipient?: string } = {},
): OutboxMessage[] {
  ensureOutbox(db);
  const limit = options.limit ?? 50;
  const rows = (
    options.recipient === undefined
      ? db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit)
      : db
          .prepare('SELECT * FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT ?')
          .all(options.recipient, limit)
  ) as {
    id: number;
    channel: OutboxMessage['channel'];
    recipient: string;
    subject: string | null;
    body: string;
    created_at: number;
  }[];
  return rows.reverse().map((r) => ({
    id: r.id,
    channel: r.channel,
    recipient: r.recipient,
    subject: r.subject,
    body: r.body,
    createdAt: r.created_at,
  }));
}

/** The console's text form of the outbox, one block per message. */
export function formatOutbox(messages: OutboxMessage[]): string {
  if (messages.length === 0) return 'outbox is empty';
  return messages
    .map((m) =>
      [
        `#${m.id} ${new Date(m.createdAt).toISOString()} ${m.channel} to ${m.recipient}`,
        m.subject ? `Subject: ${m.subject}` : '',
        m.body,
      ]
        .filter(Boolean)
        .join('\n'),
    )
    .join('\n\n');
}
