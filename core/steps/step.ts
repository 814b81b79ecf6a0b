/**
 * A trusted step: the schema of its arguments and a pure function over one step
 * context. The context's reads and writes belong to one atomic step of the
 * database (the backend's SQLite transaction, or the in-memory store's batch in
 * the app's unit tests); what differs between the two (PIN hashing, the counter
 * of wrong PINs, PIN grants, stored replies, rate limits, queries, chance) comes
 * in through it as small services. A refusal throws before the first write, and
 * a throw undoes whatever was written.
 */
import type { Static, TSchema } from 'typebox';
import type { DocData, QuerySpec } from '../database/document-database';
import type { AttemptCounter } from './pin-attempts';
import type { PinGrants } from './pin-grants';
import type { RateLimits } from './rate-limits';
import type { StepReplies } from './replies';

/** a value now, or later: the backend's slow work answers later, the in-memory one at once */
export type Maybe<T> = T | Promise<T>;

/** `f` of the value: at once when it is there, once it is when it comes later */
export function andThen<T, U>(value: Maybe<T>, f: (v: T) => Maybe<U>): Maybe<U> {
  return value instanceof Promise ? value.then(f) : f(value);
}

/** whose PIN check it is: the backend shares its slow hashes fairly among accounts and addresses */
export interface PinCaller {
  account: string;
  address: string | null;
}

/** how the stored PINs are kept: the backend keeps a salted slow hash of the digest */
export interface PinKeeper {
  /**
   * whether the digest of a PIN is the stored one (a hash, or a digest not yet
   * hashed); the backend's slow hash answers later, off the main thread
   */
  verify(stored: unknown, digest: string, caller?: PinCaller): Maybe<boolean>;
  /** whether the stored form is a digest still to be hashed */
  needsHash(stored: unknown): boolean;
  /** the stored form of a digest */
  hash(digest: string, caller?: PinCaller): Maybe<string>;
  /** a short mark of a stored form that tells two stored PINs apart without showing either */
  mark(stored: unknown): string;
}

/** what a step may look at before its transaction: plain reads and the services that keep no rows */
export interface LookContext {
  /** the signed-in caller */
  readonly uid: string;
  /**
   * the caller's session (on the backend the digest of its token): what a right PIN
   * proves holds for this session only, not for the account's other sessions
   */
  readonly session: string;
  /** the caller's network address, where the step is reached over a network; null where it is not */
  readonly address: string | null;
  /** the time of the look, in ms */
  readonly now: number;
  /** the stored document, PIN hashes included */
  get(path: string): { exists: boolean; data?: DocData };
  readonly pins: PinKeeper;
  readonly attempts: AttemptCounter;
  readonly limits: RateLimits;
}

/** a stored file as a step sees it: who stored it, and the address it is downloaded at */
export interface StoredFileFacts {
  /** the uid of the account that stored it; null for the operator */
  owner: string | null;
  address: string;
}

/** the file storage's answers a step may ask for */
export interface StepFiles {
  /** the file stored at a path, or null when there is none */
  stored(path: string): StoredFileFacts | null;
}

/** notes for the park's office, kept where the operator's console shows them */
export interface OfficeNotes {
  note(subject: string, body: string): void;
}

export interface StepContext extends LookContext {
  /** the database's time of this step, in ms */
  readonly now: number;
  create(path: string, data: DocData): void;
  update(path: string, fields: DocData): void;
  /** the stored documents of a query */
  query(spec: QuerySpec): DocData[];
  /** 0 <= x < 1 */
  random(): number;
  readonly grants: PinGrants;
  readonly replies: StepReplies;
  /** the file storage, where the step runs with one; without it no stored file is found */
  readonly files?: StepFiles;
  /** the office's notes, where the step runs with them (the backend's outbox and log) */
  readonly office?: OfficeNotes;
}

/**
 * One step: `args` declares what the caller sends (and is its type); `refine`
 * makes the checks a schema cannot (one field against another, a normal form);
 * `prepare`, when there is one, does the slow part before the transaction (a PIN's
 * hash) and hands its answer to `run`, which must check again what that answer
 * relied on; `run` is the step itself.
 */
export interface Step<S extends TSchema = TSchema, A = Static<S>, R = unknown, P = undefined> {
  readonly args: S;
  readonly refine?: (args: Static<S>) => A;
  readonly prepare?: (ctx: LookContext, args: A) => Maybe<P>;
  readonly run: (ctx: StepContext, args: A, prepared: P) => R;
}

export function defineStep<S extends TSchema, R, A = Static<S>, P = undefined>(
  step: Step<S, A, R, P>,
): Step<S, A, R, P> {
  return step;
}

/** what a step stored, in the shape the app reads it */
export function asStored<T>(data: DocData): T {
  return data as unknown as T;
}
