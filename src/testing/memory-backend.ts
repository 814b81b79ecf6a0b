/**
 * An in-memory stand-in for the park backend in unit tests: the document
 * store with the trusted steps the app calls, and a sign-in service whose
 * existence check also sees the user records, as the backend's does.
 */
import type { Provider } from '@angular/core';
import { DATABASE, DEVICE, FILE_STORAGE, SIGN_IN } from '../app/platform-tokens';
import { DatabaseError } from '../../core/database/document-database';
import { MemoryStore, type MemoryDatabase, type OperationContext } from './memory-database';
import { RecordingDeviceFunctions, type RecordingDeviceOptions } from './recording-device';
import { MemorySignIn, type MemoryUserDirectory } from './memory-sign-in';
import { nationalPhone } from '../../core/sign-in/service-rules';
import { MemoryFileStorage } from './memory-file-storage';
import {
  buyTicketStep,
  parseBuyTicket,
  parseCounterSale,
  parseScanTicket,
  parseSubmitReview,
  scanTicketStep,
  storeCounterSaleStep,
  submitReviewStep,
  type StepContext,
} from '../../core/steps/ticket-steps';
import { parsePayInvoice, parsePayTenant, payInvoiceStep, payTenantStep } from '../../core/steps/pay-steps';

export const INSUFFICIENT_BALANCE = 'Saldo tidak mencukupi, silahkan lakukan topup';

/** Lowers the caller's balance by a whole number ≥ 0 in one step, or refuses. */
function charge(ctx: OperationContext, args: unknown): { saldo: number } {
  const amount = (args as { amount?: unknown } | null)?.amount;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 0) {
    throw new DatabaseError('invalid-argument', 'Jumlah pembayaran harus bilangan bulat rupiah, tidak negatif');
  }
  if (!ctx.uid) throw new DatabaseError('unauthenticated', 'Silakan masuk terlebih dahulu');
  const path = `user/${ctx.uid}`;
  const user = ctx.get(path).data;
  if (!user) throw new DatabaseError('not-found', 'Data pengguna tidak ditemukan');
  const saldo = typeof user['saldo'] === 'number' ? user['saldo'] : 0;
  if (saldo < amount) throw new DatabaseError('failed-precondition', INSUFFICIENT_BALANCE);
  if (amount > 0) ctx.update(path, { saldo: saldo - amount });
  return { saldo: saldo - amount };
}

/** Compares a PIN digest with the caller's own PIN or a tenant's (without the backend's attempt limit). */
function checkPin(ctx: OperationContext, args: unknown): { ok: boolean } {
  const a = (args ?? {}) as { target?: unknown; tenantId?: unknown; digest?: unknown };
  if (a.target !== 'user' && a.target !== 'tenant') throw new DatabaseError('invalid-argument', 'Target PIN tidak sah');
  if (typeof a.digest !== 'string' || !/^[0-9a-f]{40}$/.test(a.digest)) throw new DatabaseError('invalid-argument', 'PIN tidak sah');
  if (!ctx.uid) throw new DatabaseError('unauthenticated', 'Silakan masuk terlebih dahulu');
  const path = a.target === 'user' ? `user/${ctx.uid}` : `tenant/${String(a.tenantId)}`;
  const doc = ctx.get(path).data;
  if (!doc) throw new DatabaseError('not-found', a.target === 'user' ? 'Data pengguna tidak ditemukan' : 'Tenant tidak ditemukan');
  if (!doc['pin']) throw new DatabaseError('failed-precondition', 'PIN belum diatur');
  return { ok: doc['pin'] === a.digest };
}

/** one of the backend's ticket steps, run by the same code over the store's batch */
function ticketStep<A>(store: MemoryStore, parse: (args: unknown) => A, step: (ctx: StepContext, args: A) => unknown) {
  return (ctx: OperationContext, args: unknown): unknown => {
    const uid = ctx.uid;
    if (!uid) throw new DatabaseError('unauthenticated', 'Silakan masuk terlebih dahulu');
    const parsed = parse(args);
    return step(
      {
        uid,
        now: ctx.now,
        get: (path) => ctx.get(path),
        create: (path, data) => ctx.create(path, data),
        update: (path, fields) => ctx.update(path, fields),
        voucherUses: (owner, code) =>
          store
            .list(`user/${owner}/voucher`)
            .map((e) => e.data)
            .filter((d) => (d['voucher'] as { id?: unknown } | undefined)?.id === code),
      },
      parsed,
    );
  };
}

/** registers the backend's trusted steps on a store */
export function registerBackendSteps(store: MemoryStore): void {
  store.registerOperation('charge', charge);
  store.registerOperation('checkPin', checkPin);
  store.registerOperation('buyTicket', ticketStep(store, parseBuyTicket, buyTicketStep));
  store.registerOperation('storeCounterSale', ticketStep(store, parseCounterSale, storeCounterSaleStep));
  store.registerOperation('scanTicket', ticketStep(store, parseScanTicket, scanTicketStep));
  store.registerOperation('submitReview', ticketStep(store, parseSubmitReview, submitReviewStep));
  store.registerOperation('payInvoice', ticketStep(store, parsePayInvoice, payInvoiceStep));
  store.registerOperation('payTenant', ticketStep(store, parsePayTenant, payTenantStep));
}

/** the user records of a store, as the sign-in service's existence check sees them */
export function userDirectory(store: MemoryStore): MemoryUserDirectory {
  const users = () => store.list('user').map((e) => e.data);
  return {
    existsByPhone: (national) => users().some((u) => typeof u['phone'] === 'string' && nationalPhone(u['phone']) === national),
    existsByEmail: (lower) => users().some((u) => typeof u['email'] === 'string' && u['email'].toLowerCase() === lower),
  };
}

export interface MemoryBackend {
  store: MemoryStore;
  /** the app's database client; its uid follows the signed-in account */
  db: MemoryDatabase;
  signIn: MemorySignIn;
  device: RecordingDeviceFunctions;
  files: MemoryFileStorage;
  /** the platform ports for TestBed */
  providers: Provider[];
}

export interface MemoryBackendOptions {
  now?: () => number;
  device?: RecordingDeviceOptions;
}

export function memoryBackend(options: MemoryBackendOptions = {}): MemoryBackend {
  const store = new MemoryStore({ now: options.now });
  registerBackendSteps(store);
  const db = store.client();
  const signIn = new MemorySignIn({ now: options.now, directory: userDirectory(store) });
  signIn.onAccountChanged((account) => db.signInAs(account?.uid ?? null));
  const device = new RecordingDeviceFunctions(options.device);
  const files = new MemoryFileStorage();
  return {
    store,
    db,
    signIn,
    device,
    files,
    providers: [
      { provide: DATABASE, useValue: db },
      { provide: SIGN_IN, useValue: signIn },
      { provide: DEVICE, useValue: device },
      { provide: FILE_STORAGE, useValue: files },
    ],
  };
}
