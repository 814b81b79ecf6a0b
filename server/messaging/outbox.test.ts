import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { OutboxMail } from './mail';
import { Outbox, formatOutbox, listOutbox } from './outbox';
import { OutboxSms } from './sms';

describe('outbox', () => {
  it('keeps SMS and mails for the console, newest last, per recipient when asked', async () => {
    const db = new BetterSqlite3(':memory:');
    let now = Date.UTC(2026, 0, 2, 3, 4, 5);
    const outbox = new Outbox(db, () => now++);
    await new OutboxSms(outbox).send('+628111', 'Kode 123456');
    await new OutboxMail(outbox).send({
      to: 'a@example.com',
      subject: 'Verifikasi',
      text: 'Buka link',
    });
    await new OutboxSms(outbox).send('+628111', 'Kode 654321');
    expect(listOutbox(db).map((m) => m.body)).toEqual(['Kode 123456', 'Buka link', 'Kode 654321']);
    expect(listOutbox(db, { recipient: '+628111', limit: 1 }).map((m) => m.body)).toEqual([
      'Kode 654321',
    ]);
    expect(formatOutbox(listOutbox(db, { recipient: 'a@example.com' }))).toBe(
      '#2 2026-01-02T03:04:05.001Z mail to a@example.com\nSubject: Verifikasi\nBuka link',
    );
    expect(formatOutbox(listOutbox(new BetterSqlite3(':memory:')))).toBe('outbox is empty');
  });
});
