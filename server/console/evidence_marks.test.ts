// What the console and the daily report mark as evidence, from phones that send their events
// the way the app does: a whole chain with a QR scan and a mocked position, a chain with a
// withheld event, one with an event changed after it was linked, one with the clock set back,
// and an older app that does not chain.
import { TestDeviceChain, type ChainedTestEvent } from '../../src/testing/device_chain';
import { startTestBackend, type SignedIn, type TestBackend } from '../test_support';
import { consoleClient, type ConsoleClient } from './console_test_client';
import { pdfText } from './pdf_text';

// 09:00 in Rijeka on 5 March (UTC+1).
const start = new Date('2026-03-05T08:00:00.000Z');
/**
 * Counts from the start of the shifts; the backend's clock and the log's period both end at minute
 * 120.
 */
const minutes = (count: number) => new Date(start.getTime() + count * 60_000);
const harbour = '/companies/company-harbour';
const gate = '04100000000001';
const warehouse = '04100000000002';

let counter = 0;
/**
 * Numbered ids, the first ending in 000000000001, stay the same from run to run and never repeat
 * within this file, since all phones draw on the one counter.
 */
const uuid = () => `00000000-0000-4000-8000-${String((counter += 1)).padStart(12, '0')}`;

/**
 * One simulated installation: its sign-in, its open shift and its own chain. The chain keeps
 * state, so the order of calls to next is the order in which the events are linked.
 */
interface Phone {
  who: SignedIn;
  shiftId: string;
  chain: TestDeviceChain;
  post(path: string, body: unknown): Promise<Record<string, unknown>>;
  /** Sends events as the synchronization run does, in the shift. */
  upload(events: ChainedTestEvent[]): Promise<void>;
}

/**
 * All phones sign in as the same guard but under different installation names, so a fault put into
 * one chain does not touch the others.
 */
async function phone(backend: TestBackend, name: string): Promise<Phone> {
  const who = await backend.signIn('guard', `install-${name}`);
  const post = async (path: string, body: unknown) => {
    const answer = await backend.call('POST', harbour + path, {
      token: who.token,
      device: who.deviceId,
      body,
    });
    // Stops the setup at the request that failed and names its path, before later steps build on a
    // missing answer.
    if (answer.status >= 300) throw new Error(`${path}: ${answer.status}`);
    return answer.body;
  };
  // The shift is left open, because the Now view test looks for it among the open shifts.
  const shift = await post('/shifts/sync', {
    client_id: `shift-${name}`,
    started_at: start.toISOString(),
    status: 'open',
  });
  const shiftId = (shift.shift as { id: string }).id;
  return {
    who,
    shiftId,
    chain: new TestDeviceChain(start),
    post,
    // The shift id is added here, after the events were linked; a chain sent this way is still
    // expected to be whole.
    async upload(events) {
      const answer = await post('/events', {
        device_id: who.deviceId,
        events: events.map((event) => ({ ...event, shift_id: shiftId })),
      });
      // A request can succeed while single events in it are refused, so the list is checked too.
      // Otherwise a refused event would later look like a gap in the chain.
      expect(answer.refused).toEqual([]);
    },
  };
}

/**
 * Extra fields come last, so a method given there replaces NFC, as the QR scan does.
 */
const scan = (uid: string, extra: Record<string, unknown> = {}) => ({
  normalized_uid: uid,
  method: 'NFC',
  ...extra,
});

