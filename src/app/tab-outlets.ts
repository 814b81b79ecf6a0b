/**
 * Where a tab container hands over the ion-nav of each of its tabs, so that
 * the navigation can show every tab's stack in it. Take it with
 * `inject(TabOutlets, { optional: true })`: under test doubles there is none.
 */
export abstract class TabOutlets {
  /** the tab `index` of the container shows its stack in `nav` */
  abstract attachTab(index: number, nav: HTMLIonNavElement): void;
}
