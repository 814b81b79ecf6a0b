/*
 * Mounts the fold head in a small host that owns the open state and follows the whole loop: the
 * event goes up, the host flips its flag, and the icon's class follows from the input. Change
 * detection is run by hand after each event, before the DOM is read.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { FoldHeadComponent } from './fold-head';

@Component({
  template: `<mv-fold-head heading="TAGIHAN" icon="add" [open]="open" (toggled)="open = !open" />`,
  imports: [FoldHeadComponent],
})
class HostComponent {
  /**
   * The head holds no state of its own, so folding shows up here first.
   */
  open = true;
}

afterEach(() => TestBed.resetTestingModule());

describe('FoldHeadComponent', () => {
  it('shows its heading, turns its icon while open, and folds by a tap or Enter', () => {
    addIcons({ add });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const head = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      '.section-head',
    )!;
    const icon = () => head.querySelector<HTMLIonIconElement>('ion-icon')!;
    // Both attributes come from the component's host metadata; the tabindex lets the keyboard
    // reach the head.
    expect([head.getAttribute('role'), head.getAttribute('tabindex')]).toEqual(['button', '0']);
    expect(head.querySelector('span')?.textContent).toBe('TAGIHAN');
    expect(icon().name).toBe('add');
    expect(icon().classList.contains('open')).toBe(true);

    head.click();
    fixture.detectChanges();
    expect(fixture.componentInstance.open).toBe(false);
    expect(icon().classList.contains('open')).toBe(false);

    // The host listens for keyup, so a keydown event would not toggle it.
    head.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    fixture.detectChanges();
    expect(fixture.componentInstance.open).toBe(true);
    expect(icon().classList.contains('open')).toBe(true);
  });
});
