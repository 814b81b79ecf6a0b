/*
 * Draws the handle strip under the app and, while open, a dialog with the lines the receipt
 * printer has put out. One tap handler runs both the handle and the close button: on opening it
 * asks the injected printer for its paper, turns each raster line into an image, stores the result
 * in a signal and then shows the dialog. The roll is a picture of the moment it was opened; it is
 * read again at the next opening.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { closeOutline, printOutline } from 'ionicons/icons';
import type { MonoRaster } from '../platform/printer/escpos';
import type { PaperLine } from '../platform/printer/virtual-receipt-printer';
import { LazyReceiptPrinter } from './lazy-ports';
import { RECEIPT_PRINTER } from './platform-tokens';

/** A line of the paper roll: a picture comes with its image to show. */
interface RollLine extends PaperLine {
  /**
   * Absent on a text line, and undefined when no drawing context was available; the template then
   * falls back to the line's text.
   */
  picture?: { src: string; width: number; height: number };
}

/**
 * Where the park runs without a Bluetooth printer, receipts go to the virtual
 * printer; this small paper roll shows what it printed. Its handle sits in a
 * strip of its own under the app, so that it covers nothing of any page.
 */
@Component({
  selector: 'app-virtual-printer-view',
  // part of the shell: bare elements, without the framework's Angular module
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="strip">
      <button type="button" class="handle" aria-label="Printer virtual" (click)="toggle()">
        <ion-icon name="print-outline" aria-hidden="true"></ion-icon>
        <span>Printer virtual</span>
      </button>
    </div>
    @if (open()) {
      <div class="roll" role="dialog" aria-label="Struk printer virtual">
        <div class="head">
          <b>Printer virtual</b>
          <ion-button fill="clear" size="small" aria-label="Tutup" (click)="toggle()"
            ><ion-icon aria-hidden="true" name="close-outline"></ion-icon
          ></ion-button>
        </div>
        @if (lines().length === 0) {
          <p class="empty">Belum ada yang dicetak</p>
        }
        <pre
          class="paper"
        >@for (line of lines(); track $index) {<div [class]="'al-' + line.align" [class.b]="line.bold">@if (line.picture) {<img class="picture" [src]="line.picture.src" [width]="line.picture.width" [height]="line.picture.height" alt="Gambar tercetak">}@else {{{ line.text }}}</div>}</pre>
      </div>
    }
  `,
  styles: `
    .strip {
      position: fixed;
      left: 0;
      right: 0;
      bottom: 0;
      /* the app leaves this much room under it (AppComponent) */
      height: 28px;
      display: flex;
      align-items: center;
      justify-content: flex-start;
      padding: 0 8px;
      background: #333;
    }
    .handle {
      display: flex;
      align-items: center;
      gap: 6px;
      height: 22px;
      padding: 0 8px;
      border: 0;
      border-radius: 4px;
      background: transparent;
      color: #fff;
      font-size: 12px;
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
    .paper > div {
      /* a blank line feeds the paper by one line, as the printer does */
      min-height: 1lh;
    }
    .picture {
      max-width: 100%;
      height: auto;
      image-rendering: pixelated;
      vertical-align: top;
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
      color: #767676;
    }
  `,
})
export class VirtualPrinterViewComponent {
  private readonly printer = inject(RECEIPT_PRINTER);
  readonly open = signal(false);
  /**
   * Replaced as a whole at each opening. Lines printed while the roll is open show up after
   * closing and opening it again.
   */
  readonly lines = signal<RollLine[]>([]);

  constructor() {
    // The schema merely lets Angular accept the unknown tags. Without these two registrations the
    // browser would leave ion-button and ion-icon as plain, empty elements.
    defineButton();
    defineIcon();
    // The template's print-outline and close-outline names resolve to these entries, so an icon
    // added to the template needs its entry here too.
    addIcons({ printOutline, closeOutline });
  }

  async toggle(): Promise<void> {
    if (this.open()) {
      this.open.set(false);
      return;
    }
    // With any other printer there is no paper to ask for; null becomes an empty list below and
    // the roll opens with its "Belum ada yang dicetak" note.
    const paper =
      this.printer instanceof LazyReceiptPrinter ? await this.printer.virtualPaper() : null;
    // Filled before the dialog opens, so a roll with content does not first flash the empty note
    // or the previous paper.
    this.lines.set(
      (paper ?? []).map((line) =>
        line.raster ? { ...line, picture: picture(line.raster) } : line,
      ),
    );
    this.open.set(true);
  }
}

/** the dots of a printed picture as an image: black on the paper's white */
function picture(raster: MonoRaster): RollLine['picture'] {
  // Each byte holds eight dots side by side: 48 bytes a row make 384 dots.
  const width = raster.widthBytes * 8;
  const height = raster.height;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  const image = ctx.createImageData(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The highest bit is the leftmost dot. With 48 bytes a row, the dot x = 10, y = 3 sits in
      // byte 3 * 48 + 1 = 145 under the mask 0x80 >> 2 = 0x20.
      const black = (raster.bits[y * raster.widthBytes + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
      // Four bytes a pixel, red, green, blue and alpha: at width 16, x = 2, y = 1 starts at (16 +
      // 2) * 4 = 72.
      const p = (y * width + x) * 4;
      const shade = black ? 0 : 255;
      image.data[p] = image.data[p + 1] = image.data[p + 2] = shade;
      // New image data starts fully transparent, so without full alpha neither black nor white
      // would show.
      image.data[p + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  return { src: canvas.toDataURL('image/png'), width, height };
}
