// Two backend processes on one PostgreSQL database, as behind a load balancer: what a phone sends
// to both at once is stored once, a photo sent to one is served by the other without a shared
// folder, and a process killed in the middle of a batch loses nothing that the other then
// receives. Runs in the PostgreSQL pass of the tests (it needs a server).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackendProcess, type BackendProcess } from '../backend_process';
import { backendRows } from '../../src/testing/backend_rows';
import { apiBasePath } from '../app';
import { consoleClient } from '../console/console_test_client';
import { tinyPng } from '../console/guard_activity';
import { defaultSeedPasswords } from '../settings';
import { demoUsers } from '../seed';
import { dropScratchDatabase, scratchDatabaseUrl } from './scratch_databases';

const onPostgres = Boolean(process.env.PATROL_TEST_DATABASE_URL);
const password = 'guard-two-processes';

const startProcess = (dataDirectory: string, databaseUrl: string) =>
  startBackendProcess({ dataDirectory, databaseUrl, guardPassword: password });

async function call(url: string, path: string, token: string | null, body: unknown) {
  const response = await fetch(url + apiBasePath + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

(onPostgres ? describe : describe.skip)('two backend processes on one PostgreSQL', () => {
  let dataDirectory: string;
  let first: BackendProcess;
  let second: BackendProcess;
  let token: string;
  let deviceId: string;
  let shiftId: string;

  beforeAll(async () => {
    dataDirectory = mkdtempSync(join(tmpdir(), 'patrol-two-'));
    const databaseUrl = (await scratchDatabaseUrl(dataDirectory))!;
    // Both start at once: the schema is made once.
    [first, second] = await Promise.all([
      startProcess(join(dataDirectory, 'a'), databaseUrl),
      startProcess(join(dataDirectory, 'b'), databaseUrl),
    ]);
    const signIn = await call(first.url, '/login', null, {
      email: demoUsers.guard.email,
      password,
      installation_uuid: 'install-two-processes',
      platform: 'android',
    });
    expect(signIn.status).toBe(200);
    token = signIn.body.token as string;
    deviceId = signIn.body.device_id as string;
    const companies = '/companies/company-harbour';
    // Signed in at one process, known to the other: tokens live in the database.
    const shift = await call(second.url, `${companies}/shifts/sync`, token, {
      client_id: 'shift-two-processes',
      started_at: '2026-03-05T07:00:00.000Z',
      status: 'open',
    });
    expect(shift.status).toBe(200);
    shiftId = (shift.body.shift as { id: string }).id;
  }, 60_000);

  afterAll(async () => {
    await Promise.all([first, second].filter(Boolean).map((backend) => backend.kill()));
    await dropScratchDatabase(dataDirectory);
    rmSync(dataDirectory, { recursive: true, force: true });
  });

  const batch = (prefix: string, size: number) =>
    Array.from({ length: size }, (_, index) => ({
      event_uuid: `${prefix}-4000-8000-${String(index).padStart(12, '0')}`,
      event_type: 'location_scan',
      occurred_at: '2026-03-05T07:10:00.000Z',
      shift_id: shiftId,
      payload: { normalized_uid: '04100000000001', method: 'NFC' },
    }));
  const upload = (target: BackendProcess, events: unknown[]) =>
    call(target.url, '/companies/company-harbour/events', token, {
      device_id: deviceId,
      events,
    });
  const storedCount = (prefix: string) =>
    backendRows<{ n: number }>(
      dataDirectory,
      'SELECT COUNT(*) AS n FROM events WHERE event_uuid LIKE ?',
      `${prefix}%`,
    )[0].n;

  it('stores a batch sent to both at once once, each event accepted by exactly one', async () => {
    const events = batch('00000000-0000', 100);
    const answers = await Promise.all([upload(first, events), upload(second, events)]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    for (const { event_uuid } of events) {
      const acceptedBy = answers.filter((answer) =>
        (answer.body.accepted as string[]).includes(event_uuid),
      );
      const duplicateAt = answers.filter((answer) =>
        (answer.body.duplicates as string[]).includes(event_uuid),
      );
      expect([acceptedBy.length, duplicateAt.length]).toEqual([1, 1]);
    }
    expect(storedCount('00000000-0000')).toBe(100);
  });

  it('serves a photo sent to one process from the other, with no folder shared', async () => {
    const form = new FormData();
    form.append('event_uuid', '22222222-2222-4000-8000-000000000001');
    form.append('description', 'Fence cut at the north gate');
    form.append('occurred_at', '2026-03-05T07:20:00.000Z');
    form.append('photos[]', new Blob([new Uint8Array(tinyPng)], { type: 'image/jpeg' }), 'a.jpg');
    const sent = await fetch(`${first.url}${apiBasePath}/companies/company-harbour/incidents`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(sent.status).toBe(201);
    const { incident } = (await sent.json()) as { incident: { id: string } };

    const controller = consoleClient(second);
    const signIn = await controller.signIn('controller', defaultSeedPasswords.controller);
    expect(signIn.status).toBe(200);
    await controller.call('POST', '/session/company', { body: { company_id: 'company-harbour' } });
    const detail = await controller.call('GET', `/incidents/${incident.id}`);
    const [photo] = detail.body.photos as { url: string }[];
    const served = await fetch(second.url + photo.url, { headers: { cookie: controller.cookie! } });
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(tinyPng)).toBe(true);
    for (const folder of ['a', 'b']) {
      expect(existsSync(join(dataDirectory, folder, 'incident_photos'))).toBe(false);
    }
  });

  it('loses nothing when a process is killed mid-batch and the phone sends again to the other', async () => {
    const events = batch('11111111-1111', 100);
    const cut = upload(first, events).catch(() => null);
    await new Promise((wait) => setTimeout(wait, 15));
    await first.kill();
    await cut;
    const again = await upload(second, events);
    expect(again.status).toBe(200);
    const confirmed = [
      ...(again.body.accepted as string[]),
      ...(again.body.duplicates as string[]),
    ].sort();
    expect(confirmed).toEqual(events.map((event) => event.event_uuid).sort());
    expect(storedCount('11111111-1111')).toBe(100);
  });
});
