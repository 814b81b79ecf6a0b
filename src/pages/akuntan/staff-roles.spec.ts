/*
 * Runs made-up staff lists through the role lookup and on into the report kind, so each case
 * checks both steps together. The members overlap between lists on purpose, because the order of
 * the lookup decides which job counts.
 */
import { describe, expect, it } from 'vitest';
import { reportKind, rideJob, staffRoles, type RideDoc } from './staff-roles';

/**
 * Builds the two parallel arrays of a staff list: the detail at an index belongs to the uid at the
 * same index.
 */
const list = (...entries: [string, Record<string, unknown>][]) => ({
  uid: entries.map(([uid]) => uid),
  detail: entries.map(([, d]) => d),
});

const RESTO = list(['kasir', { job: 'kasir' }], ['both', { job: 'kasir' }]);
/**
 * 'both' is in the restaurant's list as well, which is asked first, so the ticket job here must
 * not show. 'lain' has a job that is no ticket role and falls through to the rides.
 */
const ETICKET = list(
  ['loket', { job: 'tiket' }],
  ['tanpa-job', {}],
  ['gerbang', { job: 'scan' }],
  ['teh', { job: 'teh' }],
  ['teh-gerbang', { job: 'teh' }],
  ['both', { job: 'tiket' }],
  ['lain', { job: 'parkir' }],
);
/**
 * The order matters: 'wahana-gerbang' is "scan" in the first ride and "tiket" in the last, and the
 * first ride listing the member wins, giving kind 4 and not 5. The ride without a list must be
 * passed over.
 */
const RIDES: RideDoc[] = [
  { id: 'flying-fox', title: 'Flying Fox', owner: list(['wahana-gerbang', { job: 'scan' }]) },
  { id: 'tanpa-daftar', title: 'Tanpa Daftar', owner: undefined },
  {
    id: 'kereta-mini',
    title: 'Kereta Mini',
    owner: list(
      ['wahana-loket', { job: 'tiket' }],
      ['wahana-tanpa-job', {}],
      ['teh-gerbang', { job: 'scan' }],
      ['wahana-gerbang', { job: 'tiket' }],
    ),
  },
];

const roles = (uid: string) => staffRoles(uid, RESTO, ETICKET, RIDES);

describe('staff roles and the report kind', () => {
  it.each([
    ['kasir', { staffResto: true, staffTiketMasuk: false, staffWahana: false, staffScan: '' }, 6],
    ['both', { staffResto: true, staffTiketMasuk: false, staffWahana: false, staffScan: '' }, 6],
    ['loket', { staffResto: false, staffTiketMasuk: true, staffWahana: false, staffScan: '' }, 1],
    [
      'tanpa-job',
      { staffResto: false, staffTiketMasuk: true, staffWahana: false, staffScan: '' },
      1,
    ],
    [
      'gerbang',
      { staffResto: false, staffTiketMasuk: true, staffWahana: false, staffScan: 'tiket_masuk' },
      2,
    ],
    [
      'teh',
      { staffResto: false, staffTiketMasuk: false, staffWahana: true, staffScan: 'redeem_teh' },
      3,
    ],
    // the tea hand-out stays the tea hand-out whatever a ride says
    [
      'teh-gerbang',
      { staffResto: false, staffTiketMasuk: false, staffWahana: true, staffScan: 'redeem_teh' },
      3,
    ],
    [
      'wahana-gerbang',
      { staffResto: false, staffTiketMasuk: false, staffWahana: true, staffScan: 'flying-fox' },
      4,
    ],
    [
      'wahana-loket',
      { staffResto: false, staffTiketMasuk: false, staffWahana: true, staffScan: 'tiket_wahana' },
      5,
    ],
    // a ride's entry without a job gives no role
    [
      'wahana-tanpa-job',
      { staffResto: false, staffTiketMasuk: false, staffWahana: true, staffScan: '' },
      4,
    ],
    ['lain', { staffResto: false, staffTiketMasuk: false, staffWahana: true, staffScan: '' }, 4],
    ['nobody', { staffResto: false, staffTiketMasuk: false, staffWahana: true, staffScan: '' }, 4],
  ])('%s', (uid, expected, kind) => {
    const r = roles(uid);
    expect(r).toEqual(expected);
    // Even 'nobody' gets kind 4, since staffWahana is set as soon as the lookup reaches the rides,
    // whether or not one lists the member.
    expect(reportKind(r)).toBe(kind);
  });

  it('starts afresh for every member: a ride gate after the tea, a seller after the gate', () => {
    expect(reportKind(roles('teh'))).toBe(3);
    expect(reportKind(roles('wahana-gerbang'))).toBe(4);
    expect(reportKind(roles('gerbang'))).toBe(2);
    expect(reportKind(roles('loket'))).toBe(1);
  });

  it('finds nobody in missing or broken lists', () => {
    // Neither null nor a uid that is a string instead of an array counts as a listing.
    expect(staffRoles('loket', null, { uid: 'loket' }, [])).toEqual({
      staffResto: false,
      staffTiketMasuk: false,
      staffWahana: true,
      staffScan: '',
    });
    // Undefined means not listed, so the search goes on to the next ride; null means listed
    // without a usable job, which ends the search with no ride role.
    expect(rideJob(undefined, 'x')).toBeUndefined();
    expect(rideJob(list(['x', { job: '' }]), 'x')).toBeNull();
    expect(rideJob(list(['x', { job: 'scan' }]), 'x')).toBe('scan');
  });
});
