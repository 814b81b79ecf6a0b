import { Component, ElementRef, inject, viewChildren, type AfterViewInit, type OnDestroy, type OnInit } from '@angular/core';
import { IonBadge, IonIcon, IonLabel, IonNav, IonTabBar, IonTabButton } from '@ionic/angular/standalone';
import type { Subscription } from 'rxjs';
import { registerTabIcons } from '../../app/icons';
import { IonicNavigation } from '../../app/ionic-navigation';
import { AppNavigation } from '../../app/navigation';
import { AuthProvider } from '../../providers/auth';
import type { TransactionRecord } from '../../../core/records/records';
import { TransactionProvider } from '../../providers/transaction';
import type { AccountInfo } from '../../../core/sign-in/sign-in';
import { countOpenOrders, isStaff, notUsed } from './open-orders';

interface TabDef {
  title: string;
  icon: string;
}

/** The signed-in app's root: four tabs with their own stacks, and the open-orders badge. */
@Component({
  selector: 'page-tabs',
  imports: [IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
  template: `
    <div class="tab-panes">
      @for (tab of tabs; track tab.title; let i = $index) {
        <div class="tab-pane" [class.selected]="tabIndex === i"><ion-nav #tabNav></ion-nav></div>
      }
    </div>
    <ion-tab-bar [class.hidden]="nav.tabBarHidden()">
      @for (tab of tabs; track tab.title; let i = $index) {
        <ion-tab-button [tab]="'tab' + i" [selected]="tabIndex === i" (click)="select(i)">
          <ion-icon [name]="tabIndex === i ? tab.icon + '-on' : tab.icon"></ion-icon>
          <ion-label>{{ tab.title }}</ion-label>
          @if (i === 1 && jlh > 0) {
            <ion-badge color="secondary">{{ jlh }}</ion-badge>
          }
        </ion-tab-button>
      }
    </ion-tab-bar>
  `,
  styles: `
    :host { display: flex; flex-direction: column; height: 100%; }
    .tab-panes { position: relative; flex: 1; }
    .tab-pane { position: absolute; inset: 0; display: none; }
    .tab-pane.selected { display: block; }
    ion-tab-bar.hidden { display: none; }
  `,
})
export class TabsPage implements OnInit, AfterViewInit, OnDestroy {
  readonly nav = inject(AppNavigation);
  private readonly ionicNav = inject(IonicNavigation, { optional: true });
  private readonly auth = inject(AuthProvider);
  private readonly trx = inject(TransactionProvider);
  private readonly navs = viewChildren('tabNav', { read: ElementRef });

  readonly tab1Root = 'HomePage';
  readonly tab2Root = 'HistoryPage';
  readonly tab3Root = 'HelpPage';
  readonly tab4Root = 'ProfilePage';
  readonly tabs: TabDef[] = [
    { title: 'Home', icon: 'mv-home' },
    { title: 'Pesanan', icon: 'mv-order' },
    { title: 'Bantuan', icon: 'mv-help' },
    { title: 'Profil', icon: 'mv-profile' },
  ];
  tabIndex = 0;
  jlh = 0;
  user: AccountInfo | null = null;
  private listener: Subscription | null = null;
  private destroyed = false;

  constructor() {
    registerTabIcons();
  }

  ngOnInit(): void {
    void this.auth
      .currentUser()
      .then((account) => {
        if (this.destroyed) return;
        this.user = account;
        // only the visitor's own records: counter sales embed the seller with staff true
        this.listener = this.trx
          .getListTrxA(account.uid)
          .where('user.staff', '==', false)
          .valueChanges()
          .subscribe({
            next: (list) => (this.jlh = countOpenOrders(list as TransactionRecord[])),
            error: (error) => console.error('open orders', error),
          });
      })
      .catch(() => undefined);
  }

  ngAfterViewInit(): void {
    this.navs().forEach((ref, i) => this.ionicNav?.attachTab(i, ref.nativeElement as HTMLIonNavElement));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.listener?.unsubscribe();
  }

  select(index: number): void {
    this.tabChange(index);
    void this.nav.selectTab(index).catch((error) => console.error('tab', error));
  }

  tabChange(index: number): void {
    this.tabIndex = index;
  }

  isStaff(trx: TransactionRecord): boolean {
    return isStaff(trx);
  }

  notUsed(trx: TransactionRecord): boolean {
    return notUsed(trx);
  }
}
