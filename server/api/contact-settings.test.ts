/*
 * Follows the contact details along their whole way: from environment variables into the config,
 * and from the config to the settings endpoint. The first test calls the config loader alone; the
 * second starts a backend with the values already in its config and reads them over HTTP.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

/**
 * Backends started inside a test are pushed here so that they are stopped even when an expectation
 * after the push fails.
 */
const running: TestBackend[] = [];
afterAll(async () => {
  for (const backend of running) await backend.stop();
});

describe("the park's contact details", () => {
  it('come from the environment, with the sample texts when nothing is set', () => {
    const sample = loadConfig({});
    expect(sample.callCenterPhone).toBe('022-1234567');
    expect(sample.contactEmail).toBe('info@marvola.test');
    expect(sample.parkOfficeAddress).toBe('Jl. Danau Biru No. 1, Bandung');
    expect(sample.headOfficeAddress).toBe('Jl. Merdeka No. 10, Jakarta Pusat');
    const set = loadConfig({
      MARVOLA_CALL_CENTER_PHONE: '0800 1 500',
      MARVOLA_CONTACT_EMAIL: 'cs@park.test',
      MARVOLA_PARK_OFFICE_ADDRESS: 'Jl. Kolam 2',
      MARVOLA_HEAD_OFFICE_ADDRESS: 'Jl. Pusat 3',
    });
    expect([
      set.callCenterPhone,
      set.contactEmail,
      set.parkOfficeAddress,
      set.headOfficeAddress,
    ]).toEqual(['0800 1 500', 'cs@park.test', 'Jl. Kolam 2', 'Jl. Pusat 3']);
  });

  it('are published with the settings the app starts with', async () => {
    const backend = await startTestBackend(
      {},
      {
        callCenterPhone: '0800 1 500',
        contactEmail: 'cs@park.test',
        parkOfficeAddress: 'Jl. Kolam 2',
        headOfficeAddress: 'Jl. Pusat 3',
      },
    );
    running.push(backend);
    // Fetched without an authorization header, since the app needs these settings before anyone
    // has signed in.
    const published = (await (await fetch(`${backend.url}/api/config`)).json()) as Record<
      string,
      unknown
    >;
    expect(published).toMatchObject({
      callCenterPhone: '0800 1 500',
      contactEmail: 'cs@park.test',
      parkOfficeAddress: 'Jl. Kolam 2',
      headOfficeAddress: 'Jl. Pusat 3',
    });
  });
});
