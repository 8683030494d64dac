// Incidents with photos on real SQLite against the reference backend on 127.0.0.1: reported
// online and offline, changed and deleted while pending, read-only once synchronized.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { referenceBackendForTests } from '../testing/reference_backend_for_tests';
import type { DevicePosition, LocationService } from '../core/ports';
import type { LoggedEvent } from '../core/storage/types';
import type { IncidentDraft } from './action_dialogs';
import {
  closePhoto,
  detailsAction,
  fillIncident,
  writeIncidentThen,
} from '../testing/action_answers';
import { HomeController } from './home_controller';
import { _removeOldDeliveredPhotos } from './incidents';
import { NfcScanner } from '../core/nfc/nfc_scanner';
import { nodeFiles } from '../platform/node_files';
import { ManualForeground } from '../testing/manual_foreground';
import { ScriptedDialogs } from '../testing/scripted_dialogs';
import { backendChainStates, backendRows } from '../testing/backend_rows';
import { fixturePhotoPath } from '../testing/fake_camera';
import { FakeLocation } from '../testing/fake_location';
import { openHomePhone, type HomePhone } from '../testing/home_phone';
import { dismiss, option, yes } from '../testing/scripted_dialogs';
import { linked } from '../testing/linked_payload';

/**
 * The backend is seeded with these and the phone signs in with the guard's, so both sides have to
 * use the same object.
 */
const passwords = { guard: 'guard-incident-test', administrator: 'admin-incident-test' };

/**
 * Opened anew by each test and closed after it. The helpers below read it when they are called, so
 * none of them may run before a phone is open.
 */
let phone: HomePhone;

const backend = referenceBackendForTests('incident-backend-', { seedPasswords: passwords });

/**
 * Opens a phone and waits until its home screen is shown. A location service is passed on only
 * when a test brings its own; otherwise the phone keeps its default one, whose position the first
 * test expects.
 */
async function openPhone(location?: LocationService) {
  phone = await openHomePhone({
    backendUrl: backend.url,
    guardPassword: passwords.guard,
    controller: location ? { location } : {},
  });
  await phone.home.show();
}
afterEach(() => phone.close());

/**
 * The network is switched at the proxy between phone and backend, so the backend itself keeps
 * running and can be queried while the phone is offline.
 */
const offline = () => phone.proxy.setFault('refuse');
const online = () => phone.proxy.setFault('forward');
const state = () => phone.home.state;
const photoFolder = () => join(phone.documents, 'incident_photos');
/**
 * The folder comes into being with the first photo, so a missing one counts as empty instead of
 * making `readdirSync` throw. Sorted, because the order of a directory listing is not to be relied
 * on.
 */
const photoFiles = () => (existsSync(photoFolder()) ? readdirSync(photoFolder()).sort() : []);

/**
 * The phone's own view, read from the screen's state. Call it again after an action: events
 * fetched earlier keep the status they had then.
 */
function incidents(): LoggedEvent[] {
  return state()._recentEvents.filter((event) => event.event_type === 'incident');
}

/**
 * What the backend's database holds for this phone's device, whatever the phone believes. Rows of
 * other devices are left out, so a count here speaks for the current phone only.
 */
function backendIncidents() {
  return backendRows<{
    id: string;
    event_uuid: string;
    description: string;
    location_id: string | null;
    patrol_run_id: string | null;
    latitude: number | null;
    photos: number;
  }>(
    backend.dataDirectory,
    'SELECT i.id, i.event_uuid, i.description, i.location_id, i.patrol_run_id, i.latitude, ' +
      '(SELECT COUNT(*) FROM incident_photos p WHERE p.incident_id = i.id) AS photos ' +
      'FROM incidents i WHERE i.device_id = ? ORDER BY i.created_at',
    phone.session.deviceId,
  );
}

/**
 * Sizes in the order of the photos, to show that whole files arrived and not just rows for them.
 */
function backendPhotoSizes(incidentId: string): number[] {
  return backendRows<{ size_bytes: number }>(
    backend.dataDirectory,
    'SELECT size_bytes FROM incident_photos WHERE incident_id = ? ORDER BY sort_order',
    incidentId,
  ).map((row) => row.size_bytes);
}

