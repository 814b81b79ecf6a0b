/**
 * The rules of document data, shared by every DocumentDatabase implementation
 * and by the park backend: what a document may hold, how a dotted field is
 * read, how values compare and sort, how queries select and order documents,
 * and how update, merge and server time change stored data.
 *
 * Values are JSON values: null, booleans, finite numbers, strings, arrays and
 * plain maps. Maps keep the order in which their keys were written (as plain
 * objects do; keys that look like whole numbers come first, in any JS object).
 */
import {
  DatabaseError,
  isServerTimestamp,
  type DocData,
  type OrderClause,
  type QuerySpec,
  type WhereClause,
  type WhereOp,
} from './document-database';

export interface DocEntry {
  id: string;
  data: DocData;
}

const WHERE_OPS: ReadonlySet<string> = new Set<WhereOp>(['==', '!=', '<', '<=', '>', '>=']);

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/** a map value: a plain object (no class instance, no array) */
export function isPlainObject(value: unknown): value is DocData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// ---------------------------------------------------------------- validation

/**
 * Throws "invalid-argument" unless `value` is storable: null, a boolean, a
 * finite number, a string, an array or a plain map of storable values, or the
 * server-time sentinel. Refused: undefined (anywhere), functions, symbols,
 * bigints, NaN and infinities, class instances (Date included), cycles.
 */
export function validateValue(value: unknown, where = 'value'): void {
  check(value, where, []);
}

/** as validateValue, and the top level must be a map */
export function validateData(data: unknown): asserts data is DocData {
  if (!isPlainObject(data)) throw invalid('document data must be a plain map');
  check(data, 'data', []);
}

function check(value: unknown, where: string, ancestors: object[]): void {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return;
    case 'number':
      if (!Number.isFinite(value)) throw invalid(`${where} is not a finite number`);
      return;
    case 'undefined':
      throw invalid(`${where} is undefined`);
    case 'object':
      break;
    default:
      throw invalid(`${where} is a ${typeof value}, which cannot be stored`);
  }
  if (value === null) return;
  if (ancestors.includes(value)) throw invalid(`${where} refers to itself`);
  if (Array.isArray(value)) {
    ancestors.push(value);
    for (let i = 0; i < value.length; i++) {
      // holes read as undefined and are refused like it
      check(value[i], `${where}[${i}]`, ancestors);
    }
    ancestors.pop();
    return;
  }
  if (!isPlainObject(value)) throw invalid(`${where} is a class instance, which cannot be stored`);
  ancestors.push(value);
  for (const key of Object.keys(value)) check(value[key], `${where}.${key}`, ancestors);
  ancestors.pop();
}

/** the segments of a dotted field path; throws "invalid-argument" for an empty segment */
export function fieldSegments(field: unknown): string[] {
  if (typeof field !== 'string' || field === '')
    throw invalid(`invalid field path: ${String(field)}`);
  const segments = field.split('.');
  if (segments.some((s) => s === '')) throw invalid(`invalid field path: ${field}`);
  return segments;
}

/** Throws "invalid-argument" for a malformed query (the collection path is checked by the caller). */
export function validateQuerySpec(spec: QuerySpec): void {
  if (typeof spec !== 'object' || spec === null) throw invalid('query must be an object');
  if (spec.where !== undefined) {
    if (!Array.isArray(spec.where)) throw invalid('where must be a list');
    for (const clause of spec.where) {
      fieldSegments(clause?.field);
      if (!WHERE_OPS.has(clause.op)) throw invalid(`unknown comparison: ${String(clause.op)}`);
      validateValue(clause.value, `value compared with ${clause.field}`);
      if (isServerTimestamp(clause.value)) throw invalid('server time cannot be compared');
    }
  }
  if (spec.orderBy !== undefined) {
    fieldSegments(spec.orderBy?.field);
    if (spec.orderBy.direction !== 'asc' && spec.orderBy.direction !== 'desc') {
      throw invalid(`unknown order direction: ${String(spec.orderBy.direction)}`);
    }
  }
  if (spec.limit !== undefined && !(Number.isInteger(spec.limit) && spec.limit >= 0)) {
    throw invalid(`limit must be a whole number from 0: ${String(spec.limit)}`);
  }
}

/** Throws "invalid-argument" unless every key is a field path and every value is storable. */
export function validateUpdateFields(fields: unknown): asserts fields is DocData {
  if (!isPlainObject(fields)) throw invalid('update fields must be a plain map');
  for (const key of Object.keys(fields)) {
    fieldSegments(key);
    check(fields[key], key, []);
  }
}

// ----------------------------------------------------------------- reading

/** the value at a dotted field path ("filterDate.y"), undefined when missing */
export function readField(data: unknown, field: string): unknown {
  let value: unknown = data;
  for (const segment of field.split('.')) {
    if (!isPlainObject(value) || !Object.prototype.hasOwnProperty.call(value, segment))
      return undefined;
    value = value[segment];
  }
  return value;
}

// -------------------------------------------------------------- comparing

/** rank of each kind of value in the order across kinds */
function typeRank(value: unknown): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
  }
  if (Array.isArray(value)) return 4;
  if (typeof value === 'object') return 5;
  return 6;
}

