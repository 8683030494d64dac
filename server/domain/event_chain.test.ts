/*
 * Checks the evidence the backend derives from the links that chain a device's events: whether
 * each event follows the one before it, and whether the wall clock jumped between them. A
 * simulated device makes events with the app's own `chainedPayload` and `linkHash`; the tests then
 * drop, change, reorder or copy them, send them, and read the result through `eventEvidence`. The
 * chain and clock cases run twice, with links recorded singly and in a batch. All tests share one
 * database, so device names must differ between cases and modes. The last two groups compare the
 * digests of both sides and check the form of a link without sending anything.
 */
import {
  chainedPayload,
  chainLinkOf,
  linkHash,
  type ChainClock,
  type ChainHead,
} from '../../src/core/evidence/event_chain';
import type { ServerDatabase } from '../db/database';
import { openSeededDatabase } from '../test_support';
import {
  eventEvidence,
  linkDigest,
  recordChainLink,
  recordChainLinks,
  type ChainState,
} from './event_chain';

let db: ServerDatabase;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ db, close } = await openSeededDatabase());
});
afterAll(() => close());

interface Made {
  eventUuid: string;
  eventType: string;
  occurredAt: string;
  payload: Record<string, unknown>;
}

/** A device making links as the app does, with a clock the test moves. */
function device(name: string) {
  // The place and hash of the newest link made, null before the first. It moves on when an event
  // is made, whether or not the event is ever sent, which is how the tests produce gaps.
  let head: ChainHead | null = null;
  let wall = Date.parse('2026-03-05T07:00:00.000Z');
  let monotonic = 5_000;
  let boot = `${name}-boot-1`;
  let count = 0;
  // Reads the variables above at each use, so one clock object follows every wait and restart.
  const clock: ChainClock = {
    get bootId() {
      return boot;
    },
    monotonicMs: () => monotonic,
    now: () => new Date(wall),
  };
  // Every new event or edit must pass through here; otherwise the next link would be chained to an
  // outdated head.
  const store = (made: Made) => {
    head = { seq: (made.payload.chain as { seq: number }).seq, sha256: linkHash(made) };
    return made;
  };
  return {
    id: name,
    /** Both clocks go on together; `setBack` moves the wall clock alone. */
    wait(ms: number, setBack = 0) {
      // With a wait of 600,000 ms set back by 3,600,000, the wall clock falls by 3,000,000 while
      // the monotonic one gains 600,000: a jump of -3,600,000. A negative `setBack` moves the wall
      // clock forward.
      wall += ms - setBack;
      monotonic += ms;
    },
    restart() {
      // The counter is shared with the events, so numbers are skipped but never reused: after one
      // event, a restart gives boot 3 and the next event is number 3.
      boot = `${name}-boot-${(count += 1) + 1}`;
      // The monotonic clock starts again near zero, so its readings cannot be compared across a
      // restart.
      monotonic = 100;
      wall += 60_000;
    },
    /** The next event; `deleted` are events deleted before they were sent, which it names. */
    event(description = 'x', deleted: Made[] = []): Made {
      count += 1;
      const dropped = deleted.map((made) => ({
        seq: (made.payload.chain as { seq: number }).seq,
        sha256: linkHash(made),
      }));
      return store({
        eventUuid: `${name}-event-${count}`,
        eventType: 'incident',
        occurredAt: new Date(wall).toISOString(),
        payload: chainedPayload(head, clock, { description }, null, dropped),
      });
    },
    // Keeps the event's UUID and time but makes a new link from the current head. That link names
    // the place and hash of the version it replaces, so a later check can account for the version
    // that was not sent.
    edit(made: Made, description: string): Made {
      const replacing = {
        seq: (made.payload.chain as { seq: number }).seq,
        sha256: linkHash(made),
      };
      return store({
        ...made,
        payload: chainedPayload(head, clock, { ...made.payload, description }, replacing),
      });
    },
  };
}

/** Links go one by one (each by its own route) or in one batch: both end the same. */
const modes = [
  ['one by one', 'single'],
  ['in one batch', 'batch'],
] as const;
let mode: (typeof modes)[number][1] = 'single';
/**
 * The device is given apart from the events, so that a test can send one device's link under
 * another's name.
 */
