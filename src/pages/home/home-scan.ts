import { DatabaseError } from '../../../core/database/document-database';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { ParkSteps, paymentRequestId } from '../../providers/park-steps';
import { AlertController } from '../../app/overlay-controllers';
import { markup } from '../../app/markup-text';
import {
  AppNavigation,
  NOT_AVAILABLE,
  type ModalOpenOptions,
  UnknownPageError,
  type PageParams,
} from '../../app/navigation';
import { DATABASE, DEVICE, QR_SCANNER } from '../../app/platform-tokens';
import { isValidId } from '../../../core/database/paths';
import { formatDate, parkNow } from '../../pipes/dates';
import { ParkTime } from '../../providers/park-time';
import { CartProvider } from '../../providers/cart';
import type {
  CartLine,
  MenuItemRecord,
  TenantRecord,
} from '../../../core/records/catalogue-records';
import { LoadingProvider } from '../../providers/loading';
import {
  InvoiceStatus,
  StaffJob,
  TransactionType,
  type InvoiceLine,
  type InvoiceRecord,
  type TransactionRecord,
  type UserRecord,
} from '../../../core/records/records';
import type { ScanResult, ScanRoad, ScannedTicket } from '../../../core/steps/scan-types';
import { TenantProvider } from '../../providers/tenant';
import { ToastProvider, messageText } from '../../providers/toast';
import { DAY_FORMAT, TransactionProvider } from '../../providers/transaction';

// ---- what the scanner says ------------------------------------------------------------------

export const NOT_REGISTERED = 'TIDAK DIIZINKAN MASUK. Tiket TIDAK TERDAFTAR';
export const USED_OR_EXPIRED = 'TIDAK DIIZINKAN MASUK. Tiket sudah terpakai atau expired';
export const SCAN_ENTRY_FIRST =
  'E-Tiket belum melakukan pengecekan di tiket masuk, status masih belum terpakai, minta agar penguntung melakukan scan tiket masuk terlebih dahulu.';
export const BILL_NOT_FOUND = 'Mohon diulangi kembali';
export const BILL_PAID = 'Tagihan sudah dibayar';
export const TENANT_NOT_FOUND = 'Tenant tidak ditemukan';

export function wrongDayText(tgl: string): string {
  return `TIDAK DIIZINKAN MASUK. Tanggal tiket tidak valid. Tiket Valid hanya pada tanggal ${tgl}`;
}

export function notStaffText(productTitle: string): string {
  return `Anda tidak berwenang untuk melakukan scan tiket ${productTitle}`;
}

/** a modal page of the tenant road, which stands above the spinner kept up beneath it */
const OVER_SPINNER: ModalOpenOptions = { cssClass: 'over-spinner' };

/** the page a scan-to-pay road could not open: the feature is not there yet */
function navigationText(error: unknown): string {
  return error instanceof UnknownPageError ? NOT_AVAILABLE : messageText(error);
}

// ---- the backend's scan step -------------------------------------------------------------------

/** what the scanner shows: a closable note for a refusal, an alert for an admission */
export type ScanAnswer = { note: string } | { alert: { header: string; message: string } };