/**
 * Strings in Unicode code point order, which is also the byte order of their
 * UTF-8 form (SQLite's BINARY collation). JavaScript's own `<` compares UTF-16
 * units and puts characters beyond U+FFFF before U+E000..U+FFFF.
 */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800 && y >= 0xd800) {
      // move surrogates (0xD800..0xDFFF) above 0xE000..0xFFFF
      x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
      y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    }
    return x < y ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/**
 * A total order over all values: null < booleans < numbers < strings <
 * arrays < maps. Within a kind: false < true; numbers by value; strings by
 * code point; arrays element by element, then by length; maps by their keys
 * in sorted order, key then value, then by size.
 */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
    case 2:
      return a === b ? 0 : (a as number) < (b as number) ? -1 : 1;
    case 3:
      return compareStrings(a as string, b as string);
    case 4: {
      const x = a as unknown[];
      const y = b as unknown[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
    }
    case 5: {
      const x = a as DocData;
      const y = b as DocData;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const ck = compareStrings(kx[i], ky[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]], y[ky[i]]);
        if (cv !== 0) return cv;
      }
      return kx.length === ky.length ? 0 : kx.length < ky.length ? -1 : 1;
    }
  }
  return 0;
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0;
}

// ---------------------------------------------------------------- queries

/**
 * Whether a document satisfies one clause. A document without the field
 * never matches, not even "!=". The ranges (<, <=, >, >=) match only values
 * of the same kind as the compared value: `point > 0` selects numbers only.
 */
export function matchesClause(data: DocData, clause: WhereClause): boolean {
  const value = readField(data, clause.field);
  if (value === undefined) return false;
  switch (clause.op) {
    case '==':
      return valuesEqual(value, clause.value);
    case '!=':
      return !valuesEqual(value, clause.value);
  }
  if (typeRank(value) !== typeRank(clause.value)) return false;
  const c = compareValues(value, clause.value);
  switch (clause.op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
  }
  return false;
}

export function matchesWhere(data: DocData, where: readonly WhereClause[] | undefined): boolean {
  return (where ?? []).every((clause) => matchesClause(data, clause));
}

/** orders two entries by the query's order, ties (and queries without order) by document id */
export function compareEntries(a: DocEntry, b: DocEntry, orderBy?: OrderClause): number {
  const sign = orderBy?.direction === 'desc' ? -1 : 1;
  if (orderBy) {
    const c = compareValues(readField(a.data, orderBy.field), readField(b.data, orderBy.field));
    if (c !== 0) return sign * c;
  }
  return sign * compareStrings(a.id, b.id);
}

/**
 * The query's result from the documents of its collection: those matching
 * every clause, without the ones that lack the order field, sorted by the
 * order (ties by id in the same direction) or by id, then cut to the limit.
 * The spec must have passed validateQuerySpec. Returns a new list of the
 * same entry objects.
 */
export function runQuery<E extends DocEntry>(docs: readonly E[], spec: QuerySpec): E[] {
  const orderBy = spec.orderBy;
  const selected = docs.filter(
    (doc) =>
      matchesWhere(doc.data, spec.where) &&
      (!orderBy || readField(doc.data, orderBy.field) !== undefined),
  );
  selected.sort((a, b) => compareEntries(a, b, orderBy));
  return spec.limit === undefined ? selected : selected.slice(0, spec.limit);
}

// ----------------------------------------------------------------- writing

/** the own value of a key (never one inherited, such as "__proto__") */
function own(map: DocData, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** writes a key as an own property, "__proto__" included, never touching a prototype */
function put(map: DocData, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    map[key] = value;
  }
}

/** a deep copy of a storable value; maps keep their key order */
export function cloneData<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => cloneData(v)) as T;
  if (typeof value === 'object' && value !== null) {
    const copy: DocData = {};
    for (const key of Object.keys(value)) put(copy, key, cloneData((value as DocData)[key]));
    return copy as T;
  }
  return value;
}

/** a deep copy with every server-time sentinel, at any depth, replaced by `now` */
export function resolveServerTimestamps<T>(value: T, now: number): T {
  if (isServerTimestamp(value)) return now as T;
  if (Array.isArray(value)) return value.map((v: unknown) => resolveServerTimestamps(v, now)) as T;
  if (typeof value === 'object' && value !== null) {
    const copy: DocData = {};
    for (const key of Object.keys(value))
      put(copy, key, resolveServerTimestamps((value as DocData)[key], now));
    return copy as T;
  }
  return value;
}

/**
 * `stored` with `fields` written into it, each key a dotted field path.
 * Missing maps on the way are created (a non-map value on the way is replaced
 * by a map); the value at the end replaces what was there, maps included.
 * Returns a new document; `stored` is left as it is.
 */
export function applyUpdate(stored: DocData, fields: DocData): DocData {
  const result = cloneData(stored);
  for (const key of Object.keys(fields)) {
    const segments = fieldSegments(key);
    let target: DocData = result;
    for (const segment of segments.slice(0, -1)) {
      const next = own(target, segment);
      if (isPlainObject(next)) {
        target = next;
      } else {
        const created: DocData = {};
        put(target, segment, created);
        target = created;
      }
    }
    put(target, segments[segments.length - 1], cloneData(fields[key]));
  }
  return result;
}

/**
 * `incoming` merged into `stored` (set with merge): maps on both sides merge
 * key by key at every depth, any other value replaces. Keys keep their
 * stored position; new keys follow. Returns a new document.
 */
export function mergeData(stored: DocData | undefined, incoming: DocData): DocData {
  const result = cloneData(stored ?? {});
  for (const key of Object.keys(incoming)) {
    const before = own(result, key);
    const value = incoming[key];
    put(
      result,
      key,
      isPlainObject(before) && isPlainObject(value) ? mergeData(before, value) : cloneData(value),
    );
  }
  return result;
}
