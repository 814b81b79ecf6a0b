/*
 * Runs the fake alert, action sheet, toast and spinner controllers through the cycle a page
 * drives: create, present, tap or dismiss, then read back the state. An overlay counts as open
 * between present and dismiss, so the cases present before they tap. The controller keeps closed
 * overlays in its record, which lets a case inspect one after it has gone. Controllers are built
 * anew for each case, so no overlay from an earlier case can turn up in top() or open().
 */
import type { AlertButton } from '@ionic/angular/standalone';
import { FakeActionSheetController } from './fake-action-sheet';
import { FakeAlertController } from './fake-alert';
import { FakeLoadingController } from './fake-loading';
import { FakeToastController } from './fake-toast';

describe('FakeAlertController', () => {
  let alerts: FakeAlertController;
  beforeEach(() => (alerts = new FakeAlertController()));

  // Returns the alert already presented, because tap rejects on an alert that is not open. One
  // input has a name and the other has none, so the cases can see how each is keyed in the values.
  async function typedCodeAlert(handler: NonNullable<AlertButton['handler']>) {
    const alert = await alerts.create({
      header: 'idTrx',
      inputs: [
        { name: 'idTrx', placeholder: 'idTrx' },
        { type: 'number', value: 7 },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: vi.fn() },
        { text: 'Cek', handler },
      ],
    });
    await alert.present();
    return alert;
  }

  // Each row gives the handler's return value and whether the alert should close; of these three
  // values, false alone keeps it open.
  it.each([
    ['closes after a handler that returns nothing', undefined, true],
    ['closes after a handler that returns true', true, true],
    ['stays open when the handler returns false', false, false],
  ])('tap runs the handler with the input values and %s', async (_case, returned, closes) => {
    const handler = vi.fn(() => returned);
    const alert = await typedCodeAlert(handler);

    await expect(alert.tap('Cek', { idTrx: 'TKT-1' })).resolves.toBe(closes);

    // The number input has no name, so its preset 7 arrives under its index, 1, although tap was
    // given idTrx alone.
    expect(handler).toHaveBeenCalledWith({ idTrx: 'TKT-1', 1: 7 });
    expect(alert.isOpen).toBe(!closes);
    expect(alerts.top()).toBe(closes ? undefined : alert);
    // The dismissal promise settles on closing, so awaiting it in the row that stays open would
    // hang until the test times out.
    if (closes)
      await expect(alert.onDidDismiss()).resolves.toEqual({
        data: { values: { idTrx: 'TKT-1', 1: 7 } },
        role: undefined,
      });
  });

  it('gives untyped text inputs as empty text, and an async handler is awaited', async () => {
    let seen: unknown;
    // An async handler returns a promise, which is not itself false. The alert can stay open here
    // because tap acts on the resolved value.
    const alert = await typedCodeAlert(async (v) => {
      await Promise.resolve();
      seen = v;
      return false;
    });
    await alert.tap('Cek');
    expect(seen).toEqual({ idTrx: '', 1: 7 });
    expect(alert.isOpen).toBe(true);
  });

  it('a cancel button closes and runs its handler; a backdrop tap is refused when backdropDismiss is false', async () => {
    const alert = await typedCodeAlert(vi.fn());
    await alert.tap('Cancel');
    // The helper keeps no reference to the Cancel mock, so it is reached through the alert's own
    // buttons.
    expect(alert.buttons[0].handler).toHaveBeenCalled();
    expect(alert.dismissal?.role).toBe('cancel');

    const blocked = await alerts.create({
      header: 'Akun Terblokir',
      message: 'Akun Anda saat ini tidak bisa digunakan',
      buttons: ['OK'],
      backdropDismiss: false,
    });
    await blocked.present();
    await expect(blocked.tapBackdrop()).resolves.toBe(false);
    expect(alerts.find('tidak bisa digunakan')).toBe(blocked);
    expect(blocked.buttonTexts).toEqual(['OK']);
    // An unknown button rejects and names the ones that exist. The alert stays open, which the OK
    // tap below depends on.
    await expect(blocked.tap('Ya')).rejects.toThrow('has no button "Ya" (buttons: "OK")');
    await blocked.tap('OK');
    await expect(blocked.tap('OK')).rejects.toThrow('is not open');
  });

  it('passes the chosen radio value', async () => {
    const handler = vi.fn();
    const alert = await alerts.create({
      inputs: [
        { type: 'radio', value: 'a', checked: true },
        { type: 'radio', value: 'b' },
      ],
      buttons: [{ text: 'OK', handler }],
    });
    await alert.present();
    // For radios the second argument is the chosen value: 'b' overrides the preselected 'a', and
    // the handler gets it bare, not in an object.
    await alert.tap('OK', 'b');
    expect(handler).toHaveBeenCalledWith('b');
  });

  it('waitForTop waits for an alert shown later, and fails clearly when none comes', async () => {
    setTimeout(() => void alerts.create({ header: 'Later' }).then((a) => a.present()), 5);
    await expect(alerts.waitForTop()).resolves.toMatchObject({ header: 'Later' });
    // The first alert has to close here, since waitForTop resolves at once while one is open and
    // the timeout would never be reached.
    await alerts.dismiss();
    await expect(alerts.waitForTop(20)).rejects.toThrow('No alert was shown within 20 ms');
  });
});

