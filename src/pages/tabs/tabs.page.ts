/*
 * Builds the tab screen and keeps its badge current. On init it waits for the signed-in account,
 * then subscribes to that account's transactions and recounts the open orders into jlh on each
 * emission. Once the view exists, every tab's ion-nav element is handed to the outlets under its
 * index, and a tap sets tabIndex before asking the navigation to switch. That shared index ties
 * together the tab list, the panes, the buttons and the outlets.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  inject,
  signal,
  viewChildren,
  type AfterViewInit,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonBadge, IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/angular/standalone';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import type { Subscription } from 'rxjs';
import { registerTabIcons } from '../../app/icons';
import { AppNavigation } from '../../app/navigation';
import { TabOutlets } from '../../app/tab-outlets';
import { AuthProvider } from '../../providers/auth';
import { TransactionProvider } from '../../providers/transaction';
import { countOpenOrders } from './open-orders';

/**
 * The icon is a base name: the template appends "-on" for the selected tab, so "mv-home" becomes
 * "mv-home-on" and both names must be registered.
 */
interface TabDef {
  title: string;
  icon: string;
}

/**
 * The signed-in app's root: four tabs with their own stacks, and the
 * open-orders badge. Which page roots each tab is the navigation's business.
 */
@Component({
  selector: 'page-tabs',
  imports: [IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
  // the tabs' stacks are bare ion-nav elements, driven by the app's navigation
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="tab-panes">
      @for (tab of tabs; track tab.title; let i = $index) {
        <div class="tab-pane" [class.selected]="tabIndex() === i"><ion-nav #tabNav></ion-nav></div>
      }
    </div>
    <ion-tab-bar [class.hidden]="nav.tabBarHidden()">
      @for (tab of tabs; track tab.title; let i = $index) {
        <ion-tab-button [tab]="'tab' + i" [selected]="tabIndex() === i" (click)="select(i)">
          <ion-icon
            aria-hidden="true"
            [name]="tabIndex() === i ? tab.icon + '-on' : tab.icon"
          ></ion-icon>
          <ion-label>{{ tab.title }}</ion-label>
          @if (i === 1 && jlh() > 0) {
            <ion-badge color="secondary">{{ jlh() }}</ion-badge>
          }
        </ion-tab-button>
      }
    </ion-tab-bar>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .tab-panes {
      position: relative;
      flex: 1;
    }
    .tab-pane {
      position: absolute;
      inset: 0;
      display: none;
    }
    .tab-pane.selected {
      display: block;
    }
    ion-tab-bar.hidden {
      display: none;
    }
  `,
})
export class TabsPage implements OnInit, AfterViewInit, OnDestroy {
  readonly nav = inject(AppNavigation);
  /**
   * Optional: where nothing provides the outlets this is null, and attaching the tabs is skipped.
   */
  private readonly outlets = inject(TabOutlets, { optional: true });
  private readonly auth = inject(AuthProvider);
  private readonly trx = inject(TransactionProvider);
  private readonly navs = viewChildren('tabNav', { read: ElementRef });

  /**
   * The order carries meaning: the position is the index given to select and attachTab, and the
   * badge is drawn at index 1, "Pesanan". Titles must stay unique because both loops track by
   * them.
   */
  readonly tabs: TabDef[] = [
    { title: 'Home', icon: 'mv-home' },
    { title: 'Pesanan', icon: 'mv-order' },
    { title: 'Bantuan', icon: 'mv-help' },
    { title: 'Profil', icon: 'mv-profile' },
  ];
  readonly tabIndex = signal(0);
  /** the open orders the badge on "Pesanan" counts */
  readonly jlh = signal(0);
  /**
   * Null until the account is known, so a page that ends early has nothing to unsubscribe.
   */
  private listener: Subscription | null = null;
  private destroyed = false;

  constructor() {
    // The template uses bare ion-nav tags, which stay inert elements until this custom element is
    // defined.
    defineNav();
    registerTabIcons();
  }

  ngOnInit(): void {
    void this.auth
      .currentUser()
      .then((account) => {
        // The account can arrive after the page has ended. Without this check a subscription would
        // start that ngOnDestroy has already missed.
        if (this.destroyed) return;
        // the whole list: counter sales (the seller's own summary, staff true) are skipped by the count
        this.listener = this.trx
          .getListTrxA(account.uid)
          .valueChanges()
          .subscribe({
            // Recounts the whole list instead of adjusting the old number, so an order that is
            // used up lowers the badge too.
            next: (list) => this.jlh.set(countOpenOrders(list)),
            error: (error) => console.error('open orders', error),
          });
      })
      .catch(() => undefined);
  }

  ngAfterViewInit(): void {
    // The view query has its elements only after the view is built, so this cannot move to
    // ngOnInit. Results come in template order, which makes i the tab's index.
    this.navs().forEach((ref, i) =>
      this.outlets?.attachTab(i, ref.nativeElement as HTMLIonNavElement),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.listener?.unsubscribe();
  }

  select(index: number): void {
    // The index is set first, so the pane and highlight change without waiting for the navigation;
    // a rejection is logged and leaves the index as set.
    this.tabIndex.set(index);
    void this.nav.selectTab(index).catch((error) => console.error('tab', error));
  }
}
