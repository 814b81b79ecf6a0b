import type { ProductPrice, ProductRecord } from '../../../core/records/catalogue-records';

/** The ride categories, in the order of the list's segment bar. */
export const RIDE_CATEGORIES = [
  { id: 1, text: 'Olahraga' },
  { id: 2, text: 'Air' },
  { id: 3, text: 'Fun' },
] as const;

export type RideCategoryId = (typeof RIDE_CATEGORIES)[number]['id'];

/** The active rides of each category, in the order read. */
export type RidesByCategory = Record<RideCategoryId, ProductRecord[]>;

/** The category id of a ride, or null when it names none of the three. */
export function rideCategory(
  ride: Pick<ProductRecord, 'category'> | null | undefined,
): RideCategoryId | null {
  const id = ride?.category?.id;
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  const found = RIDE_CATEGORIES.find((c) => String(c.id) === String(id).trim());
  return found ? found.id : null;
}

/**
 * Groups the rides by category, walking them in the order given: a ride is
 * kept only while its `status` is truthy and its category is one of the three.
 * Nothing is sorted.
 */
export function groupRides(rides: readonly (ProductRecord | null | undefined)[]): RidesByCategory {
  const groups: RidesByCategory = { 1: [], 2: [], 3: [] };
  for (const ride of rides) {
    if (!ride || !ride.status) continue;
    const category = rideCategory(ride);
    if (category !== null) groups[category].push(ride);
  }
  return groups;
}

/** What a price line shows: a struck list price (or none), the price, and the unit (or none). */
export interface PriceLine {
  struck: number | string | null;
  price: number | string | null;
  unit: string | null;
}

/**
 * The price line of a ride. Everyone but the ride's staff sees the selling
 * price, with the list price struck through before it while the ride is on
 * promotion; the ride's staff see the list price and nothing struck.
 */
export function priceLine(
  price: Partial<ProductPrice> | null | undefined,
  staff = false,
): PriceLine {
  const p = price ?? {};
  const unit = typeof p.unit === 'string' && p.unit !== '' ? p.unit : null;
  if (staff) return { struck: null, price: p.normal ?? null, unit };
  return { struck: p.promo ? (p.normal ?? null) : null, price: p.used ?? null, unit };
}

/** The stars of a read-only rating of five: full, half or empty, for an average of 0 to 5. */
export function starIcons(average: unknown): ('star' | 'star-half' | 'star-outline')[] {
  const n = typeof average === 'number' && Number.isFinite(average) ? average : 0;
  return [1, 2, 3, 4, 5].map((i) =>
    n >= i ? 'star' : n >= i - 0.5 ? 'star-half' : 'star-outline',
  );
}

/** The first picture of a ride, or undefined when it has none. */
export function firstPicture(
  ride: Pick<ProductRecord, 'gallery'> | null | undefined,
): string | undefined {
  const gallery = ride?.gallery;
  return Array.isArray(gallery)
    ? gallery.find((p) => typeof p === 'string' && p !== '')
    : undefined;
}

/** The pictures of a ride's gallery, without entries that are no text. */
export function galleryOf(ride: Pick<ProductRecord, 'gallery'> | null | undefined): string[] {
  const gallery = ride?.gallery;
  return Array.isArray(gallery)
    ? gallery.filter((p): p is string => typeof p === 'string' && p !== '')
    : [];
}
