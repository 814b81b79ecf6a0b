import { Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { PageContext } from '../../app/navigation';
import type { ContentDocument } from '../../../core/records/catalogue-records';
import { LoadingProvider } from '../../providers/loading';
import { SettingDbProvider } from '../../providers/setting-db';
import { ToastProvider, messageText } from '../../providers/toast';

export const DOCUMENT_MISSING = 'Dokumen tidak ditemukan';

/**
 * The terms and conditions ("terms") or the privacy policy (any other
 * value), as kept in the database. The text is HTML and is shown
 * sanitised: nothing in it runs.
 */
@Component({
  selector: 'page-term',
  templateUrl: './term.page.html',
  styleUrl: './term.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class TermPage {
  private readonly settingDb = inject(SettingDbProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly params = inject(PageContext).params;

  readonly db: 'terms' | 'privacy' = this.params['db'] === 'terms' ? 'terms' : 'privacy';
  readonly document = signal<Partial<ContentDocument>>({});
  /** settles once the document has been read (or could not be) */
  readonly loaded: Promise<void>;

  constructor() {
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    void this.loading.present();
    try {
      const snap = await (this.db === 'terms'
        ? this.settingDb.getSyarat()
        : this.settingDb.getPrivacy());
      if (snap.exists && snap.data) this.document.set(snap.data);
      else this.toast.showWithClose(DOCUMENT_MISSING);
    } catch (error) {
      this.toast.showWithClose(messageText(error));
    } finally {
      this.loading.dismiss();
    }
  }
}
