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
import { pictureOnly } from '../../../app/safe-picture';
import { ScrollHeader } from '../../../app/scroll-header';
import { SlideAutoplay } from '../../../app/slide-autoplay';
import type { ArticleRecord } from '../../../../core/records/catalogue-records';
import { messageText } from '../../../providers/toast';

/**
 * One article as it was handed over: its picture block under the
 * scroll-revealed header, its title and its body. It reads nothing; opened
 * without its record it shows an empty block and no body.
 */
@Component({
  selector: 'page-blog-detail',
  templateUrl: './blog-detail.page.html',
  styleUrl: './blog-detail.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon],
})
export class BlogDetailPage implements OnDestroy {
  private readonly nav = inject(AppNavigation);

  /** the article record, the very object of the list or strip it came from */
  readonly item: Partial<ArticleRecord> = inject(PageContext).params ?? {};
  readonly title: string = typeof this.item.title === 'string' ? this.item.title : '';
  /** the one slide: the picture alone, nothing beneath it */
  readonly slides: string[] = [pictureOnly(this.item.imgUrl)];
  readonly contentHtml: string = sanitizeHtml(this.item.content);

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