const send = (deviceId: string, ...events: Made[]) => {
  if (mode === 'batch') recordChainLinks(db, deviceId, events);
  else for (const event of events) recordChainLink(db, deviceId, event);
};
/**
 * Answers in the order asked, not the order sent. An event without evidence gives undefined and
 * fails the comparison.
 */
const states = (events: Made[]) => {
  const evidence = eventEvidence(
    db,
    events.map((event) => event.eventUuid),
  );
  return events.map((event) => evidence.get(event.eventUuid)?.chain);
};

describe.each(modes)('links sent %s', (_sent, sentAs) => {
  // Set in a hook because describe bodies all run before the first test; a plain assignment there
  // would leave both rounds in batch mode.
  beforeAll(() => {
    mode = sentAs;
  });

  describe('the chain of a device', () => {
    it.each<
      [
        string,
        (d: ReturnType<typeof device>) => { sent: Made[]; asked: Made[]; expected: ChainState[] },
      ]
    >([
      [
        'in order',
        (d) => {
          const events = [d.event(), d.event(), d.event()];
          return { sent: events, asked: events, expected: ['start', 'linked', 'linked'] };
        },
      ],
      [
        'out of order, over several runs',
        (d) => {
          // The last event arrives first, so its state must settle once the ones before it are in.
          const [a, b, c] = [d.event(), d.event(), d.event()];
          return { sent: [c, a, b], asked: [a, b, c], expected: ['start', 'linked', 'linked'] };
        },
      ],
      [
        'with an event missing',
        (d) => {
          // The second event is made but not sent. Only the event right after the hole shows the
          // gap; the one after that is linked again.
          const [a, , c, e] = [d.event(), d.event(), d.event(), d.event()];
          return { sent: [a, c, e], asked: [a, c, e], expected: ['start', 'gap', 'linked'] };
        },
      ],
      [
        'with an event changed after it was chained',
        (d) => {
          // The changed event keeps its old link, but its hash is no longer the one the third
          // event names, so the mismatch shows on the third.
          const [a, b, c] = [d.event('first'), d.event('second'), d.event('third')];
          const changed = { ...b, payload: { ...b.payload, description: 'changed' } };
          return { sent: [a, changed, c], asked: [a, c], expected: ['start', 'mismatch'] };
        },
      ],
      [
        'with an event sent again with other content',
        (d) => {
          // Repeating the same content does no harm; the changed copy marks the second event
          // itself. The third stays linked, because the first version received still counts for
          // it.
          const [a, b, c] = [d.event('first'), d.event('second'), d.event('third')];
          const changed = { ...b, payload: { ...b.payload, description: 'changed' } };
          return {
            sent: [a, b, c, b, changed],
            asked: [a, b, c],
            expected: ['start', 'mismatch', 'linked'],
          };
        },
      ],
      [
        'with a pending edit sent in place of the first version',
        (d) => {
          // The original first event is never sent. The second still counts as linked because the
          // edit names the version it replaced, and the edit is "linked", not "start", as it was
          // chained after the second.
          const [a, b] = [d.event('first'), d.event('second')];
          const editedA = d.edit(a, 'first, corrected');
          const c = d.event('third');
          return {
            sent: [editedA, b, c],
            asked: [a, b, c],
            expected: ['linked', 'linked', 'linked'],
          };
        },
      ],
      [
        'with pending events deleted before they were sent',
        (d) => {
          // The last event names both deleted ones, so the places between it and the first are
          // explained and leave no gap.
          const [a, b, c] = [d.event('first'), d.event('deleted'), d.event('deleted too')];
          const e = d.event('after', [b, c]);
          return { sent: [e, a], asked: [a, e], expected: ['start', 'linked'] };
        },
      ],
      [
        'with an event missing after one deleted',
        (d) => {
          const [a, b] = [d.event('first'), d.event('deleted')];
          // The link that names the deleted one never arrives: the next is still missing one.
          d.event('never sent', [b]);
          const e = d.event('after');
          return { sent: [a, e], asked: [a, e], expected: ['start', 'gap'] };
        },
      ],
      [
        'across restarts of the app',
        (d) => {
          const a = d.event();
          d.restart();
          const b = d.event();
          d.restart();
          const c = d.event();
          return { sent: [a, c, b], asked: [a, b, c], expected: ['start', 'linked', 'linked'] };
        },
      ],
      [
        'from an older app without links',
        () => {
          const old: Made = {
            eventUuid: 'older-app-event',
            eventType: 'location_scan',
            occurredAt: '2026-03-05T07:00:00.000Z',
            payload: { normalized_uid: 'AA', method: 'NFC' },
          };
          return { sent: [old], asked: [old], expected: ['not_chained'] };
        },
      ],
    ])('%s', (name, build) => {
      // The name carries the case and the mode, which keeps the chains and event UUIDs of the two
      // rounds apart in the shared database.
      const d = device(`${name.replace(/\W+/g, '-')}-${sentAs}`);
      const { sent, asked, expected } = build(d);
      send(d.id, ...sent);
      expect(states(asked)).toEqual(expected);
    });

    it('does not take a copied link of another device as its own', () => {
      const first = device(`first-device-${sentAs}`);
      const a = first.event();
      const b = first.event();
      send(first.id, a);
      // The link is genuine and its predecessor was received, but under the first device. Chains
      // are followed within one device, so here the predecessor is missing.
      send(`other-device-${sentAs}`, b);
      expect(states([b])).toEqual(['gap']);
    });
  });

  describe('clock jumps', () => {
    const jumpOf = (event: Made) => eventEvidence(db, [event.eventUuid]).get(event.eventUuid);
    it.each<[string, number, number, boolean]>([
      // waited, set back by, across a restart
      ['steady clocks', 600_000, 0, false],
      ['within the tolerance', 600_000, 45_000, false],
      ['set back by an hour', 600_000, 3_600_000, false],
      ['set forward by ten minutes', 600_000, -600_000, false],
      ['set back across a restart', 600_000, 3_600_000, true],
    ])('%s', (name, waited, setBack, restart) => {
      const d = device(`clock-${name.replace(/\W+/g, '-')}-${sentAs}`);
      const a = d.event();
      if (restart) d.restart();
      d.wait(waited, setBack);
      const b = d.event();
      // Sent newest first, so the jump must also be found when the earlier link arrives later.
      send(d.id, b, a);
      // No jump is expected across a restart or up to 60,000 ms: 45,000 gives null. Otherwise the
      // sign turns: set back by 3,600,000 gives -3,600,000, and set forward by 600,000 gives
      // 600,000.
      const expected = restart || Math.abs(setBack) <= 60_000 ? null : -setBack;
      expect(jumpOf(b)?.clock_jump_ms).toBe(expected);
      // A clock jump is reported beside the chain's state and does not break the chain.
      expect(jumpOf(b)?.chain).toBe('linked');
    });
  });
});

