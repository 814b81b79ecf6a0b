import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';
import type { QrScanner } from './qr-scanner';

const CANCELLED = 'scan canceled.';

/**
 * The installed app's scanner: the ML Kit barcode plugin's own scanning
 * screen. On Android that screen is a Google Play services module, which is
 * installed on first use; a scan asked for while it installs fails with a
 * message to try again.
 */
export class MlkitQrScanner implements QrScanner {
  async scan(): Promise<string | null> {
    if (Capacitor.getPlatform() === 'android') {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        await BarcodeScanner.installGoogleBarcodeScannerModule();
        throw new Error('Pemindai QR sedang disiapkan, silakan coba lagi sebentar lagi');
      }
    } else {
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited')
        throw new Error('Akses kamera tidak diizinkan');
    }
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      return barcodes[0]?.rawValue ?? null;
    } catch (error) {
      if ((error as { message?: string }).message === CANCELLED) return null;
      throw error;
    }
  }
}
