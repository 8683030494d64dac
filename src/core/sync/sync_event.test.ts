/*
 * Tests the event's JSON form and the exchange of local ids for backend ids. `serverPayload` asks
 * a lookup for the run and step a payload names, `serverEvent` applies this to a whole pending
 * event, and `rememberingServerIds` wraps a lookup to spare repeated questions. The lookup used
 * here notes its calls, so the tests can check which questions were asked and in what order,
 * beside the result.
 */
import {
  rememberingServerIds,
  serverEvent,
  serverPayload,
  SyncEvent,
  type ServerIdLookup,
} from './sync_event';

/** A store stand-in that knows run-1 (backend id srv-run-1), run-2 (none) and step-1. */
function recordingLookup() {
  const calls: string[] = [];
  const runs: Record<string, string | null> = { 'run-1': 'srv-run-1', 'run-2': null };
  const steps: Record<string, string | null> = { 'step-1': 'srv-step-1', 'step-2': null };
  const lookup: ServerIdLookup = {
    async patrolRunServerId(runId) {
      calls.push(`run:${runId}`);
      // An unknown run is an error, while an unknown step below gives null like a step without a
      // backend id. This keeps a missing run apart from run-2, which is held but has no backend
      // id.
      if (!(runId in runs)) throw new Error(`Patrol run not found: ${runId}`);
      return runs[runId];
    },
    async patrolStepServerId(stepId) {
      calls.push(`step:${stepId}`);
      return steps[stepId] ?? null;
    },
  };
  return { lookup, calls };
}

describe('SyncEvent', () => {
  it('writes its JSON form with the four keys in order and the moment in UTC', () => {
    // Month 4 is May, and the date is built in local time, so the expected UTC text holds where
    // the tests run at two hours ahead of UTC.
    const event = new SyncEvent({
      eventUuid: 'e-1',
      eventType: 'location_scan',
      // 10:30 in Zagreb in May is 08:30 UTC.
      occurredAt: new Date(2024, 4, 1, 10, 30, 0, 123),
      payload: { normalized_uid: '04A1', method: 'NFC', nested: { a: [1, 2] } },
    });
    const json = event.toJson();
    // `toEqual` ignores key order, so the order is checked on its own.
    expect(Object.keys(json)).toEqual(['event_uuid', 'event_type', 'occurred_at', 'payload']);
    expect(json).toEqual({
      event_uuid: 'e-1',
      event_type: 'location_scan',
      occurred_at: '2024-05-01T08:30:00.123Z',
      payload: { normalized_uid: '04A1', method: 'NFC', nested: { a: [1, 2] } },
    });
  });

  it('is not changed by later changes of the values it was made from', () => {
    const payload: Record<string, unknown> = { description: 'Door open' };
    const occurredAt = new Date('2024-05-01T08:30:00.000Z');
    const event = new SyncEvent({ eventUuid: 'e-2', eventType: 'incident', occurredAt, payload });
    payload.description = 'changed';
    // Freezing an object does not stop a `Date` in it from being changed by its setters. The event
    // must therefore not depend on the caller's `Date`: its time stays in 2024 when that one moves
    // to 2030.
    occurredAt.setUTCFullYear(2030);
    expect(event.toJson().payload).toEqual({ description: 'Door open' });
    expect(event.toJson().occurred_at).toBe('2024-05-01T08:30:00.000Z');
    expect(Object.isFrozen(event)).toBe(true);
    expect(Object.isFrozen(event.payload)).toBe(true);
  });
});

describe('serverPayload', () => {
  it.each([
    {
      name: 'adds the shift id to a payload without run or step',
      payload: { description: 'x' },
      shiftId: 'srv-shift',
      expected: { description: 'x', shift_id: 'srv-shift' },
      calls: [],
    },
    {
      name: 'leaves a payload unchanged when the shift has no backend id',
      payload: { description: 'x', shift_id: 'kept' },
      shiftId: null,
      expected: { description: 'x', shift_id: 'kept' },
      calls: [],
    },
    {
      name: 'overwrites a shift id already in the payload',
      payload: { shift_id: 'shift-local' },
      shiftId: 'srv-shift',
      expected: { shift_id: 'srv-shift' },
      calls: [],
    },
    {
      name: 'replaces a known run id and keeps a step id without backend id',
      payload: { run_id: 'run-1', target_step_id: 'step-2' },
      shiftId: 'srv-shift',
      expected: { run_id: 'srv-run-1', target_step_id: 'step-2', shift_id: 'srv-shift' },
      calls: ['run:run-1', 'step:step-2'],
    },
    {
      name: 'keeps the local run id while the run has no backend id',
      payload: { run_id: 'run-2', target_step_id: 'step-1' },
      shiftId: null,
      expected: { run_id: 'run-2', target_step_id: 'srv-step-1' },
      calls: ['run:run-2', 'step:step-1'],
    },
    {
      name: 'looks nothing up for ids that are null or not texts',
      payload: { run_id: 7, target_step_id: null },
      shiftId: null,
      expected: { run_id: 7, target_step_id: null },
      calls: [],
    },
  ])('$name', async ({ payload, shiftId, expected, calls }) => {
    const { lookup, calls: made } = recordingLookup();
    const before = structuredClone(payload);
    const result = await serverPayload(lookup, payload, shiftId);
    expect(result).toEqual(expected);
    // The order counts: the run is looked up before the step. An empty list shows that no lookup
    // was made, as for the ids 7 and null.
    expect(made).toEqual(calls);
    // The payload belongs to the caller, so the ids are replaced in a new object; the deep copy
    // taken before the call would reveal a change.
    expect(payload).toEqual(before);
  });

  it('fails when the payload names a run the store does not hold', async () => {
    const { lookup } = recordingLookup();
    // The lookup's error passes through, so a payload naming an unknown run is not returned with
    // the local id left in place.
    await expect(serverPayload(lookup, { run_id: 'gone' }, 'srv-shift')).rejects.toThrow(
      'Patrol run not found: gone',
    );
  });
});

