/**
 * The visitor's side of a top-up by bank transfer: the request, stored with its
 * unique code and the bank copied from the stored list, and the confirmation with
 * a picture of the transfer. Crediting the balance is the operator's.
 */
import Type, { type Static } from 'typebox';
import { DatabaseError, type DocData, type QuerySpec } from '../database/document-database';
import { TOPUP_PAYMENT_HOURS, TopupStatus, type TopupRecord } from '../records/records';
import { DocId, WholeNumber } from './args';
import { freshTransactionId } from './fresh-id';
import { asStored, defineStep, type StepContext } from './step';
import { recordStamps, userSummary } from './ticket-rules';

/** the smallest and the largest amount a visitor may ask for, both allowed */
export const TOPUP_MIN = 10_000;
export const TOPUP_MAX = 1_000_000;
/** the unique code is a whole number from 0 to this */
export const TOPUP_KEY_MAX = 998;
/** top-up requests one account may make per minute */
export const TOPUP_REQUESTS_PER_MINUTE = 10;
/** random draws of the code before the free codes are gone through one by one */
const KEY_DRAWS = 8;
/** open requests one account may hold at once */
export const TOPUP_OPEN_PER_ACCOUNT = 3;
const PAYMENT_WINDOW_MS = TOPUP_PAYMENT_HOURS * 3_600_000;

export const TOPUP_AMOUNT_TEXT =
  'Jumlah topup harus bilangan bulat dari Rp10.000 sampai Rp1.000.000';
export const BANK_NOT_FOUND = 'Bank tujuan tidak ditemukan';
export const TOPUP_NOT_FOUND = 'Topup tidak ditemukan';
export const PROOF_NOT_FOUND = 'Bukti transfer tidak ditemukan, silakan unggah kembali';
export const PROOF_USED = 'Bukti transfer ini sudah dipakai untuk topup lain';
export const JUMLAH_TEXT = 'Jumlah Transfer harus bilangan bulat lebih dari 0';
const USER_NOT_FOUND = 'Data pengguna tidak ditemukan';
const TOO_MANY = 'Terlalu banyak permintaan topup, silakan coba lagi dalam 1 menit';
export const TOO_MANY_OPEN = `Anda masih memiliki ${TOPUP_OPEN_PER_ACCOUNT} permintaan topup yang belum selesai, silakan selesaikan pembayarannya atau tunggu hingga kedaluwarsa`;
export const NO_FREE_CODE =
  'Semua kode unik untuk jumlah topup ini sedang dipakai, silakan pilih jumlah lain atau coba lagi nanti';

/** the top-up statuses' labels, as the status formatter gives them */
export const TOPUP_STATUS_LABELS: readonly string[] = [
  '',
  'Menunggu Pembayaran',
  'Sukses',
  'Reject',
  'Konfirmasi',
  'Expired',
];

/** the note for a top-up that is no longer waiting for its payment */
export function topupSettledText(status: unknown): string {
  const label = TOPUP_STATUS_LABELS[Number(status)] || String(status);
  return `Topup ini sudah berstatus ${label}`;
}

/** the statuses of a request still open: waiting for the transfer, or confirmed by the visitor */
export const OPEN_TOPUP_STATUSES = [TopupStatus.WAITING, TopupStatus.CONFIRMED] as const;

/** the time a request's payment is due: 6 hours after it was made */
export function topupDeadline(record: DocData): number | null {
  const made = typeof record['localTime'] === 'number' ? record['localTime'] : record['createdAt'];
  return typeof made === 'number' && Number.isFinite(made) ? made + PAYMENT_WINDOW_MS : null;
}

/** a request still waiting for its transfer when its deadline has passed: it is no longer open */
export function isOverdue(record: DocData, now: number): boolean {
  const deadline = topupDeadline(record);
  const status = (record['payment'] as DocData | undefined)?.['status'];
  return status === TopupStatus.WAITING && deadline !== null && deadline < now;
}

/** what marks an overdue request expired */
export const EXPIRED_FIELDS: DocData = { 'payment.status': TopupStatus.EXPIRED };

