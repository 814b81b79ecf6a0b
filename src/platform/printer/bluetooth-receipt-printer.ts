/*
 * Turns print calls into ESC/POS bytes and hands them to a transport, one job at a time.
 * Connecting, printing and disconnecting share one promise queue, so a print called right after
 * connect waits for it without an await. Listing devices stays outside the queue. The stored
 * address decides whether a job may send.
 */
import { alignmentOf, encodeRasterImage, encodeReceiptText } from './escpos';
import type { PrinterTransport } from './printer-transport';
import { canvasRasterizer, type ImageRasterizer, isBase64Jpeg } from './raster';
import { type PrinterDevice, PrinterError, type ReceiptPrinter } from './receipt-printer';

export interface EscPosPrinterOptions {
  rasterize?: ImageRasterizer;
  /** widest picture in dots; wider pictures are scaled down (384 for 58 mm paper) */
  maxImageDots?: number;
}

/**
 * A receipt printer reached through a byte transport: text and pictures are
 * encoded to ESC/POS here, the transport carries the bytes.
 *
 * Print jobs go out one after another: two prints started at once each reach
 * the printer whole, never interleaved.
 */
export class BluetoothReceiptPrinter implements ReceiptPrinter {
  private address: string | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly rasterize: ImageRasterizer;
  private readonly maxImageDots: number;

  constructor(
    private readonly transport: PrinterTransport,
    options: EscPosPrinterOptions = {},
  ) {
    this.rasterize = options.rasterize ?? canvasRasterizer;
    this.maxImageDots = options.maxImageDots ?? 384;
  }

  /** the address of the connected printer */
  get connectedAddress(): string | null {
    return this.address;
  }

  async listPaired(): Promise<PrinterDevice[]> {
    try {
      return await this.transport.listPaired();
    } catch (error) {
      throw asPrinterError(error, 'list-failed');
    }
  }

  connect(address: string): Promise<void> {
    return this.enqueue(async () => {
      // A failed disconnect from the old printer must not stop the switch to the new one. Since
      // the address is cleared before the attempt, a failed connect leaves later prints failing
      // with "not-connected".
      if (this.address !== null) await this.transport.disconnect().catch(() => undefined);
      this.address = null;
      try {
        await this.transport.connect(address);
      } catch (error) {
        throw asPrinterError(error, 'connect-failed');
      }
      this.address = address;
    });
  }

  printText(text: string): Promise<void> {
    return this.enqueue(() => this.send(encodeReceiptText(text)));
  }

  printImage(base64Jpeg: string, width: number, height: number, align: number): Promise<void> {
    return this.enqueue(async () => {
      // Written as a negated test so that NaN is refused too; "width < 1" would let it through.
      if (!isBase64Jpeg(base64Jpeg) || !(width >= 1 && height >= 1))
        throw new PrinterError('bad-image');
      // Scales down only: 768x200 with 384 dots becomes 384x100, while 200x50 stays as it is. The
      // floor of 1 keeps a very flat picture from rounding to no height.
      const scale = Math.min(1, this.maxImageDots / width);
      const w = Math.max(1, Math.round(width * scale));
      const h = Math.max(1, Math.round(height * scale));
      let raster;
      try {
        raster = await this.rasterize(base64Jpeg, w, h);
      } catch (error) {
        throw new PrinterError('bad-image', { cause: error });
      }
      // Outside the try, so a failed send keeps its own code instead of becoming "bad-image".
      await this.send(encodeRasterImage(raster, alignmentOf(align)));
    });
  }

  disconnect(): Promise<void> {
    return this.enqueue(async () => {
      if (this.address === null) return;
      this.address = null;
      await this.transport.disconnect();
    });
  }

  private async send(bytes: Uint8Array): Promise<void> {
    if (this.address === null) throw new PrinterError('not-connected');
    try {
      await this.transport.write(bytes);
    } catch (error) {
      throw asPrinterError(error, 'print-failed');
    }
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    // Passing job twice runs it whether the previous one succeeded or failed. The caller gets the
    // real result; the queue keeps a copy with the rejection swallowed.
    const result = this.queue.then(job, job);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

function asPrinterError(error: unknown, code: PrinterError['code']): PrinterError {
  // An error that already has a code keeps it, such as "unavailable" from the transport during
  // connect.
  return error instanceof PrinterError ? error : new PrinterError(code, { cause: error });
}
