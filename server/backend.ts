import type { ServerConfig } from './config';
import type { SessionResolver } from './auth/session-resolver';
import { SqliteStore } from './store/sqlite-store';
import { AccessRules } from '../core/rules/engine';
import { RULES } from '../core/rules/table';
import type { CollectionRule } from '../core/rules/types';
import { DocumentService } from './documents/service';
import { LiveHub } from './documents/live-hub';
import { StepRunner } from './steps/runner';
import { sqliteAttemptCounter } from './steps/pin-attempts';
import { FileStore } from './files/file-store';

/** What the document API needs from the rest of the backend. */
export interface BackendDeps {
  /** bearer token → signed-in uid */
  sessions: SessionResolver;
  /** the account's verified phone number, international form ("+62..."), or null */
  verifiedPhoneOf?: (uid: string) => string | null;
  /** ms of the account's last fresh phone verification, or null */
  recentPhoneVerificationAt?: (uid: string) => number | null;
  /** an already opened store of the data folder (otherwise one is opened and closed with the server) */
  store?: SqliteStore;
  now?: () => number;
  /** further access entries, checked before the standard table (tests open a scratch area this way) */
  extraRules?: CollectionRule[];
}

export interface Backend {
  config: ServerConfig;
  store: SqliteStore;
  documents: DocumentService;
  hub: LiveHub;
  steps: StepRunner;
  files: FileStore;
  sessions: SessionResolver;
  close(): void;
}

export function openStore(config: ServerConfig): SqliteStore {
  return new SqliteStore(config.dataDir, { synchronous: config.sqliteSync });
}

export function createBackend(config: ServerConfig, deps: BackendDeps): Backend {
  const ownStore = !deps.store;
  const store = deps.store ?? openStore(config);
  const pinAttempts = sqliteAttemptCounter(store.db);
  const rules = new AccessRules(
    {
      verifiedPhoneOf: (uid) => deps.verifiedPhoneOf?.(uid) ?? null,
      recentPhoneVerificationAt: (uid) => deps.recentPhoneVerificationAt?.(uid) ?? null,
      lastPinCheckAt: (uid) => pinAttempts.lastPinCheckAt(uid),
    },
    [...(deps.extraRules ?? []), ...RULES],
  );
  const documents = new DocumentService(store, rules, {
    maxDocumentBytes: config.maxDocumentBytes,
    now: deps.now,
  });
  const hub = new LiveHub(documents);
  const steps = new StepRunner(documents, pinAttempts);
  const files = new FileStore(store, config.maxUploadBytes);
  const stopPolling = watchExternalChanges(store, documents, config.externalPollMs);
  return {
    config,
    store,
    documents,
    hub,
    steps,
    files,
    sessions: deps.sessions,
    close() {
      stopPolling();
      if (ownStore) store.close();
    },
  };
}

/**
 * The operator's console writes straight into the data folder and notes each path it
 * wrote; the running server picks those notes up and tells its listeners.
 */
function watchExternalChanges(
  store: SqliteStore,
  documents: DocumentService,
  everyMs: number,
): () => void {
  let seen = store.latestExternalChange();
  store.pruneExternalChanges(seen);
  const timer = setInterval(
    () => {
      try {
        const notes = store.externalChangesSince(seen);
        if (notes.length === 0) return;
        seen = notes[notes.length - 1]!.seq;
        const paths = [...new Set(notes.map((n) => n.path))];
        documents.publish(
          paths.map((path) => {
            const doc = store.getDoc(path);
            const cut = path.lastIndexOf('/');
            return {
              path,
              parent: path.slice(0, cut),
              id: path.slice(cut + 1),
              data: doc?.data ?? null,
              version: doc?.version ?? 0,
            };
          }),
        );
        store.pruneExternalChanges(seen);
      } catch (err) {
        console.error('reading console writes failed:', err instanceof Error ? err.message : err);
      }
    },
    Math.max(20, everyMs),
  );
  timer.unref();
  return () => clearInterval(timer);
}
