import type {
  AppInfoPort,
  PictureRequest,
  PictureSource,
  SplashScreenPort,
  StatusBarPort,
} from './device-functions';
import { choosePictureFile, loadImage, renderJpeg } from './picture-tools';

/** A browser's file chooser (the camera first where the browser offers it), drawn again as JPEG at the asked quality. */
export class BrowserPictureSource implements PictureSource {
  constructor(private readonly doc: Document = document) {}

  async takePicture(request: PictureRequest): Promise<string> {
    const chosen = await choosePictureFile(request.source, this.doc);
    return renderJpeg(await loadImage(chosen), request, this.doc);
  }
}

/** A browser build has no installed version. */
export class BrowserAppInfo implements AppInfoPort {
  async version(): Promise<string | null> {
    return null;
  }
}

/** Browsers have neither a status bar nor a splash screen to manage. */
export class NoStatusBar implements StatusBarPort {
  async setDefaultStyle(): Promise<void> {}
}

export class NoSplashScreen implements SplashScreenPort {
  async hide(): Promise<void> {}
}

/** Store pages open in a new tab. */
export function openInNewTab(url: string): void {
  globalThis.open(url, '_blank', 'noopener');
}
