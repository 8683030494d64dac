// One NFC tag read, or one printed QR code read by the camera, turned into a recorded
// checkpoint scan: read, make sure a shift is open, queue the event, add the position, rate it
// against the active run, and only then try the backend. Recording never waits for the network.
import type { JsonObject } from '../core/json_values';
import { patrolText } from '../l10n/extra_strings';
import { NfcScanCancelled } from '../core/nfc/nfc_scanner';
import { PlatformChannelFailure } from '../core/nfc/platform_channel_failure';
import { CameraNotAllowedError } from '../core/camera_not_allowed';
import { CameraUnavailableError } from '../core/qr/camera_code_reader';
import { readCheckpointCode } from '../core/qr/checkpoint_code';
import type { EventPayload, ScanMethod, ScanOutcome } from '../core/storage/types';
import type { LanguageCode } from '../l10n/app_localizations';
import type { PatrolTextKey } from '../l10n/extra_strings';
import { chainOf } from '../core/evidence/event_chain';
import { sendQueuedEventNow } from '../core/sync/immediate_upload';
import { randomUuid } from '../core/uuid';
import type { HomeContext } from './home_context';
import { currentPosition, positionKeys } from './position_fix';
import { detailLine, failureLine, joinedLines, textLine, type StatusLine } from './status_line';
import type { DevicePosition } from '../core/ports';

function ratingKeys(outcome: ScanOutcome, targetStepId: string | null): EventPayload {
  return {
    location_id: outcome.location_id,
    location_name: outcome.location_name,
    patrol_scan_status: outcome.scan_status,
    patrol_scan_mode: outcome.scan_mode,
    time_deviation_seconds: outcome.time_deviation_seconds,
    target_step_id: targetStepId,
    patrol_run_step_id: outcome.step_id,
  };
}

/** What a read gave: the tag's UID and how it was read. */
interface CheckpointRead {
  uid: string;
  method: ScanMethod;
  /** The text of the QR code as the camera read it; null for an NFC read. */
  qrCode: string | null;
  /**
   * False for a QR code that is none of the reference data's codes: it is recorded, and rated
   * as an unknown tag, whichever tag's UID it names (the backend checks it again).
   */
  tagTrusted: boolean;
}

/** A QR code that is not in a checkpoint code's form (a web address, another system's code). */
class NotCheckpointCode extends Error {
  constructor() {
    super('The QR code is not a checkpoint code.');
    this.name = 'NotCheckpointCode';
  }
}

interface RecordedScan extends CheckpointRead {
  eventUuid: string;
  occurredAt: Date;
  shiftId: string;
  runId: string | null;
  targetStepId: string | null;
  position: DevicePosition | null;
  /** The device's own rating, shown at once and kept when the backend cannot be reached. */
  deviceLine: StatusLine;
}

const resultKeys: Record<ScanMethod, { recognized: PatrolTextKey; unknown: PatrolTextKey }> = {
  NFC: { recognized: 'nfcLocationRecorded', unknown: 'unknownNfcRecorded' },
  QR: { recognized: 'qrLocationRecorded', unknown: 'unknownQrRecorded' },
};

/** How a scan came out, in the same words whether the device or the backend rated it. */
function scanResultLine(
  status: unknown,
  recognized: boolean,
  scan: Pick<CheckpointRead, 'uid' | 'method'>,
  placeName: string | null,
): StatusLine {
  const keys = resultKeys[scan.method];
  if (status === null || status === undefined) {
    // Outside a patrol the place is named when its tag has one, the UID only when it has none.
    if (recognized) return detailedLine(keys.recognized, placeName ?? scan.uid);
    return detailedLine(keys.unknown, scan.uid);
  }
  // A scan by QR says so: a printed code is easier to copy than a tag.
  const mark =
    scan.method === 'QR'
      ? (language: LanguageCode) => ` (${patrolText(language, 'qrMark')})`
      : () => '';
  return {
    words: (language) =>
      `${patrolText(language, 'patrolScan')}: ${patrolText(language, String(status))}${mark(language)}`,
  };
}

