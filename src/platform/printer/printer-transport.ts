import type { PrinterDevice } from './receipt-printer';

/** A byte link to Bluetooth printers: the part that differs between browser and phone. */
export interface PrinterTransport {
  listPaired(): Promise<PrinterDevice[]>;
  connect(address: string): Promise<void>;
  /** sends the bytes to the connected printer, in order, split as the link needs */
  write(bytes: Uint8Array): Promise<void>;
  disconnect(): Promise<void>;
}

/** Splits bytes into pieces of at most size bytes. */
export function chunks(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}
