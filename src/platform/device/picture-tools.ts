/*
 * Picture helpers that work with browser means alone: choosing a file, loading an image and
 * encoding it as JPEG. A chosen file comes back as a data URL, which can be loaded as an image and
 * then rendered to the wanted crop and quality. Failures surface as errors with Indonesian texts.
 */
import type { PictureRequest, PictureSourceKind } from './device-functions';

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Both handlers are set before `src`, so neither outcome can be missed.
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Gambar tidak dapat dibaca'));
    image.src = src;
  });
}

/**
 * Draws the picture on a canvas and returns it as a JPEG data URL: whole, or
 * cropped to its centred square and scaled to the target width.
 */
export function renderJpeg(
  image: HTMLImageElement,
  request: Pick<PictureRequest, 'quality' | 'crop'>,
  doc: Document = document,
): string {
  const w = image.naturalWidth;
  const h = image.naturalHeight;
  // An image without a size of its own reports 0, and a canvas of that size holds no picture to
  // encode.
  if (!w || !h) throw new Error('Gambar tidak dapat dibaca');
  const canvas = doc.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Gambar tidak dapat diolah');
  let quality = request.quality;
  if (request.crop) {
    const side = Math.min(w, h);
    const out = Math.max(1, Math.round(request.crop.targetWidth ?? side));
    canvas.width = out;
    canvas.height = out;
    // JPEG has no transparency; without the white ground, see-through parts would come out black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, out, out);
    // For 4000 x 3000 the side is 3000, so the cut starts at x 500, y 0. A target width of 800
    // scales it to 800 x 800.
    ctx.drawImage(image, (w - side) / 2, (h - side) / 2, side, side, 0, 0, out, out);
    quality = request.crop.quality;
  } else {
    canvas.width = w;
    canvas.height = h;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(image, 0, 0);
  }
  // Maps 0 to 100 onto the canvas range: 85 becomes 0.85, and 120 is held at 1.
  return canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, quality / 100)));
}

/** A browser's file chooser for one picture; the camera is offered first where the browser can. */
export function choosePictureFile(
  source: PictureSourceKind,
  doc: Document = document,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('Tidak ada foto yang dipilih'));
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return reject(new Error('Tidak ada foto yang dipilih'));
      if (!file.type.startsWith('image/')) return reject(new Error('File bukan gambar'));
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => reject(new Error('Gambar tidak dapat dibaca'));
      reader.readAsDataURL(file);
    });
    doc.body.appendChild(input);
    input.click();
  });
}
