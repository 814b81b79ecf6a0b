/**
 * The operator's money commands: raising a balance with its balance-history
 * entry, and settling a visitor's top-up request. Each is one SQLite transaction
 * over the operator's documents (rules bypassed, validation kept), so a
 * running server tells its listeners once it has committed.
 */
import type { DocData } from '../../core/database/document-database';
import { TopupStatus } from '../../core/records/records';
import { TOPUP_STATUS_LABELS } from '../../core/steps/topup-steps';
import type { DocumentService, WriteScope } from '../documents/service';
import type { SqliteStore } from '../store/sqlite-store';

const operator = { kind: 'operator' } as const;

/** what a settlement may set: credited, rejected or expired */
export const SETTLED_STATUSES = [
  TopupStatus.SUCCESS,
  TopupStatus.REJECTED,
  TopupStatus.EXPIRED,
] as const;
export type SettledStatus = (typeof SETTLED_STATUSES)[number];

/** the statuses a request is settled from: waiting for payment, or confirmed by the visitor */
const SETTLEABLE: readonly number[] = [TopupStatus.WAITING, TopupStatus.CONFIRMED];

export interface BalanceNote {
  title: string;
  desc: string;
}

/** raises the user's balance by the amount and writes its credit entry; resolves the new balance */
function creditIn(
  scope: WriteScope,
  store: SqliteStore,
  uid: string,
  amount: number,
  note: BalanceNote,
): number {
  const user = store.getDoc(`user/${uid}`);
  if (!user) throw new Error(`no user record: user/${uid}`);
  const before = typeof user.data['saldo'] === 'number' ? user.data['saldo'] : 0;
  scope.write(operator, { op: 'update', path: `user/${uid}`, data: { saldo: before + amount } });
  let at = scope.now;
  while (store.getDoc(`user/${uid}/riwayat/${at}`)) at++;
  scope.write(operator, {
    op: 'create',
    path: `user/${uid}/riwayat/${at}`,
    data: { ...note, localTime: at, total: amount, type: 2, debit: false },
  });
  return before + amount;
}

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0)
    throw new Error('the amount must be a whole number of rupiah above 0');
}

/** raises a user's balance and notes it in the balance history, in one step; resolves the new balance */
export function creditBalance(
  docs: DocumentService,
  store: SqliteStore,
  uid: string,
  amount: number,
  title = '',
): number {
  checkAmount(amount);
  return docs.atomically((scope) =>
    creditIn(scope, store, uid, amount, {
      title: title || 'Top Up',
      desc: 'Saldo ditambahkan oleh operator',
    }),
  );
}

export interface Settlement {
  id: string;
  uid: string;
  status: SettledStatus;
  /** what the balance was raised by; 0 for a request not credited */
  credited: number;
  /** the balance after crediting; null when it was not touched */
  saldo: number | null;
}

function label(status: unknown): string {
  return `${String(status)} ${TOPUP_STATUS_LABELS[Number(status)] ?? ''}`.trim();
}

/**
 * Settles a top-up request by its id, in one step, once: status 2 raises the
 * visitor's balance by the verified amount (the sum the visitor was asked to
 * transfer unless another is given) and writes its credit entry; status 3
 * (rejected) and 5 (expired) change only the status. Only a request waiting
 * for payment (1) or confirmed by the visitor (4) is settled.
 */
export function settleTopup(
  docs: DocumentService,
  store: SqliteStore,
  id: string,
  status: number,
  amount?: number,
): Settlement {
  if (!(SETTLED_STATUSES as readonly number[]).includes(status))
    throw new Error(`a top-up is settled with status 2 (credited), 3 (rejected) or 5 (expired)`);
  if (amount !== undefined) checkAmount(amount);
  return docs.atomically((scope) => {
    const path = `topup/${id}`;
    const stored = store.getDoc(path);
    if (!stored) throw new Error(`no top-up: ${path}`);
    const payment = (stored.data['payment'] ?? {}) as DocData;
    if (!SETTLEABLE.includes(payment['status'] as number))
      throw new Error(`top-up ${id} is already settled: status ${label(payment['status'])}`);
    const uid = (stored.data['user'] as DocData | undefined)?.['uid'];
    if (typeof uid !== 'string' || uid === '') throw new Error(`top-up ${id} names no user`);
    scope.write(operator, { op: 'update', path, data: { 'payment.status': status } });
    if (status !== TopupStatus.SUCCESS)
      return { id, uid, status: status as SettledStatus, credited: 0, saldo: null };
    const total = (stored.data['price'] as DocData | undefined)?.['total'];
    const credited = amount ?? (typeof total === 'number' ? total : NaN);
    checkAmount(credited);
    const bank = ((payment['to'] ?? {}) as DocData)['name'];
    const saldo = creditIn(scope, store, uid, credited, {
      title: 'Top Up',
      desc: typeof bank === 'string' && bank ? `Top up ${id} via ${bank}` : `Top up ${id}`,
    });
    return { id, uid, status: TopupStatus.SUCCESS, credited, saldo };
  });
}
