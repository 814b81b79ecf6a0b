import { Pipe, type PipeTransform } from '@angular/core';

function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string' && value.trim() !== '') return Number.isFinite(Number(value));
  return false;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

/**
 * Compares two values for sorting: numbers (and texts that are wholly numbers)
 * by value, other texts without regard to case. Blank values (absent, null,
 * false, 0, "") come first, so the order stays consistent.
 */
export function _orderByComparator(a: unknown, b: unknown): -1 | 0 | 1 {
  if (isNumeric(a) && isNumeric(b)) {
    const x = Number(a);
    const y = Number(b);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const blankA = isBlank(a);
  const blankB = isBlank(b);
  if (blankA || blankB) return blankA && blankB ? 0 : blankA ? -1 : 1;
  const x = String(a).toLowerCase();
  const y = String(b).toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

function field(item: unknown, key: string): unknown {
  return item !== null && typeof item === 'object'
    ? (item as Record<string, unknown>)[key]
    : undefined;
}

function keyComparator(spec: string): (a: unknown, b: unknown) => number {
  const desc = spec.startsWith('-');
  const key = spec.replace(/^[+-]/, '');
  if (key === '') {
    return (a, b) => {
      const x = String(a);
      const y = String(b);
      const r = x < y ? -1 : x > y ? 1 : 0;
      return desc ? -r : r;
    };
  }
  return (a, b) => {
    const r = _orderByComparator(field(a, key), field(b, key));
    return desc ? -r : r;
  };
}

/** Sorts a list in place by keys such as "-localTime" and gives the same list back. */
export function orderBy<T>(list: T, args?: unknown): T {
  if (!Array.isArray(list)) return list;
  const first: unknown = Array.isArray(args) ? args[0] : args;
  const spec: unknown = first === undefined ? '+' : first;
  const specs = Array.isArray(spec) ? spec.map(String) : [String(spec)];
  const comparators = specs.map(keyComparator);
  list.sort((a, b) => {
    for (const compare of comparators) {
      const r = compare(a, b);
      if (r !== 0) return r;
    }
    return 0;
  });
  return list;
}

@Pipe({ name: 'orderBy', pure: false })
export class OrderByPipe implements PipeTransform {
  transform<T>(list: T, args?: unknown): T {
    return orderBy(list, args);
  }
}