// Five phones each leave one kind of trace, and the tests then look for the same traces in the Now
// view, the log, the incident, the run page and the PDF report. The tests share this data and only
// read it, but the counts in the report depend on each scan uploaded here.
describe('evidence in the console and the daily report', () => {
  let backend: TestBackend;
  let controller: ConsoleClient;
  const shifts: Record<string, string> = {};
  // Event ids under short names, filled in by beforeAll. The tables below hold the names, as the
  // ids do not exist yet when the tables are read.
  const events: Record<string, string> = {};
  let runId: string;

  beforeAll(async () => {
    backend = await startTestBackend(() => minutes(120));

    // Whole: a checkpoint read from its printed code, another with a mocked position.
    const whole = await phone(backend, 'whole');
    const bootstrap = await backend.call('GET', `${harbour}/bootstrap`, {
      token: whole.who.token,
      device: whole.who.deviceId,
    });
    const tags = bootstrap.body.nfc_tags as { normalized_uid: string; qr_code: string }[];
    // The printed code is taken from what the backend sends the phone, not written out here, so
    // the QR scan carries the code that belongs to the gate's tag.
    const gateCode = tags.find((tag) => tag.normalized_uid === gate)!.qr_code;
    // Both scans of this phone name this run, which puts their marks on its checkpoints as well as
    // in the log.
    const run = (await whole.post('/patrols/patrol-night/runs', {
      shift_id: whole.shiftId,
      client_id: 'run-whole',
      started_at: start.toISOString(),
    })) as { id: string };
    runId = run.id;
    const byQr = whole.chain.next(
      uuid(),
      'location_scan',
      scan(gate, { method: 'QR', qr_code: gateCode, run_id: run.id }),
    );
    // The flag sits in the payload as a real boolean: evidenceMarks accepts only true, and the
    // log's filter searches the stored JSON for the same value.
    const mocked = whole.chain.next(
      uuid(),
      'location_scan',
      scan(warehouse, { run_id: run.id, latitude: 45.33, longitude: 14.44, mocked: true }),
      17,
    );
    // The incident names neither a tag nor a method, so its method mark is null and the report
    // shows a dash for its place.
    const incident = whole.chain.next(uuid(), 'incident', {
      description: 'Gate forced',
      latitude: 45.33,
      longitude: 14.44,
      mocked: true,
    });
    await whole.upload([byQr, mocked, incident]);
    Object.assign(events, {
      byQr: byQr.event_uuid,
      mocked: mocked.event_uuid,
      incident: incident.event_uuid,
    });

    // A gap: the second event never arrives.
    const gap = await phone(backend, 'gap');
    const first = gap.chain.next(uuid(), 'location_scan', scan(gate), 30);
    // The result is dropped on purpose of the case, but the call must stay: it moves the chain on,
    // so the third event links to one the backend never receives.
    gap.chain.next(uuid(), 'location_scan', scan(warehouse));
    const third = gap.chain.next(uuid(), 'location_scan', scan(gate));
    await gap.upload([first, third]);
    // The mark falls on the event after the hole, the first one whose link finds nothing to join.
    events.afterGap = third.event_uuid;

    // A mismatch: the second event names another tag than the one it was linked with, which
    // the link after it gives away.
    const changed = await phone(backend, 'changed');
    const honest = changed.chain.next(uuid(), 'location_scan', scan(gate), 40);
    const edited = changed.chain.next(uuid(), 'location_scan', scan(gate));
    // Changed only after next has linked it, so the link still stands for the gate while the
    // payload now names the warehouse.
    edited.payload = { ...edited.payload, normalized_uid: warehouse };
    const next = changed.chain.next(uuid(), 'location_scan', scan(gate));
    await changed.upload([honest, edited, next]);
    // The mismatch shows on the following event, not on the edited one. Without this third scan
    // nothing would reveal the change.
    events.afterEdit = next.event_uuid;

    // The phone's clock set back 10 minutes between two scans.
    const setBack = await phone(backend, 'set-back');
    const before = setBack.chain.next(uuid(), 'location_scan', scan(gate), 50);
    // Must come between the two scans: the jump is measured from one link to the next, here 10
    // minutes back or -600,000 ms.
    setBack.chain.setClockBy(-10 * 60_000);
    const after = setBack.chain.next(uuid(), 'location_scan', scan(warehouse), 5);
    await setBack.upload([before, after]);
    events.jumped = after.event_uuid;

    // An older app: no links at all.
    const older = await phone(backend, 'older');
    events.older = uuid();
    // Built by hand and not through the phone's chain, so the event arrives with no link.
    await older.upload([
      {
        event_uuid: events.older,
        event_type: 'location_scan',
        occurred_at: minutes(60).toISOString(),
        payload: scan(gate),
      },
    ]);
    Object.assign(shifts, {
      whole: whole.shiftId,
      gap: gap.shiftId,
      changed: changed.shiftId,
      setBack: setBack.shiftId,
      older: older.shiftId,
    });

    controller = consoleClient(backend);
    await controller.signInTo('controller');
  });
  afterAll(() => backend.close());

  it('tells each open shift of the Now view whether its chain is whole', async () => {
    const answer = await controller.call('GET', '/now');
    expect(answer.status).toBe(200);
    const open = answer.body.open_shifts as { id: string; chain: string | null }[];
    // Looks shifts up by id, as their order does not matter here; a shift missing from the view
    // gives undefined and fails the comparison.
    const chainOf = (id: string) => open.find((shift) => shift.id === id)?.chain;
    expect({
      whole: chainOf(shifts.whole),
      gap: chainOf(shifts.gap),
      changed: chainOf(shifts.changed),
      setBack: chainOf(shifts.setBack),
      older: chainOf(shifts.older),
    }).toEqual({
      whole: 'whole',
      gap: 'gap',
      changed: 'mismatch',
      // A clock set wrong is the event's mark; the chain itself stays whole.
      setBack: 'whole',
      older: 'not_chained',
    });
  });

  it('marks each event of the log: QR, mocked position, clock jump, its link', async () => {
    // The period covers the whole two hours, and a page of 100 holds all the events uploaded, so
    // marksOf finds each one.
    const answer = await controller.call(
      'GET',
      `/events?from=${start.toISOString()}&to=${minutes(120).toISOString()}&per_page=100`,
    );
    expect(answer.status).toBe(200);
    const log = answer.body.data as Record<string, unknown>[];
    // Picks out just the four marks, so that toEqual can compare them exactly without the event's
    // other fields.
    const marksOf = (eventUuid: string) => {
      const event = log.find((entry) => entry.event_uuid === eventUuid)!;
      return {
        method: event.method,
        mocked: event.mocked,
        chain: event.chain,
        clock_jump_ms: event.clock_jump_ms,
      };
    };
    // The first event of a chain has none before it, so it is a start and has no clock jump to
    // measure.
    expect(marksOf(events.byQr)).toEqual({
      method: 'QR',
      mocked: false,
      chain: 'start',
      clock_jump_ms: null,
    });
    expect(marksOf(events.mocked)).toMatchObject({ method: 'NFC', mocked: true, chain: 'linked' });
    // A missing event does not count as a clock jump; the two marks are kept apart.
    expect(marksOf(events.afterGap)).toMatchObject({ chain: 'gap', clock_jump_ms: null });
    expect(marksOf(events.afterEdit)).toMatchObject({ chain: 'mismatch' });
    // The jumped event is still properly linked: the wrong clock is a mark of its own and does not
    // break the chain.
    expect(marksOf(events.jumped)).toMatchObject({ chain: 'linked', clock_jump_ms: -600_000 });
    expect(marksOf(events.older)).toEqual({
      method: 'NFC',
      mocked: false,
      chain: 'not_chained',
      clock_jump_ms: null,
    });
  });

  // Flagged joins the mocked, clock jump and broken chain cases. A QR scan or an event without a
  // chain is not flagged by that alone, so byQr and older appear only under their own filters.
  it.each([
    ['flagged', ['mocked', 'incident', 'afterGap', 'afterEdit', 'jumped']],
    ['qr', ['byQr']],
    ['mocked', ['mocked', 'incident']],
    ['clock_jump', ['jumped']],
    ['broken_chain', ['afterGap', 'afterEdit']],
    ['not_chained', ['older']],
  ])('narrows the log to the events with evidence "%s"', async (filter, named) => {
    const answer = await controller.call('GET', `/events?evidence=${filter}&per_page=100`);
    expect(answer.status).toBe(200);
    const found = (answer.body.data as { event_uuid: string }[]).map((event) => event.event_uuid);
    // Both sides are sorted, since the log's order by time says nothing about which events a
    // filter keeps.
    expect(found.sort()).toEqual(named.map((name) => events[name]).sort());
    // The total comes from a separate count query, so this shows that the filter reaches both
    // queries.
    expect(answer.body.total).toBe(named.length);
  });

  it('refuses an evidence filter it does not know', async () => {
    expect((await controller.call('GET', '/events?evidence=suspicious')).status).toBe(422);
  });

  it('marks an incident reported from a mocked position', async () => {
    const list = await controller.call('GET', '/incidents?per_page=100');
    // Only one incident was reported, so the first row is the one with the mocked position.
    const [{ id }] = list.body.data as { id: string }[];
    const answer = await controller.call('GET', `/incidents/${id}`);
    expect(answer.status).toBe(200);
    expect(answer.body.evidence).toEqual({
      method: null,
      mocked: true,
      chain: 'linked',
      clock_jump_ms: null,
    });
  });

  it('marks the run page: the checkpoint read by QR, the mocked position, the shift’s chain', async () => {
    const answer = await controller.call('GET', `/patrol-runs/${runId}`);
    expect(answer.status).toBe(200);
    // The shift's chain is whole although one of its scans has a mocked position: this field
    // judges the links alone.
    expect(answer.body.shift_chain).toBe('whole');
    const checkpoints = answer.body.checkpoints as {
      location_id: string;
      method: string | null;
      evidence: Record<string, unknown> | null;
    }[];
    const at = (location: string) => checkpoints.find((step) => step.location_id === location)!;
    expect(at('loc-gate')).toMatchObject({
      method: 'QR',
      evidence: { method: 'QR', mocked: false, chain: 'start', clock_jump_ms: null },
    });
    expect(at('loc-warehouse')).toMatchObject({
      method: 'NFC',
      evidence: { mocked: true, chain: 'linked' },
    });
    // A checkpoint nobody scanned has no event to judge.
    expect(checkpoints.filter((step) => step.evidence === null).length).toBeGreaterThan(0);
  });

  it('counts the QR scans apart in the report and lists each shift’s flagged events', async () => {
    // All shifts start at 09:00 local time on this day, so one daily report covers the five of
    // them.
    const answer = await fetch(`${backend.url}/api/console/v1/reports/daily?date=2026-03-05`, {
      headers: { cookie: controller.cookie! },
    });
    expect(answer.status).toBe(200);
    const text = pdfText(Buffer.from(await answer.arrayBuffer())).join('\n');
    // Ten scans in all, one of them by its printed code.
    expect(text).toMatch(/Scans of NFC tags\s+9\b/);
    // The scans are 2 whole, 2 with the gap, 3 changed, 2 set back and 1 older, ten together; the
    // withheld one never arrived. One was read by QR, which leaves nine for NFC.
    expect(text).toMatch(/Scans of printed QR codes\s+1\b/);
    expect(text).toMatch(/on time \(QR code\)/);
    for (const state of ['whole', 'events missing', 'an event was changed', 'not chained']) {
      expect(text).toContain(state);
    }
    // Cuts off the earlier sections, so the patterns below can match only from this heading on.
    const evidence = text.slice(text.indexOf('Events to check'));
    expect(evidence).toMatch(/Warehouse\s+position from a mock-location app/);
    expect(evidence).toMatch(/an event before it is missing/);
    expect(evidence).toMatch(/does not match the event before it/);
    expect(evidence).toMatch(/phone clock set -10 min off its running time/);
    // Events with nothing to check are not listed: four flagged scans, four rows.
    expect(evidence.match(/\bScan {2,}/g)).toHaveLength(4);
    // Incidents are listed among the events to check too, beside the scans.
    expect(evidence).toMatch(/Incident\s+–\s+position from a mock-location app/);
  });

  it('lists only its own shift’s events to check in the report of one shift', async () => {
    const answer = await fetch(
      `${backend.url}/api/console/v1/reports/daily?shift_id=${shifts.gap}`,
      { headers: { cookie: controller.cookie! } },
    );
    expect(answer.status).toBe(200);
    const text = pdfText(Buffer.from(await answer.arrayBuffer())).join('\n');
    // Stops before the incidents, leaving only this section of the report.
    const evidence = text.slice(text.indexOf('Events to check'), text.indexOf('Incidents'));
    expect(text).toMatch(/still open\s+events missing/);
    // Also guards the checks that follow: an empty section would pass every not.toContain, but it
    // fails here.
    expect(evidence).toMatch(/an event before it is missing/);
    for (const other of ['mock-location', 'clock set', 'does not match']) {
      expect(evidence).not.toContain(other);
    }
    // Only the first and third scans of this phone arrived, so the withheld one is not counted.
    expect(text).toMatch(/Scans of NFC tags\s+2\b/);
    expect(text).toMatch(/Scans of printed QR codes\s+0\b/);
  });
});
