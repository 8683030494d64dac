// The mobile API called as the app calls it, for benchmarks that fill a backend first.
import { demoUsers } from '../server/seed';
import { randomUuid } from '../src/core/uuid';

/** POSTs JSON to the API at `apiBaseUrl`; fails on any answer that is not a success. */
export async function postJson(
  apiBaseUrl: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(apiBaseUrl + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/** The seeded accounts' passwords of a benchmark's backend. */
export const benchPasswords = { guard: 'guard-bench', administrator: 'admin-bench' };

/** UIDs of the seeded tags of the harbour's patrol. */
export const benchTagUids = [
  '04100000000001',
  '04100000000002',
  '04100000000003',
  '04100000000005',
];

/** A new phone of the seeded guard, signed in, with a shift opened at `startedAt`. */
export async function guardPhoneWithShift(
  apiBaseUrl: string,
  companyPath: string,
  startedAt: Date,
): Promise<{ token: string; deviceId: string; shiftId: string }> {
  const signIn = await postJson(apiBaseUrl, '/login', {
    email: demoUsers.guard.email,
    password: benchPasswords.guard,
    installation_uuid: randomUuid(),
    platform: 'android',
  });
  const token = signIn.token as string;
  const shift = await postJson(
    apiBaseUrl,
    `${companyPath}/shifts/sync`,
    { client_id: `shift-${randomUuid()}`, started_at: startedAt.toISOString(), status: 'open' },
    token,
  );
  return {
    token,
    deviceId: signIn.device_id as string,
    shiftId: (shift.shift as { id: string }).id,
  };
}

/** Reports an incident now with one photo or none, as the app's upload form does; gives its id. */
export async function reportIncidentWithPhoto(
  apiBaseUrl: string,
  companyPath: string,
  phone: { token: string; shiftId?: string },
  photo: { bytes: Buffer; type: string } | null,
): Promise<string> {
  const form = new FormData();
  form.append('event_uuid', randomUuid());
  form.append('description', 'Fence cut');
  form.append('occurred_at', new Date().toISOString());
  if (phone.shiftId) form.append('shift_id', phone.shiftId);
  if (photo) {
    form.append('photos[]', new Blob([new Uint8Array(photo.bytes)], { type: photo.type }), 'p');
  }
  const response = await fetch(`${apiBaseUrl}${companyPath}/incidents`, {
    method: 'POST',
    headers: { authorization: `Bearer ${phone.token}` },
    body: form,
  });
  if (response.status !== 201) throw new Error(`incident: ${response.status}`);
  return ((await response.json()) as { incident: { id: string } }).incident.id;
}
