/*
 * Issues, checks and spends the one-time links sent by mail, and renders the small HTML pages
 * around them. `issue` hands out the raw token and stores only its digest; `peek` finds the row
 * again by digest, and `spend` builds on `peek` to mark it used. The same rows double as the
 * record of mails sent, which `sentSince` counts, so they outlive their expiry by a day.
 */
import type { Database } from 'better-sqlite3';
import { randomToken, sha256 } from './secrets';

export type MailLinkKind = 'verify-email' | 'reset-password';

/**
 * `sentSince` subtracts these to find when a link was sent, so changing one also shifts the
 * computed send time of rows already stored.
 */
export const MAIL_LINK_LIFETIME_MS: Record<MailLinkKind, number> = {
  'verify-email': 3 * 24 * 3600_000,
  'reset-password': 3600_000,
};

export interface MailLinkRow {
  token_hash: string;
  kind: MailLinkKind;
  uid: string;
  email: string;
  expires_at: number;
  /**
   * Null while the link is open; set when it is spent and also when `voidOthers` cancels it.
   */
  used_at: number | null;
}

export type LinkState =
  | { ok: true; link: MailLinkRow }
  | { ok: false; reason: 'auth/invalid-action-code' | 'auth/expired-action-code' };

/** The links in the verification and password-reset mails: random, kept as digests, good once and for a while. */
export class MailLinks {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_mail_links (
        token_hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        uid TEXT NOT NULL,
        email TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
    `);
  }

  issue(kind: MailLinkKind, uid: string, email: string): string {
    const token = randomToken();
    const now = this.now();
    // Rows go a day after they expire, not at once, so an old link can still be answered as
    // expired and still counts as sent. A reset link of 10:00 expires at 11:00 and is removed by
    // the first `issue` from 11:00 the next day.
    this.db.prepare('DELETE FROM auth_mail_links WHERE expires_at <= ?').run(now - 24 * 3600_000);
    this.db
      .prepare(
        'INSERT INTO auth_mail_links (token_hash, kind, uid, email, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sha256(token), kind, uid, email, now + MAIL_LINK_LIFETIME_MS[kind]);
    // The only moment the token itself is available; it can't be read back from the table.
    return token;
  }

  /**
   * The links sent since a time (ms) to an address, whatever its letters' case, or
   * of one kind to an account; the links of the last day are kept, spent or not.
   */
  sentSince(since: number, to: { email: string } | { uid: string; kind: MailLinkKind }): number {
    // The send time isn't stored, so it is expiry minus lifetime: a reset link expiring at 12:00
    // was sent at 11:00. Only the module's own numbers are put into the SQL text.
    const sentAt = `expires_at - CASE kind WHEN 'verify-email' THEN ${MAIL_LINK_LIFETIME_MS['verify-email']} ELSE ${MAIL_LINK_LIFETIME_MS['reset-password']} END`;
    // The address count takes both kinds of link together, the account count just one. A link sent
    // exactly at `since` is left out.
    const row =
      'email' in to
        ? this.db
            .prepare(
              `SELECT COUNT(*) AS n FROM auth_mail_links WHERE lower(email) = ? AND ${sentAt} > ?`,
            )
            .get(to.email.toLowerCase(), since)
        : this.db
            .prepare(
              `SELECT COUNT(*) AS n FROM auth_mail_links WHERE uid = ? AND kind = ? AND ${sentAt} > ?`,
            )
            .get(to.uid, to.kind, since);
    return (row as { n: number }).n;
  }

  /** looks at a link without spending it */
  peek(kind: MailLinkKind, token: unknown): LinkState {
    // The token arrives unchecked, so anything but a string of 20 to 200 characters is refused
    // before it is hashed or looked up.
    if (typeof token !== 'string' || token.length < 20 || token.length > 200)
      return { ok: false, reason: 'auth/invalid-action-code' };
    // Matching on `kind` too keeps a verification link from opening a password reset.
    const link = this.db
      .prepare('SELECT * FROM auth_mail_links WHERE token_hash = ? AND kind = ?')
      .get(sha256(token), kind) as MailLinkRow | undefined;
    // Tested before expiry, so a link both spent and expired is answered as invalid.
    if (!link || link.used_at !== null) return { ok: false, reason: 'auth/invalid-action-code' };
    if (link.expires_at <= this.now()) return { ok: false, reason: 'auth/expired-action-code' };
    return { ok: true, link };
  }

  /** spends a link; only one caller wins */
  spend(kind: MailLinkKind, token: unknown): LinkState {
    const state = this.peek(kind, token);
    if (!state.ok) return state;
    // Two callers may both pass `peek`; the `used_at IS NULL` here lets just the first update
    // change a row. The other sees 0 changes and gets the invalid answer.
    const done = this.db
      .prepare('UPDATE auth_mail_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
      .run(this.now(), state.link.token_hash);
    return done.changes === 1 ? state : { ok: false, reason: 'auth/invalid-action-code' };
  }

  /** a new reset link makes the older ones of the account void */
  voidOthers(kind: MailLinkKind, uid: string): void {
    // Marks every open link of this kind for the account, with no exception for a new one, so it
    // has to run before `issue`.
    this.db
      .prepare(
        'UPDATE auth_mail_links SET used_at = ? WHERE kind = ? AND uid = ? AND used_at IS NULL',
      )
      .run(this.now(), kind, uid);
  }
}

// ---- the small pages the links open -----------------------------------------

function escapeHtml(text: string): string {
  // One pass over the text, so the & of an entity just written isn't escaped again. Quotes are
  // covered because the result also goes into attribute values.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Escapes the title but inserts `body` as it is, so callers must escape whatever they put in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Marvola Orlend</title>
<style>body{font-family:system-ui,sans-serif;background:#0b6fb8;margin:0;padding:24px;color:#222}
main{max-width:420px;margin:40px auto;background:#fff;border-radius:12px;padding:24px}
h1{font-size:1.3em;margin-top:0}label{display:block;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:1em;border:1px solid #bbb;border-radius:6px}
button{margin-top:16px;width:100%;padding:12px;font-size:1em;background:#0b6fb8;color:#fff;border:0;border-radius:6px}
.error{color:#c00}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

export function messagePage(title: string, text: string): string {
  return page(title, `<p>${escapeHtml(text)}</p>`);
}

/**
 * The hidden field carries the token back with the post. The browser enforces the minimum length
 * on both inputs, but nothing in the form compares them.
 */
export function resetFormPage(token: string, email: string, error?: string): string {
  return page(
    'Buat Password Baru',
    `<p>Untuk akun ${escapeHtml(email)}</p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Password Baru</label>
<input id="password" name="password" type="password" minlength="6" required autocomplete="new-password">
<label for="password2">Konfirmasi Password</label>
<input id="password2" name="password2" type="password" minlength="6" required autocomplete="new-password">
<button type="submit">Simpan</button>
</form>`,
  );
}
