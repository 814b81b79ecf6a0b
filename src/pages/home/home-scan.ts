import { Injectable, inject } from '@angular/core';
import { LoadingProvider } from '../../providers/loading';
import type { TenantRecord } from '../../providers/catalogue-records';
import type { InvoiceRecord, TransactionRecord } from '../../providers/records';
import { ToastProvider } from '../../providers/toast';
import type { HomePage } from './home.page';
import { NOT_AVAILABLE } from './home-purchase';

/**
 * The home screen's scanner: reading a code, the dispatch by its prefix, the
 * ticket checks at the gate, the tea counter and the rides, and paying a
 * scanned restaurant bill or tenant from the wallet. Every method that acts
 * takes the home page it works for; the scanner's identity and the payer are
 * its `user`.
 */
@Injectable({ providedIn: 'root' })
export class HomeScan {
  private readonly toast = inject(ToastProvider);
  private readonly loading = inject(LoadingProvider);

  /** the camera scanner on the phone app, the typed code (`scan1`) in a browser */
  async scan(_page: HomePage): Promise<void> {
    this.toast.show(NOT_AVAILABLE);
  }

  /** the typed-code prompt */
  async scan1(_page: HomePage): Promise<void> {
    this.toast.show(NOT_AVAILABLE);
  }

  /** the dispatch by prefix and the ticket checks */
  async scanProses(_page: HomePage, _text: string): Promise<void> {
    this.toast.show(NOT_AVAILABLE);
  }

  async changeETiketStatus(_page: HomePage, _trx: TransactionRecord, _job: string): Promise<void> {
    this.toast.show(NOT_AVAILABLE);
  }

  async changeWahanaStatus(_page: HomePage, _trx: TransactionRecord, _job: string): Promise<void> {
    this.toast.show(NOT_AVAILABLE);
  }

  /** whether a usage date ("DD MMM YYYY") names today */
  cekTanggal(_tgl: string): boolean {
    return false;
  }

  // ---- paying by scan; the spinner shown by the dispatch is open when these start

  async cekScanResto(_page: HomePage, _text: string): Promise<void> {
    this.notAvailable();
  }

  async prosesTrxRestoran(_page: HomePage, _invoice: InvoiceRecord, _id: string): Promise<void> {
    this.notAvailable();
  }

  async cekScanTenant(_page: HomePage, _text: string): Promise<void> {
    this.notAvailable();
  }

  async saveTrxTenant(_page: HomePage, _tenant: TenantRecord, _amount: number): Promise<void> {
    this.notAvailable();
  }

  private notAvailable(): void {
    this.loading.dismiss();
    this.toast.show(NOT_AVAILABLE);
  }
}
