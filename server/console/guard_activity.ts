// A guard's work through the mobile API, for the console's tests: a shift, runs and scans made
// the way the phone makes them, so that the console reads what the phone has recorded.
import type { SignedIn, TestBackend } from '../test_support';

let counter = 0;
const unique = (prefix: string) => `${prefix}-${Date.now()}-${(counter += 1)}`;

export interface GuardActivity {
  guard: SignedIn;
  openShift(startedAt: Date): Promise<string>;
  startRun(patrolId: string, shiftId: string, startedAt: Date): Promise<{ id: string }>;
  scan(shiftId: string, runId: string | null, uid: string, occurredAt: Date): Promise<number>;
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
      return body as unknown as { id: string };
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
