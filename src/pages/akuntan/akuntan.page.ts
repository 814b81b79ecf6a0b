import { Component, DestroyRef, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AlertController } from '../../app/overlay-controllers';
import type { StaffMember } from '../../../core/steps/sales-report';
import { APP_CONFIG } from '../../app/app-config';
import { DATABASE } from '../../app/platform-tokens';
import { AppNavigation } from '../../app/navigation';
import { formatDate, parkNow } from '../../pipes/dates';
import { AuthProvider } from '../../providers/auth';
import { LoadingProvider } from '../../providers/loading';
import { ParkSteps } from '../../providers/park-steps';
import { ParkTime } from '../../providers/park-time';
import { PrinterProvider } from '../../providers/printer';
import { ToastProvider, messageText } from '../../providers/toast';
import { TransactionProvider } from '../../providers/transaction';
import { countReport, emptyFigures, type ReportFigures } from './report-counts';
import { pickerValue, reportDay } from './report-day';
import { buildReportText, REPORT_COLUMNS } from './report-text';
import {
  reportKind,
  staffRoles,
  type ReportKind,
  type RideDoc,
  type StaffRoles,
} from './staff-roles';

export const STAFF_ONLY_NOTE = 'Laporan penjualan hanya untuk staff';
export const ROLE_NOT_READ = 'Peran staff tidak dapat dibaca, silakan pilih staff kembali';
export const CHOOSE_STAFF = 'Pilih staff terlebih dahulu';
export const AMOUNT_INVALID = 'Penerimaan Aktual harus bilangan bulat rupiah, 0 atau lebih';
export const NO_DATA = 'Tidak Ada Data';
export const PRINTED = 'Print Selesai';
/** how long after the text is built it goes to the printer */
export const PRINT_DELAY_MS = 1500;

/** the chosen member */
interface Member {
  uid: string;
  name: string;
  email: string;
}

/**
 * The daily sales report of one staff member, printed on the receipt printer:
 * the day, the member and the cash received are chosen here; the member's job
 * gives the kind of report; the day's records come from the backend's report
 * step and are counted here. Open only to staff. Nothing is shown but the form.
 */
@Component({
  selector: 'page-akuntan',
  templateUrl: 'akuntan.page.html',
  styleUrl: 'akuntan.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    IonModal,
    IonDatetime,
  ],
})
export class AkuntanPage {
  private readonly db = inject(DATABASE);
  private readonly auth = inject(AuthProvider);
  private readonly steps = inject(ParkSteps);
  private readonly nav = inject(AppNavigation);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly printer = inject(PrinterProvider);
  private readonly trx = inject(TransactionProvider);
  private readonly config = inject(APP_CONFIG);

  /** the staff members with their names, as the backend lists them */
  listStaff: StaffMember[] = [];
  /** the report day, "DD-MM-YY"; starts at the park's today */
  tanggal: string;
  /** what the date field holds: "DD-MM-YY" at first, year-month-day after a pick */
  dateValue: string;
  /** the uid the pick list shows as chosen */
  selected: string | null = null;
  /** the chosen member, once the roles are known */
  user: Member | null = null;
  roles: StaffRoles = {
    staffResto: false,
    staffTiketMasuk: false,
    staffWahana: false,
    staffScan: '',
  };
  /** "Penerimaan Aktual", as typed */
  data: { amount: number | string | null } = { amount: 0 };
  /** the figures of the last report */
  figures: ReportFigures = emptyFigures();
  /** the text last built */
  textPrint = '';
  /** the date picker is open */
  picking = false;

  readonly pickerMin = '2018-01-01';
  /** settles once the staff list has been read (or the page has left) */
  readonly loaded: Promise<void>;

  private gone = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** the rides as read for the chosen member */
  private rides: RideDoc[] = [];

