// What the status line says of a scan: the device's own rating at once, the offline note beside
// it, and what a later synchronization run makes of it. Real SQLite, the reference backend on
// 127.0.0.1, the network taken away or held by the fault proxy.
import { referenceBackendForTests } from '../testing/reference_backend_for_tests';
import { openHomePhone, type HomePhone } from '../testing/home_phone';

/**
 * The backend is seeded with these, and the phone signs in with the same guard password, so the
 * two uses must stay in step.
 */
const passwords = { guard: 'guard-scan-status-test', administrator: 'admin-scan-status-test' };
const gateTag = '04100000000001';
const warehouseTag = '04100000000002';

let phone: HomePhone;

const backend = referenceBackendForTests('scan-status-backend-', { seedPasswords: passwords });
beforeEach(async () => {
  phone = await openHomePhone({ backendUrl: backend.url, guardPassword: passwords.guard });
  await phone.home.show();
});
afterEach(() => phone.close());

/**
 * `refuse` makes requests fail at the proxy while the backend itself keeps running, so `online`
 * needs no restart.
 */
const offline = () => phone.proxy.setFault('refuse');
const online = () => phone.proxy.setFault('forward');
const state = () => phone.home.state;

/**
 * Polls in real time every 10 ms and has no limit of its own; a condition that never comes true
 * ends in the runner's timeout.
 */
async function waitUntil(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

const scan = (uid: string, targetStepId?: string) => phone.scan(uid, targetStepId);
const startNightRound = () => phone.startPatrol('Night round');

// The columns are the case name, the tags scanned in order, the patrol step aimed at (null for
// none) and the rating expected after the last scan.
it.each<[string, string[], string | null, string]>([
  ['a tag on time', [gateTag], null, 'Patrol scan: On time'],
  ['the warehouse tag aimed at the gate', [warehouseTag], 'step-night-1', 'Patrol scan: Wrong tag'],
  ['a tag nobody registered', ['04DEADBEEF0000'], null, 'Patrol scan: Unknown tag'],
  ['the same tag twice', [gateTag, gateTag], null, 'Patrol scan: Repeat scan'],
])('rates an offline scan on the device and says so: %s', async (_case, uids, target, rating) => {
  // The patrol starts before the network goes: without an active run a scan gets no rating, only a
  // line saying that the tag was read.
  await startNightRound();
  offline();
  const steps = state()._activePatrolRun!.steps;
  // The table names the step of the patrol plan, but a scan is aimed by the id that step has in
  // this run. Null matches no step and leaves the target undefined.
  const targetStepId = steps.find((step) => step.patrol_step_id === target)?.id;
  // Scans run one after another, so the second read of the gate tag finds the first already
  // applied and its rating replaces `On time`.
  for (const uid of uids) await scan(uid, targetStepId);
  expect(state()._statusMessage).toBe(`${rating} · Offline — scan saved for synchronization`);
});

it('shows the device’s rating at once while the backend’s answer is on its way', async () => {
  await startNightRound();
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Only the scan upload is held back; the shift and the run, which are sent before it, still get
  // through.
  phone.proxy.setFault(({ path }) => (path.endsWith('/scans') ? { after: held } : 'forward'));
  const statuses: string[] = [];
  phone.home.subscribe(() => statuses.push(state()._statusMessage));
  const scanning = scan(gateTag);
  // The upload starts after the device's line is set, so once the proxy has seen the request, the
  // line on screen is the device's own rating.
  await waitUntil(() => phone.proxy.requests.some((request) => request.path.endsWith('/scans')));
  expect(state()._statusMessage).toBe('Patrol scan: On time');
  release();
  await scanning;
  expect(state()._statusMessage).toBe('Patrol scan: On time');
  expect(statuses).not.toContain('Offline — scan saved for synchronization');
});

it('lets a line about offline work give way once a background run leaves nothing waiting', async () => {
  await startNightRound();
  offline();
  await scan(gateTag);
  expect(state()._statusMessage).toMatch(/Offline — scan saved for synchronization$/);
  online();
  await phone.home._sync();
  expect(state()).toMatchObject({
    _pendingCount: 0,
    _online: true,
    _statusMessage: 'Synchronized',
  });

  // A line that says nothing of waiting work stays as it is.
  await scan(warehouseTag);
  // The line is compared with itself, because the point is that the run leaves it alone, whatever
  // rating this scan received.
  const shown = state()._statusMessage;
  await phone.home._sync();
  expect(state()._statusMessage).toBe(shown);
});

it('keeps the offline line while events still wait after a run', async () => {
  await startNightRound();
  offline();
  await scan(gateTag);
  // The network is still refused here, so the run cannot empty the queue and the offline note
  // remains true.
  await phone.home._sync();
  expect(state()._statusMessage).toMatch(/Offline — scan saved for synchronization$/);
});
