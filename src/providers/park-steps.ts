import { Injectable, inject } from '@angular/core';
import { DATABASE } from '../app/platform-tokens';
import type { StepArgs, StepName, StepResult } from '../../core/steps/api';

/**
 * A fresh id of one payment the visitor confirmed: sent with the payment, and
 * sent again with it when the same payment is repeated, so that the backend pays
 * it once. 128 random bits in hexadecimal (the browser's random source, which
 * needs no secure page).
 */
export function paymentRequestId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The backend's trusted steps, one typed method each. Every step runs on the
 * backend with the signed-in caller and fails with the backend's finished message.
 */
@Injectable({ providedIn: 'root' })
export class ParkSteps {
  private readonly db = inject(DATABASE);

  private run<N extends StepName>(name: N, args: StepArgs<N>): Promise<StepResult<N>> {
    return this.db.call<StepResult<N>>(name, args);
  }

  /** whether a PIN digest is the caller's own or a tenant's; a right one allows one wallet payment */
  checkPin(args: StepArgs<'checkPin'>) {
    return this.run('checkPin', args);
  }

  /** lowers the caller's balance, refused when it is too low; needs a right PIN check first */
  charge(args: StepArgs<'charge'>) {
    return this.run('charge', args);
  }

  /** a visitor's ticket purchase from the wallet, after a right PIN check; resolves the stored ticket */
  buyTicket(args: StepArgs<'buyTicket'>) {
    return this.run('buyTicket', args);
  }

  /** a seller's printed sale, stored under the id it was printed with */
  storeCounterSale(args: StepArgs<'storeCounterSale'>) {
    return this.run('storeCounterSale', args);
  }

  /** decides a scanned ticket code at the gate, the tea counter or a ride */
  scanTicket(args: StepArgs<'scanTicket'>) {
    return this.run('scanTicket', args);
  }

  /** stores a review and marks its transaction reviewed */
  submitReview(args: StepArgs<'submitReview'>) {
    return this.run('submitReview', args);
  }

  /** pays a scanned restaurant bill from the wallet, after a right PIN check */
  payInvoice(args: StepArgs<'payInvoice'>) {
    return this.run('payInvoice', args);
  }

  /** pays a tenant from the wallet, after right checks of the visitor's and the tenant's PIN */
  payTenant(args: StepArgs<'payTenant'>) {
    return this.run('payTenant', args);
  }

  /** the staff list with the members' names, for a caller listed in it */
  salesStaff() {
    return this.run('salesStaff', {});
  }

  /** one staff member's day as the daily sales report counts it, for a caller listed in "staff" */
  salesReport(args: StepArgs<'salesReport'>) {
    return this.run('salesReport', args);
  }

  /** a restaurant cashier's new bill, its total counted by the backend; resolves the stored bill */
  saveInvoice(args: StepArgs<'saveInvoice'>) {
    return this.run('saveInvoice', args);
  }

  /** a restaurant cashier's edit of an unpaid bill; resolves the stored bill */
  editInvoice(args: StepArgs<'editInvoice'>) {
    return this.run('editInvoice', args);
  }

  /** a restaurant cashier marks a menu item sold out or back in stock */
  setMenuStock(args: StepArgs<'setMenuStock'>) {
    return this.run('setMenuStock', args);
  }

  /** a cashier's cash payment of an unpaid bill, at the total the cashier saw */
  payInvoiceCash(args: StepArgs<'payInvoiceCash'>) {
    return this.run('payInvoiceCash', args);
  }

  /** notes that a paid bill's receipt has been printed */
  markInvoicePrinted(args: StepArgs<'markInvoicePrinted'>) {
    return this.run('markInvoicePrinted', args);
  }

  /** stores the caller's request to top up by bank transfer, with its unique code; resolves the stored request */
  requestTopup(args: StepArgs<'requestTopup'>) {
    return this.run('requestTopup', args);
  }

  /** confirms the caller's waiting top-up with the picture of the transfer stored at a path */
  confirmTopup(args: StepArgs<'confirmTopup'>) {
    return this.run('confirmTopup', args);
  }
}
