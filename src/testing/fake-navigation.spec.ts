/*
 * Checks the navigation fake by driving it as pages would and then reading its stacks, modals and
 * records. Pushes and pops act on the topmost modal's stack, else on the selected tab's, else on
 * the root's, so what a case has opened decides where the next push lands. Most cases call start
 * first, which sets the root without adding to the recorded calls. A modal's promise stays pending
 * until that modal closes, so the cases hold it and await it after the closing step.
 */
import { UnknownPageError } from '../app/navigation';
import { FakeLoadingController } from './fake-loading';
import { FakeNavigation } from './fake-navigation';

/**
 * Reduces stack entries to their names, so a comparison ignores the params.
 */
const names = (pages: readonly { name: string }[]) => pages.map((p) => p.name);

describe('FakeNavigation', () => {
  let loading: FakeLoadingController;
  let nav: FakeNavigation;

  beforeEach(() => {
    loading = new FakeLoadingController();
    // The fake shares this spinner controller, which is how setRoot can close a spinner the test
    // itself presented.
    nav = new FakeNavigation({ loading });
  });

  it('setRoot closes every open modal without a result, closes the spinner and starts fresh tabs', async () => {
    nav.start('TabsPage');
    await nav.push('WahanaDetailPage', { id: 'w1' });
    // Not awaited, as the promise would not settle before the modal closes. The modal is added
    // synchronously, so the next openModal already stacks above it.
    const outer = nav.openModal('BuyTicketPage', { staff: false });
    const inner = nav.openModal('SubmitPinPage', { id: 4 });
    await nav.push('PhoneVerifPage', { action: 'verif' }); // inside the PIN modal
    const spinner = await loading.create({ message: 'Mohon tunggu ...' });
    await spinner.present();

    await nav.setRoot('TabsPage');

    await expect(inner).resolves.toBeUndefined();
    await expect(outer).resolves.toBeUndefined();
    expect(nav.openModals()).toEqual([]);
    // Modals are swept from the top down, so the inner one is recorded first. PhoneVerifPage has
    // no entry of its own because it was a page on the PIN modal's stack, not a modal.
    expect(nav.closedModals.map((m) => [m.name, m.by])).toEqual([
      ['SubmitPinPage', 'setRoot'],
      ['BuyTicketPage', 'setRoot'],
    ]);
    expect(loading.showing).toBe(false);
    expect(spinner.dismissal?.role).toBe('navigation');
    expect(names(nav.rootStack())).toEqual(['TabsPage']);
    expect(names(nav.tabStack(0))).toEqual(['HomePage']);
    // With no modal left, the current page is the top of the selected tab, hence HomePage and not
    // the TabsPage that holds it.
    expect(nav.current()?.name).toBe('HomePage');
    expect(nav.selectedTab()).toBe(0);
    expect(nav.tabBarHidden()).toBe(false);
  });

  it.each([
    ['push', (n: FakeNavigation) => n.push('NoSuchPage', { a: 1 })],
    ['setRoot', (n: FakeNavigation) => n.setRoot('NoSuchPage')],
    ['openModal', (n: FakeNavigation) => n.openModal('NoSuchPage')],
  ])(
    '%s of a name missing from the page table fails and leaves the current page',
    async (op, call) => {
      nav.start('TabsPage');
      await nav.push('NotifPage');
      // tabStack and openModals return copies, so this snapshot cannot change along with the
      // fake's own state.
      const before = { current: nav.current(), tab: nav.tabStack(), modals: nav.openModals() };

      // The promise is kept so that two assertions can read the same rejection; calling again
      // would record a second failed call.
      const failure = call(nav);
      await expect(failure).rejects.toBeInstanceOf(UnknownPageError);
      await expect(failure).rejects.toThrow('"NoSuchPage" is not in the page table');

      expect({ current: nav.current(), tab: nav.tabStack(), modals: nav.openModals() }).toEqual(
        before,
      );
      // A refused call is still recorded, with its error message. The name is checked before any
      // stack changes, which is why the state above is equal.
      expect(nav.calls.at(-1)).toMatchObject({
        op,
        name: 'NoSuchPage',
        error: expect.any(String) as unknown,
      });
    },
  );

  it('a modal hands its result to its opener; pages pushed inside it stay on its own stack', async () => {
    nav.start('LoginPage');
    const result = nav.openModal<boolean>('SubmitPinPage', { id: 4 }, { backdropDismiss: false });
    expect(nav.current()).toEqual({ name: 'SubmitPinPage', params: { id: 4 } });
    expect(nav.openModals()[0].options).toEqual({ backdropDismiss: false });

    await nav.push('PhoneVerifPage');
    expect(names(nav.openModals()[0].stack)).toEqual(['SubmitPinPage', 'PhoneVerifPage']);
    expect(names(nav.rootStack())).toEqual(['LoginPage']);
    // Takes PhoneVerifPage off the modal's stack. A further pop would do nothing at length 1, so
    // closing the modal takes dismiss.
    await nav.pop();
    await nav.dismiss(true);

    await expect(result).resolves.toBe(true);
    expect(nav.current()?.name).toBe('LoginPage');
  });

  // null and undefined are kept apart: dismiss(null) must deliver null, while closing without a
  // value delivers undefined.
  it.each([
    ['the page closes with null', (n: FakeNavigation) => n.dismiss(null), null],
    ['the page closes with nothing', (n: FakeNavigation) => n.dismiss(), undefined],
    ['the back button closes it', (n: FakeNavigation) => n.closeModal(), undefined],
    [
      'the test closes it with a value',
      (n: FakeNavigation) => n.closeModal({ qty: 2 }),
      { qty: 2 },
    ],
  ])('modal result when %s', async (_case, close, expected) => {
    const result = nav.openModal('BuyTicketPage');
    await close(nav);
    await expect(result).resolves.toEqual(expected);
  });

  it('dismiss without an open modal fails', async () => {
    nav.start('LoginPage');
    await expect(nav.dismiss(true)).rejects.toThrow('No modal is open');
    expect(nav.current()?.name).toBe('LoginPage');
  });

  it('keeps a stack per tab and hides the tab bar on pushed pages', async () => {
    nav.start('TabsPage');
    await nav.push('WahanaPage');
    await nav.push('WahanaDetailPage', { id: 'w1' });
    expect(nav.tabBarHidden()).toBe(true);

    // Switching tabs changes the selected index and leaves the stacks alone, so tab 0 still holds
    // its three pages when it is selected again below.
    await nav.selectTab(3);
    expect(nav.current()?.name).toBe('ProfilePage');
    expect(nav.tabBarHidden()).toBe(false);
    await nav.push('EditProfilePage');
    expect(names(nav.tabStack(3))).toEqual(['ProfilePage', 'EditProfilePage']);

    await nav.selectTab(0);
    expect(names(nav.stack())).toEqual(['HomePage', 'WahanaPage', 'WahanaDetailPage']);
    expect(nav.tabBarHidden()).toBe(true);
    await nav.pop();
    await nav.pop();
    // Two pops brought the stack from three pages to one; pop ignores a stack of length 1, so this
    // one changes nothing.
    await nav.pop(); // the tab's root stays
    expect(names(nav.tabStack(0))).toEqual(['HomePage']);
    expect(nav.tabBarHidden()).toBe(false);
    expect(names(nav.tabStack(3))).toEqual(['ProfilePage', 'EditProfilePage']);
    expect(names(nav.rootStack())).toEqual(['TabsPage']);
  });

  // The four tabs have indexes 0 to 3, so 4 is the first one out of range. Without tabs even index
  // 0 is refused.
  it.each([
    ['without tabs', 'LoginPage', 0, 'The root page has no tabs'],
    ['out of range', 'TabsPage', 4, 'There is no tab 4'],
  ])('selectTab %s fails', async (_case, root, index, message) => {
    nav.start(root);
    await expect(nav.selectTab(index)).rejects.toThrow(message);
  });

  it('pushes onto the root stack when there are no tabs, and reports each page change', async () => {
    const seen: (string | undefined)[] = [];
    // Subscribes before start because the stream does not replay earlier pages; otherwise the
    // first LoginPage would be missed.
    nav.pageChanges.subscribe((p) => seen.push(p?.name));
    nav.start('LoginPage');
    await nav.push('LoginEmailPage');
    await nav.push('ForgotPage');
    await nav.pop();
    expect(names(nav.rootStack())).toEqual(['LoginPage', 'LoginEmailPage']);
    expect(seen).toEqual(['LoginPage', 'LoginEmailPage', 'ForgotPage', 'LoginEmailPage']);
    // Three calls stand against four page changes, since start reports a change but is not logged
    // as a call.
    expect(nav.callLog()).toEqual(['push LoginEmailPage', 'push ForgotPage', 'pop']);
  });
});
