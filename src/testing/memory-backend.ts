/**
 * An in-memory stand-in for the park backend in unit tests: the document
 * store with the trusted steps the app calls, and a sign-in service whose
 * existence check also sees the user records, as the backend's does.
 */
import type { Provider } from '@angular/core';
import { DATABASE, DEVICE, FILE_STORAGE, SIGN_IN } from '../app/platform-tokens';
import { MemoryStore, type MemoryDatabase } from './memory-database';
import { RecordingDeviceFunctions, type RecordingDeviceOptions } from './recording-device';
import { MemorySignIn, type MemoryUserDirectory } from './memory-sign-in';
import { nationalPhone } from '../../core/sign-in/service-rules';
import { MemoryFileStorage } from './memory-file-storage';
import { DatabaseError, type DocSnapshot } from '../../core/database/document-database';
import { STEPS, prepareStep } from '../../core/steps/list';
import { AttemptCounter, memoryAttemptRows } from '../../core/steps/pin-attempts';
import { memoryPinGrants } from '../../core/steps/pin-grants';
import { memoryRateLimits, type RateLimits } from '../../core/steps/rate-limits';
import { memoryStepReplies } from '../../core/steps/replies';
import type { LookContext, PinKeeper } from '../../core/steps/step';
import { AccessRules } from '../../core/rules/engine';
import type { RuleFacts } from '../../core/rules/types';

/** the SHA-1 digest of the PIN "123456" */
const SAMPLE_PIN_DIGEST = '7c4a8d09ca3762af61e59520943dc26494f8941b';

/** PINs compared as the digests they are stored as; the backend keeps a slow hash instead */
export const PLAIN_PINS: PinKeeper = {
  verify: (stored, digest) => stored === digest,
  needsHash: () => false,
  hash: (digest) => digest,
  mark: (stored) => String(stored),
};

/** the services the steps keep their rows in, in memory */
export interface MemoryStepServices {
  attempts: AttemptCounter;
  grants: ReturnType<typeof memoryPinGrants>;
  replies: ReturnType<typeof memoryStepReplies>;
  limits: RateLimits;
}

export function memoryStepServices(): MemoryStepServices {
  return {
    attempts: new AttemptCounter(memoryAttemptRows()),
    grants: memoryPinGrants(),
    replies: memoryStepReplies(),
    limits: memoryRateLimits(),
  };
}

/**
 * Registers the backend's trusted steps on a store, each run by the same code
 * over the store's batch, with the rows of its services (wrong PINs, PIN grants,
 * stored replies, limits) kept in memory. A step's work before its transaction
 * is done at once, the plain PINs needing no slow hash; the grants and replies a
 * refused step touched are put back as they were, as the backend's transaction
 * undoes them.
 */
export function registerBackendSteps(
  store: MemoryStore,
  services: MemoryStepServices = memoryStepServices(),
): MemoryStepServices {
  const { attempts, grants, replies, limits } = services;
  for (const name of Object.keys(STEPS)) {
    store.registerOperation(name, (ctx, args) => {
      const step = prepareStep(name, ctx.uid, args);
      const look: LookContext = {
        uid: step.uid,
        session: ctx.session ?? '',
        address: null,
        now: ctx.now,
        get: (path) => readOnly(ctx.get(path)),
        pins: PLAIN_PINS,
        attempts,
        limits,
      };
      const prepared = step.prepare(look);
      if (prepared instanceof Promise)
        throw new DatabaseError('internal', `${name} must prepare at once in memory`);
      const grantsBefore = new Map([...grants.rows].map(([k, v]) => [k, [...v]]));
      const repliesBefore = new Map(replies.rows);
      try {
        return step.run(
          {
            ...look,
            create: (path, data) => ctx.create(path, data),
            update: (path, fields) => ctx.update(path, fields),
            query: (spec) => store.querySnapshot(spec).docs.map((d) => d.data ?? {}),
            random: Math.random,
            grants,
            replies,
          },
          prepared,
        );
      } catch (error) {
        restore(grants.rows, grantsBefore);
        restore(replies.rows, repliesBefore);
        throw error;
      }
    });
  }
  return services;
}

/** a value and everything in it made read-only */
function frozen<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) frozen(inner);
  }
  return value;
}

/** what a step reads is read-only, as on the backend, where one parse serves many steps */
function readOnly(snap: DocSnapshot): DocSnapshot {
  return snap.data ? { ...snap, data: frozen(structuredClone(snap.data)) } : snap;
}

function restore<K, V>(rows: Map<K, V>, before: Map<K, V>): void {
  rows.clear();
  for (const [k, v] of before) rows.set(k, v);
}

/** the user records of a store, as the sign-in service's existence check sees them */
export function userDirectory(store: MemoryStore): MemoryUserDirectory {
  const users = () => store.list('user').map((e) => e.data);
  return {
    existsByPhone: (national) =>
      users().some((u) => typeof u['phone'] === 'string' && nationalPhone(u['phone']) === national),
    existsByEmail: (lower) =>
      users().some((u) => typeof u['email'] === 'string' && u['email'].toLowerCase() === lower),
  };
}

