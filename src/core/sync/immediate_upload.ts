// The screens' immediate upload of one queued event. What goes is the queued copy as it is now,
// with the moment it last changed, and only that copy leaves the queue once the backend holds
// it: a copy changed meanwhile (a position that came late) stays queued and goes as an update.
import type { SentEvent } from '../storage/event_queue';
import type { EventPayload, PendingEvent } from '../storage/types';

export interface ImmediateUploadStore {
  queuedEvent(eventUuid: string): Promise<PendingEvent | null>;
  removeSentEvents(confirmed: readonly SentEvent[]): Promise<string[]>;
}

/**
 * Sends the queued event through `send` (given the copy's change moment and payload) and removes that copy
 * when `held` says the answer confirms it. Failures of `send` are passed on; the event stays.
 */
export async function sendQueuedEventNow<T>(
  store: ImmediateUploadStore,
  eventUuid: string,
  send: (changedAt: string | null, payload: EventPayload | null) => Promise<T>,
  held: (answer: T) => boolean = () => true,
): Promise<T> {
  const copy = await store.queuedEvent(eventUuid);
  const answer = await send(copy?.changed_at ?? null, copy?.payload ?? null);
  if (copy !== null && held(answer)) await store.removeSentEvents([copy]);
  return answer;
}
