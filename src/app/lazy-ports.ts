import type { PrinterDevice, ReceiptPrinter } from '../platform/printer/receipt-printer';
import type { PaperLine, VirtualReceiptPrinter } from '../platform/printer/virtual-receipt-printer';
import type { QrScanner } from '../platform/scanner/qr-scanner';

// The scanner and the printer are used by a few staff roads only, so their
// code (QR decoding, ESC/POS) loads the first time one of them is used.

export class LazyQrScanner implements QrScanner {
  private scanner: Promise<QrScanner> | null = null;
  private ready(): Promise<QrScanner> {
    this.scanner ??= import('../platform/scanner/create-qr-scanner').then((m) =>
      m.createQrScanner(),
    );
    return this.scanner;
  }
  async scan(): Promise<string | null> {
    return (await this.ready()).scan();
  }
}

export class LazyReceiptPrinter implements ReceiptPrinter {
  private printer: Promise<ReceiptPrinter> | null = null;
  constructor(private readonly virtual: boolean) {}
  private ready(): Promise<ReceiptPrinter> {
    this.printer ??= this.virtual
      ? // pictures are drawn for real, so that the paper shows them
        Promise.all([
          import('../platform/printer/virtual-receipt-printer'),
          import('../platform/printer/raster'),
        ]).then(([v, r]) => new v.VirtualReceiptPrinter({ rasterize: r.canvasRasterizer }))
      : import('../platform/printer/create-receipt-printer').then((m) => m.createReceiptPrinter());
    return this.printer;
  }
  async listPaired(): Promise<PrinterDevice[]> {
    return (await this.ready()).listPaired();
  }
  async connect(address: string): Promise<void> {
    return (await this.ready()).connect(address);
  }
  async printText(text: string): Promise<void> {
    return (await this.ready()).printText(text);
  }
  async printImage(
    base64Jpeg: string,
    width: number,
    height: number,
    align: number,
  ): Promise<void> {
    return (await this.ready()).printImage(base64Jpeg, width, height, align);
  }
  async disconnect(): Promise<void> {
    return (await this.ready()).disconnect();
  }

  /** the paper printed so far when this is the virtual printer; null otherwise or before the first use */
  async virtualPaper(): Promise<PaperLine[] | null> {
    if (!this.virtual || !this.printer) return null;
    const printer = (await this.printer) as Partial<VirtualReceiptPrinter>;
    return typeof printer.paper === 'function' ? printer.paper() : null;
  }
}
