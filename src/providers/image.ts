import { DOCUMENT, Injectable, inject } from '@angular/core';
import { FILE_STORAGE } from '../app/platform-tokens';
import { loadImage } from '../platform/device/picture-tools';

/**
 * The longest side a picture is drawn at. Phone web views refuse canvases
 * much above 4096 x 4096 dots; a larger picture is scaled down to fit.
 */
export const MAX_PICTURE_SIDE = 4096;

/** Pictures uploaded to file storage as JPEG. */
@Injectable({ providedIn: 'root' })
export class ImageProvider {
  private readonly storage = inject(FILE_STORAGE);
  private readonly document = inject(DOCUMENT);

  /**
   * Loads the picture, draws it at its own size (capped to what canvases
   * cope with), stores it as JPEG at the storage path, replacing what was
   * there, and resolves its download address. Fails when the picture cannot
   * be read, and with the storage's error when storing fails.
   */
  async uploadImage(src: string, path: string): Promise<string> {
    const image = await loadImage(src);
    return this.storage.putDataUrl(path, this.toJpeg(image));
  }

  private toJpeg(image: HTMLImageElement): string {
    const w = image.naturalWidth;
    const h = image.naturalHeight;
    if (!w || !h) throw new Error('Gambar tidak dapat dibaca');
    const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(w, h));
    const canvas = this.document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(w * scale));
    canvas.height = Math.max(1, Math.round(h * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Gambar tidak dapat diolah');
    // JPEG has no transparency: transparent parts become white, not black
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg');
  }
}
