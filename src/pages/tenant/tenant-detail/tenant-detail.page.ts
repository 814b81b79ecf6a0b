import { Component, NgZone, inject, type OnDestroy } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AppNavigation, PageContext } from '../../../app/navigation';
import { sanitizeHtml } from '../../../app/safe-html';
import { pictureBackground } from '../../../app/safe-picture';
import { ScrollHeader } from '../../../app/scroll-header';
import { SlideAutoplay } from '../../../app/slide-autoplay';
import type { TenantRecord } from '../../../../core/records/catalogue-records';
import { messageText } from '../../../providers/toast';

/**
 * One tenant as its card handed it over: its picture under the
 * scroll-revealed header, its title and its description. It reads nothing;
 * opened without its record it shows the placeholder picture and no text.
 */
@Component({
  selector: 'page-tenant-detail',
  templateUrl: './tenant-detail.page.html',
  styleUrl: './tenant-detail.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon],
})
export class TenantDetailPage implements OnDestroy {
  private readonly nav = inject(AppNavigation);

  readonly tenant: Partial<TenantRecord> = inject(PageContext).params ?? {};
  readonly title: string = typeof this.tenant.title === 'string' ? this.tenant.title : '';
  /** the one slide: the tenant's picture over the placeholder */
  readonly slides: string[] = [pictureBackground(this.tenant.imgUrl)];
  readonly descHtml: string = sanitizeHtml(this.tenant.desc);

  readonly header = new ScrollHeader();
  /** set to advance and loop, which a single slide never does */
  readonly autoplay = new SlideAutoplay(inject(NgZone), this.slides.length);

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    this.autoplay.start();
  }

  ngOnDestroy(): void {
    this.autoplay.stop();
  }

  onScroll(position: unknown): void {
    this.header.onScroll(position);
  }

  goBack(): void {
    this.nav.pop().catch((error) => console.error('not gone back', messageText(error)));
  }
}
