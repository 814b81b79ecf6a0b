import { resolve } from 'node:path';

/** Settings of the park backend, from the environment with defaults for a local run. */
export interface ServerConfig {
  host: string;
  port: number;
  /** folder holding the SQLite file and stored pictures */
  dataDir: string;
  /** built app served at "/" (empty: serve no app) */
  appDir: string;
  /** largest picture accepted by file storage, in bytes */
  maxUploadBytes: number;
  /** largest document accepted, in bytes of JSON */
  maxDocumentBytes: number;
  /** SQLite "synchronous" level: FULL flushes every commit to disk, NORMAL only at checkpoints */
  sqliteSync: 'FULL' | 'NORMAL';
  /** address at which the app reaches this backend, used in download addresses (empty: taken from each request) */
  publicUrl: string;
  /** the park's time zone: what "today" is for tickets, ids and vouchers; published to the app */
  timeZone: string;
  /** fixed document ids of the park's one entry-ticket product, restaurant and category document */
  eticketId: string;
  restaurantId: string;
  categoryId: string;
  /** how often the server looks for writes made by the operator's console, in ms */
  externalPollMs: number;
  /**
   * how long a step call refused for being past a limit waits before its answer, in ms:
   * a client that floods gets its answers slowly, so its requests hold the others up less
   */
  limitedAnswerDelayMs: number;
  /** the app's ids at the push services, published to the app */
  onesignalAppId: string;
  pushSenderId: string;
  /** the app prints on its virtual printer (no Bluetooth printer at hand) */
  virtualPrinter: boolean;
  /** the receipt printer the app prefers when it is paired */
  printerAddress: string;
  /** origins of the installed phone app (its web view), allowed to call the API from another origin */
  appOrigins: string[];
  /**
   * addresses (or CIDR ranges) of the reverse proxies in front of the backend,
   * whose X-Forwarded-For names the caller; empty: the connection's address is the caller
   */
  trustedProxies: string[];
  /** public ids of the Google and Facebook sign-in, published to the app */
  googleWebClientId: string;
  googleAndroidClientId: string;
  facebookAppId: string;
  /**
   * the park's contact block at the head of the printed sales report, published to
   * the app: street address, area, social-media line, regency and phone number
   */
  reportContact: string[];

  // the park's contact details on the help screen, published to the app as written
  callCenterPhone: string;
  contactEmail: string;
  parkOfficeAddress: string;
  headOfficeAddress: string;

  // the profile tab's rating prompt, share sheet and support mail, published to the app
  appStoreId: string;
  playStoreUrl: string;
  shareMessage: string;
  shareUrl: string;
}

/** the contact block of the sample park */
export const DEFAULT_REPORT_CONTACT = [
  'Jl. Danau Biru No. 1',
  'Kawasan Wisata Danau Biru',
  'IG : @marvolaorlend',
  'Kabupaten Bandung',
  'Telp. 022-1234567',
];

