// The operational screen's controller (no rendering) on a phone with a long history: one scan
// during a 10-step run, from the UID read to the screen state that shows it, and the whole
// scan with its immediate post and synchronization. The backend is once out of reach (its port
// refuses connections) and once reachable; the location service answers at once.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startReferenceBackend, type RunningBackend } from '../server/app';
import { seedHistory } from '../src/testing/history_seed';
import { openHomePhone } from '../src/testing/home_phone';
import { option, yes } from '../src/testing/scripted_dialogs';
import { summarize } from './stats';

/**
 * Each history size is measured twice, refused and reachable, which gives four result rows.
 */
const SIZES = [10_000, 100_000];
const SCANS = 40;
const STEPS = 10;
const passwords = { guard: 'guard-bench', administrator: 'admin-bench' };
const company = 'company-harbour';
/**
 * One list feeds the backend's rows, the seeded history's locations and the tags presented in the
 * loop, so the three agree. Index 3 gives `loc-bench-3` with tag `05BE0000000003`, 14 hex digits.
 */
const points = Array.from({ length: STEPS }, (_, index) => ({
  location: `loc-bench-${index}`,
  tag: `05BE0000000${String(index).padStart(3, '0')}`,
}));

/** A 10-step patrol of its own in the demo company, written into the backend's file. */
function addTenPointPatrol(dataDirectory: string) {
  // Opens the database file directly, so `main` calls this only between closing the backend and
  // starting it again.
  const db = new Database(join(dataDirectory, 'server.db'));
  const now = new Date().toISOString();
  // One transaction, so a failing insert leaves no half-built patrol behind.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO patrols (id, company_id, name, is_active, timing_mode) VALUES
       ('patrol-bench', ?, 'Ten points', 1, 'relative')`,
    ).run(company);
    points.forEach(({ location, tag }, index) => {
      db.prepare(
        'INSERT INTO locations (id, company_id, name, sort_order) VALUES (?, ?, ?, ?)',
      ).run(location, company, `Point ${index + 1}`, 100 + index);
      db.prepare(
        `INSERT INTO nfc_tags (id, company_id, normalized_uid, friendly_name, assigned_location_id,
         status, created_at) VALUES (?, ?, ?, ?, ?, 'active', ?)`,
      ).run(`tag-bench-${index}`, company, tag, `Point ${index + 1}`, location, now);
      // Steps are due five minutes apart from the start of the run: index 0 at 0 minutes, index 9
      // at 45.
      db.prepare(
        `INSERT INTO patrol_steps (id, patrol_id, location_id, sort_order, offset_minutes,
         tolerance_minutes) VALUES (?, 'patrol-bench', ?, ?, ?, 5)`,
      ).run(`step-bench-${index}`, location, index + 1, index * 5);
    });
  })();
  db.close();
}

const fmt = (ms: number) => ms.toFixed(1).padStart(8);

async function benchOne(backendUrl: string, events: number, reachable: boolean) {
  const phone = await openHomePhone({ backendUrl, guardPassword: passwords.guard });
  const { home, session } = phone;
  const path = (await phone.testStore.store.database).path;
  // The history goes straight into the phone's own database file, before `home.show()`, so the
  // screen opens on the long history.
  seedHistory(path, events, {
    companyId: session.companyId,
    userId: session.userId,
    locationIds: points.map((point) => point.location),
    pendingEvery: 0,
  });
  // Shown while the proxy is still open in both cases; only what follows meets the refused port.
  await home.show();
  // The port the phone talks to refuses connections from here on.
  if (!reachable) await phone.proxy.close();

  let uidAt = 0;
  let shownAt = 0;
  let topEvent: string | undefined;
  // One listener serves every scan, with 0 meaning "not seen yet". It takes the first state that
  // reports the UID, then the first whose newest event differs from `topEvent`; later states
  // change neither time.
  home.subscribe(() => {
    const state = home.state;
    if (uidAt === 0 && state._statusMessage.startsWith('UID read')) uidAt = performance.now();
    const top = state._recentEvents[0]?.event_uuid;
    if (uidAt !== 0 && shownAt === 0 && top !== undefined && top !== topEvent) {
      shownAt = performance.now();
    }
  });

  const shown: number[] = [];
  const whole: number[] = [];
  for (let index = 0; index < SCANS; index += 1) {
    // A new run starts at scans 0, 10, 20 and 30, so each run gets every checkpoint once. Dialog
    // answers are set before the call that asks for them.
    if (index % STEPS === 0) {
      if (home.state._activePatrolRunId !== null) {
        phone.dialogs.answer(yes);
        await home._finishPatrol();
      }
      phone.dialogs.answer(option('Ten points'));
      await home._startPatrol();
    }
    // Taken after any change of run, just before the scan, so an event already at the top does not
    // count as this scan's.
    topEvent = home.state._recentEvents[0]?.event_uuid;
    // Both times must be cleared before the scan, or the listener would keep the previous scan's.
    uidAt = 0;
    shownAt = 0;
    phone.presentTag(points[index % STEPS].tag);
    await home._scan();
    const endedAt = performance.now();
    // A missing time would still be 0 and turn the differences into nonsense, so the benchmark
    // stops instead.
    if (uidAt === 0 || shownAt === 0) throw new Error(`Scan ${index} was not shown.`);
    shown.push(shownAt - uidAt);
    whole.push(endedAt - uidAt);
  }
  await phone.close();
  const a = summarize(shown);
  const b = summarize(whole);
  return (
    `${String(events).padStart(7)}  ${(reachable ? 'reachable' : 'refused').padEnd(10)}` +
    `${fmt(a.median)}${fmt(a.p95)}${fmt(b.median)}${fmt(b.p95)}`
  );
}

async function main() {
  const dataDirectory = mkdtempSync(join(tmpdir(), 'home-bench-backend-'));
  let backend: RunningBackend = await startReferenceBackend({
    dataDirectory,
    seedPasswords: passwords,
  });
  // The first start only creates the seeded database; the second serves it with the added patrol.
  await backend.close();
  addTenPointPatrol(dataDirectory);
  backend = await startReferenceBackend({ dataDirectory, seedPasswords: passwords });
  try {
    console.log(
      `${SCANS} scans of a 10-step run; ms from the UID read to the state showing the scan,` +
        ' and to the end of the scan (post and synchronization included)',
    );
    console.log(' events  backend     shown     p95    whole     p95');
    for (const events of SIZES) {
      for (const reachable of [false, true])
        console.log(await benchOne(backend.url, events, reachable));
    }
  } finally {
    await backend.close();
    rmSync(dataDirectory, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
