// What the event log screen asks its view to show and waits for.
import type { EventRecord } from './build_events';

export interface DatePickRequest {
  /** The date the picker opens on (local midnight). */
  initial: Date;
  earliest: Date;
  latest: Date;
}

export interface MyEventsDialogs {
  /** A chosen date, or null when the picker was dismissed. */
  pickDate(request: DatePickRequest): Promise<Date | null>;
  /** The details of an event that is not an incident, until the dialog is closed. */
  showDetails(record: EventRecord): Promise<void>;
}