/** a proof of transfer as the app stores it: "topup/" + a time in ms + ".jpg" */
export const PROOF_PATH = /^topup\/[0-9]{1,16}\.jpg$/;

// ---- requestTopup ----------------------------------------------------------------------------

export const RequestTopupArgs = Type.Object({
  amount: WholeNumber(TOPUP_MIN, TOPUP_MAX, { errorMessage: TOPUP_AMOUNT_TEXT }),
  bankId: DocId({ errorCode: 'not-found', errorMessage: BANK_NOT_FOUND }),
});
type RequestTopupArgs = Static<typeof RequestTopupArgs>;

type RequestContext = Pick<
  StepContext,
  'uid' | 'now' | 'get' | 'create' | 'update' | 'query' | 'random'
>;
type OpenContext = Pick<StepContext, 'now' | 'query' | 'update'>;

/**
 * The open requests among those the clauses find: an overdue one is marked
 * expired on the way, in the same step, and holds nothing any more.
 */
function openRequests(ctx: OpenContext, where: QuerySpec['where'] = []): DocData[] {
  const open: DocData[] = [];
  for (const status of OPEN_TOPUP_STATUSES)
    for (const record of ctx.query({
      collection: 'topup',
      where: [{ field: 'payment.status', op: '==', value: status }, ...where],
    })) {
      if (!isOverdue(record, ctx.now)) open.push(record);
      else if (typeof record['id'] === 'string')
        ctx.update(`topup/${record['id']}`, EXPIRED_FIELDS);
    }
  return open;
}

/** the sums to transfer of the open requests between `from` and `to` */
function openTotals(ctx: OpenContext, from: number, to: number): Set<number> {
  const totals = new Set<number>();
  const open = openRequests(ctx, [
    { field: 'price.total', op: '>=', value: from },
    { field: 'price.total', op: '<=', value: to },
  ]);
  for (const record of open) {
    const total = (record['price'] as DocData | undefined)?.['total'];
    if (typeof total === 'number') totals.add(total);
  }
  return totals;
}

/**
 * The unique code of a new request: drawn at random from 0 to 998, and drawn
 * again while an open request already has the same sum to transfer. When the
 * draws keep hitting, the free codes are gone through from a random one on;
 * when every code is taken, the request is refused: two open requests never
 * share a sum, by which the office tells the transfers apart.
 */
export function uniqueKey(ctx: OpenContext & Pick<StepContext, 'random'>, amount: number): number {
  const draw = () => Math.floor(ctx.random() * (TOPUP_KEY_MAX + 1));
  const taken = openTotals(ctx, amount, amount + TOPUP_KEY_MAX);
  const first = draw();
  if (!taken.has(amount + first)) return first;
  for (let n = 1; n < KEY_DRAWS; n++) {
    const key = draw();
    if (!taken.has(amount + key)) return key;
  }
  const start = draw();
  for (let k = 0; k <= TOPUP_KEY_MAX; k++) {
    const key = (start + k) % (TOPUP_KEY_MAX + 1);
    if (!taken.has(amount + key)) return key;
  }
  throw new DatabaseError('resource-exhausted', NO_FREE_CODE);
}

/**
 * A new top-up request of the caller with status 1: the bank copied from the
 * stored list, the caller's summary from the stored user record, the unique code,
 * the stamps, stored under a fresh "TOP" id that no request has.
 */
