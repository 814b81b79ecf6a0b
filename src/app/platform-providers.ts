import type { Provider } from '@angular/core';
import { RemoteDatabase } from '../../core/database/remote-database';
import { createDeviceFunctions } from '../platform/device/create-device-functions';
import { RemoteSignIn } from '../platform/sign-in/remote-sign-in';
import { RemoteFileStorage } from '../platform/storage/remote-file-storage';
import { WebSocialSignIn } from '../platform/sign-in/social-sign-in';
import { Capacitor } from '@capacitor/core';
import { GOOGLE_CLIENT_IDS, SOCIAL_SIGN_IN } from '../providers/auth';
import type { AppConfig } from './app-config';
import { LazyLocalStore } from './lazy-local-store';
import { LazyQrScanner, LazyReceiptPrinter } from './lazy-ports';
import {
  DATABASE,
  DEVICE,
  FILE_STORAGE,
  LOCAL_STORE,
  QR_SCANNER,
  RECEIPT_PRINTER,
  SIGN_IN,
} from './platform-tokens';

/** The browser/phone implementations of the platform ports, talking to the park backend. */
export function providePlatform(config: AppConfig): Provider[] {
  const baseUrl = config.backendUrl || (typeof location !== 'undefined' ? location.origin : '');
  const localStore = new LazyLocalStore();
  const signIn = new RemoteSignIn({ baseUrl, store: localStore });
  const getToken = () => signIn.getToken();
  const database = new RemoteDatabase({
    baseUrl,
    getToken,
    // a read or a live socket refused because the backend ended the session signs the app out
    onSessionEnded: (token) => void signIn.sessionEnded(token),
  });
  // the live connection follows the signed-in account
  signIn.onAccountChanged(
    () => void database.reauthenticate().catch((e) => console.error('live re-auth failed', e)),
  );
  return [
    { provide: LOCAL_STORE, useValue: localStore },
    { provide: SIGN_IN, useValue: signIn },
    { provide: DATABASE, useValue: database },
    { provide: FILE_STORAGE, useValue: new RemoteFileStorage({ baseUrl, getToken }) },
    { provide: RECEIPT_PRINTER, useFactory: () => new LazyReceiptPrinter(config.virtualPrinter) },
    { provide: QR_SCANNER, useFactory: () => new LazyQrScanner() },
    { provide: DEVICE, useFactory: () => createDeviceFunctions() },
    {
      provide: GOOGLE_CLIENT_IDS,
      useValue: { android: config.googleAndroidClientId, web: config.googleWebClientId },
    },
    // the installed app needs the providers' native sign-in plugins, which are added with the phone build
    ...(Capacitor.isNativePlatform()
      ? []
      : [
          {
            provide: SOCIAL_SIGN_IN,
            useFactory: () =>
              new WebSocialSignIn({
                googleScriptUrl: config.googleScriptUrl,
                googleClientId: config.googleWebClientId,
                facebookScriptUrl: config.facebookScriptUrl,
                facebookAppId: config.facebookAppId,
                facebookVersion: 'v19.0',
              }),
          },
        ]),
  ];
}
