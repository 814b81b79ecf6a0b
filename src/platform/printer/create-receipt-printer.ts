import { Capacitor } from '@capacitor/core';
import { BluetoothReceiptPrinter } from './bluetooth-receipt-printer';
import { CapacitorBleTransport } from './capacitor-ble-transport';
import type { ReceiptPrinter } from './receipt-printer';
import { VirtualReceiptPrinter } from './virtual-receipt-printer';
import { webBluetooth, WebBluetoothTransport } from './web-bluetooth-transport';

/**
 * The receipt printer for this device: BLE through the plugin in the
 * installed app, Web Bluetooth in the browser (where a browser lacks it,
 * every call fails with "unavailable"); the virtual printer only when asked.
 */
export function createReceiptPrinter(options: { virtual?: boolean } = {}): ReceiptPrinter {
  if (options.virtual) return new VirtualReceiptPrinter();
  if (Capacitor.isNativePlatform()) return new BluetoothReceiptPrinter(new CapacitorBleTransport());
  return new BluetoothReceiptPrinter(new WebBluetoothTransport(webBluetooth()));
}
