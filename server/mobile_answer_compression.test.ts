// The mobile API compresses its large answers only: a batch's receipt goes as it is.
import { startTestBackend, type SignedIn, type TestBackend } from './test_support';
import { apiBasePath } from './app';

let backend: TestBackend;
let guard: SignedIn;
beforeAll(async () => {
  backend = await startTestBackend();
  guard = await backend.signIn('guard');
});
afterAll(() => backend.close());

const harbour = '/companies/company-harbour';
const start = Date.parse('2026-04-02T20:00:00.000Z');

/**
 * Sends a request as the signed-in guard, so it works only once beforeAll has set `guard`. Every
 * call offers gzip, so an answer without an encoding is the backend's choice and not the client's.
 */
function answer(path: string, init: RequestInit = {}) {
  return backend.raw(apiBasePath + path, {
    ...init,
    headers: {
      accept: 'application/json',
      'accept-encoding': 'gzip, deflate',
      authorization: `Bearer ${guard.token}`,
      ...(init.body ? { 'content-type': 'application/json' } : {}),
    },
  });
}

it('sends the receipt of a batch of 100 uncompressed and a larger event log in gzip', async () => {
  // The UUIDs differ in their last twelve digits, 1 to 100, so no event repeats another. They lie
  // one second apart, from 20:00:00 to 20:01:39, well inside the hour the log is asked for below.
  const events = Array.from({ length: 100 }, (_, index) => ({
    event_uuid: `00000000-0000-4000-8000-${String(index + 1).padStart(12, '0')}`,
    event_type: 'location_scan',
    occurred_at: new Date(start + index * 1000).toISOString(),
    payload: { normalized_uid: '04100000000001', method: 'NFC', accuracy_m: 12 },
  }));
  const receipt = await answer(`${harbour}/events`, {
    method: 'POST',
    body: JSON.stringify({ device_id: guard.deviceId, events }),
  });
  expect(receipt.status).toBe(200);
  expect(JSON.parse(receipt.text).accepted).toHaveLength(100);
  expect(receipt.headers.get('content-encoding')).toBeNull();
  // The announced length is that of the plain JSON in bytes; a compressed body would announce its
  // own length.
  expect(Number(receipt.headers.get('content-length'))).toBe(Buffer.byteLength(receipt.text));

  const period = `from=${new Date(start).toISOString()}&until=${new Date(start + 3_600_000).toISOString()}`;
  const log = await answer(`/event-log?company_id=company-harbour&${period}`);
  expect(log.status).toBe(200);
  expect(JSON.parse(log.text).data).toHaveLength(100);
  // The text has been decoded by now, as parsing it shows, so this is the size before compression.
  expect(Buffer.byteLength(log.text)).toBeGreaterThan(8 * 1024);
  expect(log.headers.get('content-encoding')).toBe('gzip');
});
