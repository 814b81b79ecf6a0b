import { Directory, Filesystem } from '@capacitor/filesystem';
import type { ScreenshotRequest, ScreenshotSaver } from './device-functions';
import { loadImage } from './picture-tools';

const XHTML = 'http://www.w3.org/1999/xhtml';
/** parts of a page that draw nothing themselves */
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE', 'NOSCRIPT']);

/**
 * Draws an element as the screen shows it, at the device's pixel ratio: a
 * copy of what is rendered inside it, each part with its computed styles
 * written inline, drawn as an SVG picture onto a canvas. The copy follows
 * the composed tree, so the inner, shadow parts of web components (the
 * framework's titles, notes and items) come along with what is slotted into
 * them; pictures and canvases come along as pictures (external ones only
 * when their server allows it).
 */
export async function elementToCanvas(
  element: HTMLElement,
  doc: Document = document,
): Promise<HTMLCanvasElement> {
  const rect = element.getBoundingClientRect();
  const width = Math.max(1, Math.ceil(rect.width || element.scrollWidth));
  const height = Math.max(1, Math.ceil(rect.height || element.scrollHeight));
  const copy = copyRendered(element, doc);
  if (!(copy instanceof Element)) throw new Error('Gambar tidak dapat diolah');
  // the copy stands where the element stands, at the top left of the picture
  copy.setAttribute(
    'style',
    `${copy.getAttribute('style') ?? ''}position:absolute;left:0;top:0;margin:0;` +
      `width:${width}px;height:${height}px;transform:none;`,
  );
  const markup = new XMLSerializer().serializeToString(copy);
  const scale = doc.defaultView?.devicePixelRatio || 1;
  const canvas = doc.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  // drawn as a vector at the canvas's own size, so it is sharp at the device's pixel ratio
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas.width}" height="${canvas.height}" ` +
    `viewBox="0 0 ${width} ${height}"><foreignObject x="0" y="0" width="${width}" height="${height}">` +
    `${markup}</foreignObject></svg>`;
  const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Gambar tidak dapat diolah');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/** the nodes drawn inside an element: its shadow tree when it has one, what a slot shows, else its children */
function renderedChildren(element: Element): Node[] {
  if (element instanceof HTMLSlotElement) {
    const assigned = element.assignedNodes({ flatten: true });
    return assigned.length ? assigned : Array.from(element.childNodes);
  }
  const root = element.shadowRoot;
  return Array.from((root ?? element).childNodes);
}

function copyRendered(source: Node, doc: Document): Node | null {
  if (source.nodeType === Node.TEXT_NODE) return doc.createTextNode(source.textContent ?? '');
  if (source.nodeType !== Node.ELEMENT_NODE) return null;
  const element = source as Element;
  if (SKIPPED.has(element.tagName.toUpperCase())) return null;
  const style = doc.defaultView!.getComputedStyle(element);
  if (style.display === 'none') return null;
  let copy: Element;
  if (element instanceof HTMLCanvasElement) {
    copy = doc.createElementNS(XHTML, 'img');
    copy.setAttribute('src', safeCanvasUrl(element));
  } else if (element instanceof HTMLImageElement) {
    copy = doc.createElementNS(XHTML, 'img');
    copy.setAttribute('src', element.currentSrc || element.src);
  } else if (element.namespaceURI === XHTML) {
    // custom elements and slots become plain boxes: their look is in the styles written below
    const tag =
      element.localName.includes('-') || element.localName === 'slot' ? 'div' : element.localName;
    copy = doc.createElementNS(XHTML, tag);
  } else {
    // SVG and other markup keep their own names and attributes
    copy = element.cloneNode(false) as Element;
  }
  if (element.namespaceURI === XHTML) {
    for (const name of ['alt', 'width', 'height', 'colspan', 'rowspan'])
      if (element.hasAttribute(name)) copy.setAttribute(name, element.getAttribute(name)!);
  }
  copy.setAttribute('style', inlineStyle(style));
  if (!(element instanceof HTMLCanvasElement) && !(element instanceof HTMLImageElement)) {
    for (const child of renderedChildren(element)) {
      const inner = copyRendered(child, doc);
      if (inner) copy.appendChild(inner);
    }
  }
  return copy;
}

function safeCanvasUrl(canvas: HTMLCanvasElement): string {
  try {
    return canvas.toDataURL();
  } catch {
    // a canvas holding another site's picture can't be read; it is left out
    return '';
  }
}

function inlineStyle(style: CSSStyleDeclaration): string {
  let text = '';
  for (let i = 0; i < style.length; i++) {
    const name = style[i];
    // custom properties are already resolved into the values they feed
    if (name.startsWith('--')) continue;
    text += `${name}:${style.getPropertyValue(name)};`;
  }
  return text;
}

/** A file name cannot lead into another folder. */
export function safeFileName(name: string): string {
  const cleaned = Array.from(name, (c) => (c.charCodeAt(0) < 0x20 ? '_' : c))
    .join('')
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/^\.+/, '_');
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
