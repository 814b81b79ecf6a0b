import { Directory, Filesystem } from '@capacitor/filesystem';
import type { ScreenshotRequest, ScreenshotSaver } from './device-functions';
import { loadImage } from './picture-tools';

/**
 * Draws an element and what is inside it on a canvas: a copy with its
 * computed styles written inline, drawn as an SVG picture. Pictures and
 * canvases inside come along (external pictures only when their server
 * allows it); the inner, shadow parts of web components do not.
 */
async function elementToCanvas(
  element: HTMLElement,
  doc: Document = document,
): Promise<HTMLCanvasElement> {
  const rect = element.getBoundingClientRect();
  const width = Math.max(1, Math.ceil(rect.width || element.scrollWidth));
  const height = Math.max(1, Math.ceil(element.scrollHeight || rect.height));
  const copy = copyWithStyles(element, doc);
  copy.setAttribute('xmlns', 'http://www.w3.org/1999/xhtml');
  const markup = new XMLSerializer().serializeToString(copy);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">${markup}</foreignObject></svg>`;
  const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
  const scale = doc.defaultView?.devicePixelRatio || 1;
  const canvas = doc.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Gambar tidak dapat diolah');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.scale(scale, scale);
  ctx.drawImage(image, 0, 0);
  return canvas;
}

function copyWithStyles(source: Element, doc: Document): Element {
  if (source instanceof HTMLCanvasElement) {
    const img = doc.createElement('img');
    img.src = source.toDataURL();
    img.setAttribute('style', inlineStyle(source, doc));
    return img;
  }
  const copy = source.cloneNode(false) as Element;
  copy.setAttribute('style', inlineStyle(source, doc));
  for (const child of Array.from(source.childNodes)) {
    if (child.nodeType === Node.ELEMENT_NODE) {
      if (!(child instanceof HTMLScriptElement))
        copy.appendChild(copyWithStyles(child as Element, doc));
    } else if (child.nodeType === Node.TEXT_NODE) {
      copy.appendChild(child.cloneNode());
    }
  }
  return copy;
}

function inlineStyle(element: Element, doc: Document): string {
  const style = doc.defaultView!.getComputedStyle(element);
  let text = '';
  for (let i = 0; i < style.length; i++) {
    const name = style[i];
    text += `${name}:${style.getPropertyValue(name)};`;
  }
  return text;
}

/** A file name cannot lead into another folder. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what a file name must not hold
  const cleaned = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '_');
  return cleaned || 'screenshot.jpg';
}

function jpegDataUrl(canvas: HTMLCanvasElement, quality: number): string {
  return canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, quality / 100)));
}

/** In a browser: the picture is downloaded under its file name. */
export class BrowserScreenshotSaver implements ScreenshotSaver {
  constructor(private readonly doc: Document = document) {}

  async save(element: HTMLElement, request: ScreenshotRequest): Promise<void> {
    const url = jpegDataUrl(await elementToCanvas(element, this.doc), request.quality);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = safeFileName(request.fileName);
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    link.click();
    link.remove();
  }
}

/**
 * In the installed app: the picture is written to the app's documents
 * folder "Marvola/" (on Android the shared Documents folder). Putting it in
 * the photo gallery itself needs a media-library plug-in, which the app does
 * not carry.
 */
export class CapacitorScreenshotSaver implements ScreenshotSaver {
  async save(element: HTMLElement, request: ScreenshotRequest): Promise<void> {
    const url = jpegDataUrl(await elementToCanvas(element), request.quality);
    await Filesystem.writeFile({
      path: `Marvola/${safeFileName(request.fileName)}`,
      data: url.slice(url.indexOf(',') + 1),
      directory: Directory.Documents,
      recursive: true,
    });
  }
}
