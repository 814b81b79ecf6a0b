import type { MonoRaster } from './escpos';

/** Turns a JPEG (base64, no data-URL prefix) into a 1-bit raster of width x height dots. */
export type ImageRasterizer = (
  base64Jpeg: string,
  width: number,
  height: number,
) => Promise<MonoRaster>;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Whether the text is base64 of a JPEG file (which begins FF D8 FF). */
export function isBase64Jpeg(base64: string): boolean {
  if (!BASE64.test(base64) || base64.length % 4 !== 0) return false;
  const head = atob(base64.slice(0, 8));
  return head.charCodeAt(0) === 0xff && head.charCodeAt(1) === 0xd8 && head.charCodeAt(2) === 0xff;
}

function blankRaster(width: number, height: number): MonoRaster {
  const widthBytes = Math.ceil(width / 8);
  return { widthBytes, height, bits: new Uint8Array(widthBytes * height) };
}

/** Packs RGBA pixels into a raster: a dot is black where the pixel is darker than the threshold. */
function rasterFromRgba(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  threshold = 128,
): MonoRaster {
  const raster = blankRaster(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      const alpha = rgba[p + 3] / 255;
      // transparent counts as paper white
      const luminance =
        (0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2]) * alpha + 255 * (1 - alpha);
      if (luminance < threshold) raster.bits[y * raster.widthBytes + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return raster;
}

/** Rasterizes in the browser or web view: the picture drawn on a canvas over white. */
export const canvasRasterizer: ImageRasterizer = async (base64Jpeg, width, height) => {
  const image = new Image();
  await new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error('The picture cannot be read'));
    image.src = `data:image/jpeg;base64,${base64Jpeg}`;
  });
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No canvas to draw the picture on');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(image, 0, 0, width, height);
  return rasterFromRgba(ctx.getImageData(0, 0, width, height).data, width, height);
};

/** Keeps only the size: for the virtual printer where no canvas can draw (tests). */
export const blankRasterizer: ImageRasterizer = async (_base64Jpeg, width, height) =>
  blankRaster(width, height);