function detailedLine(key: PatrolTextKey, detail: string): StatusLine {
  return { words: (language) => `${patrolText(language, key)} (${detail})` };
}

/** The guard holds a tag to the phone. */
export function scanTag(home: HomeContext, targetStepId?: string | null): Promise<void> {
  return scanCheckpoint(home, 'readyNfc', targetStepId ?? null, async () => {
    const uid = await home.scanner.scan();
    home.update({ _statusLine: detailLine('uidRead', uid) });
    return { uid, method: 'NFC', qrCode: null, tagTrusted: true };
  });
}

/** The guard holds the camera to a checkpoint's printed QR code. */
export function scanQrCode(home: HomeContext, targetStepId?: string | null): Promise<void> {
  return scanCheckpoint(home, 'readyQr', targetStepId ?? null, async () => {
    const text = await home.codeReader.read();
    if (text === null) throw new NfcScanCancelled();
    const code = readCheckpointCode(text);
    if (code === null) throw new NotCheckpointCode();
    home.update({ _statusLine: detailLine('qrCodeRead', code.uid) });
    const knownUid = await home.inputs.database.checkpointCodeUid(text);
    return { uid: code.uid, method: 'QR', qrCode: text.trim(), tagTrusted: knownUid === code.uid };
  });
}

async function scanCheckpoint(
  home: HomeContext,
  readyKey: PatrolTextKey,
  targetStepId: string | null,
  read: () => Promise<CheckpointRead>,
): Promise<void> {
  home.readsWaiting += 1;
  let reading = true;
  // The flag goes only when no read is waiting: a newer one may have begun while this scan's
  // record and upload went on.
  const readEnded = () => {
    if (reading) home.readsWaiting -= 1;
    reading = false;
    return home.readsWaiting > 0;
  };
  home.update({ _scanning: true, _nfcOff: false, _statusLine: textLine(readyKey) });
  try {
    const checkpoint = await read();
    home.update({ _scanning: readEnded() });
    const scan = await recordScan(home, checkpoint, targetStepId);
    await home._refreshLocalState();
    await postScan(home, scan);
    await home._syncCoordinator.trigger();
    await home._refreshLocalState();
  } catch (error) {
    const nfcOff = error instanceof PlatformChannelFailure && error.code === 'NFC_DISABLED';
    home.update({ _nfcOff: nfcOff, _statusLine: readFailureLine(error, nfcOff) });
    // What was stored before the failure stays stored; the list shows it.
    if (home.shown) await home._refreshLocalState().catch(() => undefined);
  } finally {
    home.update({ _scanning: readEnded() });
  }
}