export interface MemoryBackend {
  store: MemoryStore;
  /** the app's database client; its uid follows the signed-in account, held to the access rules */
  db: MemoryDatabase;
  /** the operator's client, past the access rules: for what a test finds written outside the app */
  admin: MemoryDatabase;
  /** the PIN step's counter of wrong tries, whose last right PIN the rules ask for */
  attempts: AttemptCounter;
  /** the rows of the steps' services: wrong PINs, PIN grants, stored replies, limits */
  steps: MemoryStepServices;
  /** notes a phone verification of the account now, for a test that skips the SMS code */
  phoneVerified(uid: string): void;
  /**
   * What the PIN page does on a right PIN: the backend's check of the signed-in
   * user's PIN (or a tenant's), which gives the grant of one payment. A PIN not
   * stored as a digest is first set to the digest of "123456".
   */
  rightPin(whose?: { target: 'user' } | { target: 'tenant'; tenantId: string }): Promise<void>;
  signIn: MemorySignIn;
  device: RecordingDeviceFunctions;
  files: MemoryFileStorage;
  /** the platform ports for TestBed */
  providers: Provider[];
}

export interface MemoryBackendOptions {
  now?: () => number;
  device?: RecordingDeviceOptions;
  /** false: the app's client is not held to the access rules (for roads the backend still refuses) */
  rules?: boolean;
}

/**
 * The backend's access rules over the memory sign-in: the caller's verified
 * phone and its last phone verification from the sign-in service, its last
 * right PIN from the PIN step's counter.
 */
function ruleFacts(
  store: () => MemoryStore,
  signIn: () => MemorySignIn,
  attempts: AttemptCounter,
  verified: ReadonlyMap<string, number>,
  ownPicture: RuleFacts['ownPicture'],
): RuleFacts {
  return {
    ownPicture,
    verifiedPhoneOf: (uid) => {
      const account = signIn().currentAccount();
      return account?.uid === uid ? account.phoneNumber : null;
    },
    recentPhoneVerificationAt: (uid) => {
      const at = Math.max(signIn().recentPhoneVerificationAt(uid) ?? 0, verified.get(uid) ?? 0);
      return at > 0 ? at : null;
    },
    lastPinCheckAt: (uid, session) => attempts.lastPinCheckAt(uid, session),
    isListedStaff: (uid) =>
      store()
        .list('staff')
        .some((e) => e.data['uid'] === uid),
    accountEmailOf: (uid) => {
      const account = signIn().currentAccount();
      return account?.uid === uid
        ? { email: account.email, verified: account.emailVerified }
        : null;
    },
  };
}

export function memoryBackend(options: MemoryBackendOptions = {}): MemoryBackend {
  const steps = memoryStepServices();
  const attempts = steps.attempts;
  const verified = new Map<string, number>();
  // the rules ask the store and the sign-in, which are made with the rules
  const late: { signIn?: MemorySignIn; store?: MemoryStore; files?: MemoryFileStorage } = {};
  const rules = new AccessRules(
    ruleFacts(
      () => late.store!,
      () => late.signIn!,
      attempts,
      verified,
      (uid, address) => late.files?.isAddressOf(`user/${uid}.jpg`, address) ?? false,
    ),
  );
  const store = new MemoryStore({
    now: options.now,
    rules: options.rules === false ? undefined : rules,
  });
  late.store = store;
  registerBackendSteps(store, steps);
  const signIn = new MemorySignIn({ now: options.now, directory: userDirectory(store) });
  late.signIn = signIn;
  const db = store.client({
    account: () => signIn.currentAccount()?.uid ?? null,
    session: () => signIn.currentSession(),
  });
  const admin = store.client({ trusted: true });
  const device = new RecordingDeviceFunctions(options.device);
  const files = new MemoryFileStorage();
  late.files = files;
  const rightPin: MemoryBackend['rightPin'] = async (whose = { target: 'user' }) => {
    const path = whose.target === 'user' ? `user/${db.uid ?? ''}` : `tenant/${whose.tenantId}`;
    let digest = store.read(path)?.data['pin'];
    if (typeof digest !== 'string' || !/^[0-9a-f]{40}$/.test(digest)) {
      digest = SAMPLE_PIN_DIGEST;
      await admin.update(path, { pin: digest });
    }
    const answer = await db.call<{ ok: boolean }>('checkPin', { ...whose, digest });
    if (!answer.ok) throw new Error(`the PIN of ${path} was not taken`);
  };
  return {
    store,
    db,
    admin,
    attempts,
    steps,
    phoneVerified: (uid) => void verified.set(uid, store.now()),
    rightPin,
    signIn,
    device,
    files,
    providers: [
      { provide: DATABASE, useValue: db },
      { provide: SIGN_IN, useValue: signIn },
      { provide: DEVICE, useValue: device },
      { provide: FILE_STORAGE, useValue: files },
    ],
  };
}
