import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { NOT_AVAILABLE } from '../../app/navigation';
import { AuthProvider } from '../../providers/auth';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../testing/screen-doubles';
import { TabPlaceholderComponent } from './tab-placeholder';

function setup(signOut: () => Promise<true> = async () => true) {
  const calls: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideScreenDoubles(),
      {
        provide: AuthProvider,
        useValue: { doLogout: () => (calls.push('doLogout'), signOut()) },
      },
    ],
  });
  const doubles = screenDoubles();
  doubles.nav.start('TabsPage');
  return { calls, ...doubles };
}

function open(tabPage: 'HelpPage' | 'ProfilePage') {
  return createPage(TabPlaceholderComponent, { name: tabPage }).page;
}

describe('a tab whose page is not built yet', () => {
  it('"Bantuan" has its help screen: the placeholder has no title for it', () => {
    setup();
    const pane = open('HelpPage');
    expect([pane.title, pane.offersSignOut]).toEqual(['', false]);
  });

  it('"Profil" shows the note and signs out after "Ya", to the sign-in page', async () => {
    const t = setup();
    const pane = open('ProfilePage');
    expect([pane.title, pane.note, pane.offersSignOut]).toEqual(['Profil', NOT_AVAILABLE, true]);
    await pane.doLogout();
    const alert = t.alerts.expectTop();
    expect([alert.header, alert.messageText]).toEqual(['Logout', 'Apakah Anda yakin akan logout?']);
    await alert.tap('Ya');
    await flush();
    expect(t.calls).toEqual(['doLogout']);
    expect(t.nav.rootStack().map((p) => p.name)).toEqual(['LoginPage']);
    expect(t.loading.showing).toBe(false);
  });

  it('"Tidak" keeps the user signed in', async () => {
    const t = setup();
    await open('ProfilePage').doLogout();
    await t.alerts.expectTop().tap('Tidak');
    await flush();
    expect(t.calls).toEqual([]);
    expect(t.nav.rootStack().map((p) => p.name)).toEqual(['TabsPage']);
  });

  it('a sign-out that fails says why and stays', async () => {
    const t = setup(() => Promise.reject(new Error('Jaringan putus')));
    await open('ProfilePage').doLogout();
    await t.alerts.expectTop().tap('Ya');
    await flush();
    expect(t.toasts.messages()).toEqual(['Jaringan putus']);
    expect(t.loading.showing).toBe(false);
    expect(t.nav.rootStack().map((p) => p.name)).toEqual(['TabsPage']);
  });
});
