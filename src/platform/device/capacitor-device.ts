import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { version as capacitorVersion } from '@capacitor/core/package.json';
import { Device } from '@capacitor/device';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type {
  AppInfoPort,
  ClipboardPort,
  DeviceFacts,
  DeviceFactsPort,
  PictureRequest,
  PictureSource,
  ShareRequest,
  ShareSheet,
  SplashScreenPort,
  StatusBarPort,
} from './device-functions';
import { loadImage, renderJpeg } from './picture-tools';

/** Camera and photo library of the phone; the crop is drawn on a canvas of the web view. */
export class CapacitorPictureSource implements PictureSource {
  async takePicture(request: PictureRequest): Promise<string> {
    const photo = await Camera.getPhoto({
      source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: request.quality,
      resultType: CameraResultType.DataUrl,
      correctOrientation: true,
      allowEditing: false,
      saveToGallery: false,
    });
    if (!photo.dataUrl) throw new Error('Gambar tidak dapat dibaca');
    if (!request.crop) return photo.dataUrl;
    return renderJpeg(await loadImage(photo.dataUrl), request);
  }
}

/** Clipboard, share sheet and device facts: the plug-ins also work in a browser, through its own means. */
export class CapacitorClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

export class CapacitorShareSheet implements ShareSheet {
  async canShare(): Promise<boolean> {
    return (await Share.canShare()).value;
  }

  async share(request: ShareRequest): Promise<void> {
    await Share.share({ title: request.subject, text: request.message, url: request.url });
  }
}

export class CapacitorDeviceFacts implements DeviceFactsPort {
  async facts(): Promise<DeviceFacts> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    // the plug-in gives no serial number: the phone systems keep it from apps
    return {
      model: info.model,
      platform: info.platform,
      osVersion: info.osVersion,
      uuid: id.identifier,
      manufacturer: info.manufacturer,
      isVirtual: info.isVirtual,
      bridgeVersion: capacitorVersion,
    };
  }
}

export class CapacitorAppInfo implements AppInfoPort {
  async version(): Promise<string | null> {
    return (await App.getInfo()).version;
  }
}

export class CapacitorStatusBar implements StatusBarPort {
  async setDefaultStyle(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Light });
  }
}

export class CapacitorSplashScreen implements SplashScreenPort {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}

/** Opens an address outside the app: web pages in the system browser, store and mail addresses in their apps. */
export function openExternalUrl(url: string): void {
  if (/^https?:/i.test(url)) void Browser.open({ url }).catch((e) => console.error('open url', e));
  else globalThis.location.assign(url);
}
