import type Database from 'better-sqlite3';
import { isCollectionPath, isDocPath } from '../../core/database/paths';
import type { AttemptCounter } from '../../core/steps/pin-attempts';
import { prepareStep } from '../../core/steps/list';
import type { PinGrants } from '../../core/steps/pin-grants';
import { memoryRateLimits, type RateLimits } from '../../core/steps/rate-limits';
import type { StepReplies } from '../../core/steps/replies';
import type { LookContext, PinKeeper, StepContext, StepFiles } from '../../core/steps/step';
import type { DocumentService } from '../documents/service';
import { hashPinDigestAsync, isPinHash, pinMark, pinMatches } from '../documents/pin';
import { sqlitePinGrants, sqliteStepReplies } from './step-tables';

/** PINs kept under a salted scrypt hash; a digest written by the operator is hashed at its first right use */
export const SCRYPT_PINS: PinKeeper = {
  verify: pinMatches,
  needsHash: (stored) => !isPinHash(stored),
  hash: hashPinDigestAsync,
  mark: pinMark,
};

/** what the runner is made of beyond the documents and the PIN counter; each has a default for a real run */
export interface StepRunnerOptions {
  pins?: PinKeeper;
  /** the limits per account, counted in this process's memory */
  limits?: RateLimits;
  random?: () => number;
  /** the file storage the steps look stored files up in */
  files?: StepFiles;
}

/**
 * Runs the trusted steps of the list for signed-in callers, each in one SQLite
 * transaction; a step's slow part (a PIN's hash) runs before it, outside any
 * transaction. Its writes pass validation but not the access rules; listeners see
 * them once the step commits.
 */
export class StepRunner {
  private readonly pins: PinKeeper;
  private readonly limits: RateLimits;
  private readonly random: () => number;
  private readonly files: StepFiles | undefined;
  /** the grants of right PINs, in the SQLite file */
  readonly grants: PinGrants;
  private readonly replies: StepReplies;

  constructor(
    private readonly docs: DocumentService,
    private readonly attempts: AttemptCounter,
    options: StepRunnerOptions = {},
  ) {
    this.pins = options.pins ?? SCRYPT_PINS;
    this.limits = options.limits ?? memoryRateLimits();
    this.random = options.random ?? Math.random;
    this.files = options.files;
    const sql: Database.Database = docs.store.db;
    this.grants = sqlitePinGrants(sql);
    this.replies = sqliteStepReplies(sql);
  }

  private read(path: string): { exists: boolean; data?: Record<string, unknown> } {
    const doc = isDocPath(path) ? this.docs.store.getDoc(path) : null;
    return doc ? { exists: true, data: doc.data } : { exists: false };
  }

  async call(uid: string | null, name: unknown, args: unknown): Promise<unknown> {
    const step = prepareStep(name, uid, args);
    const look: LookContext = {
      uid: step.uid,
      now: this.docs.now(),
      get: (path) => this.read(path),
      pins: this.pins,
      attempts: this.attempts,
      limits: this.limits,
    };
    const prepared = await step.prepare(look);
    const actor = { kind: 'trusted', uid: step.uid } as const;
    return this.docs.grouped((scope) => {
      const ctx: StepContext = {
        ...look,
        now: scope.now,
        update: (path, fields) => scope.write(actor, { op: 'update', path, data: fields }),
        create: (path, data) => scope.write(actor, { op: 'create', path, data }),
        query: (spec) =>
          isCollectionPath(spec.collection) ? this.docs.runQuery(spec).map((d) => d.data) : [],
        random: this.random,
        grants: this.grants,
        replies: this.replies,
        files: this.files,
      };
      return step.run(ctx, prepared);
    });
  }
}
