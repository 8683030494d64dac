// Finishing a patrol tells the guard how many checkpoints are still open and become missed, and
// the store then marks exactly those. Real SQLite, the reference backend on 127.0.0.1.
import type { LanguageCode } from '../l10n/app_localizations';
import { referenceBackendForTests } from '../testing/reference_backend_for_tests';
import { openHomePhone, type HomePhone } from '../testing/home_phone';
import { dismiss, yes } from '../testing/scripted_dialogs';

/**
 * The suite drives the home screen's own finish action and checks it from two sides: the
 * confirmation the guard was shown, and the step statuses the store holds afterwards. Each test
 * calls `openPhone` itself, because the language differs between tests, and gets a run with four
 * checkpoints. Dialog answers are scripted before the call that opens the dialog. The phone is
 * shared through `phone` and closed after each test.
 */
const passwords = { guard: 'guard-finish-test', administrator: 'admin-finish-test' };
const gateTag = '04100000000001';
const warehouseTag = '04100000000002';
const backend = referenceBackendForTests('patrol-finish-backend-', { seedPasswords: passwords });

let phone: HomePhone;
async function openPhone(language: LanguageCode = 'en') {
  phone = await openHomePhone({
    backendUrl: backend.url,
    guardPassword: passwords.guard,
    controller: { language: () => language },
  });
  await phone.home.show();
  await phone.startPatrol('Night round');
}
afterEach(() => phone.close());

/**
 * The newest confirmation asked, or undefined when there was none; dialogs of other kinds are left
 * out.
 */
const lastConfirmation = () => phone.dialogs.requests.filter((r) => r.kind === 'confirm').at(-1);

// A scan that is too early does not close its checkpoint: of four, only the gate scanned on time
// is closed, so 4 - 1 = 3 stay open and become missed.
it.each<[string, string[], number]>([
  ['nothing scanned', [], 4],
  ['the first on time, the second too early', [gateTag, warehouseTag], 3],
])('names the open checkpoints that become missed: %s', async (_case, uids, open) => {
  await openPhone();
  for (const uid of uids) await phone.scan(uid);
  // Taken before finishing, so the store can be asked about this very run whatever the screen's
  // state holds afterwards.
  const runId = phone.home.state._activePatrolRunId!;
  phone.dialogs.answer(yes);
  await phone.home._finishPatrol();
  expect(lastConfirmation()).toMatchObject({
    title: 'Finish patrol',
    text: `Finish the current patrol?\n\nCheckpoints still open, to be marked missed: ${open}`,
    confirmLabel: 'Finish patrol',
  });
  const steps = (await phone.testStore.store.patrolRun(runId)).steps;
  expect(steps.filter((step) => step.status === 'missed')).toHaveLength(open);
});

it('asks only the question when no checkpoint is open, and Cancel finishes nothing', async () => {
  await openPhone();
  const run = phone.home.state._activePatrolRun!;
  // Passing `true` skips the checkpoint, and each skip asks for a reason, so an answer is scripted
  // anew for each step.
  for (const step of run.steps) {
    phone.dialogs.answer(() => 'Blocked by a delivery');
    await phone.home._resolveCheckpoint(true, step);
  }
  phone.dialogs.answer(dismiss);
  await phone.home._finishPatrol();
  expect(lastConfirmation()!.text).toBe('Finish the current patrol?');
  // After Cancel the run is still the active one, and its steps keep the status they had.
  expect(phone.home.state._activePatrolRunId).toBe(run.id);
  const steps = (await phone.testStore.store.patrolRun(run.id)).steps;
  expect(steps.map((step) => step.status)).toEqual(['skipped', 'skipped', 'skipped', 'skipped']);
});

it.each<[LanguageCode, string]>([
  ['de', 'Noch offene Kontrollpunkte, die als verpasst markiert werden: 4'],
  ['hr', 'Još otvorene kontrolne točke, bit će označene kao propuštene: 4'],
  ['it', 'Punti di controllo ancora aperti, da segnare come mancati: 4'],
  ['sl', 'Še odprte kontrolne točke, ki bodo označene kot zgrešene: 4'],
])('says it in %s', async (language, line) => {
  await openPhone(language);
  phone.dialogs.answer(dismiss);
  await phone.home._finishPatrol();
  // The `$` ties the count line to the end of the text, so a wrong number or anything added after
  // it fails.
  expect(lastConfirmation()!.text).toMatch(new RegExp(`\n\n${line}$`));
});
