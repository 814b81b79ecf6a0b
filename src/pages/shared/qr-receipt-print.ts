import { inject } from '@angular/core';
import { LoadingProvider } from '../../providers/loading';
import { PrinterProvider } from '../../providers/printer';
import { ToastProvider, messageText } from '../../providers/toast';
import { TicketPicture } from './ticket-picture';

/** a drawn QR picture of this much base64 or less counts as blank */
export const BLANK_QR_CHARS = 1000;
/** the size of the QR picture made for the receipt printer */
export const QR_SIZE = 200;

/** how one page runs the print of a receipt that carries a QR code */
export interface QrPrintRun {
  /** the text the QR code holds */
  id: string;
  /** the size the picture is drawn at to see whether it came out */
  testSize: number;
  /** how many times the picture is drawn before the print gives up */
  maxTries: number;
  /** told when the picture still came out blank at the last try */
  blankMessage: string;
  /** the rest of the print, given the drawn picture once it holds the QR code */
  onReady: (picture: string) => Promise<void>;
}

/**
 * The QR part of a receipt print, one for each page: the QR picture is made
 * once for the life of the page and drawn on a canvas; a blank drawing (the
 * printer's first pass often gives one) leads to a one-dot warm-up print on
 * the printer before it is drawn again. Every printer call shows its failure
 * and ends the print; nothing is sent once the page is gone.
 */
export class QrReceiptPrint {
  private readonly pictures = inject(TicketPicture);
  private readonly printer = inject(PrinterProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);

  /** the QR picture as a JPEG data URL, once it has been made */
  genQrCode: string | undefined;
  private qrMaking: Promise<string | null> | null = null;

  /** built in a page's injection context; gone tells whether the page has closed */
  constructor(private readonly gone: () => boolean) {}

  /** draws the QR picture until it holds the code, warming the printer up between tries */
  async run(how: QrPrintRun): Promise<void> {
    for (let tries = 1; ; tries++) {
      const qr = await this.createQRCode(how.id);
      if (!qr || this.gone()) return;
      const picture = await this.draw(qr, how.testSize, how.testSize);
      if (picture === null) return;
      if (this.cek(picture)) {
        await how.onReady(picture);
        return;
      }
      if (tries >= how.maxTries) {
        this.toast.showWithClose(how.blankMessage);
        return;
      }
      if (!(await this.warmUp(qr))) return;
    }
  }

  /** the QR picture of the id, made once; null when it can't be made */
  createQRCode(id: string): Promise<string | null> {
    if (this.genQrCode) return Promise.resolve(this.genQrCode);
    this.qrMaking ??= (async () => {
      await this.loading.present();
      try {
        this.genQrCode = await this.pictures.qrJpeg(id, QR_SIZE, QR_SIZE);
        return this.genQrCode;
      } catch (error) {
        console.error('QR code not made', messageText(error));
        return null;
      } finally {
        this.loading.dismiss();
        this.qrMaking = null;
      }
    })();
    return this.qrMaking;
  }

  /** whether the drawn picture holds the QR code rather than a blank */
  cek(picture: string): boolean {
    return picture.length > BLANK_QR_CHARS;
  }

  /** a 1 x 1 picture of the QR code, printed to check the printer */
  async warmUp(qr: string): Promise<boolean> {
    const dot = await this.draw(qr, 1, 1);
    if (dot === null) return false;
    return this.printQRCode(dot, 1);
  }

  /** connects to the printer and prints a size x size picture */
  printQRCode(picture: string, size: number): Promise<boolean> {
    return this.printerStep(() => this.printer.printQRCodeAndCheck(picture, size, size, 1));
  }

  /** one printer call; its failure is shown and ends the print */
  async printerStep(step: () => Promise<void>): Promise<boolean> {
    if (this.gone()) return false;
    try {
      await step();
      return true;
    } catch (error) {
      this.toast.showWithClose(messageText(error));
      return false;
    }
  }

  private async draw(dataUrl: string, width: number, height: number): Promise<string | null> {
    try {
      return await this.pictures.drawJpegBase64(dataUrl, width, height);
    } catch (error) {
      console.error('QR picture not drawn', messageText(error));
      return null;
    }
  }
}
