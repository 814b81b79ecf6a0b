import { nationalPhone } from '../sign-in/service-rules';
import type { AccessContext, Check, CollectionRule, ListContext, WriteContext } from './types';

/** how long after a right PIN or a fresh phone verification the PIN may be changed */
export const PIN_CHANGE_WINDOW_MS = 5 * 60 * 1000;

const signedIn: Check<AccessContext> = (c) => c.uid !== null;
const anyone: Check<AccessContext> = () => true;
const isOwner: Check<AccessContext> = (c) => c.uid !== null && c.uid === c.params['uid'];

/** the write touches only these top-level fields */
function touchesOnly(fields: readonly string[]): Check<WriteContext> {
  const allowed = new Set(fields);
  return (c) => c.changed.every((f) => allowed.has(f));
}

function all<C>(...checks: Check<C>[]): Check<C> {
  return (c) => checks.every((check) => check(c));
}

/** `phone` may only be set to the account's own verified number, in national form */
const phoneIsVerified: Check<WriteContext> = (c) => {
  if (!c.changed.includes('phone')) return true;
  const phone = c.after?.['phone'];
  if (phone === undefined || phone === null || phone === '') return true;
  const verified = c.uid ? c.facts.verifiedPhoneOf(c.uid) : null;
  return verified !== null && typeof phone === 'string' && phone === nationalPhone(verified);
};

/** `email` may only be the account's own address (in any case), or empty */
const emailIsOwn: Check<WriteContext> = (c) => {
  if (!c.changed.includes('email')) return true;
  const email = c.after?.['email'];
  if (email === undefined || email === null || email === '') return true;
  const own = c.uid ? c.facts.accountEmailOf(c.uid)?.email : null;
  return typeof email === 'string' && !!own && email.toLowerCase() === own.toLowerCase();
};

/** `emailVerified` only says what the sign-in service says, or false */
const emailVerifiedIsTheAccounts: Check<WriteContext> = (c) => {
  if (!c.changed.includes('emailVerified')) return true;
  const flag = c.after?.['emailVerified'];
  if (flag === undefined || flag === false) return true;
  return flag === true && !!c.uid && c.facts.accountEmailOf(c.uid)?.verified === true;
};

/** a PIN may be set when none is set yet, or shortly after the right PIN (typed in this session) or a phone verification */
const pinChangeAllowed: Check<WriteContext> = (c) => {
  if (!c.changed.includes('pin')) return true;
  if (c.after?.['pin'] === undefined) return false;
  if (!c.before?.['pin']) return true;
  if (!c.uid) return false;
  const last = Math.max(
    c.facts.lastPinCheckAt(c.uid, c.session ?? null) ?? 0,
    c.facts.recentPhoneVerificationAt(c.uid) ?? 0,
  );
  return last > 0 && c.now - last <= PIN_CHANGE_WINDOW_MS;
};

/** a profile photo is none (the empty text) or the account's own stored picture, since reviews show it to all */
const avatarIsOwnPicture: Check<WriteContext> = (c) => {
  if (!c.changed.includes('avatar')) return true;
  const avatar = c.after?.['avatar'];
  if (avatar === '') return true;
  return typeof avatar === 'string' && !!c.uid && c.facts.ownPicture?.(c.uid, avatar) === true;
};

const USER_CREATE_FIELDS = [
  'uid',
  'name',
  'email',
  'phone',
  'avatar',
  'dob',
  'emailVerified',
  'signProvider',
  'createdAt',
  'saldo',
  'point',
  'fcm',
  'onesignal',
  'device',
  'version',
];
const USER_OWNER_FIELDS = [
  'name',
  'avatar',
  'dob',
  'email',
  'phone',
  'pin',
  'fcm',
  'onesignal',
  'device',
  'version',
  'emailVerified',
];

const userCreate: Check<WriteContext> = all(
  isOwner,
  (c) => c.before === null && c.after !== null,
  (c) => c.after!['saldo'] === 0 && c.after!['point'] === 0,
  (c) => !('pin' in c.after!) && !('banned' in c.after!),
  (c) => c.after!['uid'] === undefined || c.after!['uid'] === c.params['uid'],
  touchesOnly(USER_CREATE_FIELDS),
  phoneIsVerified,
  emailIsOwn,
  emailVerifiedIsTheAccounts,
);

/** a query on "user" must be restricted to the caller's own record */
const listOwnUser: Check<ListContext> = (c) =>
  c.uid !== null &&
  (c.spec.where ?? []).some((w) => w.field === 'uid' && w.op === '==' && w.value === c.uid);

