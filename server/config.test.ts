/*
 * Checks the share, store and contact settings at two points: as loadConfig returns them for an
 * empty environment, and as a server built from overridden values answers them at /api/config. The
 * second test keeps its server on a temporary data folder and asks it through inject, without
 * opening a port.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadConfig } from './config';

describe("the profile tab's deployment settings", () => {
  it("default to the sample park's values, as the app has them built in", () => {
    // The empty object takes the place of process.env, loadConfig's default argument, so variables
    // set on the machine cannot change the outcome.
    const config = loadConfig({});
    expect({
      contactEmail: config.contactEmail,
      appStoreId: config.appStoreId,
      playStoreUrl: config.playStoreUrl,
      shareMessage: config.shareMessage,
      shareUrl: config.shareUrl,
    }).toEqual({
      contactEmail: 'info@marvola.test',
      appStoreId: '1234567890',
      playStoreUrl: 'market://details?id=id.marvolaorlend.app',
      shareMessage: 'Marvola Orlend - Taman air keluarga terbesar di Jawa Barat!',
      shareUrl: 'https://marvolaorlend.id/marvola',
    });
    expect(new URL(config.shareUrl).pathname).toBe('/marvola');
  });

  it("are published with the app's settings at /api/config", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'marvola-config-'));
    // MARVOLA_APP_DIR is read with ??, so the empty string is kept instead of falling back to
    // dist/marvola/browser, and no built app is configured.
    const config = loadConfig({
      MARVOLA_DATA_DIR: dataDir,
      MARVOLA_APP_DIR: '',
      MARVOLA_CONTACT_EMAIL: 'halo@taman.test',
      MARVOLA_APP_STORE_ID: '42',
      MARVOLA_PLAY_STORE_URL: 'market://details?id=test.taman',
      MARVOLA_SHARE_MESSAGE: 'Taman - seru!',
      MARVOLA_SHARE_URL: 'https://taman.test/marvola',
    });
    const app = await buildServer(config);
    try {
      const res = await app.inject({ method: 'GET', url: '/api/config' });
      expect(res.json()).toMatchObject({
        contactEmail: 'halo@taman.test',
        appStoreId: '42',
        playStoreUrl: 'market://details?id=test.taman',
        shareMessage: 'Taman - seru!',
        shareUrl: 'https://taman.test/marvola',
      });
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
