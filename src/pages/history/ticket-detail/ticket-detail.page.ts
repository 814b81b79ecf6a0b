import { Component, ElementRef, inject, type OnDestroy, type OnInit } from '@angular/core';
import { ParkSteps } from '../../../providers/park-steps';
import {
  IonBackButton,
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, download, print } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { APP_CONFIG } from '../../../app/app-config';
import { AppNavigation, PageContext } from '../../../app/navigation';
import { DATABASE, DEVICE } from '../../../app/platform-tokens';
import { formatDate } from '../../../pipes/dates';
import { DayTimePipe } from '../../../pipes/day-time';
import { RupiahPipe } from '../../../pipes/rupiah';
import { StatusLabelPipe, StatusTable } from '../../../pipes/status-label';
import type { PrintSettings } from '../../../../core/records/catalogue-records';
import { LoadingProvider } from '../../../providers/loading';
import { PrinterProvider, RECEIPT_COLUMNS, type ReceiptText } from '../../../providers/printer';
import {
  TicketStatus,
  TransactionType,
  type TransactionDetail,
  type TransactionPayment,
  type TransactionRecord,
  type UserSummary,
} from '../../../../core/records/records';
import { E_TICKET_STATUS_COLOUR, isTicketType } from '../../../../core/records/ticket-status';
import { SettingDbProvider } from '../../../providers/setting-db';
import { ToastProvider, messageText } from '../../../providers/toast';
import { TransactionProvider } from '../../../providers/transaction';
import { ParkTime } from '../../../providers/park-time';
import { StarRatingComponent } from '../../review/star-rating';
import { FoldHeadComponent } from '../../shared/fold-head';
import { QrReceiptPrint, QR_SIZE } from '../../shared/qr-receipt-print';
import { TicketPicture } from '../../shared/ticket-picture';

export const PRINT_DONE = 'Print Selesai';
export const SAVED_TO_GALLERY = 'Tiket berhasil disimpan ke gallery';
export const SAVE_FAILED = 'Tiket gagal disimpan, silahkan coba lagi';
/** the QR picture came out blank at every try */
export const QR_BLANK = 'Gambar QR code gagal dibuat, silahkan coba print lagi';
/** how often the QR picture is drawn before the print gives up */
export const MAX_QR_TRIES = 3;

export const HOW_TO_USE = (tgl: string): string[] => [
  'Tunjukkan e-ticket ini ke staff Marvola',
  `E-ticket hanya valid tanggal ${tgl}, jam 10:00 - 18:00 WIB`,
  'Staff akan melakukan scanning terhadap e-ticket Anda',
  'Setelah e-ticket berhasil di scan, ikuti petunjuk berikutnya dari staff Marvola',
  'E-ticket hanya berlaku untuk 1 (satu) kali pemakaian',
  'E-ticket ini tidak dapat diuangkan',
  'Untuk informasi lebih lanjut, silahkan menghubungi tim support kami melalui menu Bantuan',
];

const DASHES = '-'.repeat(RECEIPT_COLUMNS);
/** "** LUNAS **" centred by hand in 32 columns */
const PAID_LINE = `${' '.repeat(11)}** LUNAS **${' '.repeat(10)}`;

type SectionName = 'redeem' | 'howto' | 'invoice' | 'product' | 'restoran';

/** an order row of a restaurant payment */
export interface MenuRow {
  title?: string;
  desc?: string;
  img?: { url?: string };
  price?: { used?: number | string };
  qty?: number;
}

/** the record as this page reads it: as handed over, or as a list read it */
export type TicketRecord = Omit<
  Partial<TransactionRecord>,
  'detail' | 'payment' | 'user' | 'menu'
> & {
  id: string;
  detail?: Partial<TransactionDetail>;
  payment?: Partial<TransactionPayment>;
  user?: Partial<UserSummary>;
  menu?: MenuRow[];
};

/** the live copy of the stored record; status 0 while no value has come */
export interface LiveRecord {
  status: number;
  type?: number;
  [field: string]: unknown;
}

/** the header block of a receipt: "{center}" and each piece of the header followed by a line feed */
export function headerBlock(header: unknown): string {
  const pieces = typeof header === 'string' ? header.split('||') : [];
  return '{center}' + pieces.map((piece) => `${piece}\n`).join('');
}

/**
 * One transaction as an e-ticket (or, for a restaurant payment, an
 * e-receipt): its QR code, live status, how to use it, the bill and what was
 * bought. It prints the receipt on the Bluetooth printer, by itself for a
 * seller's ticket, and stores a counter sale only once its receipt has been
 * printed. It also saves the screen to the phone's gallery.
 */
