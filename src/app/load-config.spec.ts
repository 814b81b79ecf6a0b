/*
 * Checks which source the deployment settings come from: the page's own JSON block first, then
 * /api/config, then the built-in defaults. One helper builds a separate document with or without
 * the block; the other stands in for fetch and records each address asked for. Each source names a
 * different time zone, so the result shows which one won.
 */
import { DEFAULT_APP_CONFIG } from './app-config';
import { loadAppConfig } from './load-config';
import { SETTINGS_ELEMENT_ID } from '../../core/park/app-settings';

function pageWith(block: string | null): Document {
  const doc = document.implementation.createHTMLDocument('app');
  if (block !== null) {
    const script = doc.createElement('script');
    script.id = SETTINGS_ELEMENT_ID;
    script.type = 'application/json';
    script.textContent = block;
    doc.head.append(script);
  }
  return doc;
}

function fetchAnswering(body: unknown, ok = true) {
  const calls: string[] = [];
  const fn = ((url: string) => {
    calls.push(url);
    return Promise.resolve({ ok, status: ok ? 200 : 503, json: () => Promise.resolve(body) });
  }) as unknown as typeof fetch;
  return { fn, calls };
}

describe('loadAppConfig', () => {
  it('takes the settings written into the page without asking the backend', async () => {
    const net = fetchAnswering({ timeZone: 'Asia/Makassar' });
    // The doubled backslash leaves an escape in the block's text, which JSON.parse turns into the
    // angle brackets expected below.
    const config = await loadAppConfig(
      net.fn,
      pageWith('{"timeZone":"Asia/Jayapura","idRestaurantFix":"resto-\\u003cx\\u003e"}'),
    );
    expect(net.calls).toEqual([]);
    expect(config.timeZone).toBe('Asia/Jayapura');
    expect(config.idRestaurantFix).toBe('resto-<x>');
    expect(config.eticketId).toBe(DEFAULT_APP_CONFIG.eticketId);
  });

  // Each row makes embeddedSettings return null by another route: no element, a parse that throws,
  // an array turned down.
  it.each([
    ['no block (an installed app)', null],
    ['a broken block', '{"timeZone":'],
    ['a block that is no record', '[1,2]'],
  ])('with %s asks /api/config', async (_name, block) => {
    const net = fetchAnswering({ timeZone: 'Asia/Makassar' });
    const config = await loadAppConfig(net.fn, pageWith(block));
    expect(net.calls).toEqual([`${DEFAULT_APP_CONFIG.backendUrl}/api/config`]);
    expect(config.timeZone).toBe('Asia/Makassar');
  });

  // With ok false the loader throws on the 503 before reading the body, and its catch returns the
  // defaults.
  it('falls back to the built-in settings when the backend answers with an error', async () => {
    const net = fetchAnswering({}, false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await loadAppConfig(net.fn, pageWith(null))).toEqual(DEFAULT_APP_CONFIG);
    expect(warn).toHaveBeenCalled();
  });
});
