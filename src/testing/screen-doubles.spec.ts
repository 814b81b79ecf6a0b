/*
 * Checks the screen doubles by driving a small page through them. The page asks for confirmation,
 * shows a spinner, opens a PIN modal and, if that returns true, resets the root and shows a toast.
 * The tests play the person: they tap the alert button, close the modal and read the state of the
 * doubles. Much of the page's work runs in promises nobody awaits, so the tests flush before they
 * look.
 */
import { DestroyRef, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '../app/overlay-controllers';
import { AppNavigation, PageContext } from '../app/navigation';
import { createPage, flush, provideScreenDoubles, screenDoubles } from './screen-doubles';

// A page written the way the app's pages are: services by inject(), screen work only.
class PinCheckPage {
  private readonly nav = inject(AppNavigation);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly loadingCtrl = inject(LoadingController);
  readonly params = inject(PageContext).params;
  stopped = false;

  constructor() {
    // Runs when the handle's destroy() tears down the page's own injector, not when its modal
    // closes.
    inject(DestroyRef).onDestroy(() => (this.stopped = true));
  }

  async confirm(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Konfirmasi',
      buttons: [
        { text: 'Tidak', role: 'cancel' },
        { text: 'Ya', handler: () => void this.pay() },
      ],
    });
    await alert.present();
  }

  private async pay(): Promise<void> {
    const spinner = await this.loadingCtrl.create({ message: 'Mohon tunggu ...' });
    await spinner.present();
    // Stays pending until the modal closes, so the spinner is still showing while the PIN page is
    // on top.
    const ok = await this.nav.openModal<boolean>('SubmitPinPage', {
      id: 4,
      user: this.params['user'],
    });
    // Closing the modal with anything but true counts as giving up, so the spinner has to be
    // dismissed by hand here.
    if (ok !== true) {
      await spinner.dismiss();
      return;
    }
    // No dismiss on this path: the change of root closes the fake spinner.
    await this.nav.setRoot('TabsPage');
    const toast = await this.toastCtrl.create({ message: 'Berhasil', duration: 3000 });
    await toast.present();
  }

  close(): Promise<void> {
    return this.nav.dismiss(true);
  }
}

describe('provideScreenDoubles and createPage', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideScreenDoubles() }));

  it('builds a page with its parameters over the doubles, and walks a road through them', async () => {
    const { nav, alerts, loading, toasts } = screenDoubles();
    // Gives the navigation a root first, so createPage does not make the page itself the root.
    nav.start('TabsPage');
    const { page } = createPage(PinCheckPage, {
      name: 'WahanaDetailPage',
      params: { user: { uid: 'u1' } },
    });
    expect(page.params).toEqual({ user: { uid: 'u1' } });

    await page.confirm();
    await (await alerts.waitForTop()).tap('Ya');
    // The button handler discards the promise of pay(), so tapping does not wait for the modal to
    // open.
    await flush();
    expect(nav.current()).toEqual({
      name: 'SubmitPinPage',
      params: { id: 4, user: { uid: 'u1' } },
    });
    expect(loading.showing).toBe(true);

    // Plays the PIN page's successful answer, which lets the waiting pay() go on.
    nav.closeModal(true);
    await flush();
    expect(nav.rootStack()).toEqual([{ name: 'TabsPage', params: {} }]);
    expect(loading.showing).toBe(false);
    expect(toasts.messages()).toEqual(['Berhasil']);
  });

  it('a page opened as a modal hands its result back; destroy ends the page', async () => {
    const handle = createPage(PinCheckPage, {
      name: 'SubmitPinPage',
      params: { id: 4 },
      modal: true,
    });
    expect(
      screenDoubles()
        .nav.openModals()
        .map((m) => m.name),
    ).toEqual(['SubmitPinPage']);

    await handle.page.close();
    await expect(handle.result).resolves.toBe(true);

    // Closing the modal settles the result but leaves the page object alive.
    expect(handle.page.stopped).toBe(false);
    handle.destroy();
    expect(handle.page.stopped).toBe(true);
  });

  it('a page name missing from the page table fails when the page is built', () => {
    // Without a name option the class name is looked up, and the check comes before the
    // constructor runs.
    expect(() => createPage(PinCheckPage)).toThrow('"PinCheckPage" is not in the page table');
  });
});
