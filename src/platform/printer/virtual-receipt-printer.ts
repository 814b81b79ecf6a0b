import { BluetoothReceiptPrinter } from './bluetooth-receipt-printer';
import { decodeEscPos, type PrintedLine } from './escpos-decoder';
import { ESC, GS, type MonoRaster } from './escpos';
import type { PrinterTransport } from './printer-transport';
import { blankRasterizer, type ImageRasterizer } from './raster';
import type { PrinterDevice } from './receipt-printer';

/** One job as the virtual printer received it. */
export interface PrintJob {
  address: string;
  bytes: Uint8Array;
}

export interface VirtualPrinterOptions {
  /** the paired printers it reports; one virtual printer unless given */
  devices?: PrinterDevice[];
  /** how pictures become dots; only their size counts unless given */
  rasterize?: ImageRasterizer;
}

/** A printed line as it stands on the paper: a picture carries its dots. */
export interface PaperLine extends PrintedLine {
  /** the dots of a picture, as the printer received them */
  raster?: MonoRaster;
}

/** Failures a test can switch on; each makes that step fail until switched off. */
export interface VirtualPrinterFailures {
  list?: boolean;
  connect?: boolean;
  print?: boolean;
}

export const VIRTUAL_PRINTER: PrinterDevice = {
  name: 'Printer Virtual',
  address: '00:00:00:00:00:01',
};

class RecordingTransport implements PrinterTransport {
  devices: PrinterDevice[];
  fail: VirtualPrinterFailures = {};
  readonly jobs: PrintJob[] = [];
  connected: string | null = null;

  constructor(devices: PrinterDevice[]) {
    this.devices = devices;
  }

  async listPaired(): Promise<PrinterDevice[]> {
    if (this.fail.list) throw new Error('virtual printer: listing failed');
    return this.devices.map((d) => ({ ...d }));
  }

  async connect(address: string): Promise<void> {
    if (this.fail.connect) throw new Error('virtual printer: connection refused');
    if (!this.devices.some((d) => d.address === address))
      throw new Error(`virtual printer: no device ${address}`);
    this.connected = address;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.fail.print) throw new Error('virtual printer: print failed');
    if (this.connected === null) throw new Error('virtual printer: not connected');
    this.jobs.push({ address: this.connected, bytes: bytes.slice() });
  }

  async disconnect(): Promise<void> {
    this.connected = null;
  }
}

/**
 * A printer without hardware: it goes through the same ESC/POS encoding as a
 * Bluetooth printer and keeps every job's bytes, which it can read back as
 * printed lines. For tests and for running without a printer.
 */
export class VirtualReceiptPrinter extends BluetoothReceiptPrinter {
  private readonly link: RecordingTransport;

  constructor(options: VirtualPrinterOptions = {}) {
    const link = new RecordingTransport(options.devices ?? [VIRTUAL_PRINTER]);
    super(link, { rasterize: options.rasterize ?? blankRasterizer });
    this.link = link;
  }

  /** the paired printers it reports; an empty list means none is paired */
  get devices(): PrinterDevice[] {
    return this.link.devices;
  }
  set devices(devices: PrinterDevice[]) {
    this.link.devices = devices;
  }

  /** switches failures on or off */
  failWith(failures: VirtualPrinterFailures): void {
    this.link.fail = { ...failures };
  }

  /** every job received, oldest first */
  get jobs(): readonly PrintJob[] {
    return this.link.jobs;
  }

  /** the printed lines of every job, or of one job by its index */
  lines(job?: number): PrintedLine[] {
    const jobs = job === undefined ? this.link.jobs : [this.link.jobs[job]];
    return jobs.flatMap((j) => decodeEscPos(j.bytes));
  }

  /** the paper of every job (or of one job): the printed lines, each picture with its dots */
  paper(job?: number): PaperLine[] {
    const jobs = job === undefined ? this.link.jobs : [this.link.jobs[job]];
    return jobs.flatMap((j) => {
      const pictures = rastersIn(j.bytes);
      return decodeEscPos(j.bytes).map((line) =>
        line.kind === 'image' ? { ...line, raster: pictures.shift() } : line,
      );
    });
  }

  /** the printed lines as plain text ("[image 200x200]" for a picture) */
  texts(job?: number): string[] {
    return this.lines(job).map((l) => l.text);
  }

  /** forgets what was printed */
  clear(): void {
    this.link.jobs.length = 0;
  }
}

/**
 * The raster pictures (GS v 0) of a job, in order. The job has already been
 * read by the decoder, which refuses anything but the commands walked here.
 */
function rastersIn(bytes: Uint8Array): MonoRaster[] {
  const rasters: MonoRaster[] = [];
  let i = 0;
  while (i < bytes.length) {
    if (bytes[i] === ESC) {
      // ESC @ has no argument; every other command we write has one byte
      i += bytes[i + 1] === 0x40 ? 2 : 3;
    } else if (bytes[i] === GS) {
      const widthBytes = bytes[i + 4] | (bytes[i + 5] << 8);
      const height = bytes[i + 6] | (bytes[i + 7] << 8);
      const start = i + 8;
      rasters.push({ widthBytes, height, bits: bytes.slice(start, start + widthBytes * height) });
      i = start + widthBytes * height;
    } else {
      i += 1;
    }
  }
  return rasters;
}
