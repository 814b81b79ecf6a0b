/*
 * Tests the hidden day chooser with a stubbed `get7Days`, so the labels are fixed and its calls
 * can be counted. `render` builds the component, collects what `chosen` emits and hands out the
 * inner IonSelect, which the tests inspect or spy on instead of opening a dialog.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonSelect, provideIonicAngular } from '@ionic/angular/standalone';
import { TransactionProvider } from '../../providers/transaction';
import { DayChooser } from './day-chooser';

const DAYS = ['Senin, 02 Maret 2026', 'Selasa, 03 Maret 2026'];

async function render(day = '') {
  const get7Days = vi.fn(() => DAYS);
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), { provide: TransactionProvider, useValue: { get7Days } }],
  });
  const fixture = TestBed.createComponent(DayChooser);
  // Set before the first change detection, so the select is first drawn with this day already
  // chosen.
  fixture.componentRef.setInput('day', day);
  fixture.detectChanges();
  await fixture.whenStable();
  const chooser = fixture.componentInstance;
  const chosen: string[] = [];
  chooser.chosen.subscribe((d) => chosen.push(d));
  const select = fixture.debugElement.query(By.directive(IonSelect)).componentInstance as IonSelect;
  return { fixture, chooser, chosen, select, get7Days, el: fixture.nativeElement as HTMLElement };
}

describe('DayChooser', () => {
  it('offers the days of get7Days under "Pilih Tanggal Pemakaian", read once a day', async () => {
    const { chooser, el, get7Days, fixture } = await render();
    expect([...el.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual(DAYS);
    expect(el.querySelector('ion-select')?.getAttribute('label')).toBe('Pilih Tanggal Pemakaian');
    // Rendering has already read the days once. This call and the next change detection fall on
    // the same date, so both must be served from the labels kept under that date's key.
    chooser.days();
    fixture.detectChanges();
    expect(get7Days).toHaveBeenCalledTimes(1);
  });

  it('shows the given day as chosen', async () => {
    const { select } = await render(DAYS[1]);
    expect(select.value).toBe(DAYS[1]);
  });

  it('tells a chosen day, never an empty value', async () => {
    const { chooser, chosen } = await render();
    // Calls the handler directly with the values it must drop. Only the last, a non-empty string,
    // may reach `chosen`.
    chooser.changed('');
    chooser.changed(undefined);
    chooser.changed(DAYS[0]);
    expect(chosen).toEqual([DAYS[0]]);
  });

  it('opens its dialog; a dialog that cannot open is only logged', async () => {
    const { chooser, select } = await render();
    const open = vi.spyOn(select, 'open').mockResolvedValueOnce(undefined);
    await chooser.open();
    expect(open).toHaveBeenCalledTimes(1);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first open used up the resolved answer, so this rejection meets the second one. `open`
    // must still resolve, since its caller gets no error, and log only the message text.
    open.mockRejectedValueOnce(new Error('no overlay'));
    await expect(chooser.open()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith('day chooser not opened', 'no overlay');
    logged.mockRestore();
  });
});
