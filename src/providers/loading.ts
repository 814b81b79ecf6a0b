import { Injectable, inject } from '@angular/core';
import { LoadingController } from '../app/overlay-controllers';
import type { Subscription } from 'rxjs';
import { AppNavigation } from '../app/navigation';

interface SpinnerHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * The one modal waiting spinner "Mohon tunggu ...". A present while one is
 * shown keeps it; dismiss is safe at any time and also cancels a present
 * that is still on its way.
 */
@Injectable({ providedIn: 'root' })
export class LoadingProvider {
  private readonly loadings = inject(LoadingController);
  private readonly nav = inject(AppNavigation, { optional: true });
  private current: SpinnerHandle | null = null;
  private creating: Promise<void> | null = null;
  /** whether a spinner should be on screen: present sets it, dismiss clears it */
  private wanted = false;
  private pageWatch: Subscription | null = null;

  get showing(): boolean {
    return this.wanted;
  }

  /** shows the spinner; resolves once it is shown (or was dismissed on the way) */
  async present(): Promise<void> {
    this.wanted = true;
    if (this.current) return;
    this.creating ??= this.create().finally(() => (this.creating = null));
    await this.creating;
  }

  private async create(): Promise<void> {
    const spinner = (await this.loadings.create({
      spinner: 'crescent',
      message: 'Mohon tunggu ...',
      cssClass: 'app-loading',
      backdropDismiss: false,
    })) as SpinnerHandle;
    if (!this.wanted) return;
    this.current = spinner;
    await spinner.present();
    // dismissed while it was being shown
    if (this.current !== spinner) await spinner.dismiss().catch(() => false);
  }

  /** like present, and the spinner also closes by itself at the next page change */
  async presentNoDissmiss(): Promise<void> {
    await this.present();
    this.pageWatch?.unsubscribe();
    this.pageWatch = this.nav?.pageChanges.subscribe(() => this.dismiss()) ?? null;
  }

  dismiss(): void {
    this.wanted = false;
    this.pageWatch?.unsubscribe();
    this.pageWatch = null;
    const spinner = this.current;
    this.current = null;
    if (spinner) void spinner.dismiss().catch(() => undefined);
  }
}
