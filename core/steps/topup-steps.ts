/**
 * The visitor's side of a top-up by bank transfer: the request, stored with its
 * unique code and the bank copied from the stored list, and the confirmation with
 * a picture of the transfer. Crediting the balance is the operator's.
 */
import Type, { type Static } from 'typebox';
import { DatabaseError, type DocData } from '../database/document-database';
import { TopupStatus, type TopupRecord } from '../records/records';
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

export const TOPUP_AMOUNT_TEXT =
  'Jumlah topup harus bilangan bulat dari Rp10.000 sampai Rp1.000.000';
export const BANK_NOT_FOUND = 'Bank tujuan tidak ditemukan';
export const TOPUP_NOT_FOUND = 'Topup tidak ditemukan';
export const PROOF_NOT_FOUND = 'Bukti transfer tidak ditemukan, silakan unggah kembali';
export const PROOF_USED = 'Bukti transfer ini sudah dipakai untuk topup lain';
export const JUMLAH_TEXT = 'Jumlah Transfer harus bilangan bulat lebih dari 0';
const USER_NOT_FOUND = 'Data pengguna tidak ditemukan';
const TOO_MANY = 'Terlalu banyak permintaan topup, silakan coba lagi dalam 1 menit';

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

/** a proof of transfer as the app stores it: "topup/" + a time in ms + ".jpg" */
export const PROOF_PATH = /^topup\/[0-9]{1,16}\.jpg$/;

// ---- requestTopup ----------------------------------------------------------------------------

export const RequestTopupArgs = Type.Object({
  amount: WholeNumber(TOPUP_MIN, TOPUP_MAX, { errorMessage: TOPUP_AMOUNT_TEXT }),
  bankId: DocId({ errorCode: 'not-found', errorMessage: BANK_NOT_FOUND }),
});
type RequestTopupArgs = Static<typeof RequestTopupArgs>;

type RequestContext = Pick<StepContext, 'uid' | 'now' | 'get' | 'create' | 'query' | 'random'>;

/** the sums to transfer of the open requests between `from` and `to` */
function openTotals(ctx: Pick<StepContext, 'query'>, from: number, to: number): Set<number> {
  const totals = new Set<number>();
  for (const status of OPEN_TOPUP_STATUSES) {
    const open = ctx.query({
      collection: 'topup',
      where: [
        { field: 'payment.status', op: '==', value: status },
        { field: 'price.total', op: '>=', value: from },
        { field: 'price.total', op: '<=', value: to },
      ],
    });
    for (const record of open) {
      const total = (record['price'] as DocData | undefined)?.['total'];
      if (typeof total === 'number') totals.add(total);
    }
  }
  return totals;
}

/**
 * The unique code of a new request: drawn at random from 0 to 998, and drawn
 * again while an open request already has the same sum to transfer. When the
 * draws keep hitting, the free codes are gone through from a random one on;
 * when every code is taken, the first draw stands.
 */
export function uniqueKey(ctx: Pick<StepContext, 'query' | 'random'>, amount: number): number {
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
  return first;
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
