import { Component, inject, type OnDestroy } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AppNavigation } from '../../app/navigation';
import { pictureBackground } from '../../app/safe-picture';
import type { ArticleRecord } from '../../../core/records/catalogue-records';
import { BlogProvider } from '../../providers/blog';
import { messageText } from '../../providers/toast';

/** what an article without a picture shows in the grid and on its page */
export const ARTICLE_LOGO = 'assets/img/logo/logo.png';

/** the rows of the grid, two articles to a row; the last row may hold one */
export function pairs<T>(list: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2));
  return rows;
}

/**
 * Every article, newest first, as a grid of pictures with titles. The
 * collection is read once when the page is built; while it is read, when it
 * is empty and when the read fails the grid is simply empty.
 */
@Component({
  selector: 'page-blog',
  templateUrl: './blog.page.html',
  styleUrl: './blog.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
  ],
})
export class BlogPage implements OnDestroy {
  private readonly nav = inject(AppNavigation);
  private readonly blogs = inject(BlogProvider);

  /** the articles read, in the order of the read */
  listBlogs: ArticleRecord[] = [];
  /** settles once the read has come back (or failed) */
  loaded: Promise<void>;
  private destroyed = false;

  constructor() {
    this.loaded = this.loadData();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /** the one read: newest first; an article without a picture is given the logo */
  async loadData(): Promise<void> {
    this.listBlogs = [];
    try {
      const snap = await this.blogs.all.orderBy('localTime', 'desc').get();
      if (this.destroyed) return;
      for (const { data } of snap.docs) {
        if (!data || typeof data !== 'object') continue;
        if (typeof data.imgUrl !== 'string' || data.imgUrl === '') data.imgUrl = ARTICLE_LOGO;
        this.listBlogs.push(data);
      }
    } catch (error) {
      console.error('articles not read', messageText(error));
    }
  }

  get rows(): ArticleRecord[][] {
    return pairs(this.listBlogs);
  }

  picture(article: ArticleRecord): string {
    return pictureBackground(article.imgUrl);
  }

  open(article: ArticleRecord): void {
    this.nav
      .push('BlogDetailPage', article as unknown as Record<string, unknown>)
      .catch((error) => console.error('article not opened', messageText(error)));
  }
}