/** The local writes of a scan, complete before any backend call. */
async function recordScan(
  home: HomeContext,
  checkpoint: CheckpointRead,
  targetStepId: string | null,
): Promise<RecordedScan> {
  const { uid, method } = checkpoint;
  const { database, activeCompanyId } = home.inputs;
  const occurredAt = home.now();
  const shiftId = await home._ensureShift();
  const runId = home.state._activePatrolRunId;
  const payload: EventPayload = { normalized_uid: uid, method };
  if (checkpoint.qrCode !== null) payload.qr_code = checkpoint.qrCode;
  if (runId !== null) payload.run_id = runId;
  if (targetStepId !== null) payload.target_step_id = targetStepId;
  const eventUuid = randomUuid();
  await database.queueEvent({
    companyId: activeCompanyId,
    eventType: 'location_scan',
    eventUuid,
    occurredAt,
    payload,
    shiftId,
  });

  // Rated before the position is sought: the guard learns the result without waiting for a fix.
  let rated = payload;
  let status: string | null = null;
  if (runId !== null) {
    const outcome = await database.applyPatrolScan({
      eventUuid,
      scannedAt: occurredAt,
      runId,
      targetStepId,
      uid,
      method,
      tagTrusted: checkpoint.tagTrusted,
    });
    rated = { ...payload, ...ratingKeys(outcome, targetStepId) };
    status = outcome.scan_status;
    await database.updateLocalEvent(eventUuid, rated);
  }
  const placeName = checkpoint.tagTrusted ? (home.state._tagNames[uid] ?? null) : null;
  const deviceLine = scanResultLine(status, placeName !== null, checkpoint, placeName);
  // The panel and the list show the rating together with the line that names it.
  await home._refreshLocalState();
  home.update({ _statusLine: deviceLine });

  const position = await currentPosition(home.location, home.positionTimeoutMs);
  // Written to the local copy, and to the queued one while it waits: a synchronization run may
  // have sent the event already, and its position is still worth keeping on the device.
  if (position !== null) {
    await database.updateLocalEvent(eventUuid, { ...rated, ...positionKeys(position) });
  }
  return {
    ...checkpoint,
    eventUuid,
    occurredAt,
    shiftId,
    runId,
    targetStepId,
    position,
    deviceLine,
  };
}

/** Why a scan ended without a record, or how recording it failed. */
function readFailureLine(error: unknown, nfcOff: boolean): StatusLine {
  if (error instanceof NfcScanCancelled) return textLine('scanCancelled');
  if (error instanceof NotCheckpointCode) return textLine('notCheckpointCode');
  if (nfcOff) return textLine('nfcDisabled');
  // No camera could read: said as it is, not as a failure of the reader.
  if (error instanceof CameraNotAllowedError || error instanceof CameraUnavailableError) {
    return failureLine(error);
  }
  return failureLine(error, 'readerError');
}

/** The immediate upload; any failure leaves the event queued for the next synchronization. */
async function postScan(home: HomeContext, scan: RecordedScan): Promise<void> {
  const { database, api, token, deviceId, activeCompanyId } = home.inputs;
  let answer: JsonObject;
  try {
    const shiftServerId = await home._syncShiftForEvent(scan.shiftId);
    const runServerId = scan.runId === null ? null : await home._syncPatrolRunForEvent(scan.runId);
    const targetServerId =
      scan.targetStepId === null ? null : await database.patrolStepServerId(scan.targetStepId);
    answer = await sendQueuedEventNow(database, scan.eventUuid, (changedAt, queued) =>
      api.recordScan({
        token,
        deviceId,
        companyId: activeCompanyId,
        eventUuid: scan.eventUuid,
        tagUid: scan.uid,
        occurredAt: scan.occurredAt,
        shiftId: shiftServerId,
        runId: runServerId,
        targetStepId: targetServerId,
        latitude: scan.position?.latitude,
        longitude: scan.position?.longitude,
        accuracyM: scan.position?.accuracyM,
        mocked: scan.position?.mocked,
        method: scan.method,
        qrCode: scan.qrCode,
        chain: chainOf(queued),
        changedAt,
      }),
    );
    // After the removal: the backend's rating is the device's record of it, not a change to send.
    const local = await database.localEventPayload(scan.eventUuid);
    const serverStatus = answer.patrol_scan_status ?? null;
    await database.updateLocalEvent(scan.eventUuid, { ...local, patrol_scan_status: serverStatus });
  } catch {
    home.update({ _statusLine: joinedLines(scan.deviceLine, textLine('offlineScanSaved', true)) });
    return;
  }
  // The backend's rating stands where it differs from the device's; it checked a QR code again.
  const recognized = answer.recognized === true;
  const placeName = recognized
    ? (home.state._tagNames[scan.uid] ??
      (typeof answer.location_name === 'string' ? answer.location_name : null))
    : null;
  home.update({
    _statusLine: scanResultLine(answer.patrol_scan_status, recognized, scan, placeName),
  });
}
