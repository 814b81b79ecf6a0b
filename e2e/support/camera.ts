import { writeFileSync } from 'node:fs';
import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';
import QRCode from 'qrcode';

/**
 * A camera film of a QR code for Chromium's fake camera: 640×480 YUV 4:2:0,
 * the modules black on white with a quiet zone of four modules.
 */
export function qrFilm(text: string, file: string): void {
  const W = 640;
  const H = 480;
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const side = modules.size + 8;
  const px = Math.floor(400 / side);
  const left = Math.floor((W - side * px) / 2);
  const top = Math.floor((H - side * px) / 2);
  const y = Buffer.alloc(W * H, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const x0 = left + (col + 4) * px;
      const y0 = top + (row + 4) * px;
      for (let yy = y0; yy < y0 + px; yy++) y.fill(16, yy * W + x0, yy * W + x0 + px);
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame, frame, frame, frame]));
}

/** the pixels of a picture on the page, as its own size gives them */
export async function picturePixels(
  img: Locator,
): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  await img.waitFor();
  const pixels = await img.evaluate(async (el: HTMLImageElement) => {
    const picture = new Image();
    picture.src = el.src;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(picture, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return { data: Array.from(data), width, height };
  });
  return { ...pixels, data: Uint8ClampedArray.from(pixels.data) };
}

/** the text of a QR code picture on the page, read back from its pixels; null when none is found */
export async function readQrPicture(img: Locator): Promise<string | null> {
  const { data, width, height } = await picturePixels(img);
  return jsQR(data, width, height)?.data ?? null;
}
