import { Component, NgZone, inject, type OnDestroy } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { PageContext } from '../../../app/navigation';
import { sanitizeHtml } from '../../../app/safe-html';
import { pictureBackground } from '../../../app/safe-picture';
import { SlideAutoplay } from '../../../app/slide-autoplay';
import { PictureBlockComponent } from '../../shared/picture-block';
import { PictureDetailPage } from '../../shared/picture-detail';
import type { TenantRecord } from '../../../../core/records/catalogue-records';

/**
 * One tenant as its card handed it over: its picture under the
 * scroll-revealed header, its title and its description. It reads nothing;
 * opened without its record it shows the placeholder picture and no text.
 */
@Component({
  selector: 'page-tenant-detail',
  templateUrl: './tenant-detail.page.html',
  styleUrl: './tenant-detail.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    PictureBlockComponent,
  ],
})
export class TenantDetailPage extends PictureDetailPage implements OnDestroy {
  readonly tenant: Partial<TenantRecord> = inject(PageContext).params ?? {};
  readonly title: string = typeof this.tenant.title === 'string' ? this.tenant.title : '';
  /** the one slide: the tenant's picture over the placeholder */
  readonly slides: string[] = [pictureBackground(this.tenant.imgUrl)];
  readonly descHtml: string = sanitizeHtml(this.tenant.desc);

  /** set to advance and loop, which a single slide never does */
  readonly autoplay = new SlideAutoplay(inject(NgZone), this.slides.length);

  constructor() {
    super();
    this.autoplay.start();
  }

  ngOnDestroy(): void {
    this.autoplay.stop();
  }
}
