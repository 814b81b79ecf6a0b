import type { CategoryEntry, CategoryRecord, SettingsProvider } from './settings';

export type CategoryKind = 'restaurant' | 'tenant';

/** one shown category with its records, in the read order */
export interface CategoryGroup<T> {
  category: CategoryEntry;
  items: T[];
}

/** the kept category document when it holds the map this kind needs */
function keptMap(settings: SettingsProvider, kind: CategoryKind): CategoryRecord[CategoryKind] {
  const kept = settings.category;
  if (Array.isArray(kept)) return undefined;
  const map = kept[kind];
  return map && typeof map === 'object' ? map : undefined;
}

/**
 * The categories of one kind in the map's key order: whole-number keys first in
 * ascending order, then the other keys in the order the document lists them
 * (the order of an object's own keys). The document is read once per run and
 * kept; a kept document without this kind's map is read again.
 */
export async function categoriesOf(
  settings: SettingsProvider,
  kind: CategoryKind,
): Promise<CategoryEntry[]> {
  const map = keptMap(settings, kind) ?? (await settings.setCategory())[kind];
  if (!map || typeof map !== 'object') return [];
  return Object.values(map).filter(
    (c): c is CategoryEntry => !!c && typeof c === 'object' && 'id' in c,
  );
}

/** a category id and the same number written as text are one id */
export function sameCategoryId(a: unknown, b: unknown): boolean {
  const key = (v: unknown) =>
    typeof v === 'number' ? String(v) : typeof v === 'string' ? v : undefined;
  const ka = key(a);
  return ka !== undefined && ka === key(b);
}

/**
 * The categories that hold at least one record, in the categories' order, each
 * with its records in the order given. Records of no listed category are left out.
 */
export function groupByCategory<T>(
  categories: readonly CategoryEntry[],
  items: readonly T[],
  categoryIdOf: (item: T) => unknown,
): CategoryGroup<T>[] {
  return categories
    .map((category) => ({
      category,
      items: items.filter((item) => sameCategoryId(categoryIdOf(item), category.id)),
    }))
    .filter((group) => group.items.length > 0);
}