describe('serverEvent', () => {
  const pending = {
    event_uuid: 'e-3',
    event_type: 'location_scan',
    occurred_at: '2024-05-01T08:30:00.100Z',
    shift_id: 'srv-shift',
    payload: { run_id: 'run-1', target_step_id: 'step-2', normalized_uid: '04A1' },
  };

  it('keeps all five keys and the stored time, replacing only the payload', async () => {
    const { lookup } = recordingLookup();
    const before = structuredClone(pending);
    const first = await serverEvent(lookup, pending);
    expect(first).toEqual({
      event_uuid: 'e-3',
      event_type: 'location_scan',
      occurred_at: '2024-05-01T08:30:00.100Z',
      shift_id: 'srv-shift',
      payload: {
        run_id: 'srv-run-1',
        target_step_id: 'step-2',
        normalized_uid: '04A1',
        shift_id: 'srv-shift',
      },
    });
    expect(pending).toEqual(before);
    // The pending event still holds the local ids, so mapping it a second time gives the same
    // result.
    expect(await serverEvent(lookup, pending)).toEqual(first);
  });

  it('keeps a null shift id at the top level', async () => {
    const { lookup } = recordingLookup();
    const result = await serverEvent(lookup, { ...pending, shift_id: null, payload: {} });
    // Without a shift id the top-level key stays with null, while the payload gets no `shift_id`
    // at all.
    expect(result.shift_id).toBeNull();
    expect(result.payload).toEqual({});
  });

  // `typeof` gives 'object' for null and for an array as well, so a check by `typeof` alone would
  // let both through.
  it.each([null, 'text', [1]])('fails for a payload that is not a map (%p)', async (payload) => {
    const { lookup } = recordingLookup();
    await expect(
      serverEvent(lookup, { ...pending, payload: payload as unknown as Record<string, unknown> }),
    ).rejects.toThrow(TypeError);
  });
});

describe('rememberingServerIds', () => {
  it('asks the store once per run or step with a backend id, every time for one without', async () => {
    const { lookup, calls } = recordingLookup();
    const remembering = rememberingServerIds(lookup);
    const mapped = [];
    for (let i = 0; i < 3; i += 1) {
      mapped.push(
        await serverPayload(remembering, { run_id: 'run-1', target_step_id: 'step-1' }, null),
        await serverPayload(remembering, { run_id: 'run-2', target_step_id: 'step-2' }, null),
      );
    }
    // Round one asks all four questions. The ids found for run-1 and step-1 are then remembered,
    // so rounds two and three ask for run-2 and step-2 alone: 4 + 2 + 2 = 8 calls, not 12. A null
    // answer is not kept, because a run or step can get its backend id later.
    expect(calls).toEqual([
      'run:run-1',
      'step:step-1',
      'run:run-2',
      'step:step-2',
      'run:run-2',
      'step:step-2',
      'run:run-2',
      'step:step-2',
    ]);
    expect(mapped.slice(-2)).toEqual([
      { run_id: 'srv-run-1', target_step_id: 'srv-step-1' },
      { run_id: 'run-2', target_step_id: 'step-2' },
    ]);
  });

  it('passes on a failed lookup each time', async () => {
    const { lookup, calls } = recordingLookup();
    const remembering = rememberingServerIds(lookup);
    await expect(remembering.patrolRunServerId('gone')).rejects.toThrow('not found');
    await expect(remembering.patrolRunServerId('gone')).rejects.toThrow('not found');
    // Two calls give two entries: a failure is not remembered either, so a later lookup can still
    // succeed.
    expect(calls).toEqual(['run:gone', 'run:gone']);
  });
});
