/*
 * Plays one day of alerts against a test backend and reads them back from the PDF of the daily
 * report. The setup moves a shared clock forward step by step while guards, a controller and an
 * administrator raise, acknowledge, resolve and cancel alerts; the tests then only download
 * reports and compare their text. The order of the setup matters, since the times printed in the
 * report are the values the clock had at each step. Expected times are an hour later than the ones
 * set, as the report prints local time.
 */
import { safetyTick } from './safety_timer';
import type { ServerContext } from '../context';
import { openServerDatabase } from '../db/database';
import { openPhotoStore } from '../db/open_photo_store';
import { databaseUrlOf } from '../db/scratch_databases';
import { defaultServerSettings } from '../settings';
import { startTestBackend, type SignedIn, type TestBackend } from '../test_support';
import { consoleClient, type ConsoleClient } from './console_test_client';
import { guardActivity, type GuardActivity } from './guard_activity';
import { pdfText } from './pdf_text';
import { reportLanguages, reportTexts } from './report_texts';

// 5 March in Rijeka (UTC+1): the times below are UTC, the report's are an hour later.
const at = (time: string) => new Date(`2026-03-05T${time}:00.000Z`);
/**
 * The backend and the hand-run safety tick both read this variable through a function, so
 * assigning it moves the time for both at once.
 */
let now = at('07:00');
let counter = 0;
/**
 * Gives a new, predictable id per call: the counter fills the last twelve digits, so the first id
 * ends in 000000000001.
 */
const uuid = () => `00000000-0000-4000-8000-${String((counter += 1)).padStart(12, '0')}`;

