/**
 * Receipt printer port: a Bluetooth printer of 32 columns that speaks ESC/POS.
 *
 * Text carries the layout marks "{center}" and "{left}" (alignment of the
 * lines that follow, until the next alignment mark), "{b}" and "{/b}" (bold
 * on and off) and line feeds; it is printed in ISO-8859-1.
 */
export interface PrinterDevice {
  name: string;
  /** the address to connect to, as the platform lists it */
  address: string;
}

/** Alignment codes of a picture: 0 left, 1 centred, 2 right. */
export type ImageAlign = 0 | 1 | 2;

export interface ReceiptPrinter {
  /** the paired printers, in the platform's order */
  listPaired(): Promise<PrinterDevice[]>;
  /** connects to the printer (dropping any other connection); later prints go to it */
  connect(address: string): Promise<void>;
  /** prints text with layout marks over the present connection */
  printText(text: string): Promise<void>;
  /** prints a JPEG (base64 without a data-URL prefix) at width x height dots over the present connection */
  printImage(base64Jpeg: string, width: number, height: number, align: number): Promise<void>;
  disconnect(): Promise<void>;
}

export type PrinterErrorCode =
  | 'unavailable'
  | 'list-failed'
  | 'no-paired-device'
  | 'connect-failed'
  | 'not-connected'
  | 'bad-image'
  | 'print-failed';

const MESSAGES: Record<PrinterErrorCode, string> = {
  unavailable: 'Bluetooth tidak tersedia di perangkat ini',
  'list-failed': 'Gagal membaca daftar printer Bluetooth',
  'no-paired-device': 'Tidak ada printer Bluetooth yang terpasang',
  'connect-failed': 'Gagal terhubung ke printer',
  'not-connected': 'Printer belum terhubung',
  'bad-image': 'Gambar tidak dapat dicetak',
  'print-failed': 'Gagal mencetak',
};

/** A printer failure; its message is a finished text for a note, the platform's own error is its cause. */
export class PrinterError extends Error {
  constructor(
    readonly code: PrinterErrorCode,
    options?: { cause?: unknown },
  ) {
    super(MESSAGES[code], options);
    this.name = 'PrinterError';
  }
}
