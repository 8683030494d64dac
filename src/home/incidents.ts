// Reporting an incident (description, optional location, photos), and changing or deleting it
// while it still waits in the queue. Stored first, then one immediate upload attempt. The report
// being written is kept on the device until it is saved or discarded, and a photo file goes as
// soon as nothing refers to it any more.
import type { EventPayload, LoggedEvent } from '../core/storage/types';
import { chainOf } from '../core/evidence/event_chain';
import { sendQueuedEventNow } from '../core/sync/immediate_upload';
import { randomUuid } from '../core/uuid';
import { incidentCanBeSaved, type IncidentDraft } from './action_dialogs';
import type { HomeContext } from './home_context';
import {
  deleteIncidentPhotos,
  microsecondClock,
  payloadPhotoPaths,
  deleteUnreferencedPhotos,
  saveIncidentPhoto,
  takeIncidentPhoto,
} from './incident_photos';
import { keptDraft } from './incident_draft_keeper';
import { currentPosition, positionKeys } from './position_fix';
import { textLine } from './status_line';

/** One clock for every photo of the app, so that no two photos ever get the same prefix. */
const photoClock = microsecondClock();

const emptyDraft: IncidentDraft = { description: '', locationId: null, photoPaths: [] };

/**
 * The dialog's photo actions; `taken` collects the paths of the photos it took, and
 * `beforeCamera` runs before the camera opens (the system may end the app while it is open).
 */
function dialogActions(home: HomeContext, taken: string[], beforeCamera?: () => Promise<void>) {
  return {
    takePhoto: async () => {
      await beforeCamera?.();
      const path = await takeIncidentPhoto({
        camera: home.camera,
        files: home.files,
        clock: photoClock,
      });
      if (path !== null) taken.push(path);
      return path;
    },
    showPhoto: (path: string) => home._showPhoto(path),
  };
}

/** The photo files among `offered` that the final content does not keep. */
function dropped(offered: Iterable<string>, kept: readonly string[]): string[] {
  return [...new Set(offered)].filter((path) => !kept.includes(path));
}

/**
 * A report kept from before the app was ended (with the camera's photo, if the camera finished
 * while the app was gone) opens again where the guard left it.
 */
export async function _resumeIncidentDraft(home: HomeContext): Promise<void> {
  const { database, activeCompanyId, userId } = home.inputs;
  // Photos copied just before the app was ended, that nothing came to refer to, go first; those
  // taken from now on are newer than the moment taken here.
  const startedMicros = photoClock();
  await deleteUnreferencedPhotos(home.files, await database.referencedPhotoPaths(), startedMicros);
  const kept = await database.incidentDraft(activeCompanyId, userId);
  const photo = await home.camera.pendingPhoto();
  if (kept === null && photo === null) return;
  const draft: IncidentDraft = { ...(kept ?? emptyDraft) };
  if (photo !== null) {
    const path = await saveIncidentPhoto(home.files, photo, photoClock);
    draft.photoPaths = [...draft.photoPaths, path];
    await database.saveIncidentDraft(activeCompanyId, userId, draft);
  }
  if (home.shown) await _reportIncident(home, draft);
}

export async function _reportIncident(
  home: HomeContext,
  resumed: IncidentDraft = emptyDraft,
): Promise<void> {
  const { database, api, token, deviceId, activeCompanyId, userId } = home.inputs;
  const locations = await database.locations();
  if (!home.shown) return;
  const keeper = keptDraft(database, activeCompanyId, userId);
  const taken: string[] = [];
  const draft = await home.dialogs.editIncident({
    mode: 'report',
    locations,
    initial: resumed,
    onChange: keeper.keep,
    ...dialogActions(home, taken, keeper.flush),
  });
  await keeper.stop();
  // The screen went away with the dialog open (the app is being left): the report stays kept.
  if (!home.shown) return;
  const offered = [...resumed.photoPaths, ...taken];
  if (draft === null || !incidentCanBeSaved(draft)) {
    await database.discardIncidentDraft(activeCompanyId, userId);
    await deleteIncidentPhotos(home.files, offered);
    return;
  }

  const shiftId = await home._ensureShift();
  const occurredAt = home.now();
  const description = draft.description.trim();
  const runId = home.state._activePatrolRunId;
  const payload = withDraft({}, draft);
  if (runId !== null) payload.run_id = runId;
  const eventUuid = randomUuid();
  await database.queueEvent({
    companyId: activeCompanyId,
    eventType: 'incident',
    eventUuid,
    occurredAt,
    payload,
    shiftId,
  });
  await database.discardIncidentDraft(activeCompanyId, userId);
  await deleteIncidentPhotos(home.files, dropped(offered, draft.photoPaths));
  // From here until its immediate upload has ended, the incident can be neither edited nor
  // deleted: the upload sends what was queued, and an edit meanwhile would never reach the backend.
  await database.whileSending(eventUuid, async () => {
    await home._refreshLocalState();

    const position = await currentPosition(home.location, home.positionTimeoutMs);
    // A synchronization run may have uploaded the incident meanwhile: the position then stays in
    // the local copy only, and the upload below goes on (the backend answers it as a duplicate).
    if (position !== null) {
      await database.updateLocalEvent(eventUuid, { ...payload, ...positionKeys(position) });
    }

    try {
      const shiftServerId = await home._syncShiftForEvent(shiftId);
      const runServerId = runId === null ? null : await home._syncPatrolRunForEvent(runId);
      await sendQueuedEventNow(
        database,
        eventUuid,
        async (changedAt, queued) => {
          await database.markUploadStarted(eventUuid);
          return api.uploadIncident({
            token,
            deviceId,
            companyId: activeCompanyId,
            eventUuid,
            description,
            occurredAt,
            locationId: draft.locationId,
            latitude: position?.latitude,
            longitude: position?.longitude,
            accuracyM: position?.accuracyM,
            mocked: position?.mocked,
            chain: chainOf(queued),
            patrolRunId: runServerId,
            photoPaths: draft.photoPaths,
            shiftId: shiftServerId,
            changedAt,
          });
        },
        (answer) => answer.incident !== null && answer.incident !== undefined,
      );
      home.update({ _statusLine: textLine('incidentRecorded') });
    } catch {
      home.update({ _statusLine: textLine('offlineIncident', true) });
    }
  });
  await home._syncCoordinator.trigger();
  await home._refreshLocalState();
}

