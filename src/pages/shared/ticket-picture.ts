import { Injectable } from '@angular/core';

/**
 * The pictures of an e-ticket: its QR code as the generator makes it, and
 * the QR picture redrawn on a canvas as the receipt printer takes it.
 */
@Injectable({ providedIn: 'root' })
export class TicketPicture {
  /** the QR code of the text as a JPEG data URL of width x height pixels */
  async qrJpeg(text: string, width: number, height: number): Promise<string> {
    const { default: QRCode } = await import('qrcode');
    return QRCode.toDataURL(text, {
      type: 'image/jpeg',
      width: Math.max(width, height),
      margin: 1,
      errorCorrectionLevel: 'M',
    });
  }

  /** the QR code of the text for the screen, as a PNG data URL */
  async qrView(text: string): Promise<string> {
    const { default: QRCode } = await import('qrcode');
    return QRCode.toDataURL(text, { width: 240, margin: 1, errorCorrectionLevel: 'M' });
  }

  /**
   * Draws the picture at the top-left of a width x height canvas and gives
   * the canvas as JPEG base64 text, without the data-URL prefix. A picture
   * that could not be drawn gives the canvas as it was (blank).
   */
  async drawJpegBase64(dataUrl: string, width: number, height: number): Promise<string> {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return '';
    const image = new Image();
    const loaded = new Promise<boolean>((resolve) => {
      image.onload = () => resolve(true);
      image.onerror = () => resolve(false);
    });
    image.src = dataUrl;
    if (await loaded) ctx.drawImage(image, 0, 0);
    const jpeg = canvas.toDataURL('image/jpeg');
    return jpeg.slice(jpeg.indexOf(',') + 1);
  }
}
