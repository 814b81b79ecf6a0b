import type Database from 'better-sqlite3';
import { isCollectionPath, isDocPath } from '../../core/database/paths';
import type { AttemptCounter } from '../../core/steps/pin-attempts';
import { prepareStep } from '../../core/steps/list';
import type { PinGrants } from '../../core/steps/pin-grants';
import { memoryRateLimits, type RateLimits } from '../../core/steps/rate-limits';
import type { StepReplies } from '../../core/steps/replies';
import type { LookContext, PinKeeper, StepContext, StepFiles } from '../../core/steps/step';
import type { DocumentService } from '../documents/service';
import { PIN_DERIVATIONS, type DerivationPool } from '../documents/derivation-pool';
import { hashPinDigestAsync, isPinHash, pinMark, pinMatches } from '../documents/pin';
import { OFFICE, Outbox } from '../messaging/outbox';
import { sqlitePinGrants, sqliteStepReplies } from './step-tables';

/**
 * PINs kept under a salted scrypt hash, derived on `pool` in the caller's lane; a
 * digest written by the operator is hashed at its first right use
 */
export function scryptPins(pool: DerivationPool = PIN_DERIVATIONS): PinKeeper {
  return {
    verify: (stored, digest, caller) => pinMatches(stored, digest, caller, pool),
    needsHash: (stored) => !isPinHash(stored),
    hash: (digest, caller) => hashPinDigestAsync(digest, caller, pool),
    mark: pinMark,
  };
}

export const SCRYPT_PINS: PinKeeper = scryptPins();

/** how many parsed documents the runner keeps for the steps' next reads */
const KEPT_READS = 2000;

/** a value and everything in it made read-only, so that one parse can serve many steps */
function frozen<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) frozen(inner);
  }
  return value;
}

/**
 * The documents steps read, each parsed once for as long as its stored text stays
 * the same: a read still asks SQLite for the text, inside the step's transaction, and
 * parses it again only when it differs from the text last parsed. What a step gets
 * is read-only, shared with the steps that read the same text.
 */
class StepReads {
  private readonly select: Database.Statement<[string], { data: string }>;
  private readonly kept = new Map<string, { text: string; data: Record<string, unknown> }>();

  constructor(sql: Database.Database) {
    this.select = sql.prepare<[string], { data: string }>('SELECT data FROM docs WHERE path = ?');
  }

  get(path: string): Record<string, unknown> | null {
    const row = this.select.get(path);
    if (!row) return null;
    const hit = this.kept.get(path);
    if (hit && hit.text === row.data) return hit.data;
    const data = frozen(JSON.parse(row.data) as Record<string, unknown>);
    this.kept.delete(path);
    this.kept.set(path, { text: row.data, data });
    if (this.kept.size > KEPT_READS) this.kept.delete(this.kept.keys().next().value!);
    return data;
  }
}

/** what the runner is made of beyond the documents and the PIN counter; each has a default for a real run */
export interface StepRunnerOptions {
  pins?: PinKeeper;
  /** the limits per account, counted in this process's memory */
  limits?: RateLimits;
  random?: () => number;
  /** the file storage the steps look stored files up in */
  files?: StepFiles;
  /** where a note for the office is also written as a line, once its step has committed; the console's log by default */
  log?: (line: string) => void;
}

/** who calls a step: the signed-in account, its session (its token's digest) and its address */
export interface StepCaller {
  uid: string;
  session: string;
  address: string | null;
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
  private readonly log: (line: string) => void;
  /** the office's notes, in the console's outbox of the SQLite file */
  private readonly outbox: Outbox;
  /** the grants of right PINs, in the SQLite file */
  readonly grants: PinGrants;
  private readonly replies: StepReplies;
  private readonly reads: StepReads;

  constructor(
    private readonly docs: DocumentService,
    private readonly attempts: AttemptCounter,
    options: StepRunnerOptions = {},
  ) {
    this.pins = options.pins ?? SCRYPT_PINS;
    this.limits = options.limits ?? memoryRateLimits();
    this.random = options.random ?? Math.random;
    this.files = options.files;
    this.log = options.log ?? ((line) => console.warn(line));
    const sql: Database.Database = docs.store.db;
    this.outbox = new Outbox(sql, () => docs.now());
    this.grants = sqlitePinGrants(sql);
    this.replies = sqliteStepReplies(sql);
    this.reads = new StepReads(sql);
  }

  private read(path: string): { exists: boolean; data?: Record<string, unknown> } {
    const data = isDocPath(path) ? this.reads.get(path) : null;
    return data ? { exists: true, data } : { exists: false };
  }

  /** runs the step `name` for `caller` (null: nobody signed in, which every step refuses) */
  async call(caller: StepCaller | null, name: unknown, args: unknown): Promise<unknown> {
    const step = prepareStep(name, caller?.uid ?? null, args);
    const look: LookContext = {
      uid: step.uid,
      session: caller!.session,
      address: caller!.address,
      now: this.docs.now(),
      get: (path) => this.read(path),
      pins: this.pins,
      attempts: this.attempts,
      limits: this.limits,
    };
    const prepared = await step.prepare(look);
    const actor = { kind: 'trusted', uid: step.uid } as const;
    const notes: string[] = [];
    // written with the step's own writes, so that a refused step leaves none
    const office = {
      note: (subject: string, body: string) => {
        this.outbox.put('office', OFFICE, subject, body);
        notes.push(`office: ${subject}: ${body}`);
      },
    };
    const result = await this.docs.grouped((scope) => {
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
        office,
      };
      return step.run(ctx, prepared);
    });
    for (const line of notes) this.log(line);
    return result;
  }
}
