/**
 * A trusted step: the schema of its arguments and a pure function over one step
 * context. The context's reads and writes belong to one atomic step of the
 * database (the backend's SQLite transaction, or the in-memory store's batch in
 * the app's unit tests); what differs between the two (PIN hashing, the counter
 * of wrong PINs, queries, chance) comes in through it as small services. A
 * refusal throws before the first write, and a throw undoes whatever was written.
 */
import type { Static, TSchema } from 'typebox';
import type { DocData, QuerySpec } from '../database/document-database';
import type { AttemptCounter } from './pin-attempts';

/** how the stored PINs are kept: the backend keeps a salted slow hash of the digest */
export interface PinKeeper {
  /** whether the digest of a PIN is the stored one (a hash, or a digest not yet hashed) */
  matches(stored: unknown, digest: string): boolean;
  /** whether the stored form is a digest still to be hashed */
  needsHash(stored: unknown): boolean;
  /** the stored form of a digest */
  hash(digest: string): string;
}

export interface StepContext {
  /** the signed-in caller */
  readonly uid: string;
  /** the database's time of this step, in ms */
  readonly now: number;
  /** the stored document, PIN hashes included */
  get(path: string): { exists: boolean; data?: DocData };
  create(path: string, data: DocData): void;
  update(path: string, fields: DocData): void;
  /** the stored documents of a query */
  query(spec: QuerySpec): DocData[];
  /** 0 <= x < 1 */
  random(): number;
  readonly pins: PinKeeper;
  readonly attempts: AttemptCounter;
}

/**
 * One step: `args` declares what the caller sends (and is its type); `refine`
 * makes the checks a schema cannot (one field against another, a normal form);
 * `run` is the step itself.
 */
export interface Step<S extends TSchema = TSchema, A = Static<S>, R = unknown> {
  readonly args: S;
  readonly refine?: (args: Static<S>) => A;
  readonly run: (ctx: StepContext, args: A) => R;
}

export function defineStep<S extends TSchema, R, A = Static<S>>(
  step: Step<S, A, R>,
): Step<S, A, R> {
  return step;
}

/** what a step stored, in the shape the app reads it */
export function asStored<T>(data: DocData): T {
  return data as unknown as T;
}
