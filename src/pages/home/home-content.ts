import { Injectable, inject } from '@angular/core';
import type {
  ArticleRecord,
  EventRecord,
  MenuItemRecord,
  ProductRecord,
} from '../../../core/records/catalogue-records';
import { englishDate } from '../../pipes/dates';
import { BlogProvider } from '../../providers/blog';
import { EventProvider } from '../../providers/event';
import { RestaurantProvider } from '../../providers/restaurant';
import { WahanaProvider } from '../../providers/wahana';

/** one entry of the feature menu */
export interface FeatureEntry {
  id: number;
  title: string;
  icon: string;
  color: string;
  page: string;
}

/** one cell of the quick menu */
export interface QuickEntry {
  label: string;
  icon: string;
  tap: () => void;
}

/** one of the four sideways strips */
export interface Strip {
  heading: string;
  description: string;
  /** what "Semua " pushes */
  page: string;
}

/** how many cards a strip holds */
export const STRIP_SIZE = 5;

/** the feature menu; the first entry starts the entry-ticket purchase */
export const FEATURES: readonly FeatureEntry[] = [
  { id: 1, title: 'Tiket Masuk', icon: 'mv-ticket', color: '#7ed321', page: 'BuyTicketPage' },
  { id: 2, title: 'Tiket Wahana', icon: 'mv-wahana', color: '#f5a623', page: 'WahanaPage' },
  {
    id: 3,
    title: 'Restaurant',
    icon: 'mv-restaurant',
    color: '#7ed321',
    page: 'RestaurantProductPage',
  },
];

export const STRIPS = {
  wahana: {
    heading: 'Aktivitas yang seru buat kamu',
    description: 'Beragam wahana tersedia untuk kamu seru-seruan bareng sahabat dan keluarga',
    page: 'WahanaPage',
  },
  events: {
    heading: 'Event Seru',
    description: 'Temukan berbagai event menarik setiap minggunya',
    page: 'EventPage',
  },
  resto: {
    heading: 'Wisata Kuliner',
    description: 'Lapar sehabis seru-seruan? Aneka ragam kuliner dapat kamu nikmati di Marvola',
    page: 'RestaurantProductPage',
  },
  blogs: {
    heading: 'Artikel Seputar Wisata',
    description: 'Bacaan kekinian seputar dunia traveling dan wisata',
    page: 'BlogPage',
  },
} as const satisfies Record<string, Strip>;

/** the rides to show: those with a true `status`, in the order read, at most five */
export function activeRides(rides: readonly ProductRecord[]): ProductRecord[] {
  return rides.filter((ride) => ride?.status === true).slice(0, STRIP_SIZE);
}

/** an event's day of the park as "DD MMMM" with English month names ("07 March"); '' when it can't be read */
export function eventDay(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string' && !(value instanceof Date)) return '';
  return englishDate(value, 'DD MMMM');
}

/** "07 March - 09 March"; "07 March" alone for an event without an end day */
export function eventRange(event: EventRecord): string {
  const when = (event.when ?? {}) as Partial<EventRecord['when']>;
  const start = eventDay(when.start);
  const end = eventDay(when.end);
  return end === '' ? start : `${start} - ${end}`;
}

/** The one-time reads behind the home screen's strips. */
@Injectable({ providedIn: 'root' })
export class HomeContent {
  private readonly wahana = inject(WahanaProvider);
  private readonly blog = inject(BlogProvider);
  private readonly events = inject(EventProvider);
  private readonly resto = inject(RestaurantProvider);

  /** every ride, no order asked; the active ones in the order read, at most five */
  async rides(): Promise<ProductRecord[]> {
    const snap = await this.wahana.all.get();
    return activeRides(dataOf(snap.docs));
  }

  /** the first five articles, no order asked */
  async articles(): Promise<ArticleRecord[]> {
    return dataOf((await this.blog.all.limit(STRIP_SIZE).get()).docs);
  }

  /** the five newest events */
  async newestEvents(): Promise<EventRecord[]> {
    return dataOf(
      (await this.events.all.orderBy('localTime', 'desc').limit(STRIP_SIZE).get()).docs,
    );
  }

  /** the first five menu items of the restaurant, no order asked */
  async menu(): Promise<MenuItemRecord[]> {
    return dataOf((await this.resto.allMenu.limit(STRIP_SIZE).get()).docs);
  }
}

function dataOf<T>(docs: readonly { data?: T }[]): T[] {
  return docs.map((d) => d.data).filter((d): d is T => d !== undefined);
}
