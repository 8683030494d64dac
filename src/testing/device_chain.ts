// A phone's chain of events for backend tests: each event gets the next link as the phone's
// store makes it, on a clock that a test can set wrong or restart.
import {
  chainedPayload,
  linkHash,
  type ChainClock,
  type ChainHead,
} from '../core/evidence/event_chain';

export interface ChainedTestEvent {
  event_uuid: string;
  event_type: string;
  occurred_at: string;
  payload: Record<string, unknown>;
}

export class TestDeviceChain {
  private head: ChainHead | null = null;
  /** Real time since the test's start; the monotonic clock counts from the boot's start. */
  private elapsedMs = 0;
  private bootStartedMs = -1_000;
  private wallOffsetMs = 0;
  private bootId = 'boot-1';
  private boots = 1;

  constructor(private readonly wallStart: Date) {}

  /** The guard sets the phone's clock by this much (negative: back) before the next event. */
  setClockBy(ms: number): void {
    this.wallOffsetMs += ms;
  }

  /** The phone restarts: a new boot whose monotonic clock starts again. */
  restart(): void {
    this.boots += 1;
    this.bootId = `boot-${this.boots}`;
    this.bootStartedMs = this.elapsedMs;
  }

  /** The event with its payload linked after the device's last one, `minutes` later. */
  next(
    eventUuid: string,
    eventType: string,
    content: Record<string, unknown>,
    minutes = 1,
  ): ChainedTestEvent {
    this.elapsedMs += minutes * 60_000;
    const wall = new Date(this.wallStart.getTime() + this.elapsedMs + this.wallOffsetMs);
    const monotonicMs = this.elapsedMs - this.bootStartedMs;
    const clock: ChainClock = {
      bootId: this.bootId,
      monotonicMs: () => monotonicMs,
      now: () => wall,
    };
    const payload = chainedPayload(this.head, clock, content);
    const event = {
      event_uuid: eventUuid,
      event_type: eventType,
      occurred_at: wall.toISOString(),
      payload,
    };
    this.head = {
      seq: (payload.chain as { seq: number }).seq,
      sha256: linkHash({
        eventUuid,
        eventType,
        occurredAt: event.occurred_at,
        payload,
      }),
    };
    return event;
  }
}
