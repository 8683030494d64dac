// What the guard reads about its SOS: the phone's knowledge of the alert, and its words.
import type { SosAlert } from '../core/safety/sos_alert';
import type { LanguageCode } from '../l10n/app_localizations';
import { filledIn } from '../l10n/added_texts';
import { patrolText } from '../l10n/extra_strings';

export interface SosStatus {
  /** The UUID of the `sos_raised` event. */
  eventUuid: string;
  /** The backend's alert as last answered; null until it answers. */
  alert: SosAlert | null;
  /** "False alarm" was held: a `sos_cancelled` is recorded. */
  cancelRecorded: boolean;
  /** The backend answered the cancellation. */
  cancelConfirmed: boolean;
}

/** The alert still needs the phone: it is neither closed on the backend nor cancelled there. */
export function sosOpen(status: SosStatus): boolean {
  // Closed on the backend, but a cancellation recorded here must still reach it.
  if (status.alert?.state === 'resolved') return status.cancelRecorded && !status.cancelConfirmed;
  return true;
}

/** The alert may still be cancelled with a second hold. */
export function sosCancellable(status: SosStatus | null): boolean {
  return status !== null && sosOpen(status) && !status.cancelRecorded;
}

export function sosStatusWords(status: SosStatus, language: LanguageCode): string {
  const text = (key: string) => patrolText(language, key);
  const { alert } = status;
  if (alert?.state === 'resolved') {
    return text(alert.cancelled || status.cancelConfirmed ? 'falseAlarmRecorded' : 'sosResolved');
  }
  if (status.cancelRecorded) return text('falseAlarmSending');
  if (alert === null) return text('sosSending');
  if (alert.acknowledgedByName !== null) {
    return filledIn(text('sosSeenBy'), { name: alert.acknowledgedByName });
  }
  return text('sosReceived');
}
