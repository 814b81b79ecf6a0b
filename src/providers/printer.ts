import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../app/app-config';
import { DEVICE, RECEIPT_PRINTER } from '../app/platform-tokens';
import { PrinterError } from '../platform/printer/receipt-printer';
import { dotGrouped } from '../pipes/rupiah';

/** Paper width of the receipt printer, in characters. */
export const RECEIPT_COLUMNS = 32;

/**
 * Receipt text: lines of at most 32 columns in ISO-8859-1, separated by line
 * feeds, with the layout marks "{center}", "{left}" (alignment of the lines
 * that follow), "{b}" and "{/b}" (bold on and off), which take no columns.
 */
export type ReceiptText = string;

/** Size of the printed QR code's modules, in dots. */
const QR_MODULE_DOTS = 4;

/**
 * The Bluetooth receipt printer, and the layout of receipt text in 32
 * columns. Every printer call first waits for the device to be ready. The
 * service remembers no printer: each connecting call lists the paired
 * devices and connects to the first one.
 */
@Injectable({ providedIn: 'root' })
export class PrinterProvider {
  private readonly printer = inject(RECEIPT_PRINTER);
  private readonly device = inject(DEVICE);
  private readonly config = inject(APP_CONFIG);

  /** connects to the first paired printer; resolves its address */
  async selectPrinter(): Promise<string> {
    await this.device.platform.ready();
    return this.connectFirst();
  }

  /** prints the text over the present connection (made by selectPrinter or printQRCodeAndCheck) */
  async printText(text: ReceiptText): Promise<void> {
    await this.device.platform.ready();
    await logged(this.printer.printText(text));
  }

  /** connects to the first paired printer, then prints the picture (JPEG as base64 without its data-URL prefix) */
  async printQRCodeAndCheck(
    picture: string,
    width: number,
    height: number,
    align: number,
  ): Promise<void> {
    await this.device.platform.ready();
    await this.connectFirst();
    await logged(this.printer.printImage(picture, width, height, align));
  }

  /** prints the picture over the present connection */
  async printQRCode(picture: string, width = 100, height = 100, align = 1): Promise<void> {
    await this.device.platform.ready();
    await logged(this.printer.printImage(picture, width, height, align));
  }

  /**
   * Connects to the first paired printer and prints the text as a QR code
   * (modules of 4 dots, the highest error correction); shows a message box
   * with the outcome.
   */
  async directQrCodePrint(text: string): Promise<void> {
    try {
      await this.device.platform.ready();
      await this.connectFirst();
      const { default: QRCode } = await import('qrcode');
      const dataUrl = await QRCode.toDataURL(text, {
        type: 'image/jpeg',
        errorCorrectionLevel: 'H',
        scale: QR_MODULE_DOTS,
        margin: 1,
      });
      const picture = dataUrl.slice(dataUrl.indexOf(',') + 1);
      const size = QRCode.create(text, { errorCorrectionLevel: 'H' }).modules.size;
      const dots = (size + 2) * QR_MODULE_DOTS;
      await logged(this.printer.printImage(picture, dots, dots, 1));
      globalThis.alert?.('success!');
    } catch (error) {
      globalThis.alert?.(errorJson(error));
      throw error;
    }
  }

  /**
   * The left text at the left edge and the right text ending at column 32:
   * one line when at least one blank fits between them, otherwise the left
   * text, a line feed and the right text pushed to column 32. A number counts
   * by its decimal text. No line feed at the end.
   */
  writeJustify(left: string | number, right: string | number): string {
    return `${left}${this.getMidleSpace(left, right)}${right}`;
  }

  /** the part of writeJustify between the two texts */
  getMidleSpace(left: string | number, right: string | number): string {
    const l = String(left).length;
    const r = String(right).length;
    const gap = RECEIPT_COLUMNS - l - r;
    return gap >= 1 ? this.jlhSpace(gap) : `\n${this.jlhSpace(RECEIPT_COLUMNS - r)}`;
  }

  /**
   * The amount with "." between groups of three digits: no currency sign, no
   * decimals; only digits before a decimal comma count, and a minus sign is
   * dropped ("5.000" for -5000): a caller that prints a signed amount writes
   * its "-" itself.
   */
  convertToRupiah(amount: number | string): string {
    // a number is taken in whole rupiah, so its decimal point never turns into digits
    const text =
      typeof amount === 'number' && Number.isFinite(amount)
        ? String(Math.round(amount))
        : String(amount);
    return dotGrouped(text);
  }

  /** that many blanks; none when the count is 0 or less */
  jlhSpace(count: number): string {
    return count > 0 ? ' '.repeat(count) : '';
  }

  /** blanks by the size of the number; a width above 5 drops (width - 5) of them */
  getSpace5Word(value: number, width = 5): string {
    const blanks = spacesFor(value);
    return this.jlhSpace(width > 5 ? blanks - (width - 5) : blanks);
  }

  /** connects to the park's configured printer when it is paired, else to the first paired one */
  private async connectFirst(): Promise<string> {
    const paired = await this.printer.listPaired();
    const chosen =
      paired.find((d) => this.config.printerAddress && d.address === this.config.printerAddress) ??
      paired[0];
    if (!chosen) throw new PrinterError('no-paired-device');
    await logged(this.printer.connect(chosen.address));
    return chosen.address;
  }
}

const SPACES_BY_DIGITS: Record<number, number> = {
  1: 26,
  2: 25,
  3: 23,
  4: 19,
  5: 18,
  6: 17,
  7: 16,
  8: 15,
};

function spacesFor(value: number): number {
  if (!Number.isFinite(value) || value < 0 || value > 99_999_999) return 0;
  return SPACES_BY_DIGITS[String(Math.trunc(value)).length] ?? 0;
}

/** a printer error as JSON text, for the log and the message box */
function errorJson(error: unknown): string {
  if (error instanceof Error) {
    return JSON.stringify({
      name: error.name,
      message: error.message,
      code: (error as Partial<PrinterError>).code,
    });
  }
  return JSON.stringify(error) ?? String(error);
}

/** passes the printer's failure on unchanged, after writing it to the log */
async function logged<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    console.error(errorJson(error));
    throw error;
  }
}
