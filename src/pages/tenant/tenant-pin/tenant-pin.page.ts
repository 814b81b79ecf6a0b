import { Component, ElementRef, inject, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AppNavigation, PageContext } from '../../../app/navigation';
import { DatabaseError } from '../../../../core/database/document-database';
import type { TenantRecord } from '../../../../core/records/catalogue-records';
import { RupiahPipe } from '../../../pipes/rupiah';
import { PinProvider } from '../../../providers/pin';
import { PinDotsComponent, PinKeypadComponent } from '../../shared/pin-pad';
import { ToastProvider, messageText } from '../../../providers/toast';

export const TENANT_PIN_LENGTH = 6;
export const TENANT_PIN_WRONG = 'PIN salah';

/**
 * The pad on which the tenant confirms a payment with the tenant's own PIN,
 * typed on the visitor's phone. Opened as a modal with the tenant's record, its
 * id and the amount; closes with true once the backend took the PIN (which
 * lets this payer pay this tenant once), or 0 by "Tutup". A wrong PIN empties
 * the pad, which stays open; the backend's pause after too many wrong tries of
 * this tenant's PIN is told in its own note.
 */
@Component({
  selector: 'page-tenant-pin',
  templateUrl: './tenant-pin.page.html',
  styleUrl: './tenant-pin.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    PinDotsComponent,
    PinKeypadComponent,
    RupiahPipe,
  ],
})
export class TenantPinPage {
  private readonly nav = inject(AppNavigation);
  private readonly params = inject(PageContext).params;
  private readonly pins = inject(PinProvider);
  private readonly toast = inject(ToastProvider);
  private readonly keypad = viewChild<PinKeypadComponent, ElementRef<HTMLElement>>(
    PinKeypadComponent,
    {
      read: ElementRef,
    },
  );

  readonly tenant = (this.params['tenant'] ?? {}) as Partial<TenantRecord>;
  readonly amount: unknown = this.params['amount'];
  /** whose PIN is checked: the scanned tenant's document id */
  private readonly tenantId = tenantIdOf(this.params);

  readonly pinLength = TENANT_PIN_LENGTH;

  /** the digits typed so far, never shown */
  entry = '';
  /** the backend is checking a PIN */
  busy = false;
  private closed = false;

  get canSubmit(): boolean {
    return this.entry.length === TENANT_PIN_LENGTH && !this.busy && !this.closed;
  }

  /** a digit key; a seventh digit is ignored and six do not submit by themselves */
  add(digit: string): void {
    if (this.busy || this.closed || !/^[0-9]$/.test(digit)) return;
    if (this.entry.length < TENANT_PIN_LENGTH) this.entry += digit;
  }

  delete(): void {
    if (this.busy || this.closed) return;
    this.entry = this.entry.slice(0, -1);
  }

  /** the submit key: the pad empties, then the backend checks the six digits */
  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    const typed = this.entry;
    this.entry = '';
    this.busy = true;
    let right: boolean;
    try {
      right = await this.pengecekanPin(typed);
    } catch (error) {
      // a pause after too many wrong tries, or a tenant the backend does not know
      this.busy = false;
      if (!this.closed) this.note(messageText(error));
      return;
    }
    this.busy = false;
    if (this.closed) return;
    if (!right) {
      this.note(TENANT_PIN_WRONG);
      return;
    }
    await this.close(true);
  }

  /**
   * Whether the six digits, leading zeros included, are the tenant's PIN, as the
   * backend finds; a tenant without a PIN takes none.
   */
  async pengecekanPin(typed: string): Promise<boolean> {
    if (!/^[0-9]{6}$/.test(typed)) return false;
    try {
      return await this.pins.checkPin(typed, { target: 'tenant', tenantId: this.tenantId });
    } catch (error) {
      if (error instanceof DatabaseError && error.code === 'failed-precondition') return false;
      throw error;
    }
  }

  /** "Tutup": closes with 0 */
  async dismiss(): Promise<void> {
    await this.close(0);
  }

  private async close(result: true | 0): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.nav.dismiss(result);
    } catch (error) {
      this.closed = false;
      console.error('tenant pad not closed', messageText(error));
    }
  }

  /** a note of the pad: it stands above the keypad, never over its keys */
  private note(message: string): void {
    this.toast.showWithClose(message, 'fail', 'bottom', this.keypad()?.nativeElement);
  }
}

/** the tenant's id the pad was given; the record's own `id` when it carries one */
function tenantIdOf(params: Record<string, unknown>): string {
  const given = params['tenantId'];
  if (typeof given === 'string') return given;
  const own = (params['tenant'] as { id?: unknown } | undefined)?.id;
  return typeof own === 'string' ? own : '';
}
