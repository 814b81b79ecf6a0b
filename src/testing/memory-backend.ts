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
import { STEPS, prepareStep } from '../../core/steps/list';
import { AttemptCounter, memoryAttemptRows } from '../../core/steps/pin-attempts';
import type { PinKeeper } from '../../core/steps/step';
import { AccessRules } from '../../core/rules/engine';
import type { RuleFacts } from '../../core/rules/types';

/** PINs compared as the digests they are stored as; the backend keeps a slow hash instead */
export const PLAIN_PINS: PinKeeper = {
  matches: (stored, digest) => stored === digest,
  needsHash: () => false,
  hash: (digest) => digest,
};

/**
 * Registers the backend's trusted steps on a store, each run by the same code
 * over the store's batch, with a counter of wrong PINs kept in memory.
 */
export function registerBackendSteps(
  store: MemoryStore,
  attempts = new AttemptCounter(memoryAttemptRows()),
): AttemptCounter {
  for (const name of Object.keys(STEPS)) {
    store.registerOperation(name, (ctx, args) => {
      const step = prepareStep(name, ctx.uid, args);
      return step.run({
        uid: step.uid,
        now: ctx.now,
        get: (path) => ctx.get(path),
        create: (path, data) => ctx.create(path, data),
        update: (path, fields) => ctx.update(path, fields),
        query: (spec) => store.querySnapshot(spec).docs.map((d) => d.data ?? {}),
        random: Math.random,
        pins: PLAIN_PINS,
        attempts,
      });
    });
  }
  return attempts;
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
  /** notes a phone verification of the account now, for a test that skips the SMS code */
  phoneVerified(uid: string): void;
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
): RuleFacts {
  return {
    verifiedPhoneOf: (uid) => {
      const account = signIn().currentAccount();
      return account?.uid === uid ? account.phoneNumber : null;
    },
    recentPhoneVerificationAt: (uid) => {
      const at = Math.max(signIn().recentPhoneVerificationAt(uid) ?? 0, verified.get(uid) ?? 0);
      return at > 0 ? at : null;
    },
    lastPinCheckAt: (uid) => attempts.lastPinCheckAt(uid),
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
  const attempts = new AttemptCounter(memoryAttemptRows());
  const verified = new Map<string, number>();
  // the rules ask the store and the sign-in, which are made with the rules
  const late: { signIn?: MemorySignIn; store?: MemoryStore } = {};
  const rules = new AccessRules(
    ruleFacts(
      () => late.store!,
      () => late.signIn!,
      attempts,
      verified,
    ),
  );
  const store = new MemoryStore({
    now: options.now,
    rules: options.rules === false ? undefined : rules,
  });
  late.store = store;
  registerBackendSteps(store, attempts);
  const signIn = new MemorySignIn({ now: options.now, directory: userDirectory(store) });
  late.signIn = signIn;
  const db = store.client({ account: () => signIn.currentAccount()?.uid ?? null });
  const admin = store.client({ trusted: true });
  const device = new RecordingDeviceFunctions(options.device);
  const files = new MemoryFileStorage();
  return {
    store,
    db,
    admin,
    attempts,
    phoneVerified: (uid) => void verified.set(uid, store.now()),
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
