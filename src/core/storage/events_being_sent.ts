// The queued events that a synchronization run has read for sending and not yet settled. Such
// an event cannot be taken back from the backend any more, so the guard may neither change
// nor delete it until the run is over: what the guard sees is what the backend gets.

/** An edit or deletion of an event while a synchronization run is sending it. */
export class EventBeingSentError extends Error {
  readonly eventUuid: string;

  constructor(eventUuid: string) {
    super('This event is being sent; try again in a moment.');
    this.name = 'EventBeingSentError';
    this.eventUuid = eventUuid;
  }
}

export class EventsBeingSent {
  // Counted, so that two overlapping claims of one event need two releases.
  private readonly claims = new Map<string, number>();

  claim(eventUuids: Iterable<string>): void {
    for (const uuid of eventUuids) this.claims.set(uuid, (this.claims.get(uuid) ?? 0) + 1);
  }

  release(eventUuids: Iterable<string>): void {
    for (const uuid of eventUuids) {
      const count = this.claims.get(uuid) ?? 0;
      if (count <= 1) this.claims.delete(uuid);
      else this.claims.set(uuid, count - 1);
    }
  }

  /** Fails with `EventBeingSentError` while the event is claimed. */
  requireFree(eventUuid: string): void {
    if (this.claims.has(eventUuid)) throw new EventBeingSentError(eventUuid);
  }
}
