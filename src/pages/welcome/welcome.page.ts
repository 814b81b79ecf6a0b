import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  inject,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { AppNavigation } from '../../app/navigation';
import { SettingsProvider } from '../../providers/settings';

export interface Slide {
  id: number;
  title: string;
  desc: string;
}

export const SLIDE_INTERVAL_MS = 2000;
const SWIPE_MIN_PX = 40;

/** The first start's introduction: three slides that turn by themselves, then the sign-in choice. */
@Component({
  selector: 'page-welcome',
  // the first screen of a new phone: its few components come without the framework's Angular module
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
})
export class WelcomePage implements OnInit, OnDestroy {
  private readonly nav = inject(AppNavigation);
  private readonly settings = inject(SettingsProvider);

  readonly slides: Slide[] = [
    {
      id: 1,
      title: 'Promo dari App Marvola',
      desc: 'Gunakan terus aplikasi Marvola untuk mendapatkan berbagai promo',
    },
    {
      id: 2,
      title: 'Bayar Apa Aja',
      desc: 'Satu aplikasi untuk semua transaksi di Marvola, beli dan bayar ini itu lebih mudah',
    },
    {
      id: 3,
      title: 'Bermain Sambil Belajar',
      desc: 'Berbagai wahana bermain tersedia, sambil belajar mengenal berbagai jenis hewan di Marvola',
    },
  ];

  /** the position of the slide showing */
  current = 0;
  /** the position showing before the last turn, to animate only the two slides that move */
  private previous = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private swipeStartX: number | null = null;

  constructor() {
    defineContent();
    defineFooter();
    defineButton();
    // the slides show once per installation, also when the app is closed on them
    this.settings.setWelcome().catch((error) => console.error('welcome flag not stored', error));
  }

  /** the picture of a slide, by its position in the list */
  picture(position: number): string {
    return `assets/img/welcome/${position + 1}.png`;
  }

  /** the same picture drawn at two and three times its size, for screens with that many pixels per point */
  pictureSet(position: number): string {
    const base = `assets/img/welcome/${position + 1}`;
    return `${base}.png 1x, ${base}@2x.png 2x, ${base}@3x.png 3x`;
  }

  ngOnInit(): void {
    this.startAutoplay();
  }

  ionViewDidEnter(): void {
    this.startAutoplay();
  }

  ionViewWillLeave(): void {
    this.stopAutoplay();
  }

  ngOnDestroy(): void {
    this.stopAutoplay();
  }

  next(): void {
    this.goTo(this.current + 1);
  }

  prev(): void {
    this.goTo(this.current - 1);
  }

  goTo(position: number): void {
    const n = this.slides.length;
    this.previous = this.current;
    this.current = ((position % n) + n) % n;
  }

  /** where a slide stands: 0 showing, 1 waiting on the right, -1 gone to the left */
  offset(position: number): number {
    return this.offsetFrom(position, this.current);
  }

  /** only the slide leaving and the slide arriving slide; the others move unseen */
  moving(position: number): boolean {
    return (
      this.offsetFrom(position, this.current) === 0 ||
      this.offsetFrom(position, this.previous) === 0
    );
  }

  private offsetFrom(position: number, shown: number): number {
    const n = this.slides.length;
    const d = (position - shown + n) % n;
    return d === 0 ? 0 : d === n - 1 ? -1 : 1;
  }

  register(): void {
    void this.nav.push('LoginPage');
  }

  login(): void {
    void this.nav.push('LoginPage');
  }

  swipeStart(event: PointerEvent): void {
    this.swipeStartX = event.clientX;
  }

  swipeEnd(event: PointerEvent): void {
    if (this.swipeStartX === null) return;
    const dx = event.clientX - this.swipeStartX;
    this.swipeStartX = null;
    if (Math.abs(dx) < SWIPE_MIN_PX) return;
    if (dx < 0) this.next();
    else this.prev();
    // a swipe starts the wait for the next turn afresh
    if (this.timer !== null) {
      this.stopAutoplay();
      this.startAutoplay();
    }
  }

  private startAutoplay(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.next(), SLIDE_INTERVAL_MS);
  }

  private stopAutoplay(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
