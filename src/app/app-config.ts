import { InjectionToken } from '@angular/core';

/** Deployment settings of the park's installation. */
export interface AppConfig {
  lang: string;
  /** the app's id at the second push service */
  onesignal: string;
  /** the push sender id */
  gcm: string;
  /** the park's time zone, in which every id, day and time of the park is written */
  timeZone: string;
  /** the park backend; empty means the address the app was loaded from */
  backendUrl: string;
  /** fixed document ids of the park's one restaurant, the entry-ticket product and the category document */
  idRestaurantFix: string;
  eticketId: string;
  kategoriId: string;
  /** print on the virtual printer that keeps what it printed (no Bluetooth printer) */
  virtualPrinter: boolean;
  /** the receipt printer to use when it is paired; empty: the first paired one */
  printerAddress: string;
  /** Google and Facebook sign-in on this device: client ids and the providers' web scripts */
  googleWebClientId: string;
  googleAndroidClientId: string;
  googleScriptUrl: string;
  facebookAppId: string;
  facebookScriptUrl: string;
  /**
   * the park's contact block at the head of the printed sales report, five lines:
   * street address, area, social-media line, regency and phone number
   */
  reportContact: string[];

  // the park's contact details, shown on the help screen as they are written here
  /** the call centre's phone number */
  callCenterPhone: string;
  /** the park's contact e-mail address */
  contactEmail: string;
  /** the park office's street address */
  parkOfficeAddress: string;
  /** the head office's street address */
  headOfficeAddress: string;

  // the profile tab's rating prompt, share sheet and support mail
  /** the app's id in Apple's App Store and its link in Google Play, for the rating prompt */
  appStoreId: string;
  playStoreUrl: string;
  /** what "Bagikan Aplikasi" shares: the message and the app's link */
  shareMessage: string;
  shareUrl: string;
}

// The installed phone app is built with the park backend's address
// (`ng build --define MARVOLA_BACKEND_URL="'https://...'"`); the browser app
// talks to the address it was loaded from.
declare const MARVOLA_BACKEND_URL: string | undefined;

export const DEFAULT_APP_CONFIG: AppConfig = {
  lang: 'id',
  onesignal: '',
  gcm: '',
  timeZone: 'Asia/Jakarta',
  backendUrl:
    typeof MARVOLA_BACKEND_URL === 'string' ? MARVOLA_BACKEND_URL.replace(/\/+$/, '') : '',
  idRestaurantFix: 'resto-marvola',
  eticketId: 'tiket-masuk',
  kategoriId: 'kategori',
  virtualPrinter: false,
  printerAddress: '',
  googleWebClientId: '',
  googleAndroidClientId: '',
  googleScriptUrl: 'https://accounts.google.com/gsi/client',
  facebookAppId: '',
  facebookScriptUrl: 'https://connect.facebook.net/id_ID/sdk.js',
  reportContact: [
    'Jl. Danau Biru No. 1',
    'Kawasan Wisata Danau Biru',
    'IG : @marvolaorlend',
    'Kabupaten Bandung',
    'Telp. 022-1234567',
  ],

  callCenterPhone: '022-1234567',
  contactEmail: 'info@marvola.test',
  parkOfficeAddress: 'Jl. Danau Biru No. 1, Bandung',
  headOfficeAddress: 'Jl. Merdeka No. 10, Jakarta Pusat',

  appStoreId: '1234567890',
  playStoreUrl: 'market://details?id=id.marvolaorlend.app',
  shareMessage: 'Marvola Orlend - Taman air keluarga terbesar di Jawa Barat!',
  shareUrl: 'https://marvolaorlend.id/marvola',
};

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig', {
  providedIn: 'root',
  factory: () => DEFAULT_APP_CONFIG,
});