@Component({
  selector: 'page-ticket-detail',
  templateUrl: './ticket-detail.page.html',
  styleUrl: './ticket-detail.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonBadge,
    IonThumbnail,
    StarRatingComponent,
    FoldHeadComponent,
    RupiahPipe,
    DayTimePipe,
    StatusLabelPipe,
  ],
})
export class TicketDetailPage implements OnInit, OnDestroy {
  private readonly nav = inject(AppNavigation);
  private readonly db = inject(DATABASE);
  private readonly steps = inject(ParkSteps);
  private readonly device = inject(DEVICE);
  private readonly config = inject(APP_CONFIG);
  private readonly trx = inject(TransactionProvider);
  // the receipt's date is the park's
  private readonly parkTime = inject(ParkTime);
  private readonly settings = inject(SettingDbProvider);
  private readonly printer = inject(PrinterProvider);
  private readonly pictures = inject(TicketPicture);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly host = inject(ElementRef, { optional: true });

  /** the record the page was opened with */
  data: TicketRecord = inject(PageContext).params as unknown as TicketRecord;
  /** the live copy of the stored record; status 0 until a value has come */
  statusTrx: LiveRecord = { status: 0 };
  /** the QR code and the print button are shown */
  showPrint = false;
  readonly template: Record<SectionName, boolean> = {
    redeem: true,
    howto: true,
    invoice: true,
    product: true,
    restoran: true,
  };
  /** the label tables the template passes */
  get labels(): typeof StatusTable {
    return StatusTable;
  }
  /** badge colours by status */
  get status(): Readonly<Partial<Record<number, string>>> {
    return E_TICKET_STATUS_COLOUR;
  }

  /** the badge colour of a status; none for a number outside the table */
  colorOf(status: unknown): string | undefined {
    return this.status[Number(status)];
  }
  /** the QR code on screen */
  qrView: string | undefined;
  textPrintH: ReceiptText = '';
  textPrintF: ReceiptText = '';
  textPrint: ReceiptText = '';
  /** the print settings have been read: the receipt stands ready */
  ready = false;
  /** the print button: only on an Android phone */
  readonly printButton =
    this.device.platform.isNativeApp && this.device.platform.name === 'android';

  private listener: Subscription | null = null;
  /** the print under way; a second print waits for it instead of starting its own */
  private printing: Promise<void> | null = null;
  private destroyed = false;
  /** the QR picture of the id, made at the first print, and the warm-up before it */
  private readonly qr = new QrReceiptPrint(() => this.destroyed);
  private leaving = false;

  constructor() {
    addIcons({ add, download, print });
  }

  get isRestaurant(): boolean {
    return Number(this.data?.type) === TransactionType.RESTAURANT_PAYMENT;
  }

  get title(): string {
    return this.isRestaurant ? 'Receipt Restaurant' : 'Detail E-Tiket';
  }

  get howTo(): string[] {
    return HOW_TO_USE(this.data?.detail?.tgl ?? '');
  }

  get menu(): MenuRow[] {
    return Array.isArray(this.data?.menu) ? this.data.menu : [];
  }

  /** a counter sale: an entry or ride ticket sold by staff */
  get counterSale(): boolean {
    return isTicketType(this.data?.type) && this.data?.user?.staff === true;
  }

  /** receipts can be printed here: on the phone, or on the park's virtual printer */
  get canPrint(): boolean {
    return this.device.platform.isNativeApp || this.config.virtualPrinter;
  }

  ngOnInit(): void {
    void this.open();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.listener?.unsubscribe();
    this.listener = null;
  }

  /** reads the print settings, then listens to the record, builds the receipt and prints by itself when it should */
  async open(): Promise<void> {
    let stored: Partial<PrintSettings> | undefined;
    try {
      stored = (await this.settings.getPrintSetting()).data;
    } catch (error) {
      // the page stays as it opened: no QR code, no status, no printing
      console.error('print settings not read', messageText(error));
      return;
    }
    if (this.destroyed || this.ready) return;
    this.textPrintH = headerBlock(stored?.header);
    this.textPrintF = typeof stored?.footer === 'string' ? stored.footer : '';
    this.listen();
    this.textPrint = this.createPrintText();
    this.ready = true;
    void this.makeView();
    const type = Number(this.data?.type);
    if (
      (type === TransactionType.ENTRY_TICKET && this.trx.staffTiketMasuk) ||
      (type === TransactionType.RIDE_TICKET && this.trx.staffWahana)
    ) {
      this.showPrint = true;
      void this.doPrint();
    }
  }

  private listen(): void {
    if (this.listener || !this.data?.id) return;
    this.listener = this.trx
      .getData<TicketRecord>('', this.data.id)
      .valueChanges()
      .subscribe({
        next: (stored) => this.onStored(stored),
        error: (error) => console.error('ticket status not read', messageText(error)),
      });
  }

  /** a value of the stored record; none while a counter sale is not stored yet */
  onStored(stored: TicketRecord | undefined): void {
    if (!stored) {
      this.statusTrx = { ...this.statusTrx, status: TicketStatus.OPEN };
      return;
    }
    const status = Number(stored.status);
    this.statusTrx = { ...stored, status, type: Number(stored.type) };
    this.showPrint =
      status === TicketStatus.OPEN ||
      (status === TicketStatus.USED && Number(this.data?.type) === TransactionType.ENTRY_TICKET);
  }

  private async makeView(): Promise<void> {
    try {
      this.qrView = await this.pictures.qrView(this.data.id);
    } catch (error) {
      console.error('QR code not drawn', messageText(error));
    }
  }