describe('the digest of a link', () => {
  it.each([
    ['plain text', 'Door open'],
    ['letters beyond ASCII', 'Vrata otvorena: čćžšđ, Tür offen ✓ 🚪'],
    ['an empty description', ''],
  ])('is the one the phone makes, for %s', (_name, description) => {
    const d = device(`digest-${description.length}`);
    const first = d.event(description);
    const edited = d.edit(first, `${description} (corrected)`);
    const deleted = d.event(description);
    // Covers four shapes of link: the first of a chain, one replacing an earlier version, a plain
    // one, and one naming a deleted link. The two sides must agree on each, or untouched events
    // would show as mismatches.
    for (const made of [first, edited, d.event(), d.event(description, [deleted])]) {
      expect(linkDigest(made)).toBe(linkHash(made));
    }
  });
});

describe('a link that names deleted links', () => {
  // Everything but `dropped` is well formed, so the verdict rests on that list alone.
  const link = (dropped: unknown) => ({
    chain: {
      seq: 3,
      previous: 'a'.repeat(64),
      boot_id: 'boot-1',
      monotonic_ms: 10,
      wall_at: '2026-03-05T07:00:00.000Z',
      dropped,
    },
  });
  it.each<[string, unknown, boolean]>([
    ['places with their hashes', [{ seq: 2, sha256: 'b'.repeat(64) }], true],
    ['no list', 'b'.repeat(64), false],
    ['a place without a hash', [{ seq: 2 }], false],
    ['a place before the first', [{ seq: 0, sha256: 'b'.repeat(64) }], false],
    [
      'more places than a link may carry',
      Array(501).fill({ seq: 2, sha256: 'b'.repeat(64) }),
      false,
    ],
  ])('with %s is well formed: %s', (_what, dropped, wellFormed) => {
    // A faulty list makes the whole link null; it is not merely left out of an otherwise accepted
    // link.
    expect(chainLinkOf(link(dropped)) !== null).toBe(wellFormed);
  });
});
