/*
 * Drives the gate's watch over an in-memory backend and checks what is left when a signed-in
 * session stops: the toasts, the root page and the values the watch emitted. Every test signs in
 * through one helper, subscribes and flushes before it asserts. The cases differ in who ends the
 * session and whether a user record was stored first.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { memoryBackend } from '../testing/memory-backend';
import { flush, provideScreenDoubles, screenDoubles } from '../testing/screen-doubles';
import { AccountGate, RECORD_MISSING, SESSION_ENDED } from './account-gate';

async function signedIn() {
  const backend = memoryBackend();
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), provideScreenDoubles(), ...backend.providers],
  });
  const account = await backend.signIn.createWithEmail('rina@marvola.test', 'rahasia1');
  const doubles = screenDoubles();
  doubles.nav.start('TabsPage');
  const gate = TestBed.inject(AccountGate);
  const seen: (string | null)[] = [];
  return { backend, account, gate, seen, ...doubles };
}

describe('AccountGate: the end of a session', () => {
  it('a session the sign-in service ends: "Sesi Anda telah berakhir", then the sign-in page', async () => {
    const t = await signedIn();
    // Phone and PIN are both present, so gateStep can't reach its 'leave' cases and the watch
    // emits the uid first.
    await t.backend.admin.set(`user/${t.account.uid}`, {
      uid: t.account.uid,
      name: 'Rina',
      phone: '081200000001',
      pin: 'digest',
    });
    t.gate.watch(t.account).subscribe((record) => t.seen.push(record ? record.uid : null));
    await flush();
    expect(t.seen).toEqual([t.account.uid]);
    t.backend.signIn.endSession();
    await flush();
    expect(t.toasts.messages()).toEqual([SESSION_ENDED]);
    expect(t.nav.rootStack().map((p) => p.name)).toEqual(['LoginPage']);
    expect(t.seen.at(-1)).toBeNull();
  });

  it('a signed-in account without a record still gets "Data akun tidak ditemukan"', async () => {
    const t = await signedIn();
    t.gate.watch(t.account).subscribe((record) => t.seen.push(record ? record.uid : null));
    await flush();
    // Without a stored record the first value is empty and recordMissing signs out; the session
    // itself still stands, which selects this note over SESSION_ENDED.
    expect(t.toasts.messages()).toEqual([RECORD_MISSING]);
    expect(t.nav.rootStack().map((p) => p.name)).toEqual(['LoginPage']);
    expect(t.backend.signIn.currentAccount()).toBeNull();
  });

  it('a sign-out on this phone shows neither note', async () => {
    const t = await signedIn();
    await t.backend.admin.set(`user/${t.account.uid}`, {
      uid: t.account.uid,
      phone: '081200000001',
      pin: 'digest',
    });
    t.gate.watch(t.account).subscribe((record) => t.seen.push(record ? record.uid : null));
    await flush();
    await t.backend.signIn.signOut();
    await flush();
    // Should the record's listener end after the sign-out, currentUser() rejects and recordMissing
    // returns before any toast.
    expect(t.toasts.messages()).toEqual([]);
  });
});