  constructor() {
    inject(ParkTime);
    this.tanggal = formatDate(parkNow(), 'DD-MM-YY');
    this.dateValue = this.tanggal;
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
    });
    this.loaded = this.open();
  }

  /** the pick list's text of a member; the e-mail alone for one without a user record */
  label(m: StaffMember): string {
    return m.name ? `${m.name}, ${m.email}` : m.email;
  }

  /** the date field's value for the picker */
  get pickerDay(): string {
    return pickerValue(this.tanggal);
  }

  /** a day picked in the date field */
  pickDay(value: unknown): void {
    const picked = Array.isArray(value) ? (value[0] as unknown) : value;
    if (typeof picked !== 'string') return;
    this.dateValue = picked;
    this.setDay();
  }

  /** the report day from the date field */
  private setDay(): void {
    this.tanggal = reportDay(this.dateValue) ?? this.tanggal;
  }

  private async open(): Promise<void> {
    void this.loading.present();
    try {
      await this.auth.currentUser();
      const staff = await this.steps.salesStaff();
      if (this.gone) return;
      this.listStaff = staff;
      this.loading.dismiss();
    } catch (error) {
      console.error('sales report not opened', messageText(error));
      this.loading.dismiss();
      if (this.gone) return;
      const refused = (error as { code?: unknown } | null)?.code === 'permission-denied';
      this.toast.show(refused ? STAFF_ONLY_NOTE : messageText(error));
      await this.nav.pop().catch(() => undefined);
    }
  }

  /** the role detection of the chosen member */
  async doCekStaff(uid: unknown): Promise<void> {
    if (typeof uid !== 'string' || uid === '') return;
    this.selected = uid;
    this.user = null;
    this.roles = { staffResto: false, staffTiketMasuk: false, staffWahana: false, staffScan: '' };
    this.setDay();
    const entry = this.listStaff.find((m) => m.uid === uid);
    void this.loading.present();
    try {
      const [resto, eticket, rides] = await Promise.all([
        this.db.get(`restaurant/${this.trx.idRestaurantFix}`),
        this.db.get(`eticket/${this.config.eticketId}`),
        this.db.query({ collection: 'wahana' }),
      ]);
      if (this.gone) return;
      this.rides = rides.docs.map((d) => ({
        id: typeof d.data?.['id'] === 'string' ? d.data['id'] : d.id,
        title: typeof d.data?.['title'] === 'string' ? d.data['title'] : '',
        owner: d.data?.['owner'],
      }));
      this.roles = staffRoles(uid, resto.data?.['owner'], eticket.data?.['owner'], this.rides);
      this.user = { uid, name: entry?.name ?? '', email: entry?.email ?? '' };
    } catch (error) {
      console.error('staff roles not read', messageText(error));
      if (this.gone) return;
      this.selected = null;
      this.toast.showWithClose(ROLE_NOT_READ);
    } finally {
      this.loading.dismiss();
    }
  }

  /** the kind of report of the chosen member */
  get kind(): ReportKind {
    return reportKind(this.roles);
  }

  /** "Penerimaan Aktual" in whole rupiah; null when it is no whole number of 0 or more */
  amount(): number | null {
    const raw = this.data.amount;
    if (raw === null || raw === undefined || raw === '') return 0;
    const value = typeof raw === 'number' ? raw : Number(String(raw).trim());
    return Number.isSafeInteger(value) && value >= 0 ? value : null;
  }

  /** counts the chosen member's day and prints the report */
  async submit(): Promise<void> {
    const member = this.user;
    if (!member) {
      this.toast.show(CHOOSE_STAFF);
      return;
    }
    const amount = this.amount();
    if (amount === null) {
      this.toast.showWithClose(AMOUNT_INVALID);
      return;
    }
    void this.loading.present();
    this.setDay();
    const kind = this.kind;
    const staffScan = this.roles.staffScan;
    // every run starts from zero: nothing of an earlier report is printed again
    this.figures = emptyFigures();
    let figures: ReportFigures;
    let name = member.name;
    try {
      const day = await this.steps.salesReport({
        uid: member.uid,
        day: this.tanggal,
        restaurantId: this.trx.idRestaurantFix,
      });
      if (this.gone) {
        this.loading.dismiss();
        return;
      }
      name = day.member.name;
      figures = countReport(kind, staffScan, day, this.rides, (ms) =>
        formatDate(ms, 'DD-MM-YY HH:mm:ss'),
      );
    } catch (error) {
      console.error('sales report not counted', messageText(error));
      this.loading.dismiss();
      if (!this.gone) this.toast.showWithClose(messageText(error));
      return;
    }
    this.loading.dismiss();
    this.figures = figures;
    if (figures.noData) await this.noData();
    if (this.gone) return;
    this.setPrintText(kind, name, amount);
    this.printLater();
  }

  /** the "Tidak Ada Data" alert; resolves on "OK" */
  private async noData(): Promise<void> {
    let ok!: () => void;
    const tapped = new Promise<void>((resolve) => (ok = resolve));
    const alert = await this.alerts.create({
      header: NO_DATA,
      backdropDismiss: false,
      buttons: [{ text: 'OK', handler: () => ok() }],
    });
    await alert.present();
    await tapped;
  }

  /** builds the report text of the kind */
  setPrintText(kind: ReportKind, name: string, amount: number): void {
    this.textPrint = buildReportText(this.printer, {
      kind,
      name,
      tanggal: this.tanggal,
      printedAt: formatDate(parkNow(), 'DD-MM-YY, HH:mm:ss'),
      amount,
      staffScan: this.roles.staffScan,
      figures: this.figures,
      contact: contactLines(this.config.reportContact),
    });
  }

  private printLater(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.gone) void this.doFindPrinter();
    }, PRINT_DELAY_MS);
    this.timers.add(timer);
  }

  /** connects to the printer and prints the text last built */
  async doFindPrinter(): Promise<void> {
    try {
      await this.printer.selectPrinter();
      await this.doPrintText();
    } catch (error) {
      this.toast.showWithClose(error);
    }
  }

  async doPrintText(): Promise<void> {
    await this.printer.printText(this.textPrint);
    this.toast.show(PRINTED);
  }
}

/** the five lines of the contact block as published; blank lines where a setting is missing */
export function contactLines(setting: unknown): string[] {
  const given = Array.isArray(setting) ? setting : [];
  return Array.from({ length: 5 }, (_, i) => {
    const line: unknown = given[i];
    return typeof line === 'string' ? line.slice(0, REPORT_COLUMNS) : '';
  });
}
