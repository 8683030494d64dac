/*
 * Pins down how a scan is rated against patrol steps, from the single rating up to the choice of a
 * step. The tests follow the layers: a scan is classified by window and deviation, candidates are
 * compared by deviation, target and order, a step's status decides whether it is still open, and
 * the match brings these together. Scan moments are given as a Date or as timestamp text, because
 * text can carry the microseconds that a Date cannot. Nothing here needs a database; steps are
 * plain objects made by one helper.
 */
import {
  _classifyPatrolScan,
  _comparePatrolCandidates,
  _isTerminalPatrolStep,
  _matchPatrolScan,
  _patrolDeviation,
  _shouldUpdateLocalStep,
  type RatedStep,
} from './scan_classification';

/**
 * A Date holds whole milliseconds, so finer moments have to be passed as text.
 */
const at = (time: string) => new Date(`2024-05-01T${time}Z`);

/**
 * The default target is 10:05 with a window from 10:00 to 10:10. The deviations below are seconds
 * from that target, negative before it.
 */
function step(overrides: Partial<RatedStep> = {}): RatedStep {
  return {
    id: 'step-1',
    location_id: 'loc-a',
    sort_order: 1,
    target_at: '2024-05-01T10:05:00.000Z',
    window_start_at: '2024-05-01T10:00:00.000Z',
    window_end_at: '2024-05-01T10:10:00.000Z',
    status: 'pending',
    best_deviation_seconds: null,
    ...overrides,
  };
}

describe('_classifyPatrolScan', () => {
  // Both ends of the window count as ok. The status uses the exact moment and the deviation whole
  // seconds: 10:10:00.500 is already late, yet its 300.5 s are cut to 300. Cutting goes toward
  // zero, so -0.5 s gives 0, and it must be a plain 0, since toEqual tells it from -0.
  it.each([
    ['09:58:00', 'early', -420],
    ['10:00:00', 'ok', -300],
    ['10:01:00', 'ok', -240],
    ['10:10:00', 'ok', 300],
    ['10:10:00.500', 'late', 300],
    ['10:04:59.500', 'ok', 0],
    ['10:20:00', 'late', 900],
  ])('a scan at %s is %s with deviation %d', (time, status, deviation) => {
    expect(_classifyPatrolScan(step(), at(time))).toEqual({ status, deviation });
  });

  // The classification reports null, as there is nothing to deviate from, while _patrolDeviation
  // gives 0 so that candidates can still be compared as numbers.
  it('rates a step without a target ok with no deviation', () => {
    const untimed = step({ target_at: null, window_start_at: null, window_end_at: null });
    expect(_classifyPatrolScan(untimed, at('23:00:00'))).toEqual({ status: 'ok', deviation: null });
    expect(_patrolDeviation(untimed, at('23:00:00'))).toBe(0);
  });

  it('reads targets written with microseconds', () => {
    const precise = step({ target_at: '2024-05-01T10:05:00.000250Z' });
    // 59.99975 s: the remainder is dropped.
    expect(_classifyPatrolScan(precise, at('10:06:00'))).toEqual({ status: 'ok', deviation: 59 });
  });

  describe('at microsecond edges', () => {
    // A step stored by an older copy of the app, or carried through the upgrades.
    const precise = step({
      target_at: '2024-05-01T10:05:00.000600Z',
      window_start_at: '2024-05-01T10:00:00.000600Z',
      window_end_at: '2024-05-01T10:10:00.000600Z',
    });
    const text = (time: string) => `2024-05-01T${time}Z`;
    // Traced for the target 10:05:00.000600: text 10:04:59.000601 is 0.999999 s early and is cut
    // to 0, one microsecond less makes a full second and gives -1. The text with +02:00 is
    // 10:10:00.000601 in UTC, 1 µs past the window.
    it.each([
      ['the clock, 0.6 ms before the window', at('10:00:00'), 'early', -300],
      ['text 1 µs before the window', text('10:00:00.000599'), 'early', -300],
      ['text at the window start', text('10:00:00.000600'), 'ok', -300],
      ['text at the window end', text('10:10:00.000600'), 'ok', 300],
      ['text 1 µs after the window', text('10:10:00.000601'), 'late', 300],
      ['nine digits, beyond microseconds dropped', text('10:10:00.000600999'), 'ok', 300],
      ['the clock, 0.9994 s after the target', at('10:05:01'), 'ok', 0],
      ['text 0.999999 s before the target', text('10:04:59.000601'), 'ok', 0],
      ['text a whole second before the target', text('10:04:59.000600'), 'ok', -1],
      ['text with an offset', '2024-05-01T12:10:00.000601+02:00', 'late', 300],
    ])('a scan at %s is %s with deviation %d', (_case, moment, status, deviation) => {
      expect(_classifyPatrolScan(precise, moment)).toEqual({ status, deviation });
    });

    it('rates millisecond text of a millisecond step as the clock would', () => {
      expect(_classifyPatrolScan(step(), text('10:10:00.000'))).toEqual(
        _classifyPatrolScan(step(), at('10:10:00')),
      );
    });

    // Throwing matters here, because a moment parsed to NaN would fail every comparison quietly
    // and still come out with some status.
    it('fails for a moment that is not a timestamp', () => {
      expect(() => _classifyPatrolScan(step(), 'soon')).toThrow('Not a timestamp: soon');
    });
  });

  // An untimed step has neither target nor window. A target with half a window is broken data, and
  // the error names the missing field instead of guessing a status.
  it('fails for a target without a window', () => {
    expect(() => _classifyPatrolScan(step({ window_end_at: null }), at('10:00:00'))).toThrow(
      /window_end_at/,
    );
  });
});

