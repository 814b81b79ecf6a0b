import { isCollectionPath, isDocPath } from '../../core/database/paths';
import type { AttemptCounter } from '../../core/steps/pin-attempts';
import { prepareStep } from '../../core/steps/list';
import type { PinKeeper, StepContext } from '../../core/steps/step';
import type { DocumentService } from '../documents/service';
import { hashPinDigest, isPinHash, pinMatches } from '../documents/pin';

/** PINs kept under a salted scrypt hash; a digest written by the operator is hashed at its first right use */
export const SCRYPT_PINS: PinKeeper = {
  matches: pinMatches,
  needsHash: (stored) => !isPinHash(stored),
  hash: hashPinDigest,
};

/**
 * Runs the trusted steps of the list for signed-in callers, each in one SQLite
 * transaction. Its writes pass validation but not the access rules; listeners
 * see them once the step commits.
 */
export class StepRunner {
  constructor(
    private readonly docs: DocumentService,
    private readonly attempts: AttemptCounter,
    private readonly pins: PinKeeper = SCRYPT_PINS,
    private readonly random: () => number = Math.random,
  ) {}

  async call(uid: string | null, name: unknown, args: unknown): Promise<unknown> {
    const step = prepareStep(name, uid, args);
    const actor = { kind: 'trusted', uid: step.uid } as const;
    const store = this.docs.store;
    return this.docs.grouped((scope) => {
      const ctx: StepContext = {
        uid: step.uid,
        now: scope.now,
        get: (path) => {
          const doc = isDocPath(path) ? store.getDoc(path) : null;
          return doc ? { exists: true, data: doc.data } : { exists: false };
        },
        update: (path, fields) => scope.write(actor, { op: 'update', path, data: fields }),
        create: (path, data) => scope.write(actor, { op: 'create', path, data }),
        query: (spec) =>
          isCollectionPath(spec.collection) ? this.docs.runQuery(spec).map((d) => d.data) : [],
        random: this.random,
        pins: this.pins,
        attempts: this.attempts,
      };
      return step.run(ctx);
    });
  }
}