describe("the daily report's alerts", () => {
  let backend: TestBackend;
  let guard: GuardActivity;
  let administrator: ConsoleClient;
  // Holds a second database connection beside the backend's own, so it has to be closed separately
  // in afterAll.
  let timers: ServerContext;
  let shiftId: string;
  let quietShiftId: string;

  const phone = (who: SignedIn, companyId: string, path: string, body: unknown) =>
    backend.call('POST', `/companies/${companyId}${path}`, {
      token: who.token,
      device: who.deviceId,
      body,
    });
  // Raises an SOS at the current clock time and returns both of its ids: the phone cancels by the
  // event's uuid, while the console acknowledges and resolves by the alert's id. The given fields
  // are spread last and would win over the defaults.
  const sos = async (who: SignedIn, companyId: string, body: Record<string, unknown>) => {
    const eventUuid = uuid();
    const answer = await phone(who, companyId, '/sos', {
      event_uuid: eventUuid,
      occurred_at: now.toISOString(),
      ...body,
    });
    expect(answer.status).toBe(200);
    return { eventUuid, id: (answer.body.alert as { id: string }).id };
  };
  const download = async (client: ConsoleClient, query: string) => {
    const answer = await fetch(`${backend.url}/api/console/v1/reports/daily?${query}`, {
      headers: { cookie: client.cookie! },
    });
    expect(answer.status).toBe(200);
    return Buffer.from(await answer.arrayBuffer());
  };
  /** The report's text in drawing order, each cell whole, spaces made single, without the
   * heading and footer of each page. */
  const cells = (pdf: Buffer) =>
    pdfText(pdf, 'raw')
      .join('\n')
      .replace(/\s+/g, ' ')
      .replace(/ Harbour Logistics Rijeka [^·]*? Made [^·]*? Page \d+ of \d+/g, '');

  beforeAll(async () => {
    // An hour between the backend's own safety checks keeps them out of this short run, so the
    // missed check-in comes from the tick called below at a known time.
    backend = await startTestBackend(() => now, { safetyCheckSeconds: 3600 });
    const settings = defaultServerSettings({
      dataDirectory: backend.dataDirectory,
      databaseUrl: databaseUrlOf(backend.dataDirectory),
    });
    const db = openServerDatabase(settings);
    // The safety clock's ticks, run here on a connection of their own.
    timers = { db, settings, photos: openPhotoStore(settings, db, () => now), clock: () => now };
    guard = await guardActivity(backend);
    administrator = consoleClient(backend);
    await administrator.signInTo('administrator', 'company-harbour');

    shiftId = await guard.openShift(at('07:00'));
    const run = await guard.startRun('patrol-night', shiftId, at('07:05'));
    now = at('08:10');
    // With a run and a position, the place column gets the patrol's name, the coordinates with
    // five decimals and the rounded accuracy: 45.33 prints as 45.33000 and 12.4 as ±12 m. The
    // mocked flag adds the remark about a mock-location app.
    const answered = await sos(guard.guard, 'company-harbour', {
      shift_id: shiftId,
      patrol_run_id: run.id,
      latitude: 45.33,
      longitude: 14.44,
      accuracy_m: 12.4,
      mocked: true,
    });
    now = at('08:12');
    // A console session ends after an hour without use: sign in again after long gaps.
    await administrator.signInTo('administrator', 'company-harbour');
    await administrator.call('POST', `/alerts/${answered.id}/acknowledge`, {
      body: { note: 'Patrol car on its way' },
    });
    now = at('08:20');
    // Resolved by someone other than the person who acknowledged it, so a report that mixed up the
    // two columns would fail.
    const controller = consoleClient(backend);
    await controller.signInTo('controller');
    await controller.call('POST', `/alerts/${answered.id}/resolve`, { body: { note: 'All well' } });

    now = at('09:00');
    // Sent without a run or a position, which leaves a dash in the place column.
    const called = await sos(guard.guard, 'company-harbour', { shift_id: shiftId });
    now = at('09:01');
    await phone(guard.guard, 'company-harbour', `/sos/${called.eventUuid}/cancel`, {
      event_uuid: uuid(),
      occurred_at: now.toISOString(),
    });

    // Check-ins every hour: the shift has none since 08:00 local, so the clock raises one alert.
    now = at('09:05');
    await administrator.signInTo('administrator', 'company-harbour');
    await administrator.call('PUT', '/safety-settings', {
      body: { checkin_interval_minutes: 60, checkin_grace_minutes: 10 },
    });
    now = at('09:30');
    // The alert carries the time of this tick, 09:30 UTC, and so prints as 10:30, not as the
    // moment the check-in fell due.
    safetyTick(timers, now);
    now = at('09:40');
    // This check-in resolves the missed one, which the report words as "by a check-in" at 10:40.
    await guard.checkIn(shiftId, now);
    await administrator.call('PUT', '/safety-settings', {
      body: { checkin_interval_minutes: null, checkin_grace_minutes: 10 },
    });

    // Another company's SOS that day, and this company's after midnight: in neither report.
    now = at('10:50');
    const towerPhone = await backend.signIn('administrator', 'install-tower-phone');
    await sos(towerPhone, 'company-tower', {});
    // This shift gets no alert of its own, which the empty report of a single shift needs.
    quietShiftId = await guard.openShift(at('11:00'));
    now = at('23:30');
    await sos(guard.guard, 'company-harbour', { shift_id: shiftId });
    now = at('23:40');
    // The clock stays at 23:40 from here on, so this session does not run out however long the
    // tests take.
    await administrator.signInTo('administrator', 'company-harbour');
  });
  afterAll(async () => {
    timers.db.close();
    await backend.close();
  });

  it('lists each alert of the day with its time, guard, kind, place and who handled it when', async () => {
    const text = cells(await download(administrator, 'date=2026-03-05'));
    // Cut down to the alerts, because the checks for absent times would otherwise also search the
    // shifts, patrols and incidents. The headings are found by the single spaces around them that
    // cells leaves.
    const section = text.slice(text.indexOf(' Alerts '), text.indexOf(' Incidents '));
    expect(section).toContain('Time Guard Kind Place Acknowledged Resolved');
    const rows = [
      '05/03/2026, 09:10 Ivan Horvat SOS Night round · 45.33000, 14.44000 ±12 m; position from ' +
        'a mock-location app Ana Kovač, 05/03/2026, 09:12 Marko Novak, 05/03/2026, 09:20',
      '05/03/2026, 10:00 Ivan Horvat SOS, false alarm (cancelled by the guard) – – Ivan Horvat, ' +
        '05/03/2026, 10:01',
      '05/03/2026, 10:30 Ivan Horvat Missed check-in – – Ivan Horvat (by a check-in), ' +
        '05/03/2026, 10:40',
    ];
    // In time order, and nothing else: not the other company's, not the one after midnight.
    expect(section).toContain(rows.join(' '));
    // 11:50 is the other company's SOS of 10:50 UTC in local time.
    expect(section).not.toContain('11:50');
    expect(section).not.toContain('06/03/2026');
    expect(text).not.toContain('No alert in this period.');
  });

  it("keeps to one shift's alerts in a shift's report", async () => {
    const quiet = cells(await download(administrator, `shift_id=${quietShiftId}`));
    expect(quiet).toContain('Alerts No alert in this period.');
    const busy = cells(await download(administrator, `shift_id=${shiftId}`));
    expect(busy).toContain('Missed check-in');
    // A shift's report follows the shift past midnight: the SOS of 23:30 UTC, left out of the
    // report of 5 March, appears here as 00:30 on 6 March.
    expect(busy).toContain('06/03/2026, 00:30 Ivan Horvat SOS');
  });

  // 4 March lies before everything the setup stored, so the heading must be followed directly by
  // the sentence for no alerts.
  it.each(reportLanguages)('says in %s that a day had no alert', async (language) => {
    const texts = reportTexts[language];
    const text = cells(await download(administrator, `date=2026-03-04&lang=${language}`));
    expect(text).toContain(`${texts.alerts} ${texts.no_alerts}`);
  });
});
