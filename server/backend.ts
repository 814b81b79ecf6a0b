import type { ServerConfig } from './config';
import type { SessionResolver } from './auth/session-resolver';
import { AuthService, type AuthDeps } from './auth/service';
import { loadAuthSettings, type AuthSettings } from './auth/settings';
import { SqliteStore } from './store/sqlite-store';
import { AccessRules } from '../core/rules/engine';
import { RULES } from '../core/rules/table';
import type { CollectionRule } from '../core/rules/types';
import { DocumentService } from './documents/service';
import { LiveHub } from './documents/live-hub';
import { StepRunner, type StepRunnerOptions } from './steps/runner';
import { sqliteAttemptCounter } from './steps/pin-attempts';
import { FileStore, isDownloadAddress, machineHosts } from './files/file-store';
import { admitProof } from './files/proofs';
import { UPKEEP_EVERY_MS, startUpkeep } from './upkeep';

/** What the backend is made of beyond its configuration; every part has a default for a real run. */
export interface BackendDeps {
  /** the sign-in service; one over the store with the environment's settings by default */
  auth?: AuthService;
  /** bearer token → signed-in uid; the sign-in service's sessions by default */
  sessions?: SessionResolver;
  /** the account's verified phone number, international form ("+62..."), or null; the sign-in service's by default */
  verifiedPhoneOf?: (uid: string) => string | null;
  /** ms of the account's last fresh phone verification, or null; the sign-in service's by default */
  recentPhoneVerificationAt?: (uid: string) => number | null;
  /** the account's e-mail address and whether it is verified; the sign-in service's by default */
  accountEmailOf?: (uid: string) => { email: string | null; verified: boolean } | null;
  /** an already opened store of the data folder (otherwise one is opened and closed with the server) */
  store?: SqliteStore;
  now?: () => number;
  /** further access entries, checked before the standard table (tests open a scratch area this way) */
  extraRules?: CollectionRule[];
  /** the step runner's PIN hashing, limits per account and chance; the real ones by default */
  steps?: StepRunnerOptions;
  /** how often the backend's chores run by themselves; 0: only when called (tests call them) */
  upkeepEveryMs?: number;
}

export interface Backend {
  config: ServerConfig;
  store: SqliteStore;
  auth: AuthService;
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

/**
 * The sign-in service over the store's file: an account is banned by its user
 * record, the existence check sees the user records too, and a right PIN
 * counts as a recent proof of the holder of the session that typed it.
 */
export function createSignIn(
  store: SqliteStore,
  settings: AuthSettings,
  now: () => number,
  deps: AuthDeps = {},
): AuthService {
  const pinAttempts = sqliteAttemptCounter(store.db);
  return new AuthService(
    store.db,
    settings,
    { now },
    {
      lastPinCheckAt: (uid, session) => pinAttempts.lastPinCheckAt(uid, session),
      isBanned: (uid) => store.getDoc(`user/${uid}`)?.data['banned'] === true,
      userDirectory: {
        existsByPhone: (national) =>
          store.selectQuery({
            collection: 'user',
            where: [{ field: 'phone', op: '==', value: national }],
            limit: 1,
          }).rows.length > 0,
        // e-mail addresses match whatever their letters' case
        existsByEmail: (lower) =>
          store.db
            .prepare(
              "SELECT 1 FROM docs WHERE parent = 'user' AND lower(json_extract(data, '$.email')) = ? LIMIT 1",
            )
            .get(lower) !== undefined,
      },
      devicesOf: (uid) => {
        const fcm = store.getDoc(`user/${uid}`)?.data['fcm'];
        if (!fcm || typeof fcm !== 'object') return [];
        return Object.values(fcm).filter((t): t is string => typeof t === 'string' && t !== '');
      },
      ...deps,
    },
  );
}

export function createBackend(config: ServerConfig, deps: BackendDeps = {}): Backend {
  const ownStore = !deps.store;
  const store = deps.store ?? openStore(config);
  const now = deps.now ?? Date.now;
  const auth = deps.auth ?? createSignIn(store, loadAuthSettings(), now);
  if (!deps.auth) auth.warmSessions();
  const sessions = deps.sessions ?? auth;
  const pinAttempts = sqliteAttemptCounter(store.db);
  const ownHosts = machineHosts(config.host);
  const rules = new AccessRules(
    {
      verifiedPhoneOf: deps.verifiedPhoneOf ?? ((uid) => auth.verifiedPhoneOf(uid)),
      recentPhoneVerificationAt:
        deps.recentPhoneVerificationAt ?? ((uid) => auth.recentPhoneVerificationAt(uid)),
      lastPinCheckAt: (uid, session) => pinAttempts.lastPinCheckAt(uid, session),
      accountEmailOf: deps.accountEmailOf ?? ((uid) => auth.accountEmailOf(uid)),
      ownPicture: (uid, address) =>
        isDownloadAddress(address, config.publicUrl, ownHosts) &&
        files.isAddressOf(`user/${uid}.jpg`, address),
      isListedStaff: (uid) =>
        store.selectQuery({
          collection: 'staff',
          where: [{ field: 'uid', op: '==', value: uid }],
          limit: 1,
        }).rows.length > 0,
    },
    [...(deps.extraRules ?? []), ...RULES],
  );
  const documents = new DocumentService(store, rules, {
    maxDocumentBytes: config.maxDocumentBytes,
    now: deps.now,
  });
  const hub = new LiveHub(documents);
  // a session that ends closes its sockets at once; a banned account's sessions end
  auth.onSessionsEnded((tokenHashes) => hub.endSessions(tokenHashes));
  documents.onChanges((changes) => {
    for (const ch of changes)
      if (ch.parent === 'user' && ch.data?.['banned'] === true) auth.endSessions(ch.id);
  });
  // a profile picture stays shown while the user record still points at it
  const files: FileStore = new FileStore(
    store,
    config.maxUploadBytes,
    (path) => {
      const profile = /^user\/([^/]+)\.jpg$/.exec(path);
      return profile ? (store.getDoc(`user/${profile[1]}`)?.data['avatar'] ?? null) : null;
    },
    (uid, path) => admitProof(documents, files, uid, path),
  );
  const steps = new StepRunner(documents, pinAttempts, {
    files: { stored: (path) => files.storedAt(path, config.publicUrl) },
    ...deps.steps,
  });
  const stopPolling = watchExternalChanges(store, documents, config.externalPollMs);
  const upkeepEveryMs = deps.upkeepEveryMs ?? UPKEEP_EVERY_MS;
  const stopUpkeep = upkeepEveryMs > 0 ? startUpkeep(documents, files, upkeepEveryMs) : () => {};
  return {
    config,
    store,
    auth,
    documents,
    hub,
    steps,
    files,
    sessions,
    close() {
      stopPolling();
      stopUpkeep();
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
        seen = notes[notes.length - 1].seq;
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