/**
 * Queues the answer first, because `_reportIncident` opens the dialog and waits for it. The draft
 * is caught by the callback; the `!` only satisfies the type, so the result is of use only where
 * the dialog was really saved.
 */
async function report(input: Parameters<typeof fillIncident>[0]): Promise<IncidentDraft> {
  let saved: IncidentDraft | undefined;
  phone.dialogs.answer(fillIncident(input, (draft) => (saved = draft)));
  await phone.home._reportIncident();
  return saved!;
}

describe('reporting', () => {
  it('uploads an incident with three photos at once, with location and position', async () => {
    await openPhone();
    phone.camera.willTake('IMG_1.jpg').willTake('../IMG_2.jpg').willTake('IMG_3.jpg');
    // The blanks around the text are there on purpose: phone and backend are both expected to hold
    // "Fence cut".
    const draft = await report({ description: ' Fence cut  ', location: 'Warehouse', photos: 3 });

    const request = phone.dialogs.requests.at(-1)!;
    expect(request).toMatchObject({ kind: 'incident', mode: 'report' });
    expect(state()._statusMessage).toBe('Incident recorded');
    // Recording an incident leaves a shift open; the test of the cancelled dialog expects none.
    expect(state()._openShiftId).not.toBeNull();
    const [incident] = incidents();
    expect(incident.sync_status).toBe('synchronized');
    // Compared as a whole, so a field too many fails as well as one that is missing. The photo
    // paths are the very ones that the dialog handed over.
    expect(incident.payload).toEqual(
      linked({
        description: 'Fence cut',
        location_id: 'loc-warehouse',
        photo_paths: draft.photoPaths,
        latitude: 45.3271,
        longitude: 14.4422,
        accuracy_m: 8.5,
        mocked: false,
      }),
    );
    expect(draft.photoPaths.map((path) => dirname(path))).toEqual(Array(3).fill(photoFolder()));
    // The digits before the first "_" come from the clock and differ from run to run, so they are
    // cut off. "../IMG_2.jpg" has lost its folder part.
    expect(photoFiles().map((name) => name.replace(/^\d+_/, ''))).toEqual([
      'IMG_1.jpg',
      'IMG_2.jpg',
      'IMG_3.jpg',
    ]);

    const [stored] = backendIncidents();
    expect(stored).toMatchObject({
      event_uuid: incident.event_uuid,
      description: 'Fence cut',
      location_id: 'loc-warehouse',
      latitude: 45.3271,
      photos: 3,
    });
    // Each photo has the size of the fixture that the fake camera delivers, so none was cut short
    // on the way.
    expect(backendPhotoSizes(stored.id)).toEqual(
      Array(3).fill(readFileSync(fixturePhotoPath).length),
    );
    expect(state()._pendingCount).toBe(0);
  });

  it('keeps an offline incident waiting and uploads it once with its photos when back', async () => {
    await openPhone();
    offline();
    await report({ description: 'Broken window', photos: 2 });
    expect(state()._statusMessage).toBe('Offline — incident saved for synchronization');
    expect(incidents()[0].sync_status).toBe('pending');
    expect(state()._pendingCount).toBe(1);

    online();
    await phone.home._manualSync();
    expect(incidents()[0].sync_status).toBe('synchronized');
    // A second run with nothing left to send: the single row below shows that the incident and its
    // two photos were not stored twice.
    await phone.home._manualSync();
    const stored = backendIncidents();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ description: 'Broken window', photos: 2 });
  });

  it('stores a photo-only incident without location as such; a run is named locally and on the backend', async () => {
    await openPhone();
    // Answers the choice that `_startPatrol` puts to the guard, so the incident is reported within
    // a running patrol.
    phone.dialogs.answer(option('Night round'));
    await phone.home._startPatrol();
    const runId = state()._activePatrolRunId!;
    await report({ description: '   ', location: 'Not specified', photos: 1 });

    const [incident] = incidents();
    // "Not specified" leaves the key out altogether instead of storing null, while a blank
    // description is stored as an empty text.
    expect(incident.payload).not.toHaveProperty('location_id');
    expect(incident.payload).toMatchObject({ description: '', run_id: runId });
    // The run has two ids: the payload on the phone names the local one, the backend's row its
    // own. The store knows which belong together.
    const serverRunId = (await phone.testStore.store.patrolRun(runId)).server_id;
    expect(backendIncidents()).toEqual([
      expect.objectContaining({
        description: '',
        location_id: null,
        patrol_run_id: serverRunId,
        photos: 1,
      }),
    ]);
  });

  it('stores nothing for a cancelled dialog or an empty one, and no position without permission', async () => {
    const location = new FakeLocation();
    // Denied at first and denied again when asked, so no position can be had at any time in this
    // test.
    location.permissionState = 'denied';
    location.answerToRequest = 'denied';
    await openPhone(location);
    // Two dialogs that must leave nothing behind, neither an event nor an open shift: one
    // dismissed, one with only blanks and no photo.
    phone.dialogs.answer(dismiss);
    await phone.home._reportIncident();
    await report({ description: '  ' });
    expect(incidents()).toEqual([]);
    expect(state()._openShiftId).toBeNull();

    await report({ description: 'Gate left open' });
    // The exact payload shows that a report without a position has no position fields at all,
    // rather than null ones.
    expect(incidents()[0].payload).toEqual(
      linked({ description: 'Gate left open', photo_paths: [] }),
    );
    // Counted after all three dialogs: together they led to a single request.
    expect(location.requests).toBe(1);
  });

  // The flag has to survive both ways to the backend: the direct upload, and the later
  // synchronization of an incident first reported offline. The synchronization below runs in both
  // cases.
  it.each([
    ['uploaded at once', 'forward'],
    ['uploaded by a synchronization', 'refuse'],
  ] as const)('marks the position of a mock-location app as mocked, %s', async (_name, fault) => {
    const location = new FakeLocation();
    location.position = { latitude: 45.2, longitude: 14.3, accuracyM: 5, mocked: true };
    await openPhone(location);
    phone.proxy.setFault(fault);
    await report({ description: 'Window broken' });
    online();
    await phone.home._manualSync();
    const [incident] = incidents();
    expect(incident).toMatchObject({ sync_status: 'synchronized', payload: { mocked: true } });
    // Read from the payload of the backend's event, since the query for incidents above does not
    // select the flag.
    const [stored] = backendRows<{ payload: string }>(
      backend.dataDirectory,
      'SELECT payload FROM events WHERE event_uuid = ?',
      incident.event_uuid,
    );
    expect(JSON.parse(stored.payload)).toMatchObject({ latitude: 45.2, mocked: true });
  });

  it('keeps the position in the local copy when a synchronization uploaded the incident first', async () => {
    // The position arrives only after a synchronization run (the timer's, say) has taken the
    // queued incident to the backend.
    let home: HomePhone['home'] | null = null;
    // Everything but the position itself is passed on to an ordinary fake, so the permission steps
    // run as usual.
    const base = new FakeLocation();
    const slowFix: LocationService = {
      servicesEnabled: () => base.servicesEnabled(),
      permission: () => base.permission(),
      requestPermission: () => base.requestPermission(),
      async currentPosition(): Promise<DevicePosition> {
        // Awaited before the position is returned, which fixes the order: the upload is over by
        // the time the report learns where it was made. `home` is set only after the phone has
        // opened, so no position may be asked for earlier.
        await home!._syncCoordinator.trigger();
        return { latitude: 45.33, longitude: 14.44, accuracyM: 12, mocked: null };
      },
    };
    await openPhone(slowFix);
    home = phone.home;
    await report({ description: 'Smoke in the yard' });

    const [incident] = incidents();
    expect(incident.sync_status).toBe('synchronized');
    // The local payload gained the position after the upload, and the incident still counts as
    // synchronized with nothing pending.
    expect(incident.payload).toMatchObject({ latitude: 45.33, longitude: 14.44, accuracy_m: 12 });
    expect(state()._statusMessage).toBe('Incident recorded');
    // Stored once, by the run, before the position was known.
    expect(backendIncidents()).toEqual([
      expect.objectContaining({ event_uuid: incident.event_uuid, latitude: null }),
    ]);
    expect(state()._pendingCount).toBe(0);
  });
});

