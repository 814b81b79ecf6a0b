import { Component, inject, type OnDestroy } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonSegment,
  IonSegmentButton,
  IonSkeletonText,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AppNavigation } from '../../app/navigation';
import { RupiahPipe } from '../../pipes/rupiah';
import type { ProductRecord } from '../../../core/records/catalogue-records';
import { messageText } from '../../providers/toast';
import { WahanaProvider } from '../../providers/wahana';
import {
  RIDE_CATEGORIES,
  firstPicture,
  groupRides,
  priceLine,
  type PriceLine,
  type RideCategoryId,
  type RidesByCategory,
} from './ride-display';
import { plainLine } from '../../app/safe-html';
import { pictureBackground } from '../../app/safe-picture';
import { RideStarsComponent } from './ride-stars';

/** what one row of the list shows, worked out once per read */
export interface RideRow {
  ride: ProductRecord;
  /** the first picture over the placeholder logo, as a CSS background */
  thumbnail: string;
  /** the description as one plain line */
  summary: string;
  average: number;
  price: PriceLine;
}

export function rideRow(ride: ProductRecord): RideRow {
  const average = ride.rating?.average;
  return {
    ride,
    thumbnail: pictureBackground(firstPicture(ride)),
    summary: plainLine(ride.summary),
    average: typeof average === 'number' && Number.isFinite(average) ? average : 0,
    price: priceLine(ride.price),
  };
}

/** how many skeleton rows stand in for a category without rides */
export const SKELETON_ROWS = 6;

/**
 * All active rides, in three categories. The rides collection is read once
 * when the page is built; a row opens the ride's page.
 */
@Component({
  selector: 'page-wahana',
  templateUrl: './wahana.page.html',
  styleUrl: './wahana.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonSkeletonText,
    RideStarsComponent,
    RupiahPipe,
  ],
})
export class WahanaPage implements OnDestroy {
  private readonly nav = inject(AppNavigation);
  private readonly wahana = inject(WahanaProvider);

  readonly categories = RIDE_CATEGORIES;
  readonly skeletons = Array.from({ length: SKELETON_ROWS }, (_, i) => i);
  /** the active rides of the category ids 1, 2 and 3 */
  listWahana: RidesByCategory = { 1: [], 2: [], 3: [] };
  /** the category shown */
  tab: RideCategoryId = 1;
  /** the rows of each category, as listed */
  rows: Record<RideCategoryId, RideRow[]> = { 1: [], 2: [], 3: [] };
  /** settles once the read has come back (or failed) */
  readonly loaded: Promise<void>;

  private destroyed = false;

  constructor() {
    this.loaded = this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  private async load(): Promise<void> {
    try {
      const snap = await this.wahana.all.get();
      // a page already left keeps nothing of what came back late
      if (this.destroyed) return;
      const groups = groupRides(snap.docs.map((d) => d.data));
      this.listWahana = groups;
      this.rows = {
        1: groups[1].map(rideRow),
        2: groups[2].map(rideRow),
        3: groups[3].map(rideRow),
      };
    } catch (error) {
      // the skeleton rows stay
      console.error('rides not read', messageText(error));
    }
  }

  /** the rows of the category shown */
  get shown(): RideRow[] {
    return this.rows[this.tab] ?? [];
  }

  /** a segment button was tapped */
  selectTab(value: unknown): void {
    const found = RIDE_CATEGORIES.find((c) => String(c.id) === String(value));
    if (found) this.tab = found.id;
  }

  openDetail(ride: ProductRecord): void {
    this.nav
      .push('WahanaDetailPage', ride)
      .catch((error) => console.error('ride page not opened', messageText(error)));
  }
}
