// A guard's work through the mobile API, for the console's tests: a shift, runs and scans made
// the way the phone makes them, so that the console reads what the phone has recorded.
import type { SignedIn, TestBackend } from '../test_support';

let counter = 0;
const unique = (prefix: string) => `${prefix}-${Date.now()}-${(counter += 1)}`;

export interface GuardActivity {
  guard: SignedIn;
  openShift(startedAt: Date): Promise<string>;
  startRun(
    patrolId: string,
    shiftId: string,
    startedAt: Date,
  ): Promise<{ id: string; steps: { id: string; location_id: string }[] }>;
  scan(shiftId: string, runId: string | null, uid: string, occurredAt: Date): Promise<number>;
  skip(runId: string, stepId: string, reason: string, occurredAt: Date): Promise<void>;
  /** Enters a checkpoint by hand, as a guard does when its tag cannot be read. */
  enterByHand(runId: string, stepId: string, reason: string, occurredAt: Date): Promise<void>;
  finish(runId: string, completedAt: Date): Promise<void>;
  /** The guard's "I'm OK", sent with the other events as the phone sends it. */
  checkIn(shiftId: string, occurredAt: Date): Promise<void>;
}

export async function guardActivity(
  backend: TestBackend,
  companyId = 'company-harbour',
): Promise<GuardActivity> {
  const guard = await backend.signIn('guard');
  const post = async (path: string, body: unknown) => {
    const answer = await backend.call('POST', `/companies/${companyId}${path}`, {
      token: guard.token,
      device: guard.deviceId,
      body,
    });
    if (answer.status >= 300) throw new Error(`${path}: ${answer.status} ${answer.body.message}`);
    return answer;
  };
  const stepAction = async (
    action: 'skip' | 'manual',
    runId: string,
    stepId: string,
    reason: string,
    occurredAt: Date,
  ) => {
    await post(`/patrols/runs/${runId}/${action}`, {
      event_uuid: unique(action),
      occurred_at: occurredAt.toISOString(),
      target_step_id: stepId,
      reason,
    });
  };
  return {
    guard,
    async openShift(startedAt) {
      const { body } = await post('/shifts/sync', {
        client_id: unique('shift'),
        started_at: startedAt.toISOString(),
        status: 'open',
      });
      return (body.shift as { id: string }).id;
    },
    async startRun(patrolId, shiftId, startedAt) {
      const { body } = await post(`/patrols/${patrolId}/runs`, {
        shift_id: shiftId,
        client_id: unique('run'),
        started_at: startedAt.toISOString(),
      });
      return body as unknown as { id: string; steps: { id: string; location_id: string }[] };
    },
    skip: (runId, stepId, reason, occurredAt) =>
      stepAction('skip', runId, stepId, reason, occurredAt),
    enterByHand: (runId, stepId, reason, occurredAt) =>
      stepAction('manual', runId, stepId, reason, occurredAt),
    async checkIn(shiftId, occurredAt) {
      await post('/events', {
        device_id: guard.deviceId,
        events: [
          {
            event_uuid: unique('checkin'),
            event_type: 'checkin_ok',
            occurred_at: occurredAt.toISOString(),
            shift_id: shiftId,
            payload: {},
          },
        ],
      });
    },
    async finish(runId, completedAt) {
      await post(`/patrols/runs/${runId}/finish`, { completed_at: completedAt.toISOString() });
    },
    async scan(shiftId, runId, uid, occurredAt) {
      const answer = await post('/activities/scans', {
        event_uuid: unique('scan'),
        normalized_uid: uid,
        occurred_at: occurredAt.toISOString(),
        shift_id: shiftId,
        ...(runId ? { run_id: runId } : {}),
      });
      return answer.status;
    },
  };
}

/** A 1×1 PNG, the smallest real image there is to store. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export interface IncidentPhoto {
  type: string;
  bytes: Buffer;
}

/**
 * Reports an incident through the mobile API as the phone does (multipart, photos[]); with an
 * `event_uuid` and a later `changed_at`, a newer copy of one reported before.
 */
export async function reportIncident(
  backend: TestBackend,
  guard: SignedIn,
  fields: Record<string, string>,
  photos: IncidentPhoto[],
  companyId = 'company-harbour',
): Promise<{ id: string }> {
  const form = new FormData();
  // A copy sent again names the incident's event; a new incident gets one of its own.
  const { event_uuid: eventUuid = unique('incident'), ...rest } = fields;
  form.append('event_uuid', eventUuid);
  for (const [key, value] of Object.entries(rest)) form.append(key, value);
  photos.forEach((photo, index) =>
    form.append(
      'photos[]',
      new Blob([new Uint8Array(photo.bytes)], { type: photo.type }),
      `p${index}`,
    ),
  );
  const response = await backend.raw(`/api/mobile/v1/companies/${companyId}/incidents`, {
    method: 'POST',
    headers: { authorization: `Bearer ${guard.token}`, 'x-patrol-device': guard.deviceId },
    body: form,
  });
  if (response.status >= 300) throw new Error(`incident: ${response.status} ${response.text}`);
  const body = JSON.parse(response.text) as { id?: string; incident?: { id: string } };
  return { id: (body.incident?.id ?? body.id) as string };
}
