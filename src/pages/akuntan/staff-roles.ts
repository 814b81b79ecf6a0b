/**
 * Which job the chosen member holds, from the staff lists (`owner`) of the
 * restaurant, the entry-ticket product and the rides, and the report kind it
 * gives.
 */
import { lookupJob } from '../../../core/park/staff-job';

/** what a ride-gate, tea or ride-counter member scans or sells; "" for none */
export type StaffScan = '' | 'tiket_masuk' | 'redeem_teh' | 'tiket_wahana' | (string & {});

export interface StaffRoles {
  /** listed in the restaurant's list */
  staffResto: boolean;
  /** works the entry-ticket counter or gate */
  staffTiketMasuk: boolean;
  /** the ride lookup ran for the member */
  staffWahana: boolean;
  staffScan: StaffScan;
}

/** a ride as the report reads it */
export interface RideDoc {
  id: string;
  title: string;
  owner: unknown;
}

export type ReportKind = 1 | 2 | 3 | 4 | 5 | 6;

/**
 * The member's job in a ride's list: a listed member without a job (or with an
 * empty one) has no role there, unlike in the other lists.
 */
export function rideJob(owner: unknown, uid: string): string | null | undefined {
  if (lookupJob(owner, uid) === null) return undefined;
  const list = owner as { uid: unknown[]; detail?: unknown };
  const at = list.uid.indexOf(uid);
  const detail = Array.isArray(list.detail) ? (list.detail[at] as { job?: unknown }) : undefined;
  const job = detail?.job;
  return typeof job === 'string' && job !== '' ? job : null;
}

/**
 * The roles of a member: the restaurant's list first (any job), then the
 * entry ticket's ("tiket", also for a missing job, and "scan" end there; "teh"
 * goes on to the rides as the tea hand-out), then the first ride that lists
 * the member ("scan": that ride's gate, "tiket": the ride counter, anything
 * else: no ride role).
 */
export function staffRoles(
  uid: string,
  restaurantOwner: unknown,
  eticketOwner: unknown,
  rides: readonly RideDoc[],
): StaffRoles {
  const roles: StaffRoles = {
    staffResto: false,
    staffTiketMasuk: false,
    staffWahana: false,
    staffScan: '',
  };
  if (lookupJob(restaurantOwner, uid) !== null) return { ...roles, staffResto: true };
  const job = lookupJob(eticketOwner, uid);
  if (job === 'tiket') return { ...roles, staffTiketMasuk: true };
  if (job === 'scan') return { ...roles, staffTiketMasuk: true, staffScan: 'tiket_masuk' };
  const tea = job === 'teh';
  roles.staffWahana = true;
  if (tea) roles.staffScan = 'redeem_teh';
  let ride: RideDoc | undefined;
  let rideRole: string | null | undefined;
  for (const r of rides) {
    rideRole = rideJob(r.owner, uid);
    if (rideRole !== undefined) {
      ride = r;
      break;
    }
  }
  if (!tea) {
    if (rideRole === 'scan' && ride) roles.staffScan = ride.id;
    else if (rideRole === 'tiket') roles.staffScan = 'tiket_wahana';
  }
  return roles;
}

/** the report kind of the roles, tried in the order 1, 2, 3, 5, 4, 6 */
export function reportKind(r: StaffRoles): ReportKind {
  const counter = r.staffTiketMasuk && !r.staffWahana;
  const rides = r.staffWahana && !r.staffTiketMasuk;
  if (counter && r.staffScan === '') return 1;
  if (counter && r.staffScan === 'tiket_masuk') return 2;
  if (rides && r.staffScan === 'redeem_teh') return 3;
  if (rides && r.staffScan === 'tiket_wahana') return 5;
  if (rides) return 4;
  return 6;
}
