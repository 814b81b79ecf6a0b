import { Capacitor } from '@capacitor/core';
import { BrowserQrScanner } from './browser-qr-scanner';
import { MlkitQrScanner } from './mlkit-qr-scanner';
import type { QrScanner } from './qr-scanner';

/** The plugin's scanner in the installed app, the camera overlay in a browser. */
export function createQrScanner(): QrScanner {
  return Capacitor.isNativePlatform() ? new MlkitQrScanner() : new BrowserQrScanner();
}
