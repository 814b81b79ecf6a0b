/**
 * The arguments of a trusted step, declared once as a schema: the schema gives
 * the step's argument type and is checked here. A field may carry the refusal
 * its caller sees (`errorMessage`, and `errorCode` when it is no
 * 'invalid-argument'); when several fields are wrong, the first field of the
 * schema that is wrong answers.
 */
import Type, { type Static, type TSchema } from 'typebox';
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

/**
 * The caller's arguments checked against the schema, without fields it does
 * not declare; throws the refusal of the first wrong field. Anything but an
 * object counts as an object without fields.
 */
export function parseArgs<S extends TSchema>(schema: S, raw: unknown): Static<S> {
  const value = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? raw : {};
  if (Value.Check(schema, value)) return Value.Clean(schema, structuredClone(value)) as Static<S>;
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