/** The answer to a decided scan, in the texts the staff know. */
export function scanAnswer(result: ScanResult): ScanAnswer {
  const t: ScannedTicket = {
    id: '',
    type: 0,
    status: 0,
    qty: 0,
    tgl: '',
    productTitle: '',
    ...result.ticket,
  };
  const { qty, id } = t;
  switch (result.outcome) {
    case 'not-registered':
      return { note: NOT_REGISTERED };
    case 'not-today':
      return { note: wrongDayText(t.tgl) };
    case 'used-or-expired':
      return { note: USED_OR_EXPIRED };
    // a ticket of another ride is a ticket this scanner may not scan
    case 'other-ride':
    case 'not-staff':
      return { note: notStaffText(t.productTitle) };
    case 'already-scanned':
      return {
        note: `PENGUNJUNG TIDAK DIPERBOLEHKAN MASUK. E-Tiket Sudah terpakai dan di scan oleh ${t.scanByName ?? ''}. Silahkan periksa kembali. E-Tiket untuk ${qty} Orang`,
      };
    case 'tea-already-given':
      return {
        note: `PENGUNJUNG TIDAK DAPAT MENERIMA TEH BOTOL. E-Tiket Sudah terpakai dan di scan oleh ${t.scanRedeemByName ?? ''}. Silahkan periksa kembali. E-Tiket untuk ${qty} Orang`,
      };
    case 'scan-entry-first':
      return { note: SCAN_ENTRY_FIRST };
    case 'already-used':
      return {
        note: `PENGUNJUNG TIDAK DIPERBOLEHKAN MASUK. E-Tiket Sudah terpakai. Silahkan periksa kembali. E-Tiket untuk ${qty} Orang`,
      };
    case 'tea-given':
      return {
        alert: {
          header: `BERIKAN ${qty} TEH BOTOL`,
          message: markup`<b>Jlh E-Tiket : ${qty} TIKET</b>.  E-Tiket dengan kode ${id} dipersilahkan melakukan pengambilan teh botol.`,
        },
      };
    case 'admitted':
      return {
        alert: {
          header: `PERSILAHKAN MASUK. TOTAL TIKET : ${qty} TIKET`,
          message:
            t.type === TransactionType.RIDE_TICKET
              ? markup`<b>Jumlah Tiket :  ${qty} TIKET</b>.  E-Tiket dengan kode: ${id} dipersilahkan masuk dan status berubah menjadi terpakai.`
              : markup`<b>Jlh E-Tiket : ${qty} TIKET</b>. E-Tiket dengan kode: ${id} dipersilahkan masuk dan status berubah menjadi terpakai.`,
        },
      };
    case 'mismatch':
    default:
      return { note: `ADA YANG SALAH. ${qty} Orang` };
  }
}

/** the signed-in user's record as a paying road hands it to the PIN page */
export type Payer = Partial<UserRecord>;

/** the check a scanned text gets, by its first three characters */
export type ScanDispatch = 'resto' | 'tenant' | 'akuntan' | 'ride' | 'entry';

export function scanDispatch(text: string): ScanDispatch {
  switch (text.slice(0, 3)) {
    case 'RES':
      return 'resto';
    case 'TNT':
      return 'tenant';
    case 'AKN':
      return 'akuntan';
    case 'WHN':
      return 'ride';
    default:
      return 'entry';
  }
}

/** whether a usage date ("DD MMM YYYY", anything after the year ignored) names the given day */
export function namesDay(tgl: unknown, today: string): boolean {
  if (typeof tgl !== 'string') return false;
  return tgl === today || tgl.split(' ').slice(0, 3).join(' ') === today;
}

// ---- the camera --------------------------------------------------------------------------------

/** Whether this browser can reach a camera; the typed code is asked for where it can't. */
export const CAMERA_PRESENT = new InjectionToken<() => Promise<boolean>>('CameraPresent', {
  providedIn: 'root',
  factory: () => browserHasCamera,
});

async function browserHasCamera(): Promise<boolean> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) return false;
  if (!media.enumerateDevices) return true;
  try {
    return (await media.enumerateDevices()).some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}

/**
 * The home screen's scanner: reading a code, the dispatch by its prefix, the
 * ticket checks at the gate, the tea counter and the rides, and paying a
 * scanned restaurant bill or tenant from the wallet. A road that pays is
 * given the signed-in user's record, which the PIN page is opened with; the
 * scanner's identity for a ticket is the signed-in account the backend sees.
 *
 * A ticket is decided by the backend's scan step, which reads the ticket, the
 * product's staff list and the status and writes the change in one step; the
 * page only shows the answer, so two staff scanning one ticket at once admit
 * it once.
 */