// As in a sort, a negative result puts the first step ahead.
describe('_comparePatrolCandidates', () => {
  const scan = at('10:05:00');
  it('prefers the nearer target, then the earlier target, then the lower sort order', () => {
    // 60 s against 600 s from the scan: nearness decides, although sort order 9 against 1 would
    // say the opposite.
    const near = step({ id: 'near', target_at: '2024-05-01T10:06:00.000Z', sort_order: 9 });
    const far = step({ id: 'far', target_at: '2024-05-01T10:15:00.000Z', sort_order: 1 });
    expect(_comparePatrolCandidates(near, far, scan)).toBeLessThan(0);

    // Both are 60 s from the scan, so the earlier target wins. The sort orders 5 and 2 point the
    // other way, to show that they are not consulted yet.
    const before = step({ id: 'before', target_at: '2024-05-01T10:04:00.000Z', sort_order: 5 });
    const after = step({ id: 'after', target_at: '2024-05-01T10:06:00.000Z', sort_order: 2 });
    expect(_comparePatrolCandidates(after, before, scan)).toBeGreaterThan(0);

    const first = step({ id: 'first', sort_order: 1 });
    const second = step({ id: 'second', sort_order: 2 });
    expect(_comparePatrolCandidates(first, second, scan)).toBeLessThan(0);
    expect(_comparePatrolCandidates(first, first, scan)).toBe(0);
  });

  it('puts a step without a target after one with a target at equal deviation', () => {
    // Both have deviation 0, and the untimed step even has the lower sort order. It must still
    // come second, so that a scan right on time goes to the step that planned it.
    const untimed = step({ id: 'untimed', target_at: null, sort_order: 1 });
    const onTarget = step({ id: 'timed', sort_order: 2 });
    expect(_comparePatrolCandidates(untimed, onTarget, scan)).toBeGreaterThan(0);
  });
});

// early and late are not terminal: such a step was scanned, but a later scan closer to the target
// may still improve it. A null status counts as open.
describe('_isTerminalPatrolStep', () => {
  it.each([
    ['ok', true],
    ['skipped', true],
    ['missed', true],
    ['manual_early', true],
    ['manual_ok', true],
    ['pending', false],
    ['early', false],
    ['late', false],
    [null, false],
  ])('%s → %s', (status, terminal) => {
    expect(_isTerminalPatrolStep(status)).toBe(terminal);
  });
});

describe('_shouldUpdateLocalStep', () => {
  // The columns are the step's status, its best deviation so far, the scan's status and deviation,
  // and whether the step is updated. Distances are compared without their sign and must shrink:
  // -300 against 300 is no gain, and neither is a scan without a deviation.
  it.each([
    ['ok always wins, even over a terminal step', 'missed', 10, 'ok', 500, true],
    ['a repeat never', 'pending', null, 'repeat', 0, false],
    ['a wrong tag never', 'pending', null, 'wrong_tag', null, false],
    ['outside the patrol never', 'pending', null, 'outside_patrol', null, false],
    ['an unknown tag never', 'pending', null, 'unknown_tag', null, false],
    ['no late scan over a terminal step', 'manual_ok', null, 'late', 10, false],
    ['a first early scan', 'pending', null, 'early', -400, true],
    ['a closer late scan', 'late', 600, 'late', 300, true],
    ['a farther late scan', 'late', 600, 'late', 900, false],
    ['an equally far scan', 'early', -300, 'late', 300, false],
    ['a scan without a deviation', 'late', 600, 'late', null, false],
  ] as const)('%s', (_name, status, best, scanStatus, deviation, expected) => {
    const current = step({ status, best_deviation_seconds: best });
    expect(_shouldUpdateLocalStep(current, scanStatus, deviation)).toBe(expected);
  });
});

