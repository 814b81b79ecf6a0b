import { Component, inject, type OnDestroy } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonLabel,
  IonRow,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AppNavigation } from '../../app/navigation';
import { pictureBackground } from '../../app/safe-picture';
import type { TenantRecord } from '../../../core/records/catalogue-records';
import { categoriesOf, groupByCategory, type CategoryGroup } from '../../providers/category-order';
import { LoadingProvider } from '../../providers/loading';
import { SettingsProvider } from '../../providers/settings';
import { TenantProvider } from '../../providers/tenant';
import { messageText } from '../../providers/toast';
import { RideStarsComponent } from '../wahana/ride-stars';

/** the rows of a grid, two cards to a row */
function pairs<T>(list: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2));
  return rows;
}

/**
 * Every tenant of the park, grouped by the categories of the category
 * document in its order, each group newest first; a segment button per group
 * that has tenants. Built once per opening behind the spinner, which closes
 * on every end; a read that fails leaves the page empty.
 */
@Component({
  selector: 'page-tenant',
  templateUrl: './tenant.page.html',
  styleUrl: './tenant.page.scss',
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
    IonGrid,
    IonRow,
    IonCol,
    RideStarsComponent,
  ],
})
export class TenantPage implements OnDestroy {
  private readonly nav = inject(AppNavigation);
  private readonly tenants = inject(TenantProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly loading = inject(LoadingProvider);

  /** the groups that hold at least one tenant, in the categories' order */
  listTenants: CategoryGroup<TenantRecord>[] = [];
  /** the `id` of the selected group */
  tab: unknown = undefined;
  /** settles once the groups are built (or could not be) and the spinner is closed */
  readonly loaded: Promise<void>;
  private destroyed = false;

  constructor() {
    this.loaded = this.open();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  private async open(): Promise<void> {
    void this.loading.present();
    try {
      const categories = await categoriesOf(this.settings, 'tenant');
      await this.setProduct(categories);
    } catch (error) {
      console.error('tenants not read', messageText(error));
    } finally {
      this.loading.dismiss();
    }
  }

  /** reads every tenant once, newest first, and groups them under the categories given */
  async setProduct(categories: Parameters<typeof groupByCategory>[0]): Promise<void> {
    const snap = await this.tenants.all.orderBy('localTime', 'desc').get();
    if (this.destroyed) return;
    const read = snap.docs
      .map((d) => d.data)
      .filter((t): t is TenantRecord => !!t && typeof t === 'object');
    this.listTenants = groupByCategory(categories, read, (t) => t.category?.id);
    this.tab = this.listTenants[0]?.category.id;
  }

  /** a segment button: selects its group */
  choose(id: unknown): void {
    const group = this.listTenants.find((g) => String(g.category.id) === String(id));
    if (group) this.tab = group.category.id;
  }

  /** the selected group's tenants */
  get shown(): TenantRecord[] {
    return this.listTenants.find((g) => g.category.id === this.tab)?.items ?? [];
  }

  get rows(): TenantRecord[][] {
    return pairs(this.shown);
  }

  picture(tenant: TenantRecord): string {
    return pictureBackground(tenant.imgUrl);
  }

  hasRating(tenant: TenantRecord): boolean {
    return !!tenant.rating && typeof tenant.rating === 'object';
  }

  openTenant(tenant: TenantRecord): void {
    this.nav
      .push('TenantDetailPage', tenant)
      .catch((error) => console.error('tenant not opened', messageText(error)));
  }
}