/** a transaction or top-up is read by the user it belongs to (its id tells nothing, see `existenceHidden`) */
const ownTransaction: Check<AccessContext> = (c) => {
  if (c.uid === null) return false;
  if (!c.data) return true;
  const user = c.data['user'] as { uid?: unknown } | undefined;
  return user?.uid === c.uid;
};

/** a caller listed in "staff" (the daily report's accountant among them) */
const listedStaff: Check<AccessContext> = (c) => c.uid !== null && c.facts.isListedStaff(c.uid);

/** a scanned bill is read while it is open, and afterwards by the visitor who paid it (another's paid bill reads as missing) */
const openOrOwnBill: Check<AccessContext> = (c) => {
  if (c.uid === null) return false;
  if (!c.data) return true;
  const user = c.data['user'] as { uid?: unknown } | undefined;
  return c.data['status'] === 1 || user?.uid === c.uid;
};

/** the cashier who drew a bill up or last edited it reads it, paid or not */
const cashierOfBill: Check<AccessContext> = (c) => {
  if (c.uid === null || !c.data) return false;
  const merchant = c.data['merchant'] as { staff?: unknown } | undefined;
  return merchant?.staff === c.uid;
};

/** a query on a restaurant's bills must be restricted to the caller's own as cashier */
const listOwnBills: Check<ListContext> = (c) =>
  c.uid !== null &&
  (c.spec.where ?? []).some(
    (w) => w.field === 'merchant.staff' && w.op === '==' && w.value === c.uid,
  );

/** a query on "transactions" or "topup" must be restricted to the caller's own records */
const listOwnTransactions: Check<ListContext> = (c) =>
  c.uid !== null &&
  (c.spec.where ?? []).some((w) => w.field === 'user.uid' && w.op === '==' && w.value === c.uid);

/** read-only for everyone signed in, written only outside the app */
function catalogue(pattern: string, read: Check<AccessContext> = signedIn): CollectionRule {
  return { pattern, read, list: read };
}

/**
 * The access table. A path that matches no entry, and an action an entry does not
 * grant, is refused. New collections get their entry here.
 */
export const RULES: CollectionRule[] = [
  {
    pattern: 'user/{uid}',
    read: isOwner,
    list: listOwnUser,
    create: userCreate,
    update: all(
      isOwner,
      touchesOnly(USER_OWNER_FIELDS),
      phoneIsVerified,
      emailIsOwn,
      emailVerifiedIsTheAccounts,
      pinChangeAllowed,
      avatarIsOwnPicture,
    ),
  },
  {
    pattern: 'user/{uid}/notifikasi/{id}',
    read: isOwner,
    list: isOwner,
    update: all(isOwner, touchesOnly(['read'])),
  },
  { pattern: 'user/{uid}/riwayat/{id}', read: isOwner, list: isOwner },
  { pattern: 'user/{uid}/point/{id}', read: isOwner, list: isOwner },
  // voucher uses are recorded by the purchase step
  { pattern: 'user/{uid}/voucher/{id}', read: isOwner, list: isOwner },

  // written only by the backend's purchase, scan and payment steps
  {
    pattern: 'transactions/{id}',
    read: ownTransaction,
    list: listOwnTransactions,
    existenceHidden: true,
  },

  // requested and confirmed through the backend's top-up steps; statuses are set by the office
  {
    pattern: 'topup/{id}',
    read: ownTransaction,
    list: listOwnTransactions,
    existenceHidden: true,
  },

  catalogue('wahana/{id}'),
  catalogue('wahana/{id}/review/{reviewId}'),
  catalogue('eticket/{id}'),
  catalogue('restaurant/{id}'),
  catalogue('restaurant/{id}/menu/{menuId}'),
  catalogue('restaurant/{id}/review/{reviewId}'),
  catalogue('restaurant/{id}/pemilik/{ownerId}'),
  // bills are written by the restaurant's till and paid by the payment step
  {
    pattern: 'restaurant/{id}/invoice/{invoiceId}',
    read: (c) => openOrOwnBill(c) || cashierOfBill(c),
    list: listOwnBills,
    unreadableAsMissing: true,
  },
  catalogue('tenant/{id}'),
  catalogue('bank/{id}'),
  catalogue('voucher/{id}'),
  catalogue('blogs/{id}'),
  catalogue('event/{id}'),
  catalogue('help/{id}'),
  catalogue('category/{id}'),
  catalogue('setting/{id}'),
  catalogue('setting/{id}/listBank/{bankId}'),
  // the staff list is read only by staff
  catalogue('staff/{id}', listedStaff),
  catalogue('contentWeb/{id}', anyone),
];

/** Documents whose `pin` is kept hashed and never shown. */
export const PIN_PATTERNS = ['user/{uid}', 'tenant/{id}'];