describe('_matchPatrolScan', () => {
  // a1 and a2 are two visits to the same place, due at 10:05 and 10:35, with b at another place
  // between them.
  const a1 = step({ id: 'a1', sort_order: 1 });
  const a2 = step({
    id: 'a2',
    sort_order: 3,
    target_at: '2024-05-01T10:35:00.000Z',
    window_start_at: '2024-05-01T10:30:00.000Z',
    window_end_at: '2024-05-01T10:40:00.000Z',
  });
  const b = step({ id: 'b', location_id: 'loc-b', sort_order: 2 });

  it('sends an automatic scan to the step at that place with the nearer target', () => {
    // At 10:30 a1 is 1500 s past and a2 300 s ahead, so a2 is nearer. Its window opens at exactly
    // 10:30, hence ok.
    const match = _matchPatrolScan([a1, b, a2], 'loc-a', null, at('10:30:00'));
    expect(match).toEqual({ step: a2, scanStatus: 'ok', scanMode: 'automatic', deviation: -300 });
  });

  it('passes over an ok step to the next visit of the same place', () => {
    // a1 is only 60 s away but done, so it is no candidate. The scan goes to a2, whose window
    // opens at 10:30, and is therefore early.
    const done = { ...a1, status: 'ok' };
    const match = _matchPatrolScan([done, b, a2], 'loc-a', null, at('10:06:00'));
    expect(match.step?.id).toBe('a2');
    expect(match.scanStatus).toBe('early');
  });

  it('gives a repeat of the nearest step once every candidate is done', () => {
    // b is still pending, but lies at another place and does not count. Of the two finished visits
    // a1 is nearer, 60 s against 1740 s, so the repeat is reported on it.
    const match = _matchPatrolScan(
      [{ ...a1, status: 'ok' }, b, { ...a2, status: 'skipped' }],
      'loc-a',
      null,
      at('10:06:00'),
    );
    expect(match).toEqual({
      step: { ...a1, status: 'ok' },
      scanStatus: 'repeat',
      scanMode: 'automatic_repeat',
      deviation: 60,
    });
  });

  it('keeps an early step open only for a scan closer to its target', () => {
    // The window is narrowed to 10:04–10:06 so that both scans fall before it. 09:58:20 is 400 s
    // ahead of the target, farther than the 300 s on record, and becomes a repeat; 10:03 is 120 s
    // ahead and improves the step.
    const early = step({
      status: 'early',
      best_deviation_seconds: -300,
      window_start_at: '2024-05-01T10:04:00.000Z',
      window_end_at: '2024-05-01T10:06:00.000Z',
    });
    const farther = _matchPatrolScan([early], 'loc-a', null, at('09:58:20'));
    expect(farther).toMatchObject({ scanStatus: 'repeat', scanMode: 'automatic_repeat' });
    expect(farther.deviation).toBe(-400);
    const closer = _matchPatrolScan([early], 'loc-a', null, at('10:03:00'));
    expect(closer).toMatchObject({ scanStatus: 'early', scanMode: 'automatic', deviation: -120 });
  });

  it('rates unknown tags and places outside the patrol without a step', () => {
    // A null location means that the tag could not be tied to a place. A known place without a
    // step in the run, like loc-z below, is a case of its own.
    expect(_matchPatrolScan([a1, b], null, null, at('10:05:00'))).toEqual({
      step: null,
      scanStatus: 'unknown_tag',
      scanMode: 'automatic',
      deviation: null,
    });
    expect(_matchPatrolScan([a1, b], 'loc-z', null, at('10:05:00'))).toMatchObject({
      step: null,
      scanStatus: 'outside_patrol',
    });
  });

  it('rates a targeted scan against its target only', () => {
    // The scanned place has an open step, a1, but it is not considered. The result keeps b as its
    // step and has no deviation, since the scan says nothing about b's timing.
    expect(_matchPatrolScan([a1, b], 'loc-a', 'b', at('10:05:00'))).toMatchObject({
      step: b,
      scanStatus: 'wrong_tag',
      scanMode: 'targeted',
      deviation: null,
    });
    // With a target chosen, a tag without a place is a wrong tag too, not an unknown one.
    expect(_matchPatrolScan([a1, b], null, 'b', at('10:05:00')).scanStatus).toBe('wrong_tag');
    // The mode stays targeted and the deviation null, unlike an automatic repeat, which reports
    // both its own mode and a deviation.
    expect(_matchPatrolScan([{ ...b, status: 'manual_ok' }], 'loc-b', 'b', at('10:05:00'))).toEqual(
      {
        step: { ...b, status: 'manual_ok' },
        scanStatus: 'repeat',
        scanMode: 'targeted',
        deviation: null,
      },
    );
    // 10:12 is 420 s after the target and 2 minutes past the window's end, so the right place
    // still gives late.
    expect(_matchPatrolScan([a1, b], 'loc-b', 'b', at('10:12:00'))).toMatchObject({
      scanStatus: 'late',
      deviation: 420,
    });
  });

  // The target is looked up by id before anything is rated, and an id from another run is an
  // error, not an outside_patrol result.
  it('fails for a target that is not a step of the run', () => {
    expect(() => _matchPatrolScan([a1], 'loc-a', 'nope', at('10:00:00'))).toThrow(
      'Patrol step not found: nope',
    );
  });
});