  toggleSection(name: SectionName): void {
    this.template[name] = !this.template[name];
  }

  // ---- printing -------------------------------------------------------------------------

  /** prints the receipt; a print asked for while one runs is that same print */
  doPrint(): Promise<void> {
    if (!this.ready) return Promise.resolve();
    this.printing ??= this.runPrint().finally(() => (this.printing = null));
    return this.printing;
  }

  private async runPrint(): Promise<void> {
    if (!this.canPrint) {
      // without a printer a counter sale is stored as it is
      if (this.counterSale) await this.ubahStatus();
      return;
    }
    await this.qr.run({
      id: this.data.id,
      testSize: QR_SIZE,
      maxTries: MAX_QR_TRIES,
      blankMessage: QR_BLANK,
      onReady: async (picture) => {
        if (!(await this.doFindPrinter(picture))) return;
        if (!(await this.doPrintText())) return;
        await this.ubahStatus();
      },
    });
  }

  /** connects to the printer and prints the QR picture */
  doFindPrinter(picture: string): Promise<boolean> {
    return this.qr.printQRCode(picture, QR_SIZE);
  }

  doPrintText(): Promise<boolean> {
    return this.qr.printerStep(() => this.printer.printText(this.textPrint));
  }

  /** after the print: a counter sale is stored, then the page closes */
  async ubahStatus(): Promise<void> {
    if (this.counterSale) {
      await this.loading.present();
      try {
        const stored = await this.storeCounterSale();
        this.data = { ...this.data, ...stored, status: TicketStatus.OPEN, doPrint: true };
      } catch (error) {
        this.loading.dismiss();
        this.toast.showWithClose(messageText(error));
        return;
      }
      this.loading.dismiss();
    }
    this.toast.show(PRINT_DONE);
    await this.close();
  }

  /** the backend stores the printed sale under the id it was printed with, never over another record */
  private storeCounterSale(): Promise<Partial<TicketRecord>> {
    const type = Number(this.data.type);
    const entry = type === TransactionType.ENTRY_TICKET;
    const productId = this.data.product?.id ?? (entry ? this.config.eticketId : undefined);
    return this.steps.storeCounterSale({
      productKind: entry ? 'eticket' : 'wahana',
      // a missing product or quantity is refused by the backend with its message
      productId: productId ?? '',
      qty: this.data.detail?.qty ?? 0,
      id: this.data.id,
    });
  }

  private async close(): Promise<void> {
    if (this.destroyed || this.leaving) return;
    this.leaving = true;
    await this.nav.pop().catch((error) => console.error('e-ticket not closed', messageText(error)));
  }

  // ---- the receipt ------------------------------------------------------------------------

  /** the receipt text: 32 columns, with the header and footer of the print settings */
  createPrintText(): ReceiptText {
    const p = this.printer;
    const d = this.data;
    const amount = p.convertToRupiah(d.detail?.total ?? 0);
    const date = formatDate(d.localTime, 'DD-MM-YYYY HH:mm:ss');
    const body = this.isRestaurant
      ? this.menu.flatMap((item) => {
          const qty = Number(item.qty) || 0;
          const price = Number(item.price?.used) || 0;
          return [
            p.writeJustify(item.title ?? '', ''),
            p.writeJustify(
              `${p.convertToRupiah(price)} X ${qty}`,
              `= ${p.convertToRupiah(qty * price)}`,
            ),
          ];
        })
      : [p.writeJustify(`${d.product?.title ?? ''} X ${d.detail?.qty ?? ''}`, amount)];
    return [
      '\n\n\n',
      '{center} {b}MARVOLA ORLEND{/b}\n',
      '\n',
      this.isRestaurant ? '{center}Restaurant Marvola\n' : '{center}Tiket Marvola Orlend\n',
      this.textPrintH,
      '\n\n',
      `{left}ID Struk : ${d.id}\n`,
      `Tanggal : ${date}\n`,
      `Kasir : ${d.user?.name ?? ''}\n`,
      `${DASHES}\n`,
      ...body.map((line) => `${line}\n`),
      `${DASHES}\n`,
      `${p.writeJustify('Total', amount)}\n`,
      '\n\n',
      `${p.writeJustify('Tunai', amount)}\n`,
      '\n',
      `${p.writeJustify('Kembali', '0')}\n`,
      '\n\n',
      `${this.textPrintF}\n`,
      '\n',
      `${PAID_LINE}\n`,
      '\n\n\n\n\n\n',
    ].join('');
  }

  // ---- saving the screen ------------------------------------------------------------------

  /** saves a picture of the page as the screen shows it to the phone's gallery; a failure is told */
  async export(): Promise<void> {
    const element = (this.host?.nativeElement as HTMLElement | undefined) ?? document.body;
    try {
      await this.device.screenshot.save(element, { fileName: `${this.data.id}.jpg`, quality: 80 });
    } catch (error) {
      console.error('screenshot not saved', messageText(error));
      this.toast.showWithClose(SAVE_FAILED);
      return;
    }
    this.toast.showWithClose(SAVED_TO_GALLERY, 'success');
  }
}
