/**
 * Who may work the restaurant's till: the accounts in the `owner` list of the
 * restaurant's own document, whatever their job. The steps that write bills and
 * the menu's stock ask here first, before any write.
 */
import { DatabaseError, type DocData } from '../database/document-database';
import { lookupJob } from '../park/staff-job';
import type { LookContext } from './step';

export const RESTAURANT_NOT_FOUND = 'Restoran tidak ditemukan';
export const NOT_RESTAURANT_STAFF = 'Anda bukan staff restoran';
const USER_NOT_FOUND = 'Data pengguna tidak ditemukan';

/**
 * The caller's stored user record when the caller is listed as staff of the
 * restaurant `restaurantId`; refused otherwise (a missing restaurant, a missing
 * or empty list, a caller not in it, a caller without a user record).
 */
export function requireRestaurantStaff(
  ctx: Pick<LookContext, 'uid' | 'get'>,
  restaurantId: string,
): DocData {
  const restaurant = ctx.get(`restaurant/${restaurantId}`).data;
  if (!restaurant) throw new DatabaseError('not-found', RESTAURANT_NOT_FOUND);
  if (lookupJob(restaurant['owner'], ctx.uid) === null)
    throw new DatabaseError('permission-denied', NOT_RESTAURANT_STAFF);
  const user = ctx.get(`user/${ctx.uid}`).data;
  if (!user) throw new DatabaseError('not-found', USER_NOT_FOUND);
  return user;
}
