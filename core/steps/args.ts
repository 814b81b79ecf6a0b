/**
 * The arguments of a trusted step, declared once as a schema: the schema gives
 * the step's argument type and is checked here. A field may carry the refusal
 * its caller sees (`errorMessage`, and `errorCode` when it is no
 * 'invalid-argument'); when several fields are wrong, the first field of the
 * schema that is wrong answers.
 */
import Type, {
  IsArray,
  IsCyclic,
  IsIntersect,
  IsObject,
  IsRecord,
  IsRef,
  IsTuple,
  IsUnion,
  type Static,
  type TSchema,
} from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';
import { DatabaseError, type DatabaseErrorCode } from '../database/document-database';

/** what a schema of a field may add to say how its refusal reads */
export type Refusal = {
  /** the finished message of the refusal */
  errorMessage?: string;
  /** the code of the refusal, 'invalid-argument' by default */
  errorCode?: DatabaseErrorCode;
};

export function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/** one usable document id: not empty, no "/", not "." or ".." */
export function DocId(refusal: Refusal = {}) {
  return Type.String({ pattern: '^(?!\\.\\.?$)[^/]+$', ...refusal });
}

/** a whole number of `minimum` or more that a double still holds exactly */
export function WholeNumber(
  minimum: number,
  maximum: number = Number.MAX_SAFE_INTEGER,
  refusal: Refusal = {},
) {
  return Type.Integer({ minimum, maximum, ...refusal });
}

/** a field the caller may leave out or send as null */
export function Absent<S extends TSchema>(schema: S, refusal: Refusal = {}) {
  return Type.Optional(Type.Union([schema, Type.Null()], refusal));
}

type Node = Record<string, unknown> & { properties?: Record<string, Node> } & Refusal;

interface Finding {
  /** the schema's property positions along the wrong field's path, to find the first */
  order: number[];
  message?: string;
  code?: DatabaseErrorCode;
}

/** the path of a wrong field, with the refusal of the deepest schema on it that names one */
function finding(root: Node, segments: string[]): Finding {
  const out: Finding = { order: [] };
  let node: Node | undefined = root;
  const note = (n: Node) => {
    if (typeof n.errorMessage === 'string') {
      out.message = n.errorMessage;
      out.code = n.errorCode;
    }
  };
  note(root);
  for (const segment of segments) {
    const properties: Record<string, Node> | undefined = node?.properties;
    if (!properties || !(segment in properties)) break;
    out.order.push(Object.keys(properties).indexOf(segment));
    node = properties[segment]!;
    note(node);
  }
  return out;
}

function before(a: number[], b: number[]): boolean {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] < b[i];
  return a.length < b.length;
}

/** drops the fields a schema does not declare from a value, in place; the value it hands back */
type Cleaner = (value: unknown) => unknown;

/** how a schema's arguments are checked and cleaned, worked out once per schema */
interface Reader {
  check(value: unknown): boolean;
  clean: Cleaner;
}

const readers = new WeakMap<TSchema, Reader>();

function readerOf(schema: TSchema): Reader {
  let reader = readers.get(schema);
  if (!reader) {
    const validator = Compile(schema);
    const walked = cleanerOf(schema);
    reader = {
      check: (value) => validator.Check(value),
      clean:
        walked === undefined
          ? (value) => Value.Clean(schema, value)
          : walked === null
            ? (value) => value
            : walked,
    };
    readers.set(schema, reader);
  }
  return reader;
}

const keep: Cleaner = (value) => value;

/**
 * The cleaner of a schema, walked once: null when cleaning changes nothing, undefined
 * when the schema holds a form the walk does not know (the general cleaner then
 * takes the whole schema). Objects drop their undeclared fields unless they allow
 * additional ones, arrays clean each item, unions of forms without fields stay.
 */
function cleanerOf(schema: unknown): Cleaner | null | undefined {
  if (IsCyclic(schema) || IsIntersect(schema) || IsRecord(schema) || IsRef(schema))
    return undefined;
  if (IsTuple(schema)) return undefined;
  if (IsUnion(schema)) {
    for (const variant of schema.anyOf) {
      const inner = cleanerOf(variant);
      if (inner !== null) return undefined;
    }
    return null;
  }
  if (IsArray(schema)) {
    const item = cleanerOf(schema.items);
    if (item === undefined) return undefined;
    const each = item ?? keep;
    return (value) => (Array.isArray(value) ? value.map((v) => each(v)) : value);
  }
  if (IsObject(schema)) {
    const extra = (schema as { additionalProperties?: unknown }).additionalProperties;
    if (extra !== undefined && typeof extra !== 'boolean') return undefined;
    const keepExtra = extra === true;
    const fields = new Map<string, Cleaner>();
    for (const [key, field] of Object.entries(schema.properties as Record<string, unknown>)) {
      if (field === null || typeof field !== 'object') return undefined;
      const inner = cleanerOf(field);
      if (inner === undefined) return undefined;
      fields.set(key, inner ?? keep);
    }
    return (value) => {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
      const record = value as Record<string, unknown>;
      for (const key of Object.getOwnPropertyNames(record)) {
        const field = fields.get(key);
        if (field) {
          if (field !== keep) record[key] = field(record[key]);
        } else if (!keepExtra) delete record[key];
      }
      return record;
    };
  }
  return null;
}

/**
 * The caller's arguments checked against the schema, without fields it does
 * not declare; throws the refusal of the first wrong field. Anything but an
 * object counts as an object without fields.
 */
export function parseArgs<S extends TSchema>(schema: S, raw: unknown): Static<S> {
  const value = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? raw : {};
  const reader = readerOf(schema);
  if (reader.check(value)) return reader.clean(structuredClone(value)) as Static<S>;
  let first: Finding | undefined;
  for (const error of Value.Errors(schema, value)) {
    const path = error.instancePath.split('/').slice(1);
    const missing =
      error.keyword === 'required'
        ? ((error.params as { requiredProperties?: string[] }).requiredProperties ?? [])
        : [''];
    for (const field of missing) {
      const found = finding(schema as unknown as Node, field === '' ? path : [...path, field]);
      if (!first || before(found.order, first.order)) first = found;
    }
  }
  throw new DatabaseError(first?.code ?? 'invalid-argument', first?.message ?? 'Argumen tidak sah');
}
