import type { SqliteStore } from './store/sqlite-store';
import {
  ensureOutbox,
  formatOutbox,
  listOutbox as readOutbox,
  type OutboxMessage,
} from './messaging/outbox';

/**
 * SMS and mail kept for want of a gateway, as the operator's console shows them.
 * The sign-in service fills the "outbox" table of the data folder.
 */
export function listOutbox(
  store: SqliteStore,
  options: { limit?: number; recipient?: string } = {},
): OutboxMessage[] {
  ensureOutbox(store.db);
  return readOutbox(store.db, options);
}

export function outboxText(
  store: SqliteStore,
  options: { limit?: number; recipient?: string } = {},
): string {
  return formatOutbox(listOutbox(store, options));
}
