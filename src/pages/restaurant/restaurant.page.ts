import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonBadge,
  IonButtons,
  IonCol,
  IonContent,
  IonFab,
  IonFabButton,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { storefrontOutline } from 'ionicons/icons';
import { AppNavigation, NOT_AVAILABLE } from '../../app/navigation';
import { ToastProvider } from '../../providers/toast';
import { pageEntry } from '../../app/page-table';

/** a tile of one colour with the restaurant's name, standing in for its photo */
function tile(title: string, colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200">` +
    `<rect width="320" height="200" fill="${colour}"/>` +
    `<text x="160" y="108" font-family="sans-serif" font-size="22" fill="#fff" text-anchor="middle">${title}</text></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** the two fixed pictures of the grid */
export const RESTAURANT_PICTURES = [
  tile('Restaurant Marvola', '#d35400'),
  tile('Restaurant Kembara', '#16a085'),
] as const;
export const OPENING_HOURS = '09.00 - 17.00 WIB';
const ROWS = 5;

/** the pages the cards and the round button name */
export const CARD_PAGE = 'ProductListPage';
export const ORDERS_PAGE = 'MerchantOrderHistoryPage';

/**
 * A static grid of restaurants, five rows of two cards, with a round button
 * for the orders. It reads and writes nothing.
 */
@Component({
  selector: 'page-restaurant',
  templateUrl: './restaurant.page.html',
  styleUrl: './restaurant.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonFab,
    IonFabButton,
    IonIcon,
    IonBadge,
  ],
})
export class RestaurantPage {
  private readonly nav = inject(AppNavigation);
  private readonly toast = inject(ToastProvider);

  readonly rows = Array.from({ length: ROWS }, (_, i) => i);
  readonly cards = [
    { title: 'Restaurant Marvola', img: RESTAURANT_PICTURES[0] },
    { title: 'Restaurant Kembara', img: RESTAURANT_PICTURES[1] },
  ] as const;
  readonly hours = OPENING_HOURS;

  constructor() {
    addIcons({ 'mv-icon-tenant': storefrontOutline });
  }

  /** a card's tap */
  openCard(): Promise<void> {
    return this.open(CARD_PAGE);
  }

  /** the round button's tap */
  openOrders(): Promise<void> {
    return this.open(ORDERS_PAGE);
  }

  /** opens a page only when the page table has it: a name it lacks leads nowhere */
  private async open(name: string): Promise<void> {
    // a page this app does not have: the tap says so
    if (!pageEntry(name)) return this.toast.show(NOT_AVAILABLE);
    try {
      await this.nav.push(name);
    } catch (error) {
      console.error('page not opened', error);
    }
  }
}
