import { Component, DestroyRef, inject, type OnInit } from '@angular/core';
import {
  IonBackButton,
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AlertController } from '../../../../app/overlay-controllers';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { AppNavigation, PageContext } from '../../../../app/navigation';
import { PICTURE_PLACEHOLDER, safePicture } from '../../../../app/safe-picture';
import { InvoiceStatus, type InvoiceRecord } from '../../../../../core/records/records';
import type { MenuItemRecord } from '../../../../../core/records/catalogue-records';
import { DayTimePipe } from '../../../../pipes/day-time';
import { RupiahPipe } from '../../../../pipes/rupiah';
import { StatusLabelPipe, StatusTable } from '../../../../pipes/status-label';
import { CartProvider } from '../../../../providers/cart';
import { LoadingProvider } from '../../../../providers/loading';
import { PrinterProvider, type ReceiptText } from '../../../../providers/printer';
import { SettingDbProvider } from '../../../../providers/setting-db';
import { ToastProvider, messageText } from '../../../../providers/toast';
import { TransactionProvider } from '../../../../providers/transaction';
import { UserProvider } from '../../../../providers/user';
import { TicketPicture } from '../../../shared/ticket-picture';
import { FoldHeadComponent } from '../../../shared/fold-head';
import { QrReceiptPrint } from '../../../shared/qr-receipt-print';
import { BILL_STATUS_COLOUR } from '../bill-status';
import { billPrintJob, billReceipt, receiptHeader, type ReceiptLine } from './bill-receipt';

export const PRINT_SUCCESS = 'Printer Success';
/** the QR picture still came out blank after every warm-up pass */
export const QR_NOT_READY = 'Printer belum siap mencetak, silakan coba Print Struk lagi';
export const SETTINGS_NOT_READ = 'Pengaturan struk tidak dapat dibaca, silakan coba lagi';
/** how many times the QR picture is drawn before the print gives up */
export const MAX_WARM_UPS = 3;
/** the QR picture is drawn 100 x 100 to see whether it came out */
const TEST_SIZE = 100;

/** a bill line as the page shows it */
export type BillLine = ReceiptLine & {
  id?: string;
  desc?: string;
  img?: { url?: string };
  price?: { used?: number | string };
  qty?: number;
};

/** the bill as handed over, or as the live listener reported it */
export type BillView = Partial<Omit<InvoiceRecord, 'product' | 'status'>> & {
  product?: BillLine[];
  status?: number;
};

type SectionName = 'invoice' | 'product';

/**
 * One restaurant bill for the cashier: its QR code while it is unpaid, who
 * paid and how once it is paid, and its lines. The bill is followed live, so a
 * payment by scan turns the page to its paid view at once. The cashier takes
 * cash for it, prints its receipt (three copies) or takes it back to the menu
 * to edit it.
 */
