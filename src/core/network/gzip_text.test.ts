/*
 * Checks both paths of gzipText, the platform's CompressionStream and the fflate fallback, by
 * inflating the result with Node's zlib.
 */
import { gunzipSync } from 'node:zlib';
import { gzipText } from './gzip_text';

// Long and repetitive like a batch of logged events, with text beyond ASCII.
const batch = JSON.stringify({
  events: Array.from({ length: 200 }, (_, index) => ({
    event_uuid: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    event_type: 'location_scan',
    payload: { location_name: 'Vrata sjever – Čakovec', patrol_scan_status: 'ok' },
  })),
});

describe('gzipText', () => {
  const platformStream = globalThis.CompressionStream;
  // The fflate row sets the global to undefined, which later tests would otherwise inherit.
  afterEach(() => {
    globalThis.CompressionStream = platformStream;
  });

  it.each([
    ['with the platform CompressionStream', true],
    ['with fflate where the platform has none', false],
  ])('%s gives gzip that inflates to the UTF-8 text', async (_name, withStream) => {
    // On a runtime without the class, both rows would otherwise quietly test the fallback.
    if (withStream) expect(typeof globalThis.CompressionStream).toBe('function');
    else {
      // Hermes has no CompressionStream; the global is gone there.
      (globalThis as { CompressionStream?: unknown }).CompressionStream = undefined;
    }
    const bytes = await gzipText(batch);
    expect(gunzipSync(bytes).toString('utf8')).toBe(batch);
    // Gzip that merely stores its input would also inflate correctly, so the size is checked too.
    expect(bytes.length).toBeLessThan(Buffer.byteLength(batch) / 5);
  });

  it('keeps an empty text empty', async () => {
    expect(gunzipSync(await gzipText('')).toString('utf8')).toBe('');
  });
});
