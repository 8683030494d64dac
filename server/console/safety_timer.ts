// The backend's safety clock: check-ins overdue past their grace raise alerts, alerts nobody
// acknowledged in time are escalated (and posted to the webhook), and due deliveries go out. By
// the backend's own clock, so a phone that is off or out of coverage still raises the alert;
// one process at a time does each tick.
import type { ServerContext } from '../context';
import { runExclusively } from '../db/exclusive_work';
import { escalateUnanswered, raiseMissedCheckins } from '../domain/alerts';
import { deliverDue, queueDelivery } from './alert_webhook';
import type { ChangeNotifier } from './change_notifier';
import { startCompanyTimer } from './company_timer';
import { recordChange } from './console_changes';

/** One tick: returns the companies whose consoles have news. */
export function safetyTick(context: ServerContext, now: Date): string[] {
  const { db, settings } = context;
  const at = now.toISOString();
  return (
    runExclusively(db, 'safety-timers', () => {
      const companies = new Set<string>();
      for (const alert of raiseMissedCheckins(db, at)) {
        recordChange(db, alert.company_id, 'alert', alert.id, at);
        companies.add(alert.company_id);
      }
      for (const alert of escalateUnanswered(db, at, settings.alertEscalationMinutes)) {
        if (settings.alertWebhookUrl) queueDelivery(db, alert, 'escalated', at);
        recordChange(db, alert.company_id, 'alert', alert.id, at);
        companies.add(alert.company_id);
      }
      return [...companies];
    }) ?? []
  );
}

export function startSafetyTimer(
  context: ServerContext,
  notifier: ChangeNotifier,
  onError: (error: unknown) => void,
): () => void {
  return startCompanyTimer(
    () => context.clock(),
    notifier,
    context.settings.safetyCheckSeconds * 1000,
    { tick: (now) => safetyTick(context, now), afterwards: () => deliverDue(context) },
    onError,
  );
}
