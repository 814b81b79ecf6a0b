import { Component, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ActionSheetController, AlertController } from '../../../app/overlay-controllers';
import { AppNavigation, PageContext } from '../../../app/navigation';
import { DEVICE } from '../../../app/platform-tokens';
import { TopupStatus } from '../../../../core/records/records';
import { TOPUP_NOT_FOUND, topupSettledText } from '../../../../core/steps/topup-steps';
import { DompariProvider } from '../../../providers/dompari';
import { ImageProvider } from '../../../providers/image';
import { LoadingProvider } from '../../../providers/loading';
import { ParkSteps } from '../../../providers/park-steps';
import { ToastProvider, messageText } from '../../../providers/toast';
import type { HandedTopup } from '../topup-finish/topup-finish.page';

export const CONFIRM_THANKS = 'Terima kasih sudah melakukan konfirmasi';
export const JUMLAH_REQUIRED = 'Jumlah Transfer harus terisi';
export const JUMLAH_WHOLE = 'Jumlah Transfer harus bilangan bulat lebih dari 0';
export const SHEET_TITLE = 'Upload bukti transfer via galeri atau kamera';
export const WARNING_MESSAGE =
  'Apabila menekan tombol <b>SAYA SUDAH BAYAR</b> tetapi <b>BELUM LUNAS</b> maka transaksi ini <b>OTOMATIS GAGAL</b>. Jika tetap ditransfer, dana akan direfund dalam 3 hari kerja.';
export const CONFIRM_BUTTON = 'YA, SAYA SUDAH BAYAR';

/** the pages of the top-up road, which a confirmation leaves behind */
const TOPUP_ROAD = new Set([
  'TopupKonfirmasiPage',
  'TopupFinishPage',
  'TopupCheckoutPage',
  'TopupPage',
  'TopupHistoryPage',
]);
/** more pages than any road stacks up */
const MAX_POPS = 12;

/** The visitor confirms a top-up paid: a picture of the transfer and the amount transferred. */
@Component({
  selector: 'page-topup-konfirmasi',
  templateUrl: 'topup-konfirmasi.page.html',
  styleUrl: 'topup-konfirmasi.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
  ],
})
export class TopupKonfirmasiPage {
  private readonly nav = inject(AppNavigation);
  private readonly device = inject(DEVICE);
  private readonly sheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly images = inject(ImageProvider);
  private readonly steps = inject(ParkSteps);
  private readonly dompari = inject(DompariProvider);
  private readonly toast = inject(ToastProvider);
  private readonly loading = inject(LoadingProvider);

  /** the handed-over record; changed only once a confirmation has been stored */
  readonly data: HandedTopup;
  /** the chosen picture; empty until one is chosen */
  readonly bukti = signal('');
  readonly form = new FormGroup({
    jumlah: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(/^0*[1-9]\d{0,14}$/)],
    }),
  });

  /** a confirmation on its way: another "YA, SAYA SUDAH BAYAR" does nothing */
  private busy = false;
  private gone = false;

  constructor() {
    const params: unknown = inject(PageContext).params;
    this.data = params && typeof params === 'object' ? params : {};
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  get placeholder(): string {
    const total = this.data.price?.total;
    return total === undefined || total === null ? '' : String(total);
  }

  /** which of the field's rules to tell of: one line each, once the field was touched or changed */
  get jumlahError(): string | null {
    const c = this.form.controls.jumlah;
    if (!(c.dirty || c.touched)) return null;
    if (c.hasError('required')) return JUMLAH_REQUIRED;
    if (c.hasError('pattern')) return JUMLAH_WHOLE;
    return null;
  }

  /** "Konfirmasi" waits for an amount and a picture */
  get canSend(): boolean {
    return this.form.valid && this.bukti() !== '';
  }

  async selectOptions(): Promise<void> {
    const sheet = await this.sheets.create({
      header: SHEET_TITLE,
      buttons: [
        { text: 'Galeri Foto', handler: () => void this.takeGallery() },
        { text: 'Kamera', handler: () => void this.takePicture() },
      ],
    });
    await sheet.present();
  }

  takeGallery(): Promise<void> {
    return this.choose('photos', 85);
  }

  takePicture(): Promise<void> {
    return this.choose('camera', 80);
  }

  private async choose(source: 'photos' | 'camera', quality: number): Promise<void> {
    try {
      const picture = await this.device.pictures.takePicture({ source, quality });
      if (!this.gone) this.bukti.set(picture);
    } catch (error) {
      // the picture chosen before stays
      if (!this.gone) this.toast.showWithClose(error);
    }
  }

  /** the form is sent: the warning first */
  async submit(): Promise<void> {
    if (!this.canSend || this.busy) return;
    const alert = await this.alerts.create({
      header: 'Konfirmasi',
      message: WARNING_MESSAGE,
      buttons: [
        { text: 'Tutup', role: 'cancel' },
        { text: CONFIRM_BUTTON, handler: () => void this.sudahKonfirm() },
      ],
    });
    await alert.present();
  }

  /** uploads the picture and has the backend store the confirmation */
  async sudahKonfirm(): Promise<void> {
    const id = this.data.id;
    const jumlah = Number(this.form.controls.jumlah.value);
    if (this.busy || !this.canSend || typeof id !== 'string') return;
    this.busy = true;
    await this.loading.present();
    try {
      // a request settled meanwhile takes no picture
      const stored = await this.dompari.getTopup(id).get();
      if (!stored.exists) throw TOPUP_NOT_FOUND;
      const status = (stored.data?.['payment'] as { status?: unknown } | undefined)?.status;
      if (status !== TopupStatus.WAITING) throw topupSettledText(status);
      const path = `topup/${Date.now()}.jpg`;
      await this.images.uploadImage(this.bukti(), path);
      const confirmed = await this.steps.confirmTopup({ id, path, jumlah });
      // the record the earlier pages show follows the stored one
      this.data.confirm = confirmed.confirm;
      this.data.fotoBukti = confirmed.fotoBukti;
      this.data.payment = { ...this.data.payment, status: TopupStatus.CONFIRMED };
      this.loading.dismiss();
      await this.toFirstPage();
      this.toast.showWithClose(CONFIRM_THANKS, 'success');
    } catch (error) {
      this.loading.dismiss();
      console.error('top-up not confirmed', messageText(error));
      this.toast.showWithClose(error);
    } finally {
      this.busy = false;
    }
  }

  /** back to the first page of the stack the visitor stands in */
  private async toFirstPage(): Promise<void> {
    let current = '';
    const watch = this.nav.pageChanges.subscribe((page) => (current = page?.name ?? ''));
    try {
      for (let n = 0; n < MAX_POPS; n++) {
        const inTabs = this.nav.selectedTab() !== null;
        // a tab's stack is at its first page once the tab bar shows again
        if (inTabs ? !this.nav.tabBarHidden() : n > 0 && !TOPUP_ROAD.has(current)) return;
        const before = current;
        await this.nav.pop();
        if (!inTabs && current === before) return;
      }
    } finally {
      watch.unsubscribe();
    }
  }
}
