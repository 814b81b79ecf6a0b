/**
 * The guard of the restaurant's staff steps: the caller stands in the
 * restaurant's own `owner` list, whatever the job, and has a stored user record.
 */
import { DatabaseError, type DocData } from '../database/document-database';
import { lookupJob } from '../park/staff-job';
import type { LookContext } from './step';

export const NOT_RESTAURANT_STAFF = 'Anda bukan staff restoran';
export const RESTAURANT_NOT_FOUND = 'Restoran tidak ditemukan';
const USER_NOT_FOUND = 'Data pengguna tidak ditemukan';

/**
 * The caller's stored user record, once the restaurant's staff list names the
 * caller; refused otherwise. It answers at once, so a step calls it inside its
 * transaction, where the list it reads cannot change before the step's writes.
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
