// The backend's alert of an SOS as the phone reads it from the answers of the SOS routes.
import { isJsonObject } from '../json_values';

export type SosAlertState = 'raised' | 'acknowledged' | 'resolved';

export interface SosAlert {
  id: string;
  eventUuid: string;
  state: SosAlertState;
  cancelled: boolean;
  acknowledgedByName: string | null;
}

const states: readonly string[] = ['raised', 'acknowledged', 'resolved'];

/** The `alert` of an answer; fails on an answer that carries none, so the caller tries again. */
export function sosAlertOfAnswer(answer: unknown): SosAlert {
  const alert = isJsonObject(answer) ? answer.alert : undefined;
  if (!isJsonObject(alert) || typeof alert.state !== 'string' || !states.includes(alert.state)) {
    throw new TypeError('The SOS answer carries no alert with a known state.');
  }
  const name = alert.acknowledged_by_name;
  return {
    id: String(alert.id),
    eventUuid: String(alert.event_uuid),
    state: alert.state as SosAlertState,
    cancelled: alert.cancelled === true,
    acknowledgedByName: typeof name === 'string' && name.trim() !== '' ? name : null,
  };
}
