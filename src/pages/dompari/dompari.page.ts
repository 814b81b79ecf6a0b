import { Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import {
  qrCodeOutline,
  receiptOutline,
  settingsOutline,
  timeOutline,
  trendingUpOutline,
  walletOutline,
} from 'ionicons/icons';
import { AppNavigation, NOT_AVAILABLE, UnknownPageError } from '../../app/navigation';
import { ToastProvider, messageText } from '../../providers/toast';
import { followSignedInVisitor } from '../shared/live-visitor';
import { dottedRupiah } from './wallet-entries';

/** a button of the wallet menu; one without a page does nothing */
export interface WalletMenuItem {
  label: string;
  icon: string;
  page?: string;
}

/** The wallet menu: the visitor's balance and the wallet's pages. */
@Component({
  selector: 'page-dompari',
  templateUrl: 'dompari.page.html',
  styleUrl: 'dompari.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonSkeletonText,
  ],
})
export class DompariPage {
  private readonly nav = inject(AppNavigation);
  private readonly toast = inject(ToastProvider);

  /** the signed-in visitor's balance as shown; null until it is known */
  readonly saldo = signal<string | null>(null);

  // the QR code page is not part of the app: its button names no page and does nothing
  readonly rows: readonly (readonly WalletMenuItem[])[] = [
    [
      { label: 'Top Up', icon: 'mv-icon-topup', page: 'TopupPage' },
      { label: 'Qr Code', icon: 'mv-icon-qrcode-grey' },
      { label: 'History', icon: 'mv-icon-history', page: 'DompariHistoryPage' },
    ],
    [
      { label: 'Upgrade', icon: 'mv-icon-upgrade' },
      { label: 'Buat Tagihan', icon: 'mv-icon-buat-tagihan-grey' },
    ],
  ];

  /** settles once the balance's listener has started, or it is known that none starts */
  readonly watching: Promise<void>;

  constructor() {
    addIcons({
      'mv-icon-topup': walletOutline,
      'mv-icon-qrcode-grey': qrCodeOutline,
      'mv-icon-history': timeOutline,
      'mv-icon-upgrade': trendingUpOutline,
      'mv-icon-buat-tagihan-grey': receiptOutline,
      settings: settingsOutline,
    });
    // the signed-in visitor's stored balance, live while the page is open
    this.watching = followSignedInVisitor(
      (data) => this.saldo.set(dottedRupiah(data.saldo)),
      'balance not read',
    );
  }

  open(item: WalletMenuItem): void {
    const page = item.page;
    if (!page) return this.notYet();
    this.nav.push(page).catch((error: unknown) => {
      console.error(`${page} not opened`, messageText(error));
      // a wallet page this build does not have yet
      if (error instanceof UnknownPageError) this.toast.show(NOT_AVAILABLE);
    });
  }

  /** a button of a feature this app does not have: it says so */
  notYet(): void {
    this.toast.show(NOT_AVAILABLE);
  }
}