// Holds the report at the point where the incident is already stored on the phone but still waits
// for its position. During that time the store has to turn away changes and deletions.
it('refuses a change or deletion while the incident is being uploaded at once, then allows it', async () => {
  // Does nothing until a position is asked for; from then on, calling it answers that request.
  let release = () => undefined as void;
  const base = new FakeLocation();
  const heldFix: LocationService = {
    servicesEnabled: () => base.servicesEnabled(),
    permission: () => base.permission(),
    requestPermission: () => base.requestPermission(),
    currentPosition: () =>
      new Promise<DevicePosition>((resolve) => {
        release = () => resolve({ latitude: 45.33, longitude: 14.44, accuracyM: 12, mocked: null });
      }),
  };
  await openPhone(heldFix);
  offline();
  phone.dialogs.answer(fillIncident({ description: 'Gate left open' }));
  // Not awaited here: the report ends only after `release()`, so waiting for it now would never
  // finish.
  const reporting = phone.home._reportIncident();
  // Waits until the incident appears in the list, which is before its position is known. The pause
  // lets the report go on between two looks.
  while (incidents().length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
  const [incident] = incidents();
  const store = phone.testStore.store;
  // Goes straight to the store, without the details dialog, so the refusal is the store's own and
  // does not hang on what the screen offers.
  await expect(store.deletePendingEvent(incident.event_uuid)).rejects.toThrow(
    'This event is being sent; try again in a moment.',
  );
  await expect(store.updatePendingEvent(incident.event_uuid, { description: 'x' })).rejects.toThrow(
    'being sent',
  );
  release();
  await reporting;
  expect(state()._statusMessage).toBe('Offline — incident saved for synchronization');
  // The same call that was refused above succeeds once the report has ended, and leaves nothing to
  // send.
  await store.deletePendingEvent(incident.event_uuid);
  expect(await store.pendingCount(phone.session.companyId, phone.session.userId)).toBe(0);
});

describe('pending incidents', () => {
  // The phone is opened while the network is up and cut off afterwards, so the reports made in
  // this group stay pending.
  beforeEach(async () => {
    await openPhone();
    offline();
  });

  it('are changed from their details: description, location removed, photos', async () => {
    // Two of the pictures go to the report; the third is left for the edit further down.
    phone.camera.willTake('first.jpg').willTake('second.jpg').willTake('third.jpg');
    const reported = await report({ description: 'Door open', location: 'Main gate', photos: 2 });
    const before = incidents()[0];

    let edited: IncidentDraft | undefined;
    // Answers are used in the order in which the dialogs open: first "edit" in the details, then
    // the form. Removing entry 0 and adding one photo turns [first, second] into [second, third],
    // so index 1 of the edited draft is the new photo.
    phone.dialogs.answer(
      detailsAction('edit'),
      fillIncident(
        { description: ' Door forced open ', location: 'Not specified', remove: [0], photos: 1 },
        (draft) => (edited = draft),
      ),
    );
    await phone.home._openEventDetails(before);
    // The details name the location chosen for the incident.
    const detailsRequest = phone.dialogs.requests.find(
      (request) => request.kind === 'eventDetails',
    );
    expect(detailsRequest).toMatchObject({
      details: { lines: expect.arrayContaining(['Location: Main gate']) },
    });

    const editRequest = phone.dialogs.requests.at(-1)!;
    expect(editRequest).toMatchObject({
      kind: 'incident',
      mode: 'edit',
      initial: {
        description: 'Door open',
        locationId: 'loc-gate',
        photoPaths: reported.photoPaths,
      },
    });
    expect(state()._statusMessage).toBe('Incident updated');
    const [after] = incidents();
    // Without a location the key is gone, while the position taken at the time of the report
    // stays: an edit does not measure it again.
    expect(after.payload).toEqual(
      linked({
        description: 'Door forced open',
        photo_paths: [reported.photoPaths[1], edited!.photoPaths[1]],
        latitude: 45.3271,
        longitude: 14.4422,
        accuracy_m: 8.5,
        mocked: false,
      }),
    );
    // The removed photo is referred to by nothing now: its file goes.
    const name = (path: string) => path.slice(photoFolder().length + 1);
    // Two files remain of three. The second photo, which the edit left alone, must still be there.
    expect(photoFiles()).toEqual(
      [name(reported.photoPaths[1]), name(edited!.photoPaths[1])].sort(),
    );
    expect(after.sync_status).toBe('pending');
  });

  it('open an edit at "Not specified" when their location is no longer active', async () => {
    await report({ description: 'Leak', location: 'Warehouse' });
    const connection = await phone.testStore.store.database;
    // Switched off directly in the phone's database, as there is no backend to synchronize the
    // change from while offline.
    await connection.execute("UPDATE locations SET is_active = 0 WHERE id = 'loc-warehouse'");
    // Saves the form as it opened. Since it opened without a location, even an edit that changes
    // nothing removes the old `location_id` from the payload.
    phone.dialogs.answer(fillIncident({}));
    await phone.home._editPendingIncident(incidents()[0]);
    expect(phone.dialogs.requests.at(-1)).toMatchObject({ initial: { locationId: null } });
    expect(incidents()[0].payload).not.toHaveProperty('location_id');
  });

  it('are deleted with their own photo files only', async () => {
    await report({ description: 'Keep me', photos: 1 });
    const kept = incidents()[0];
    await report({ description: 'Delete me', photos: 2 });
    const doomed = incidents().find((event) => event.payload.description === 'Delete me')!;
    // Belongs to no incident. It shows that a deletion goes by the paths of the incident and does
    // not empty the folder.
    const stray = join(photoFolder(), 'not_an_incident.jpg');
    writeFileSync(stray, 'stray');

    // Its upload failed without an answer: online, the backend says it does not hold it.
    online();
    phone.dialogs.answer(detailsAction('delete'), yes);
    await phone.home._openEventDetails(doomed);
    expect(phone.dialogs.requests.at(-1)).toMatchObject({
      kind: 'confirm',
      title: 'Delete incident',
      text: 'Delete this unsynchronized incident?',
    });
    expect(state()._statusMessage).toBe('Incident deleted');
    expect(incidents().map((event) => event.event_uuid)).toEqual([kept.event_uuid]);
    // Nothing of the deleted incident can be read back by its id: the payload is an empty object,
    // without text or paths.
    expect(await phone.testStore.store.localEventPayload(doomed.event_uuid)).toEqual({});
    const keptPhoto = (kept.payload.photo_paths as string[])[0];
    expect(photoFiles()).toEqual(
      [keptPhoto.slice(photoFolder().length + 1), 'not_an_incident.jpg'].sort(),
    );
    // The other incident is still waiting, so deleting one did not send or drop its neighbour.
    expect(state()._pendingCount).toBe(1);
  });

  it('stay as they are when the deletion is not confirmed', async () => {
    await report({ description: 'Stay', photos: 1 });
    // The details ask for the deletion, but the confirmation after them is dismissed; event and
    // photo file both have to survive that.
    phone.dialogs.answer(detailsAction('delete'), dismiss);
    await phone.home._openEventDetails(incidents()[0]);
    expect(incidents()).toHaveLength(1);
    expect(photoFiles()).toHaveLength(1);
  });
});

// When an upload ends without a usable answer, the phone cannot tell whether the backend has the
// incident. Deleting it then could leave a copy on the other side, so these tests look at both
// sides after each attempt.
describe('deleting an incident whose upload may have reached the backend', () => {
  beforeEach(() => openPhone());

  // Asks for the deletion and confirms it. Whether it was carried out is for the caller to check,
  // as a refusal shows in the status message and not as an error.
  const deletion = async (incident: LoggedEvent) => {
    phone.dialogs.answer(detailsAction('delete'), yes);
    await phone.home._openEventDetails(incident);
  };

  // Each row switches the network after the lost answer and names the message and the status that
  // follow. Online the backend can be asked, and the incident turns out to be synchronized;
  // offline the question stays open and it remains pending.
  it.each([
    [
      'online, is refused as already received and synchronized instead',
      online,
      'Not deleted: the backend has already received this incident.',
      'synchronized',
    ],
    [
      'offline, is refused until a synchronization has settled it',
      offline,
      'Not deleted: the backend may already have received this incident. Try again after a synchronization.',
      'pending',
    ],
  ])('after a lost answer, %s', async (_case, network, message, status) => {
    // Only the answer to the incident upload is lost, and other requests pass. So the backend
    // already holds one incident while the phone still counts it as pending, which the next lines
    // confirm before anything is deleted.
    phone.proxy.setFault(({ path }) => (path.endsWith('/incidents') ? 'lose-response' : 'forward'));
    await report({ description: 'Ladder left out', photos: 1 });
    expect(backendIncidents()).toHaveLength(1);
    const [incident] = incidents();
    expect(incident.sync_status).toBe('pending');

    network();
    await deletion(incident);
    expect(state()._statusMessage).toBe(message);
    expect(incidents().map((event) => [event.event_uuid, event.sync_status])).toEqual([
      [incident.event_uuid, status],
    ]);
    // A refused deletion must not touch the photo, which the incident still refers to.
    expect(photoFiles()).toHaveLength(1);

    // Whatever it said, one clean synchronization leaves both sides with the one incident.
    online();
    // In the first row this finds the incident settled already; in the second it sends it again,
    // and the backend still ends up with one.
    await phone.home._manualSync();
    expect(state()._pendingCount).toBe(0);
    expect(incidents().map((event) => event.sync_status)).toEqual(['synchronized']);
    expect(backendIncidents().map((row) => row.event_uuid)).toEqual([incident.event_uuid]);
  });

  it('deletes it once the backend says that the upload never arrived', async () => {
    // Answered in the backend's place: nothing reached it, but the phone cannot know that.
    phone.proxy.setFault(({ path }) =>
      path.endsWith('/incidents') ? { status: 502, json: {} } : 'forward',
    );
    // On the phone this looks like the lost answer above: an upload was tried and did not succeed.
    // The difference is only that the backend has no row for it.
    await report({ description: 'Typed by mistake', photos: 1 });
    const [incident] = incidents();
    // The proxy has to forward again before the deletion, since it is the backend's answer that
    // allows it.
    online();
    await deletion(incident);
    expect(state()._statusMessage).toBe('Incident deleted');
    expect(incidents()).toEqual([]);
    expect(photoFiles()).toEqual([]);
    // Shows that no trace of the deleted incident was left in the queue to be sent after all.
    await phone.home._manualSync();
    expect(backendIncidents()).toEqual([]);

    // The deleted incident's link never reaches the backend: the next one vouches for it, so
    // that the chain does not read as missing an event.
    phone.proxy.setFault('forward');
    await report({ description: 'The right one', photos: 0 });
    const [next] = incidents();
    const links = backendChainStates(backend.dataDirectory, phone.session.deviceId);
    expect(links.get(next.event_uuid)).toBe('linked');
    // Looks at every event of the device and not just the last, so a gap anywhere in the chain
    // would fail here.
    expect([...links.values()].every((state) => state === 'start' || state === 'linked')).toBe(
      true,
    );
  });
});

describe('synchronized incidents', () => {
  it('offer only Close in their details and refuse a change or a deletion', async () => {
    await openPhone();
    await report({ description: 'Read only', photos: 1 });
    const [incident] = incidents();
    expect(incident.sync_status).toBe('synchronized');

    // Stands in for the details dialog: it checks what is offered, opens two photos and then
    // answers "edit" although `editable` is false. One `closePhoto` is enough, because the missing
    // file opens no dialog that would need an answer.
    phone.dialogs.answer(async (request) => {
      if (request.kind !== 'eventDetails') throw new Error('details expected');
      expect(request.details).toMatchObject({
        title: 'Incident details',
        heading: 'Read only',
        pending: false,
        editable: false,
        photoPaths: incident.payload.photo_paths,
      });
      await request.showPhoto(request.details.photoPaths[0]);
      await request.showPhoto(join(photoFolder(), 'gone.jpg'));
      return 'edit';
    }, closePhoto);
    await phone.home._openEventDetails(incident);
    // The photo that exists was shown, the missing one not; 'edit' led nowhere.
    expect(phone.dialogs.requests.map((request) => request.kind).slice(-2)).toEqual([
      'eventDetails',
      'photo',
    ]);

    // The two actions are now called directly, past the details that no longer offer them. An
    // answer is queued for each, so the rejection comes from the state of the incident and not
    // from a dialog left without one.
    phone.dialogs.answer(fillIncident({ description: 'Changed' }));
    await expect(phone.home._editPendingIncident(incident)).rejects.toThrow(
      'Only pending events can be edited.',
    );
    phone.dialogs.answer(yes);
    await expect(phone.home._deletePendingIncident(incident)).rejects.toThrow(
      'Only pending events can be deleted.',
    );
    expect(incidents()[0].payload.description).toBe('Read only');
    expect(photoFiles()).toHaveLength(1);
  });
});

describe('the report being written', () => {
  beforeEach(() => openPhone());
  // The stored draft of this guard in this company; null when none is kept.
  const draftOnDevice = () =>
    phone.testStore.store.incidentDraft(phone.session.companyId, phone.session.userId);

  /** The same phone started again after Android ended the app: a new screen on the same files. */
  async function screenAgain(dialogs: ScriptedDialogs) {
    // Shares the inputs, the camera and the documents directory with the first phone, but has
    // dialogs of its own, so the caller sees only what the new screen asks. The caller disposes of
    // it; closing the phone is not relied on for that.
    const home = new HomeController({
      inputs: phone.inputs,
      dialogs,
      scanner: new NfcScanner(phone.reader),
      location: new FakeLocation(),
      foreground: new ManualForeground().subscription,
      camera: phone.camera,
      files: nodeFiles(phone.documents),
      language: () => 'en',
    });
    await home.show();
    return home;
  }

  it('comes back with its photos and the camera’s last one after Android ended the app', async () => {
    // The callback runs with the form filled in and still open, so the screen is disposed of in
    // the middle of writing, with neither Save nor Cancel chosen by the guard.
    phone.dialogs.answer(
      writeIncidentThen(
        { description: 'Ladder at the fence', locationId: 'loc-gate', photos: 1 },
        () => {
          // The guard opens the camera again; Android ends the app meanwhile, the camera finishes.
          phone.camera.tookWhileGone('IMG_9.jpg');
          phone.home.dispose();
        },
      ),
    );
    await phone.home._reportIncident();
    expect(incidents()).toEqual([]);
    // The draft knows only the photo that came back to the dialog. The camera's later picture is
    // not part of it yet and must be picked up by the next screen.
    const kept = await draftOnDevice();
    expect(kept).toMatchObject({ description: 'Ladder at the fence', locationId: 'loc-gate' });
    expect(kept!.photoPaths).toHaveLength(1);

    const dialogs = new ScriptedDialogs();
    let saved: IncidentDraft | undefined;
    // Saves the resumed form as it is, so the payload below consists of what was restored.
    dialogs.answer(fillIncident({}, (draft) => (saved = draft)));
    const home = await screenAgain(dialogs);
    try {
      // The resumed dialog need not be open yet when `show()` returns, so the test waits for its
      // request.
      while (dialogs.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      const [resumed] = dialogs.requests;
      expect(resumed).toMatchObject({
        kind: 'incident',
        mode: 'report',
        initial: { description: 'Ladder at the fence', locationId: 'loc-gate' },
      });
      const paths = (resumed as { initial: IncidentDraft }).initial.photoPaths;
      // The kept photo comes first under its old path, and the recovered one follows. Its prefix
      // is new, so only the end of its name can be compared.
      expect(paths).toEqual([kept!.photoPaths[0], expect.stringMatching(/_IMG_9\.jpg$/)]);
      while (home.state._recentEvents.length === 0) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const [incident] = home.state._recentEvents;
      expect(incident.payload).toMatchObject({
        description: 'Ladder at the fence',
        photo_paths: saved!.photoPaths,
      });
      expect(photoFiles()).toHaveLength(2);
      // Once the incident is recorded the draft is gone; otherwise the same report would be
      // offered again at the next start.
      await expect(draftOnDevice()).resolves.toBeNull();
    } finally {
      home.dispose();
    }
  });

  it('lets a photo that nothing came to refer to go at the next start, and keeps the others', async () => {
    await report({ description: 'Kept', photos: 1 });
    const [kept] = incidents()[0].payload.photo_paths as string[];
    // Copied just before Android ended the app, before anything referred to it.
    const orphan = join(photoFolder(), '1700000000000000_IMG_4.jpg');
    writeFileSync(orphan, readFileSync(fixturePhotoPath));
    writeFileSync(join(photoFolder(), 'notes.txt'), 'not a photo of the app');
    // The first screen ends before the next one starts on the same files, as it would when the app
    // is restarted.
    phone.home.dispose();

    const home = await screenAgain(new ScriptedDialogs());
    try {
      const name = (path: string) => path.slice(photoFolder().length + 1);
      // The clean-up may still be running after `show()`, so the test waits for the orphan to go
      // and only then looks at what is left.
      while (photoFiles().includes(name(orphan))) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(photoFiles()).toEqual([name(kept), 'notes.txt'].sort());
    } finally {
      home.dispose();
    }
  });

  it('goes with its photo files when the guard cancels it, and does not come back', async () => {
    // Without a callback the dialog ends unsaved in an app that goes on running. Unlike the
    // interrupted report above, this one is given up for good, so its draft and both files go.
    phone.dialogs.answer(writeIncidentThen({ description: 'Not worth it', photos: 2 }));
    await phone.home._reportIncident();
    expect(incidents()).toEqual([]);
    expect(photoFiles()).toEqual([]);
    await expect(draftOnDevice()).resolves.toBeNull();

    const dialogs = new ScriptedDialogs();
    const home = await screenAgain(dialogs);
    home.dispose();
    expect(dialogs.requests).toEqual([]);
  });

  it('keeps nothing for a dialog left empty', async () => {
    // Ended by the disposal like the interrupted report, but blanks alone are not worth keeping,
    // so no draft is found afterwards.
    phone.dialogs.answer(writeIncidentThen({ description: '   ' }, () => phone.home.dispose()));
    await phone.home._reportIncident();
    await expect(draftOnDevice()).resolves.toBeNull();
  });

  it('drops the photos taken for an edit that is cancelled', async () => {
    await report({ description: 'Door open', photos: 1 });
    // Two more photos make three files while the edit is open. Cancelling removes just those two;
    // the first belongs to the stored incident and stays.
    phone.dialogs.answer(writeIncidentThen({ description: 'Door open', photos: 2 }));
    await phone.home._editPendingIncident(incidents()[0]);
    expect(photoFiles()).toHaveLength(1);
    expect(incidents()[0].payload.photo_paths).toHaveLength(1);
  });
});

describe('photos of delivered incidents', () => {
  // The last column names the reports whose photo is still there afterwards. The names serve as
  // keys into `drafts` below and as descriptions of the incidents.
  it.each([
    ['are kept without a bound', null, ['old', 'recent']],
    ['go once delivered longer ago than the bound', 30, ['recent']],
  ] as const)('%s', async (_name, days, kept) => {
    // Opened here and not through `openPhone`, which has no way to pass the number of days.
    phone = await openHomePhone({
      backendUrl: backend.url,
      guardPassword: passwords.guard,
      controller: { deliveredPhotoDays: days },
    });
    await phone.home.show();
    const old = await report({ description: 'old', photos: 1 });
    const recent = await report({ description: 'recent', photos: 1 });
    // Both have to be delivered first, or the clean-up would have no delivered photos to decide
    // about.
    expect(incidents().map((event) => event.sync_status)).toEqual(['synchronized', 'synchronized']);
    const connection = await phone.testStore.store.database;
    // 31 days back is one day past the bound of 30. The report called "recent" keeps its real time
    // and stays well within it.
    const longAgo = new Date(Date.now() - 31 * 24 * 60 * 60 * 1000).toISOString();
    await connection.execute(
      "UPDATE local_events SET updated_at = ? WHERE json_extract(payload, '$.description') = 'old'",
      [longAgo],
    );
    // Called by the test itself, after the time has been set back, so that the clean-up sees the
    // changed row.
    await _removeOldDeliveredPhotos(phone.home);
    const drafts = { old, recent };
    const name = (path: string) => path.slice(photoFolder().length + 1);
    expect(photoFiles()).toEqual(kept.map((key) => name(drafts[key].photoPaths[0])).sort());
    // The incidents themselves stay as they were.
    expect(incidents()).toHaveLength(2);
  });
});