/** the five lines of the report's contact block, separated by "|" in the setting */
export function reportContactSetting(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [...DEFAULT_REPORT_CONTACT];
  const lines = text.split('|').map((line) => line.trim());
  if (lines.length !== 5)
    throw new Error(`MARVOLA_REPORT_CONTACT must hold five lines separated by "|": ${text}`);
  return lines;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const root = resolve(import.meta.dirname, '..');
  const sync = (env['MARVOLA_SQLITE_SYNC'] ?? 'FULL').toUpperCase();
  if (sync !== 'FULL' && sync !== 'NORMAL')
    throw new Error(`MARVOLA_SQLITE_SYNC must be FULL or NORMAL: ${sync}`);
  return {
    host: env['MARVOLA_HOST'] ?? '127.0.0.1',
    port: intSetting(env['MARVOLA_PORT'], 8100),
    dataDir: resolve(env['MARVOLA_DATA_DIR'] ?? resolve(root, 'data')),
    appDir: env['MARVOLA_APP_DIR'] ?? resolve(root, 'dist/marvola/browser'),
    maxUploadBytes: intSetting(env['MARVOLA_MAX_UPLOAD_BYTES'], 5 * 1024 * 1024),
    maxDocumentBytes: intSetting(env['MARVOLA_MAX_DOCUMENT_BYTES'], 512 * 1024),
    sqliteSync: sync,
    publicUrl: (env['MARVOLA_PUBLIC_URL'] ?? '').replace(/\/+$/, ''),
    timeZone: env['MARVOLA_TIME_ZONE'] || 'Asia/Jakarta',
    eticketId: env['MARVOLA_ETICKET_ID'] ?? 'tiket-masuk',
    restaurantId: env['MARVOLA_RESTAURANT_ID'] ?? 'resto-marvola',
    categoryId: env['MARVOLA_CATEGORY_ID'] ?? 'kategori',
    externalPollMs: intSetting(env['MARVOLA_EXTERNAL_POLL_MS'], 150),
    limitedAnswerDelayMs: intSetting(env['MARVOLA_LIMITED_ANSWER_DELAY_MS'], 1000),
    onesignalAppId: env['MARVOLA_ONESIGNAL_APP_ID'] ?? '',
    pushSenderId: env['MARVOLA_PUSH_SENDER_ID'] ?? '',
    virtualPrinter: ['1', 'true', 'yes'].includes(
      (env['MARVOLA_VIRTUAL_PRINTER'] ?? '').toLowerCase(),
    ),
    printerAddress: env['MARVOLA_PRINTER_ADDRESS'] ?? '',
    appOrigins: (
      env['MARVOLA_APP_ORIGINS'] ?? 'capacitor://localhost,https://localhost,http://localhost'
    )
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    trustedProxies: (env['MARVOLA_TRUSTED_PROXIES'] ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter((a) => a !== ''),
    googleWebClientId:
      env['MARVOLA_GOOGLE_WEB_CLIENT_ID'] ??
      (env['MARVOLA_GOOGLE_CLIENT_IDS'] ?? '').split(',')[0].trim(),
    googleAndroidClientId: env['MARVOLA_GOOGLE_ANDROID_CLIENT_ID'] ?? '',
    facebookAppId: env['MARVOLA_FACEBOOK_APP_ID'] ?? '',
    reportContact: reportContactSetting(env['MARVOLA_REPORT_CONTACT']),

    callCenterPhone: env['MARVOLA_CALL_CENTER_PHONE'] ?? '022-1234567',
    contactEmail: env['MARVOLA_CONTACT_EMAIL'] ?? 'info@marvola.test',
    parkOfficeAddress: env['MARVOLA_PARK_OFFICE_ADDRESS'] ?? 'Jl. Danau Biru No. 1, Bandung',
    headOfficeAddress: env['MARVOLA_HEAD_OFFICE_ADDRESS'] ?? 'Jl. Merdeka No. 10, Jakarta Pusat',

    appStoreId: env['MARVOLA_APP_STORE_ID'] || '1234567890',
    playStoreUrl: env['MARVOLA_PLAY_STORE_URL'] || 'market://details?id=id.marvolaorlend.app',
    shareMessage:
      env['MARVOLA_SHARE_MESSAGE'] || 'Marvola Orlend - Taman air keluarga terbesar di Jawa Barat!',
    shareUrl: env['MARVOLA_SHARE_URL'] || 'https://marvolaorlend.id/marvola',
  };
}

/** the profile tab's settings as the app receives them at /api/config */
export function profileAppSettings(config: ServerConfig) {
  return {
    appStoreId: config.appStoreId,
    playStoreUrl: config.playStoreUrl,
    shareMessage: config.shareMessage,
    shareUrl: config.shareUrl,
  };
}

function intSetting(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`setting is not a whole number: ${text}`);
  return n;
}
