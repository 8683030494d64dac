// Bytes of one batch of 100 logged events on the wire: the JSON as the synchronization run
// builds it, against the gzip body the app sends (fflate, as on the phone, and the platform's
// CompressionStream, as in a browser). The floor is the uncompressed JSON.
import { gzipText } from '../src/core/network/gzip_text';
import { randomUuid } from '../src/core/uuid';

const EVENTS = 100;

function batchJson(): string {
  const shiftId = `srv-shift-${randomUuid()}`;
  const runId = randomUuid();
  const events = Array.from({ length: EVENTS }, (_, index) => ({
    event_uuid: randomUuid(),
    event_type: 'location_scan',
    occurred_at: new Date(Date.UTC(2026, 11, 1, 8, index)).toISOString(),
    changed_at: new Date(Date.UTC(2026, 11, 1, 8, index, 5)).toISOString(),
    shift_id: shiftId,
    payload: {
      normalized_uid: `04A1B2C3D4E5${String(index % 10).padStart(2, '0')}`,
      method: 'NFC',
      run_id: runId,
      target_step_id: null,
      latitude: 45.81 + index / 1e5,
      longitude: 15.98 - index / 1e5,
      accuracy_m: 12,
      location_id: `loc-${index % 10}`,
      location_name: `Checkpoint ${index % 10}`,
      patrol_scan_status: 'ok',
      patrol_scan_mode: 'automatic',
      time_deviation_seconds: 30 + index,
      patrol_run_step_id: randomUuid(),
    },
  }));
  return JSON.stringify({ device_id: `install-${randomUuid()}`, events });
}

async function main() {
  const json = batchJson();
  const plain = Buffer.byteLength(json);
  const withStream = (await gzipText(json)).length;
  const platformStream = globalThis.CompressionStream;
  (globalThis as { CompressionStream?: unknown }).CompressionStream = undefined;
  const withFflate = (await gzipText(json)).length;
  globalThis.CompressionStream = platformStream;
  console.log(`batch of ${EVENTS} events       bytes   share of the JSON (goal ≤ 0.20)`);
  console.log(`JSON (floor)          ${String(plain).padStart(9)}   1.00`);
  for (const [name, bytes] of [
    ['gzip, fflate', withFflate],
    ['gzip, CompressionStream', withStream],
  ] as const) {
    console.log(`${name.padEnd(22)}${String(bytes).padStart(9)}   ${(bytes / plain).toFixed(2)}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