function requestTopupStep(ctx: RequestContext, args: RequestTopupArgs): DocData {
  const bank = ctx.get(`bank/${args.bankId}`).data;
  if (!bank) throw new DatabaseError('not-found', BANK_NOT_FOUND);
  const user = ctx.get(`user/${ctx.uid}`).data;
  if (!user) throw new DatabaseError('not-found', USER_NOT_FOUND);
  const own = openRequests(ctx, [{ field: 'user.uid', op: '==', value: ctx.uid }]);
  if (own.length >= TOPUP_OPEN_PER_ACCOUNT)
    throw new DatabaseError('failed-precondition', TOO_MANY_OPEN);
  const key = uniqueKey(ctx, args.amount);
  // the ids of requests are looked up where requests are kept
  const { id, at } = freshTransactionId(
    { now: ctx.now, random: ctx.random, get: (path) => ctx.get(path.replace(/^[^/]+/, 'topup')) },
    'TOP',
  );
  const record: DocData = {
    payment: {
      via: 'bank',
      // the bank as it is stored: an account number kept as a number stays one
      to: structuredClone(bank),
      status: TopupStatus.WAITING,
    },
    price: { amount: args.amount, key, total: args.amount + key },
    user: { ...userSummary(ctx.uid, user, false) },
    ...recordStamps(id, at),
  };
  ctx.create(`topup/${id}`, record);
  return record;
}

/** A visitor's request to top the wallet up by bank transfer; resolves the stored request. */
export const requestTopup = defineStep({
  args: RequestTopupArgs,
  run: (ctx, args) => {
    if (!ctx.limits.take(`topup:${ctx.uid}`, ctx.now, TOPUP_REQUESTS_PER_MINUTE, 60_000))
      throw new DatabaseError('resource-exhausted', TOO_MANY);
    return asStored<TopupRecord>(requestTopupStep(ctx, args));
  },
});

// ---- confirmTopup ----------------------------------------------------------------------------

export const ConfirmTopupArgs = Type.Object({
  id: DocId({ errorCode: 'not-found', errorMessage: TOPUP_NOT_FOUND }),
  /** where the picture of the transfer was stored */
  path: Type.String({ pattern: PROOF_PATH.source, errorMessage: PROOF_NOT_FOUND }),
  /** the amount the visitor says was transferred */
  jumlah: WholeNumber(1, undefined, { errorMessage: JUMLAH_TEXT }),
});
type ConfirmTopupArgs = Static<typeof ConfirmTopupArgs>;

/**
 * The visitor's confirmation of an own request still waiting for its payment:
 * `confirm`, `fotoBukti` (the stored picture's own address) and status 4, and
 * nothing else. The picture must be one the caller stored and no other request
 * carries. Resolves the confirmed request.
 */
function confirmTopupStep(ctx: StepContext, args: ConfirmTopupArgs): DocData {
  const path = `topup/${args.id}`;
  const stored = ctx.get(path).data;
  const owner = (stored?.['user'] as DocData | undefined)?.['uid'];
  // another visitor's request reads like one that does not exist
  if (!stored || owner !== ctx.uid) throw new DatabaseError('not-found', TOPUP_NOT_FOUND);
  const status = (stored['payment'] as DocData | undefined)?.['status'];
  if (status !== TopupStatus.WAITING)
    throw new DatabaseError('failed-precondition', topupSettledText(status));
  // past its deadline a request is expired, whether or not it is marked so yet
  if (isOverdue(stored, ctx.now))
    throw new DatabaseError('failed-precondition', topupSettledText(TopupStatus.EXPIRED));
  const file = ctx.files?.stored(args.path) ?? null;
  if (!file || file.owner !== ctx.uid) throw new DatabaseError('not-found', PROOF_NOT_FOUND);
  const carrying = ctx.query({
    collection: 'topup',
    where: [{ field: 'fotoBukti', op: '==', value: file.address }],
  });
  if (carrying.some((r) => r['id'] !== args.id))
    throw new DatabaseError('failed-precondition', PROOF_USED);
  const confirm = { status: true, time: ctx.now, jumlah: args.jumlah };
  ctx.update(path, {
    confirm,
    fotoBukti: file.address,
    'payment.status': TopupStatus.CONFIRMED,
  });
  return {
    ...stored,
    payment: { ...(stored['payment'] as DocData), status: TopupStatus.CONFIRMED },
    confirm,
    fotoBukti: file.address,
  };
}

/** A visitor's confirmation of a top-up paid, with the picture of the transfer; resolves the request. */
export const confirmTopup = defineStep({
  args: ConfirmTopupArgs,
  run: (ctx, args) => asStored<TopupRecord>(confirmTopupStep(ctx, args)),
});
