// A guard's phone as the backend sees it, for the console's browser tests: the mobile API
// called the way the app calls it.
import { demoUsers, type DemoAccount } from '../server/seed';
import { defaultSeedPasswords } from '../server/settings';
import type { ChainedTestEvent } from '../src/testing/device_chain';

export interface GuardPhone {
  /** A shift opened `hoursAgo` (now when not given). */
  openShift(hoursAgo?: number): Promise<string>;
  startRun(patrolId: string, shiftId: string, startedAt: Date): Promise<string>;
  /** Completes (`manual`) or skips the run's checkpoint at `place` by hand, with a reason. */
  checkpointByHand(
    runId: string,
    action: 'manual' | 'skip',
    place: string,
    reason: string,
  ): Promise<void>;
  /** A scan posted at once; `extra` adds fields of the route (a position, how it was read). */
  scan(
    shiftId: string,
    runId: string | null,
    uid: string,
    extra?: Record<string, unknown>,
  ): Promise<void>;
  /** Sends events in the shift as the synchronization run does. */
  uploadEvents(shiftId: string, events: ChainedTestEvent[]): Promise<void>;
  /** An incident at the dock, or at `where` (a place or only a position) when given. */
  reportIncident(
    shiftId: string,
    description: string,
    photo: Buffer,
    where?: Record<string, string | number>,
  ): Promise<string>;
  /** The printed QR code of the tag with this UID, as the bootstrap gives it to the phones. */
  checkpointCode(uid: string): Promise<string>;
  /** Raises an SOS on its own route, with the phone's position when given; gives its event UUID. */
  raiseSos(shiftId: string, position?: { latitude: number; longitude: number }): Promise<string>;
  /** The phone's view of its SOS: state and who saw it. */
  sosState(eventUuid: string): Promise<{ state: string; acknowledged_by_name: string | null }>;
}

let counter = 0;
const unique = (prefix: string) => `${prefix}-${Date.now()}-${(counter += 1)}`;

/** The phone of the demo guard, or of another demo account that walks a patrol. */
export async function guardPhone(
  baseUrl: string,
  companyId = 'company-harbour',
  account: DemoAccount = 'guard',
): Promise<GuardPhone> {
  const api = `${baseUrl}/api/mobile/v1`;
  const login = await fetch(`${api}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: demoUsers[account].email,
      password: defaultSeedPasswords[account],
      installation_uuid: unique('console-e2e'),
      platform: 'android',
    }),
  });
  if (!login.ok) throw new Error(`Guard sign-in failed: ${login.status}`);
  const session = (await login.json()) as { token: string; device_id: string };
  const auth = { authorization: `Bearer ${session.token}`, 'x-patrol-device': session.device_id };
  const post = async (path: string, body: unknown) => {
    const form = body instanceof FormData;
    const response = await fetch(`${api}/companies/${companyId}${path}`, {
      method: 'POST',
      headers: form ? auth : { 'content-type': 'application/json', ...auth },
      body: form ? body : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as Record<string, unknown>;
  };
  const runSteps = new Map<string, { id: string; location_name: string | null }[]>();
  return {
    async checkpointCode(uid) {
      const response = await fetch(`${api}/companies/${companyId}/bootstrap`, { headers: auth });
      if (!response.ok) throw new Error(`bootstrap: ${response.status}`);
      const tags = (
        (await response.json()) as { nfc_tags: { normalized_uid: string; qr_code: string }[] }
      ).nfc_tags;
      const tag = tags.find((candidate) => candidate.normalized_uid === uid);
      if (!tag) throw new Error(`No tag ${uid} in the bootstrap.`);
      return tag.qr_code;
    },
    async openShift(hoursAgo = 0) {
      const body = await post('/shifts/sync', {
        client_id: unique('shift'),
        started_at: new Date(Date.now() - hoursAgo * 3_600_000).toISOString(),
        status: 'open',
      });
      return (body.shift as { id: string }).id;
    },
    async startRun(patrolId, shiftId, startedAt) {
      const body = await post(`/patrols/${patrolId}/runs`, {
        shift_id: shiftId,
        client_id: unique('run'),
        started_at: startedAt.toISOString(),
      });
      runSteps.set(body.id as string, body.steps as { id: string; location_name: string }[]);
      return body.id as string;
    },
    async checkpointByHand(runId, action, place, reason) {
      const step = runSteps.get(runId)?.find((candidate) => candidate.location_name === place);
      if (!step) throw new Error(`No checkpoint at ${place} in run ${runId}.`);
      await post(`/patrols/runs/${runId}/${action}`, {
        event_uuid: unique(action),
        occurred_at: new Date().toISOString(),
        target_step_id: step.id,
        reason,
      });
    },
    async scan(shiftId, runId, uid, extra = {}) {
      await post('/activities/scans', {
        event_uuid: unique('scan'),
        normalized_uid: uid,
        occurred_at: new Date().toISOString(),
        shift_id: shiftId,
        run_id: runId,
        ...extra,
      });
    },
    async uploadEvents(shiftId, events) {
      const answer = await post('/events', {
        device_id: session.device_id,
        events: events.map((event) => ({ ...event, shift_id: shiftId })),
      });
      if ((answer.accepted as string[]).length !== events.length) {
        throw new Error(`Events not accepted: ${JSON.stringify(answer)}`);
      }
    },
    async reportIncident(shiftId, description, photo, where = { location_id: 'loc-dock' }) {
      const form = new FormData();
      form.append('event_uuid', unique('incident'));
      form.append('description', description);
      form.append('occurred_at', new Date().toISOString());
      form.append('shift_id', shiftId);
      for (const [key, value] of Object.entries(where)) form.append(key, String(value));
      form.append(
        'photos[]',
        new Blob([new Uint8Array(photo)], { type: 'image/png' }),
        'photo.png',
      );
      const body = await post('/incidents', form);
      return (body.incident as { id: string }).id;
    },
    async raiseSos(shiftId, position) {
      const eventUuid = crypto.randomUUID();
      await post('/sos', {
        event_uuid: eventUuid,
        occurred_at: new Date().toISOString(),
        shift_id: shiftId,
        ...position,
      });
      return eventUuid;
    },
    async sosState(eventUuid) {
      const response = await fetch(`${api}/companies/${companyId}/sos/${eventUuid}`, {
        headers: auth,
      });
      return (
        (await response.json()) as { alert: { state: string; acknowledged_by_name: string | null } }
      ).alert;
    },
  };
}
