import { Component, inject, signal } from '@angular/core';
import { IonButton, IonFab, IonFabButton, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { closeOutline, printOutline } from 'ionicons/icons';
import type { PrintedLine } from '../platform/printer/escpos-decoder';
import { LazyReceiptPrinter } from './lazy-ports';
import { RECEIPT_PRINTER } from './platform-tokens';

/**
 * Where the park runs without a Bluetooth printer, receipts go to the virtual
 * printer; this small paper roll shows what it printed.
 */
@Component({
  selector: 'app-virtual-printer-view',
  imports: [IonFab, IonFabButton, IonIcon, IonButton],
  template: `
    <ion-fab vertical="bottom" horizontal="start" class="printer-fab">
      <ion-fab-button size="small" color="dark" aria-label="Printer virtual" (click)="toggle()">
        <ion-icon name="print-outline"></ion-icon>
      </ion-fab-button>
    </ion-fab>
    @if (open()) {
      <div class="roll" role="dialog" aria-label="Struk printer virtual">
        <div class="head">
          <b>Printer virtual</b>
          <ion-button fill="clear" size="small" (click)="toggle()"
            ><ion-icon name="close-outline"></ion-icon
          ></ion-button>
        </div>
        @if (lines().length === 0) {
          <p class="empty">Belum ada yang dicetak</p>
        }
        <pre
          class="paper"
        >@for (line of lines(); track $index) {<div [class]="'al-' + line.align" [class.b]="line.bold">{{ line.text }}</div>}</pre>
      </div>
    }
  `,
  styles: `
    .printer-fab {
      opacity: 0.5;
      bottom: 72px;
    }
    .roll {
      position: fixed;
      z-index: 30000;
      inset: 48px 12px 12px 12px;
      background: #fff;
      border: 1px solid #bbb;
      border-radius: 6px;
      display: flex;
      flex-direction: column;
      box-shadow: 0 4px 18px rgba(0, 0, 0, 0.3);
    }
    .head {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 4px 8px;
      border-bottom: 1px solid #ddd;
    }
    .paper {
      flex: 1;
      overflow: auto;
      margin: 0 auto;
      padding: 8px;
      width: 34ch;
      font: 13px/1.35 monospace;
      white-space: pre;
    }
    .al-center {
      text-align: center;
    }
    .al-right {
      text-align: right;
    }
    .b {
      font-weight: bold;
    }
    .empty {
      text-align: center;
      color: #777;
    }
  `,
})
export class VirtualPrinterViewComponent {
  private readonly printer = inject(RECEIPT_PRINTER);
  readonly open = signal(false);
  readonly lines = signal<PrintedLine[]>([]);

  constructor() {
    addIcons({ printOutline, closeOutline });
  }

  async toggle(): Promise<void> {
    if (this.open()) {
      this.open.set(false);
      return;
    }
    const lines =
      this.printer instanceof LazyReceiptPrinter ? await this.printer.virtualLines() : null;
    this.lines.set(lines ?? []);
    this.open.set(true);
  }
}
