/**
 * GATT services through which common BLE receipt printers take their data.
 * Each has a characteristic that accepts writes; we look it up by its
 * properties rather than by a fixed id, since makers vary.
 */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
  '0000ae30-0000-1000-8000-00805f9b34fb',
];

export interface CharacteristicInfo {
  service: string;
  uuid: string;
  write: boolean;
  writeWithoutResponse: boolean;
}

/** The characteristic to send print data to: in a known printer service first, any writable one otherwise. */
export function pickWriteCharacteristic(
  found: CharacteristicInfo[],
): CharacteristicInfo | undefined {
  const writable = found.filter((c) => c.write || c.writeWithoutResponse);
  const rank = (c: CharacteristicInfo) => {
    const i = PRINTER_SERVICES.indexOf(c.service.toLowerCase());
    return i < 0 ? PRINTER_SERVICES.length : i;
  };
  return writable.sort((a, b) => rank(a) - rank(b))[0];
}

/** Bytes per write: 20 fits the smallest BLE packet; more is used where the link reports its MTU. */
export function chunkSizeFor(mtu: number | undefined): number {
  if (!mtu || mtu <= 23) return 20;
  return Math.min(mtu - 3, 180);
}
