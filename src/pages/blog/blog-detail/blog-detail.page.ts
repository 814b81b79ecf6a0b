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
import { pictureOnly } from '../../../app/safe-picture';
import { SlideAutoplay } from '../../../app/slide-autoplay';
import { PictureBlockComponent } from '../../shared/picture-block';
import { PictureDetailPage } from '../../shared/picture-detail';
import type { ArticleRecord } from '../../../../core/records/catalogue-records';

/**
 * One article as it was handed over: its picture block under the
 * scroll-revealed header, its title and its body. It reads nothing; opened
 * without its record it shows an empty block and no body.
 */
@Component({
  selector: 'page-blog-detail',
  templateUrl: './blog-detail.page.html',
  styleUrl: './blog-detail.page.scss',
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
export class BlogDetailPage extends PictureDetailPage implements OnDestroy {
  /** the article record, the very object of the list or strip it came from */
  readonly item: Partial<ArticleRecord> = inject(PageContext).params ?? {};
  readonly title: string = typeof this.item.title === 'string' ? this.item.title : '';
  /** the one slide: the picture alone, nothing beneath it */
  readonly slides: string[] = [pictureOnly(this.item.imgUrl)];
  readonly contentHtml: string = sanitizeHtml(this.item.content);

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
