import jsQR from 'jsqr';
import type { QrScanner } from './qr-scanner';

export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface BrowserQrScannerOptions {
  /** the camera; navigator.mediaDevices unless given */
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  document?: Document;
  /** the pixels of the video's current picture, or null while it has none */
  grabFrame?: (video: HTMLVideoElement) => Frame | null;
  /** finds a QR code in the pixels; jsQR unless given */
  decode?: (frame: Frame) => string | null;
  /** runs the callback for the next look at the camera; returns a way to cancel it */
  nextFrame?: (callback: () => void) => () => void;
  /** where the device has no camera: asks for the code as text; window.prompt unless given */
  askTyped?: () => Promise<string | null>;
}

/** Errors of getUserMedia that mean there is no camera to use. */
const NO_CAMERA = new Set(['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError']);

/**
 * The scanner of a browser build: the back camera shown full screen over the
 * app, read a few times a second until a QR code is found, with a "Kembali"
 * button that cancels. The camera is closed on every way out. Without a
 * camera it asks for the code as text.
 *
 * Plain DOM, so pages and tests can use it without a framework.
 */
export class BrowserQrScanner implements QrScanner {
  private current: Promise<string | null> | null = null;
  private readonly doc: Document;

  constructor(private readonly options: BrowserQrScannerOptions = {}) {
    this.doc = options.document ?? document;
  }

  /** A second call while a scan is open joins that scan. */
  scan(): Promise<string | null> {
    this.current ??= this.run().finally(() => (this.current = null));
    return this.current;
  }

  private async run(): Promise<string | null> {
    const media = this.options.mediaDevices ?? this.doc.defaultView?.navigator.mediaDevices;
    if (!media?.getUserMedia) return this.askTyped();
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      if (NO_CAMERA.has((error as { name?: string }).name ?? '')) return this.askTyped();
      throw error;
    }
    return this.watch(stream);
  }

  private watch(stream: MediaStream): Promise<string | null> {
    const { overlay, video, back } = this.buildOverlay();
    const grab = this.options.grabFrame ?? canvasFrameGrabber(this.doc);
    const decode = this.options.decode ?? decodeWithJsQr;
    const nextFrame =
      this.options.nextFrame ??
      ((cb) => {
        const t = setTimeout(cb, 100);
        return () => clearTimeout(t);
      });

    return new Promise<string | null>((resolve, reject) => {
      let cancelFrame = () => {};
      let done = false;
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        cancelFrame();
        this.doc.removeEventListener('keydown', onKey);
        for (const track of stream.getTracks()) track.stop();
        (video as { srcObject: MediaStream | null }).srcObject = null;
        overlay.remove();
        outcome();
      };
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') finish(() => resolve(null));
      };
      const look = () => {
        try {
          const frame = grab(video);
          const text = frame && decode(frame);
          if (text !== null && text !== undefined) return finish(() => resolve(text));
        } catch (error) {
          return finish(() => reject(error));
        }
        cancelFrame = nextFrame(look);
      };

      back.addEventListener('click', () => finish(() => resolve(null)));
      this.doc.addEventListener('keydown', onKey);
      (video as { srcObject: MediaStream | null }).srcObject = stream;
      this.doc.body.appendChild(overlay);
      Promise.resolve()
        .then(() => video.play())
        .catch(() => undefined); // a muted inline video starts by itself where play() is refused
      cancelFrame = nextFrame(look);
    });
  }

  private buildOverlay() {
    const d = this.doc;
    const overlay = d.createElement('div');
    overlay.className = 'qr-scanner-overlay';
    overlay.setAttribute('role', 'dialog');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;background:#000;display:flex;align-items:center;justify-content:center;';

    const video = d.createElement('video');
    video.muted = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;';

    const guide = d.createElement('div');
    guide.style.cssText =
      'position:relative;width:70vmin;height:70vmin;border:3px solid rgba(255,255,255,.85);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.35);pointer-events:none;';

    const back = d.createElement('button');
    back.type = 'button';
    back.textContent = 'Kembali';
    back.style.cssText =
      'position:absolute;top:calc(env(safe-area-inset-top, 0px) + 12px);left:12px;z-index:1;padding:10px 16px;border:0;border-radius:20px;background:rgba(0,0,0,.6);color:#fff;font-size:16px;';

    overlay.append(video, guide, back);
    return { overlay, video, back };
  }

  private askTyped(): Promise<string | null> {
    if (this.options.askTyped) return this.options.askTyped();
    return Promise.resolve(this.doc.defaultView?.prompt('idTrx') ?? null);
  }
}

function decodeWithJsQr(frame: Frame): string | null {
  return (
    jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data ?? null
  );
}

/** Reads the video's picture through a canvas, scaled down to at most 640 pixels wide. */
function canvasFrameGrabber(doc: Document): (video: HTMLVideoElement) => Frame | null {
  const canvas = doc.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  return (video) => {
    if (!ctx || !video.videoWidth || !video.videoHeight) return null;
    const scale = Math.min(1, 640 / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    ctx.drawImage(video, 0, 0, width, height);
    return ctx.getImageData(0, 0, width, height);
  };
}