@Component({
  selector: 'page-restaurant-invoice-detail',
  templateUrl: './restaurant-invoice-detail.page.html',
  styleUrl: './restaurant-invoice-detail.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonBadge,
    IonThumbnail,
    IonFooter,
    IonButton,
    FoldHeadComponent,
    RupiahPipe,
    DayTimePipe,
    StatusLabelPipe,
  ],
})
export class RestaurantInvoiceDetailPage implements OnInit {
  private readonly nav = inject(AppNavigation);
  private readonly alerts = inject(AlertController);
  private readonly trx = inject(TransactionProvider);
  private readonly users = inject(UserProvider);
  private readonly settings = inject(SettingDbProvider);
  private readonly cart = inject(CartProvider);
  private readonly printer = inject(PrinterProvider);
  private readonly pictures = inject(TicketPicture);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);

  /** the bill as passed in */
  readonly data: BillView = inject(PageContext).params ?? {};
  /** the live bill; status 0 until the listener has first reported it */
  statusTrx: BillView & { status: number } = { status: 0 };
  /** the paid bill's receipt may still be printed */
  showPrint = false;
  readonly template: Record<SectionName, boolean> = { invoice: true, product: true };
  readonly status = BILL_STATUS_COLOUR;
  readonly labels = StatusTable;
  /** the QR code on screen */
  qrView: string | undefined;
  textPrintH: ReceiptText = '';
  /** the last print job sent, built from the live bill when printing */
  textPrint: ReceiptText = '';

  private listener: Subscription | null = null;
  private settingsRead: Promise<boolean> | null = null;
  private printing: Promise<void> | null = null;
  private paying = false;
  private gone = false;
  /** the QR picture of the bill id, made once for every print, and the warm-up before it */
  private readonly qr = new QrReceiptPrint(() => this.gone);

  constructor() {
    addIcons({ chevronDown });
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.listener?.unsubscribe();
      this.listener = null;
    });
  }

  get id(): string {
    return typeof this.data.id === 'string' ? this.data.id : '';
  }

  /** the bill the screen and the receipt show: the live one once it has come, else the one passed in */
  get bill(): BillView {
    return this.statusTrx.status !== 0 ? this.statusTrx : this.data;
  }

  get lines(): BillLine[] {
    const product = this.bill.product;
    return Array.isArray(product) ? product : [];
  }

  /** a line's picture, or the placeholder for an address unfit to show */
  linePicture(line: BillLine): string {
    return safePicture(line.img?.url) ?? PICTURE_PLACEHOLDER;
  }

  /** the table number, or "-" when there is none */
  get meja(): string {
    const meja = this.bill.meja;
    return typeof meja === 'string' && meja !== '' ? meja : '-';
  }

  /** who paid: the payer the live bill names, else "Tunai :" and the cashier of the bill passed in */
  get customerName(): string {
    const user = this.statusTrx.user;
    if (user) return user.name ?? '';
    return `Tunai :${this.data.staff?.name ?? ''}`;
  }

  colorOf(status: unknown): string | undefined {
    return this.status[Number(status)];
  }

  ngOnInit(): void {
    this.listen();
    void this.readSettings();
    void this.makeView();
  }

  /** follows the stored bill for as long as the page is open */
  private listen(): void {
    if (this.listener || !this.id || this.gone) return;
    this.listener = this.trx
      .cekInvoice('restaurant', this.trx.idRestaurantFix, this.id)
      .valueChanges()
      .subscribe({
        next: (stored) => this.onStored(stored),
        error: (error) => console.error('bill not followed', messageText(error)),
      });
  }

  onStored(stored: BillView | undefined): void {
    if (!stored) return;
    const status = Number(stored.status) || 0;
    this.statusTrx = { ...stored, status };
    this.showPrint = status === InvoiceStatus.PAID && stored.printed !== true;
  }

  /** reads the receipt header once; a failed read is tried again by the next print */
  private readSettings(): Promise<boolean> {
    this.settingsRead ??= (async () => {
      try {
        const stored = (await this.settings.getPrintSetting()).data;
        this.textPrintH = receiptHeader(stored?.header);
        return true;
      } catch (error) {
        console.error('print settings not read', messageText(error));
        this.settingsRead = null;
        return false;
      }
    })();
    return this.settingsRead;
  }

  private async makeView(): Promise<void> {
    if (!this.id) return;
    try {
      this.qrView = await this.pictures.qrView(this.id);
    } catch (error) {
      console.error('QR code not drawn', messageText(error));
    }
  }

  toggleSection(name: SectionName): void {
    this.template[name] = !this.template[name];
  }

  // ---- cash ---------------------------------------------------------------------------

  async tunai(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Konfirmasi Pembayaran',
      message: 'Apakah Transaksi dibayar dengan Tunai?',
      buttons: [
        { text: 'Tutup', role: 'cancel' },
        { text: 'Ya', handler: () => void this.tunaiProses() },
      ],
    });
    await alert.present();
  }

  /**
   * The backend marks the bill paid in cash at the total on screen, or refuses
   * (paid meanwhile, changed meanwhile); only a taken payment prints the receipt.
   */
  async tunaiProses(): Promise<void> {
    const seen = this.bill;
    if (this.paying || !this.id || Number(seen.status) !== InvoiceStatus.UNPAID) return;
    this.paying = true;
    await this.loading.present();
    try {
      const paid = await this.trx.payCash(this.trx.idRestaurantFix, {
        id: this.id,
        total: Number(seen.total),
        localTime: seen.localTime as number,
      });
      this.onStored(paid);
    } catch (error) {
      this.toast.showWithClose(messageText(error));
      return;
    } finally {
      this.paying = false;
      this.loading.dismiss();
    }
    await this.doPrint();
  }

  // ---- edit ---------------------------------------------------------------------------

  /** fills the cart with the bill's lines, in its order, and opens the menu to edit the bill */
  async editInvoice(): Promise<void> {
    if (Number(this.bill.status) !== InvoiceStatus.UNPAID || !this.id) return;
    const lines = this.lines;
    await this.cart.reset();
    for (const line of lines)
      await this.cart.add(line as unknown as MenuItemRecord, Number(line.qty) || 0);
    await this.nav.push('RestaurantProductPage', { status: true, id: this.id });
  }

  // ---- printing -------------------------------------------------------------------------

  /** prints the receipt; a print asked for while one runs is that same print */
  doPrint(): Promise<void> {
    this.printing ??= this.runPrint().finally(() => (this.printing = null));
    return this.printing;
  }

  /** true while a print is under way */
  get busyPrinting(): boolean {
    return this.printing !== null || this.paying;
  }

  private async runPrint(): Promise<void> {
    if (!(await this.readSettings())) {
      this.toast.showWithClose(SETTINGS_NOT_READ);
      return;
    }
    await this.qr.run({
      id: this.id,
      testSize: TEST_SIZE,
      maxTries: MAX_WARM_UPS,
      blankMessage: QR_NOT_READY,
      onReady: async () => {
        if (!(await this.doFindPrinter())) return;
        if (!(await this.doPrintText())) return;
        await this.afterPrint();
      },
    });
  }

  doFindPrinter(): Promise<boolean> {
    return this.qr.printerStep(() => this.printer.selectPrinter().then(() => undefined));
  }

  /** builds the job from the bill as it stands now and prints it */
  doPrintText(): Promise<boolean> {
    this.textPrint = this.createPrintText();
    return this.qr.printerStep(() => this.printer.printText(this.textPrint));
  }

  /** the receipt of the live bill three times, "Kasir" the signed-in user */
  createPrintText(): ReceiptText {
    return billPrintJob(
      billReceipt(this.bill, this.textPrintH, this.users.basic.name, this.printer),
    );
  }

  /** a printed receipt is noted on the bill, then the page closes */
  private async afterPrint(): Promise<void> {
    try {
      await this.trx.markPrinted(this.trx.idRestaurantFix, this.id);
    } catch (error) {
      this.toast.showWithClose(messageText(error));
      return;
    }
    this.toast.show(PRINT_SUCCESS);
    if (!this.gone)
      await this.nav.pop().catch((e) => console.error('bill not closed', messageText(e)));
  }
}