@Injectable({ providedIn: 'root' })
export class HomeScan {
  private readonly db = inject(DATABASE);
  private readonly parkTime = inject(ParkTime);
  private readonly steps = inject(ParkSteps);
  private readonly device = inject(DEVICE);
  private readonly cameraPresent = inject(CAMERA_PRESENT);
  private readonly nav = inject(AppNavigation);
  private readonly alertCtrl = inject(AlertController);
  private readonly toast = inject(ToastProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly trx = inject(TransactionProvider);
  private readonly injector = inject(Injector);

  // the scanner, the cart and the tenants are taken on first use, so that the
  // home page does not wait for them (nor need them) until a code is scanned
  private get qr() {
    return this.injector.get(QR_SCANNER);
  }
  private get cart() {
    return this.injector.get(CartProvider);
  }
  private get tenants() {
    return this.injector.get(TenantProvider);
  }

  /** the camera scanner on the phone app and in a browser with a camera, the typed code otherwise */
  async scan(user: Payer): Promise<void> {
    const platform = this.device.platform;
    if (!platform.isNativeApp && !(await this.cameraPresent())) return this.scan1(user);
    let text: string | null;
    try {
      if (platform.isNativeApp) await platform.ready();
      text = await this.qr.scan();
    } catch (error) {
      // a scanner that fails shows nothing
      console.error('scan failed', messageText(error));
      return;
    }
    if (typeof text === 'string' && text !== '') await this.scanProses(user, text);
  }

  /** the typed-code prompt */
  async scan1(user: Payer): Promise<void> {
    try {
      const alert = await this.alertCtrl.create({
        header: 'idTrx',
        inputs: [{ name: 'idTrx', type: 'text', placeholder: 'idTrx' }],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Cek',
            handler: (data: { idTrx?: unknown } | undefined) => {
              const typed = data?.idTrx;
              void this.scanProses(user, typeof typed === 'string' ? typed : '');
            },
          },
        ],
      });
      await alert.present();
    } catch (error) {
      console.error('prompt failed', messageText(error));
    }
  }

  /** the dispatch by prefix and the ticket checks */
  async scanProses(user: Payer, text: string): Promise<void> {
    const code = typeof text === 'string' ? text : '';
    const road = scanDispatch(code);
    if (road === 'akuntan') {
      try {
        await this.nav.push('AkuntanPage');
      } catch (error) {
        console.error('AkuntanPage not opened', messageText(error));
        this.toast.showWithClose(navigationText(error));
      }
      return;
    }
    await this.loading.present();
    if (road === 'resto') return this.cekScanResto(user, code);
    if (road === 'tenant') return this.cekScanTenant(user, code);
    return this.decide(code, road === 'ride' ? 'ride' : this.entryRoad());
  }

  /** the entry-ticket decision for a ticket; the spinner is showing */
  changeETiketStatus(trx: TransactionRecord, job: string): Promise<void> {
    return this.decide(trx?.id ?? '', job === StaffJob.TEH ? 'tea' : 'gate');
  }

  /** the ride-ticket decision for a ticket; the spinner is showing */
  changeWahanaStatus(trx: TransactionRecord): Promise<void> {
    return this.decide(trx?.id ?? '', 'ride');
  }

  /** whether a usage date ("DD MMM YYYY") names today */
  cekTanggal(tgl: string): boolean {
    return namesDay(tgl, formatDate(parkNow(), DAY_FORMAT));
  }

  /** the tea counter's road when that is the only scanning job known; the step decides by the job either way */
  private entryRoad(): ScanRoad {
    return this.trx.staffRedeemTeh && !this.trx.staffScan ? 'tea' : 'gate';
  }

  /**
   * Has the backend decide the scan of `code` and shows the answer. No
   * admission is shown before the step has written it; a text that names no
   * document is not registered and is not sent.
   */
  private async decide(code: string, road: ScanRoad): Promise<void> {
    let answer: ScanAnswer;
    if (!isValidId(code)) {
      answer = { note: NOT_REGISTERED };
    } else {
      try {
        answer = scanAnswer(await this.steps.scanTicket({ code, road }));
      } catch (error) {
        console.error('scan not decided', messageText(error));
        this.loading.dismiss();
        this.toast.showWithClose(error);
        return;
      }
    }
    this.loading.dismiss();
    if ('note' in answer) {
      this.toast.showWithClose(answer.note);
      return;
    }
    try {
      const alert = await this.alertCtrl.create({
        ...answer.alert,
        backdropDismiss: false,
        buttons: ['OK'],
      });
      await alert.present();
    } catch (error) {
      console.error('scan alert failed', messageText(error));
    }
  }

  // ---- paying by scan; the spinner shown by the dispatch is open when these start

  /** a scanned restaurant bill: the cart shows it, the PIN confirms it */
  async cekScanResto(user: Payer, text: string): Promise<void> {
    let invoice: InvoiceRecord | undefined;
    try {
      if (isValidId(text)) {
        invoice = (await this.trx.cekInvoice('restaurant', this.trx.idRestaurantFix, text).get())
          .data;
      }
    } catch (error) {
      // the backend shows a paid bill only to its payer
      if (error instanceof DatabaseError && error.code === 'permission-denied')
        return this.end(BILL_PAID);
      console.error('bill not read', messageText(error));
    }
    if (!invoice) return this.end(BILL_NOT_FOUND);
    if (invoice.status !== InvoiceStatus.UNPAID) return this.end(BILL_PAID);

    let paid: unknown;
    /** the total the sheet shows, which the visitor confirms */
    let shown = 0;
    try {
      await this.cart.reset();
      for (const line of invoice.product ?? []) {
        const qty = Number(line.qty);
        if (Number.isSafeInteger(qty) && qty > 0)
          await this.cart.add(
            { ...(line as InvoiceLine & Partial<CartLine>) } as MenuItemRecord,
            qty,
          );
      }
      shown = this.cart.total;
      this.loading.dismiss();
      try {
        paid = await this.nav.openModal('CreateInvoicePage', {
          merchant: invoice.merchant,
          pembeli: true,
        });
      } finally {
        await this.cart
          .reset()
          .catch((error) => console.error('cart not emptied', messageText(error)));
      }
      if (paid !== true) return;
      if ((await this.nav.openModal('SubmitPinPage', { id: 4, user })) !== true) return;
    } catch (error) {
      console.error('bill payment not opened', messageText(error));
      return this.end(navigationText(error));
    }
    await this.prosesTrxRestoran(invoice, text, shown);
  }

  /**
   * pays a bill in one backend step (charge, bill marked paid, payment stored) at
   * the total the visitor confirmed, and shows its receipt; a bill changed since
   * its sheet showed it is refused by the step
   */
  async prosesTrxRestoran(
    invoice: InvoiceRecord,
    id: string,
    total = invoice.total,
  ): Promise<void> {
    await this.loading.present();
    let record: TransactionRecord;
    try {
      record = await this.steps.payInvoice({
        restaurantId: this.trx.idRestaurantFix,
        invoiceId: id,
        total,
        requestId: paymentRequestId(),
      });
    } catch (error) {
      console.error('bill not paid', messageText(error));
      return this.end(error);
    }
    await this.showReceipt(record);
  }

  /** a scanned tenant: the amount, the visitor's PIN, then the tenant's PIN */
  async cekScanTenant(user: Payer, text: string): Promise<void> {
    let tenant: TenantRecord;
    try {
      tenant = await this.tenants.getData(text);
    } catch {
      return this.end(TENANT_NOT_FOUND);
    }
    let amount: number;
    try {
      const given = await this.nav.openModal('TenantFormPage', { tenant }, OVER_SPINNER);
      amount = typeof given === 'number' ? given : Number(given);
      if (!Number.isFinite(amount) || amount <= 0) return this.end();
      if ((await this.nav.openModal('SubmitPinPage', { id: 4, user }, OVER_SPINNER)) !== true)
        return this.end();
      const pad = { tenant, tenantId: text, amount };
      if ((await this.nav.openModal('TenantPinPage', pad, OVER_SPINNER)) !== true)
        return this.end();
    } catch (error) {
      console.error('tenant payment not opened', messageText(error));
      return this.end(navigationText(error));
    }
    await this.saveTrxTenant(tenant, amount, text);
  }

  /**
   * pays a tenant in one backend step (charge and payment stored) and shows its
   * receipt; `tenantId` is the scanned id, the record read carries none of its own
   */
  async saveTrxTenant(tenant: TenantRecord, amount: number, tenantId?: string): Promise<void> {
    const id = tenantId ?? (tenant as TenantRecord & { id?: unknown })?.id;
    let record: TransactionRecord;
    try {
      record = await this.steps.payTenant({
        tenantId: typeof id === 'string' ? id : '',
        amount,
        requestId: paymentRequestId(),
      });
    } catch (error) {
      console.error('tenant not paid', messageText(error));
      return this.end(error);
    }
    await this.showReceipt(record);
  }

  /** pushes the payment's receipt page and closes the spinner */
  private async showReceipt(record: TransactionRecord): Promise<void> {
    try {
      await this.nav.push('TicketDetailPage', record as unknown as PageParams);
    } catch (error) {
      console.error('receipt not opened', messageText(error));
      return this.end(navigationText(error));
    }
    this.loading.dismiss();
  }

  /** closes the spinner, with a closable note when there is something to say */
  private end(note?: unknown): void {
    this.loading.dismiss();
    if (note !== undefined) this.toast.showWithClose(note);
  }
}
