/*
 * Follows the sales report's contact block from its setting to the public config route: a default
 * when nothing is set, otherwise exactly five lines cut from one text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_REPORT_CONTACT, loadConfig, reportContactSetting } from '../config';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

describe("the sales report's contact block", () => {
  it("is the sample park's five lines unless set", () => {
    // The empty object is the whole environment here, so variables of the machine play no part.
    expect(loadConfig({}).reportContact).toEqual(DEFAULT_REPORT_CONTACT);
    expect(DEFAULT_REPORT_CONTACT).toHaveLength(5);
  });

  it('takes five lines separated by "|"', () => {
    // Blanks around a separator are dropped: 'Jl. A 1 | Kota B' gives 'Jl. A 1' and 'Kota B'.
    expect(
      loadConfig({ MARVOLA_REPORT_CONTACT: 'Jl. A 1 | Kota B|IG : @c|Kab. D|Telp. 1' })
        .reportContact,
    ).toEqual(['Jl. A 1', 'Kota B', 'IG : @c', 'Kab. D', 'Telp. 1']);
  });

  it('refuses any other number of lines', () => {
    expect(() => reportContactSetting('a|b|c')).toThrow(
      'MARVOLA_REPORT_CONTACT must hold five lines separated by "|"',
    );
  });

  describe('published with the settings', () => {
    let backend: TestBackend;
    beforeAll(async () => {
      // The second argument replaces settings of the test backend's config.
      backend = await startTestBackend({}, { reportContact: ['1', '2', '3', '4', '5'] });
    });
    afterAll(() => backend?.stop());

    it('at /api/config', async () => {
      const res = await fetch(`${backend.url}/api/config`);
      expect(((await res.json()) as { reportContact: unknown }).reportContact).toEqual([
        '1',
        '2',
        '3',
        '4',
        '5',
      ]);
    });
  });
});
