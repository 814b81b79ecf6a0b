import type { MenuItemRecord } from '../../../../core/records/catalogue-records';
import {
  categoriesOf,
  groupByCategory,
  type CategoryGroup,
} from '../../../providers/category-order';
import type { RestaurantProvider } from '../../../providers/restaurant';
import type { SettingsProvider } from '../../../providers/settings';

export type MenuSection = CategoryGroup<MenuItemRecord>;

/** the refusal of a grouping that a later one overtook */
class Overtaken extends Error {}

/**
 * The restaurant menu grouped by the restaurant categories of the category
 * document, in the document's key order, each category with its items in the
 * order read; categories without items are left out. Of overlapping groupings
 * only the latest one answers: an earlier one resolves null. One per page.
 */
export class MenuGrouping {
  private latest = 0;

  constructor(
    private readonly settings: SettingsProvider,
    private readonly restaurant: Pick<RestaurantProvider, 'allMenu'>,
  ) {}

  async group(): Promise<MenuSection[] | null> {
    const run = ++this.latest;
    try {
      const categories = await categoriesOf(this.settings, 'restaurant');
      const snap = await this.restaurant.allMenu.get();
      if (run !== this.latest) return null;
      const items = snap.docs
        .map((d) => d.data)
        .filter((item): item is MenuItemRecord => !!item && typeof item === 'object');
      return groupByCategory(categories, items, (item) => item.category?.id);
    } catch (error) {
      throw run === this.latest ? error : new Overtaken();
    }
  }

  /** whether a grouping's failure is that of the latest one */
  isLatest(error: unknown): boolean {
    return !(error instanceof Overtaken);
  }

  /** the groupings under way answer null */
  cancel(): void {
    this.latest++;
  }
}