export async function _editPendingIncident(home: HomeContext, event: LoggedEvent): Promise<void> {
  const stored: EventPayload = { ...event.payload };
  const locations = await home.inputs.database.locations();
  if (!home.shown) return;
  const storedLocation = stored.location_id;
  const locationId = locations.some((location) => location.id === storedLocation)
    ? String(storedLocation)
    : null;
  const storedPaths = payloadPhotoPaths(stored);
  const taken: string[] = [];
  const draft = await home.dialogs.editIncident({
    mode: 'edit',
    locations,
    initial: {
      description: typeof stored.description === 'string' ? stored.description : '',
      locationId,
      photoPaths: storedPaths,
    },
    ...dialogActions(home, taken),
  });
  if (draft === null || !incidentCanBeSaved(draft) || !home.shown) {
    // Photos taken for an edit that is not made belong to nothing.
    await deleteIncidentPhotos(home.files, taken);
    return;
  }
  try {
    await home.inputs.database.updatePendingEvent(event.event_uuid, withDraft(stored, draft));
  } catch (error) {
    await deleteIncidentPhotos(home.files, taken);
    throw error;
  }
  // What the guard removed, and what was taken and removed again, is referred to by nothing now.
  await deleteIncidentPhotos(home.files, dropped([...storedPaths, ...taken], draft.photoPaths));
  await home._refreshLocalState();
  home.update({ _statusLine: textLine('incidentUpdated') });
}

/** A payload with the dialog's content; every other key stays as it was. */
function withDraft(stored: EventPayload, draft: IncidentDraft): EventPayload {
  const payload: EventPayload = { ...stored, description: draft.description.trim() };
  if (draft.locationId === null) delete payload.location_id;
  else payload.location_id = draft.locationId;
  payload.photo_paths = [...draft.photoPaths];
  return payload;
}

export async function _deletePendingIncident(home: HomeContext, event: LoggedEvent): Promise<void> {
  const confirmed = await home.confirm('deleteIncident', 'confirmDeleteIncident', 'delete');
  if (!confirmed || !home.shown) return;
  const { database } = home.inputs;
  if (!(await mayBeDeleted(home, event.event_uuid)) || !home.shown) return;
  // The photos of the incident as stored now, not as the list showed it.
  const stored = await database.localEventPayload(event.event_uuid);
  await database.deletePendingEvent(event.event_uuid);
  await deleteIncidentPhotos(home.files, payloadPhotoPaths(stored));
  await home._refreshLocalState();
  home.update({ _statusLine: textLine('incidentDeleted') });
}

/**
 * Whether the incident may go from the device alone. After an upload whose outcome the device
 * does not know, only the backend can tell: online it is asked, and an incident it holds stays
 * (it is synchronized instead); offline the deletion waits until a synchronization settles it.
 */
async function mayBeDeleted(home: HomeContext, eventUuid: string): Promise<boolean> {
  const { database, api, token, deviceId, activeCompanyId } = home.inputs;
  if (!(await database.uploadMayHaveArrived(eventUuid))) return true;
  let held: boolean;
  try {
    held = await api.incidentHeld({ companyId: activeCompanyId, deviceId, eventUuid, token });
  } catch {
    home.update({ _statusLine: textLine('incidentMayBeReceived') });
    return false;
  }
  if (!held) {
    await database.uploadNotArrived(eventUuid);
    return true;
  }
  home.update({ _statusLine: textLine('incidentAlreadyReceived') });
  await home._syncCoordinator.trigger();
  return false;
}

const dayMs = 24 * 60 * 60 * 1000;

/** Where the build bounds it: the photo files of incidents delivered longer ago than that go. */
export async function _removeOldDeliveredPhotos(home: HomeContext): Promise<void> {
  if (home.deliveredPhotoDays === null) return;
  const before = new Date(home.now().getTime() - home.deliveredPhotoDays * dayMs);
  const delivered = await home.inputs.database.incidentsDeliveredBefore(before);
  await deleteIncidentPhotos(home.files, delivered.flatMap(payloadPhotoPaths));
}
