// Escalated alerts posted to a control room's own paging: a JSON body signed with HMAC-SHA256
// over the timestamp and the body, retried with a growing pause until the receiver answers 2xx.
// Each delivery and its attempts are kept, so the console shows what reached the receiver.
import { createHmac } from 'node:crypto';
import type { ServerContext } from '../context';
import type { ServerDatabase } from '../db/database';
import type { AlertRow } from '../domain/alerts';

const attemptLimit = 12;
const firstPauseMs = 10_000;
const longestPauseMs = 60 * 60_000;
const answerTimeoutMs = 10_000;
/** A claimed delivery is left alone this long, so a second process does not send it too. */
const claimMs = 60_000;

export function pauseAfter(attempts: number): number {
  return Math.min(firstPauseMs * 3 ** (attempts - 1), longestPauseMs);
}

export function signature(secret: string, timestamp: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')}`;
}

export function queueDelivery(db: ServerDatabase, alert: AlertRow, reason: string, now: string) {
  db.prepare(
    `INSERT INTO alert_deliveries (alert_id, company_id, reason, next_attempt_at, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(alert.id, alert.company_id, reason, now, now);
}

interface DueDelivery {
  id: number;
  attempts: number;
  reason: string;
  alert_id: string;
  kind: string;
  state: string;
  raised_at: string;
  latitude: number | null;
  longitude: number | null;
  company_id: string;
  company_name: string;
  guard_name: string;
}

/** Takes the deliveries due by `now`, each for one attempt, in one transaction. */
function claimDue(context: ServerContext, now: Date): DueDelivery[] {
  const { db } = context;
  return db
    .transaction(() => {
      const due = db
        .prepare(
          `SELECT d.id, d.attempts, d.reason, a.id AS alert_id, a.kind, a.state, a.raised_at,
                a.latitude, a.longitude, c.id AS company_id, c.name AS company_name,
                u.name AS guard_name
           FROM alert_deliveries d
           JOIN alerts a ON a.id = d.alert_id
           JOIN companies c ON c.id = d.company_id
           JOIN users u ON u.id = a.user_id
          WHERE d.delivered_at IS NULL AND d.next_attempt_at IS NOT NULL AND d.next_attempt_at <= ?
          ORDER BY d.id LIMIT 20`,
        )
        .all(now.toISOString()) as DueDelivery[];
      const claim = db.prepare('UPDATE alert_deliveries SET next_attempt_at = ? WHERE id = ?');
      for (const delivery of due) {
        claim.run(new Date(now.getTime() + claimMs).toISOString(), delivery.id);
      }
      return due;
    })
    .immediate();
}

async function post(url: string, secret: string, delivery: DueDelivery, now: Date) {
  const body = JSON.stringify({
    type: `alert.${delivery.reason}`,
    alert: {
      id: delivery.alert_id,
      kind: delivery.kind,
      state: delivery.state,
      raised_at: delivery.raised_at,
      latitude: delivery.latitude,
      longitude: delivery.longitude,
      guard: delivery.guard_name,
    },
    company: { id: delivery.company_id, name: delivery.company_name },
    sent_at: now.toISOString(),
  });
  const timestamp = String(Math.floor(now.getTime() / 1000));
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-patrol-timestamp': timestamp,
      'x-patrol-signature': signature(secret, timestamp, body),
      'x-patrol-delivery': String(delivery.id),
    },
    body,
    redirect: 'manual',
    signal: AbortSignal.timeout(answerTimeoutMs),
  });
  await response.arrayBuffer().catch(() => undefined);
  return response.status;
}

/** Sends what is due; each outcome is recorded, a failure with its next attempt. */
export async function deliverDue(context: ServerContext): Promise<void> {
  const { alertWebhookUrl: url, alertWebhookSecret: secret } = context.settings;
  if (!url || !secret) return;
  const now = context.clock();
  for (const delivery of claimDue(context, now)) {
    let status: number | null = null;
    let failure: string | null = null;
    try {
      status = await post(url, secret, delivery, now);
      if (status < 200 || status >= 300) failure = `The receiver answered ${status}.`;
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    }
    const attempts = delivery.attempts + 1;
    const done = context.clock().toISOString();
    const next =
      failure === null || attempts >= attemptLimit
        ? null
        : new Date(now.getTime() + pauseAfter(attempts)).toISOString();
    context.db
      .prepare(
        `UPDATE alert_deliveries SET attempts = ?, last_status = ?, last_error = ?,
           delivered_at = ?, next_attempt_at = ? WHERE id = ?`,
      )
      .run(attempts, status, failure, failure === null ? done : null, next, delivery.id);
  }
}
