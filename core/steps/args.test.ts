/*
 * Compares parseArgs with typebox's own Value.Check and Value.Clean on thousands of generated
 * argument sets. A seeded random stream drives a generator that walks a schema and builds values
 * that mostly fit it, with faults mixed in. Each value goes through both readings, which must
 * agree on acceptance and, if accepted, on the cleaned result. This runs for each entry of STEPS
 * and for one hand-built schema; a last test pins down the cleaning on a fixed input.
 */
import Type, { type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { DatabaseError } from '../database/document-database';
import { Absent, DocId, WholeNumber, parseArgs } from './args';
import { STEPS } from './list';

const ROUNDS = 3000;

/** a small seeded generator, so that a failing set can be found again */
function seeded(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, here and after each addition below, so a seed
  // gives the same sequence on every run.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so the index computed in
    // pick never reaches items.length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Schema = Record<string, unknown> & { '~kind'?: string };

/**
 * Several of these exist on Object.prototype, so a cleaner that looked names up in a plain object
 * would take them for declared fields.
 */
const ODD_KEYS = ['extra', '__proto__', 'constructor', 'toString', 'hasOwnProperty', 'uid', ''];
const TEXTS = [
  '',
  '.',
  '..',
  'a/b',
  'abc',
  'x'.repeat(300),
  '2026-06-01',
  '01-06-26',
  '1-06-26',
  'topup/1750000000000.jpg',
  'topup/x.jpg',
  ' ',
  'é',
  '0',
];

function generator(random: () => number) {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const chance = (p: number) => random() < p;

  function text(schema: Schema): string {
    const pattern = typeof schema['pattern'] === 'string' ? schema['pattern'] : '';
    // Random text would practically never be 40 hex digits, and a schema requiring them would then
    // hardly ever accept. One in five of these is spoiled: the first digit goes and "G", "A" or
    // nothing is appended, leaving a wrong character or 39 digits.
    if (pattern.includes('[0-9a-f]{40}') && chance(0.6)) {
      const hex = Array.from({ length: 40 }, () => pick('0123456789abcdef'.split(''))).join('');
      return chance(0.8) ? hex : hex.slice(1) + pick(['G', 'A', '']);
    }
    if (chance(0.5)) {
      const alphabet = 'abcXYZ019-_./:'.split('');
      return Array.from({ length: Math.floor(random() * 24) }, () => pick(alphabet)).join('');
    }
    return pick(TEXTS);
  }

  function number(schema: Schema): number {
    const min = typeof schema['minimum'] === 'number' ? schema['minimum'] : -1000;
    const max = typeof schema['maximum'] === 'number' ? schema['maximum'] : 1_000_000;
    // For a range of 0 to 10 this offers 0, -1, 10, 11, 1.5 and 0.5, plus a number beyond what a
    // double counts exactly.
    const edges = [min, min - 1, max, max + 1, 0, -1, 1.5, min + 0.5, Number.MAX_SAFE_INTEGER + 2];
    if (chance(0.3)) return pick(edges);
    // The cap keeps values in a usable size when the maximum is MAX_SAFE_INTEGER: with minimum 0
    // they run from 0 to 1e9. The extra 0.25 makes one in ten of them fractional.
    const span = Math.min(max - min, 1e9);
    return min + Math.floor(random() * (span + 1)) + (chance(0.1) ? 0.25 : 0);
  }

  /** anything a caller might send */
  function junk(depth: number): unknown {
    // Kept as functions so that only the picked form is built; the falling depth ends the
    // recursion with an empty array or object.
    const forms: (() => unknown)[] = [
      () => null,
      () => undefined,
      () => chance(0.5),
      () => Math.floor(random() * 2000) - 1000,
      () => random() * 10,
      () => pick(TEXTS),
      () => (depth > 0 ? [junk(depth - 1), junk(depth - 1)] : []),
      () => (depth > 0 ? { [pick(ODD_KEYS)]: junk(depth - 1), a: junk(depth - 1) } : {}),
    ];
    return pick(forms)();
  }

  /** a value shaped after the schema most of the time, with wrong and undeclared parts */
  function value(schema: Schema, depth: number): unknown {
    // Applies at the root too, so parseArgs also meets null, arrays and plain scalars in place of
    // an argument object.
    if (chance(0.08)) return junk(2);
    switch (schema['~kind']) {
      case 'String':
        return text(schema);
      case 'Integer':
      case 'Number':
        return number(schema);
      case 'Boolean':
        return chance(0.9) ? chance(0.5) : pick(['true', 1, 0]);
      case 'Null':
        return null;
      case 'Literal':
        return chance(0.85) ? schema['const'] : pick(['', 'other', 1, true]);
      case 'Union':
        return value(pick(schema['anyOf'] as Schema[]), depth);
      case 'Array': {
        // Gives 0 to 5 items, or now and then 60 to 65, to overrun a maxItems limit.
        const count = chance(0.1) ? 0 : Math.floor(random() * 6) + (chance(0.05) ? 60 : 0);
        return Array.from({ length: count }, () => value(schema['items'] as Schema, depth + 1));
      }
      case 'Object': {
        const out: Record<string, unknown> = {};
        const properties = schema['properties'] as Record<string, Schema>;
        for (const [key, field] of Object.entries(properties)) {
          if (chance(0.06)) continue;
          out[key] = value(field, depth + 1);
        }
        if (chance(0.5)) {
          const key = pick(ODD_KEYS);
          // Plain assignment to "__proto__" would set the prototype instead of adding a field;
          // defining it makes an own, enumerable property.
          Object.defineProperty(out, key, {
            value: junk(2),
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
        return out;
      }
      default:
        return junk(2);
    }
  }

  return (schema: TSchema) => value(schema as unknown as Schema, 0);
}

/** how the arguments were read before: the general check and the general cleaner */
function readPlainly(schema: TSchema, raw: unknown): { ok: true; value: unknown } | { ok: false } {
  const value = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? raw : {};
  if (!Value.Check(schema, value)) return { ok: false };
  // Value.Clean works in place, so it gets a copy; the same raw value is read by parseArgs
  // afterwards.
  return { ok: true, value: Value.Clean(schema, structuredClone(value)) };
}

function read(schema: TSchema, raw: unknown): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: parseArgs(schema, raw) };
  } catch (err) {
    // Any other error, such as a TypeError, fails the test here instead of passing as a refusal.
    expect(err).toBeInstanceOf(DatabaseError);
    return { ok: false };
  }
}

/** the same answer, down to the order of the fields kept */
function expectSame(schema: TSchema, raw: unknown): 'ok' | 'refused' {
  const expected = readPlainly(schema, raw);
  const got = read(schema, raw);
  expect(got.ok, JSON.stringify(raw)).toBe(expected.ok);
  if (got.ok && expected.ok) {
    // a kept field named "constructor" would fool the matcher's own comparison of kinds
    expect(isDeepStrictEqual(got.value, expected.value), JSON.stringify(raw)).toBe(true);
    // Deep equality ignores key order, while the serialized text shows it.
    expect(JSON.stringify(got.value)).toBe(JSON.stringify(expected.value));
  }
  return got.ok ? 'ok' : 'refused';
}

describe('parseArgs against the general check and cleaner', () => {
  for (const [name, step] of Object.entries(STEPS)) {
    it(`answers ${name} as they do over many argument sets`, () => {
      const schema = step.args as TSchema;
      // Derived from the name alone, so a failure repeats: "charge" gives 6 * 7919 + 99 = 47613.
      const make = generator(seeded(name.length * 7919 + name.charCodeAt(0)));
      const seen = { ok: 0, refused: 0 };
      for (let i = 0; i < ROUNDS; i++) seen[expectSame(schema, make(schema))]++;
      // both kinds of answer were met, so the comparison means something
      expect(seen.ok).toBeGreaterThan(0);
      // Without required fields even an empty object can be accepted, so a refusal is demanded
      // only when some field is required.
      if (((schema as { required?: string[] }).required ?? []).length > 0)
        expect(seen.refused).toBeGreaterThan(0);
    });
  }

  it('answers the same over nested objects, arrays, unions and open objects', () => {
    // The object inside the `either` union makes cleanerOf give up, so parseArgs cleans this whole
    // schema with Value.Clean.
    const schema = Type.Object({
      id: DocId(),
      n: WholeNumber(0, 10),
      maybe: Absent(Type.String()),
      inner: Type.Object({ a: Type.Number(), deep: Type.Object({ b: Type.Boolean() }) }),
      list: Type.Array(Type.Object({ x: Type.Integer() }), { maxItems: 4 }),
      either: Type.Union([Type.Object({ p: Type.String() }), Type.Null()]),
      open: Type.Object({ k: Type.String() }, { additionalProperties: true }),
      typed: Type.Object({ k: Type.String() }, { additionalProperties: Type.Number() }),
      anything: Type.Unknown(),
    });
    const make = generator(seeded(42));
    const seen = { ok: 0, refused: 0 };
    for (let i = 0; i < ROUNDS; i++) seen[expectSame(schema, make(schema))]++;
    expect(seen.ok).toBeGreaterThan(0);
    expect(seen.refused).toBeGreaterThan(0);
  });

  it('drops undeclared fields at every depth, keeps declared ones and leaves the input alone', () => {
    const schema = Type.Object({
      a: Type.String(),
      inner: Type.Object({ b: Type.Number() }),
      list: Type.Array(Type.Object({ c: Type.Boolean() })),
      free: Type.Unknown(),
    });
    // JSON.parse creates "__proto__" as an own field; in an object literal it would set the
    // prototype and leave nothing to drop.
    const raw = JSON.parse(
      '{"z":1,"a":"x","__proto__":{"polluted":true},"inner":{"b":2,"q":3},' +
        '"list":[{"c":true,"d":1}],"free":{"kept":{"deep":1}}}',
    ) as Record<string, unknown>;
    const before = JSON.stringify(raw);
    expect(parseArgs(schema, raw)).toStrictEqual({
      a: 'x',
      inner: { b: 2 },
      list: [{ c: true }],
      free: { kept: { deep: 1 } },
    });
    expect(JSON.stringify(raw)).toBe(before);
  });
});
