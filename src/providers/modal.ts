import { Injectable, inject } from '@angular/core';
import { AppNavigation, type ModalOpenOptions, type PageParams } from '../app/navigation';

/** Opens a page of the page table as a modal. */
@Injectable({ providedIn: 'root' })
export class ModalProvider {
  private readonly nav = inject(AppNavigation);

  /** opens and shows the named page as a modal; its result is not waited for */
  open(pageName: string, params: PageParams = {}, options: ModalOpenOptions = {}): void {
    this.nav
      .openModal(pageName, params, options)
      .catch((error) => console.error('modal failed', error));
  }
}