describe('FakeActionSheetController', () => {
  it('tap runs the button handler and closes with its data; cancel only closes', async () => {
    const sheets = new FakeActionSheetController();
    const terms = vi.fn();
    const sheet = await sheets.create({
      buttons: [
        { text: 'Syarat & Ketentuan', handler: terms, data: 'terms' },
        { text: 'Batal', role: 'cancel' },
      ],
    });
    await sheet.present();
    expect(sheet.buttonTexts).toEqual(['Syarat & Ketentuan', 'Batal']);
    await sheet.tap('Syarat & Ketentuan');
    expect(terms).toHaveBeenCalledOnce();
    await expect(sheet.onDidDismiss()).resolves.toEqual({ data: 'terms', role: undefined });

    // A second sheet is needed because present does nothing on an overlay that was already
    // dismissed.
    const again = await sheets.create({ buttons: [{ text: 'Batal', role: 'cancel' }] });
    await again.present();
    await again.tap('Batal');
    expect(sheets.open()).toEqual([]);
    expect(again.dismissal?.role).toBe('cancel');
  });
});

describe('FakeToastController and FakeLoadingController', () => {
  it('records notes with their form, and "Ok" closes a closable note', async () => {
    const toasts = new FakeToastController();
    const plain = await toasts.create({ message: 'Tersimpan', duration: 3000, position: 'top' });
    await plain.present();
    const closable = await toasts.create({
      message: 'PIN salah, silakan coba lagi',
      cssClass: 'fail',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await closable.present();

    expect(toasts.messages()).toEqual(['Tersimpan', 'PIN salah, silakan coba lagi']);
    expect(plain).toMatchObject({ duration: 3000, position: 'top' });
    expect(closable.buttonTexts).toEqual(['Ok']);
    await closable.tap('Ok');
    await plain.expire();
    expect(toasts.open()).toEqual([]);
    // The method is bound so that it keeps its toast when expect calls it. The error has to be
    // thrown synchronously; a rejected promise would not satisfy toThrow.
    expect(closable.expire.bind(closable)).toThrow('stays until closed');
  });

  it('counts spinners shown and closed', async () => {
    const loading = new FakeLoadingController();
    const first = await loading.create({ message: 'Mohon tunggu ...' });
    await first.present();
    const second = await loading.create({ message: 'Mohon tunggu ...' });
    await second.present();
    await second.dismiss();
    await second.dismiss(); // closing twice does nothing more
    // Two spinners were presented and one is dismissed. The count filters on the dismissed flag,
    // so the repeated dismiss adds nothing, and the first spinner keeps showing true.
    expect([loading.presentCount, loading.dismissCount, loading.showing]).toEqual([2, 1, true]);
    expect(loading.top()).toBe(first);
    expect(first.messageText).toBe('Mohon tunggu ...');
  });
});
