/*
 * Exercises the pure rules behind paths, value order and writes, with no database or network. Path
 * cases are classified by segment validity and count, ordering is checked by sorting a reversed
 * list, and the write cases cover server time, prototype keys and cycles. Cases share no state, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { serverTimestamp, type DocData } from './document-database';
import { docPath, isCollectionPath, isDocPath, newDocumentId } from './paths';
import {
  applyUpdate,
  compareValues,
  mergeData,
  resolveServerTimestamps,
  validateData,
} from './query-eval';

describe('paths', () => {
  it.each([
    ['user', 'collection'],
    ['user/u1', 'document'],
    ['user/u1/notifikasi', 'collection'],
    ['user/u1/notifikasi/n1', 'document'],
    ['', 'invalid'],
    ['user/', 'invalid'],
    ['/user', 'invalid'],
    ['user//notifikasi', 'invalid'],
    ['user/./x', 'invalid'],
    ['user/../x', 'invalid'],
  ])('%j is a %s path', (path, kind) => {
    const actual = isDocPath(path) ? 'document' : isCollectionPath(path) ? 'collection' : 'invalid';
    expect(actual).toBe(kind);
  });

  it.each([
    ['TNT-1', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['A/B', false],
    ['A/B/C', false],
  ])('docPath("tenant", %j) is a valid document path: %s', (id, valid) => {
    // "A/B/C" is the telling case: "tenant/A/B/C" has four segments and would pass as a deeper
    // document, so docPath appends "/" and the empty last segment invalidates it.
    expect(isDocPath(docPath('tenant', id))).toBe(valid);
  });

  it('makes ids of 20 characters from [A-Za-z0-9] that do not repeat', () => {
    const made = Array.from({ length: 500 }, newDocumentId);
    expect(made.every((id) => /^[A-Za-z0-9]{20}$/.test(id))).toBe(true);
    expect(new Set(made).size).toBe(made.length);
  });
});

describe('compareValues', () => {
  it('orders values of all kinds in one total order', () => {
    const ordered = [
      null,
      false,
      true,
      -1,
      2,
      10,
      '',
      '10',
      '9',
      'B',
      'a',
      '\uffff',
      '😀',
      [],
      [1],
      [1, 2],
      [2],
      {},
      { a: 1 },
      { a: 2 },
      { b: 0 },
    ];
    const shuffled = [...ordered].reverse();
    expect(shuffled.sort(compareValues)).toEqual(ordered);
    for (let i = 0; i < ordered.length; i++) expect(compareValues(ordered[i], ordered[i])).toBe(0);
  });

  it('compares maps regardless of key order', () => {
    expect(compareValues({ uid: 'u', staff: false }, { staff: false, uid: 'u' })).toBe(0);
  });
});

describe('writing data', () => {
  it('replaces server-time sentinels at every depth', () => {
    const data = { a: serverTimestamp(), b: { c: [{ d: serverTimestamp() }] }, e: 'x' };
    expect(resolveServerTimestamps(data, 7)).toEqual({ a: 7, b: { c: [{ d: 7 }] }, e: 'x' });
  });

  it('update and merge never reach a prototype', () => {
    // JSON.parse makes "__proto__" an own key; an object literal would set the prototype instead,
    // and Object.keys would not list it.
    const fields = JSON.parse('{"__proto__.polluted": 1, "__proto__": {"polluted": 2}}') as DocData;
    const updated = applyUpdate({}, fields);
    const merged = mergeData({}, JSON.parse('{"__proto__": {"polluted": 3}}') as DocData);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(updated)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.keys(merged)).toEqual(['__proto__']);
  });

  it('refuses data that refers to itself', () => {
    const data: Record<string, unknown> = { a: 1 };
    // The cycle is caught through the list of ancestors; without it, the check would recurse until
    // the stack overflows.
    data['self'] = data;
    expect(() => validateData(data)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
