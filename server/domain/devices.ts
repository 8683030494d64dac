// The installations that signed in for a company's people, and ending their sign-in.
import type { ServerDatabase } from '../db/database';
import { notFound } from '../http_error';
import { recordChange, type SetupActor } from './change_records';
import { deviceKind, type DeviceKind } from './device_kinds';

export interface DeviceJson {
  id: string;
  user_id: string;
  user_name: string;
  installation_uuid: string;
  platform: string;
  app_version: string | null;
  os_version: string | null;
  /** What it really is: the web app in a browser reports itself as Android too. */
  device: DeviceKind;
  created_at: string;
  last_seen_at: string;
  signed_in: boolean;
}

interface DeviceRow extends Omit<DeviceJson, 'signed_in' | 'device'> {
  user_agent: string | null;
  signed_in: number;
}

// A device belongs to the company when its user works there or it last worked for it.
const selectDevices = `SELECT d.id, d.user_id, u.name AS user_name, d.installation_uuid, d.platform,
       d.app_version, d.os_version, d.user_agent, d.created_at, d.last_seen_at,
       EXISTS (SELECT 1 FROM access_tokens t WHERE t.device_id = d.id AND t.revoked_at IS NULL)
         AS signed_in
  FROM devices d JOIN users u ON u.id = d.user_id
 WHERE (d.active_company_id = :company
        OR EXISTS (SELECT 1 FROM memberships m WHERE m.user_id = d.user_id AND m.company_id = :company))`;

const asJson = ({ user_agent, ...row }: DeviceRow): DeviceJson => ({
  ...row,
  device: deviceKind(row.platform, row.os_version, user_agent),
  signed_in: row.signed_in === 1,
});

export function listDevices(db: ServerDatabase, companyId: string): DeviceJson[] {
  return (
    db
      .prepare(`${selectDevices} ORDER BY d.last_seen_at DESC`)
      .all({ company: companyId }) as DeviceRow[]
  ).map(asJson);
}

export function findDevice(db: ServerDatabase, companyId: string, id: string): DeviceJson {
  const row = db.prepare(`${selectDevices} AND d.id = :id`).get({ company: companyId, id }) as
    DeviceRow | undefined;
  if (!row) throw notFound(`Device not found: ${id}`);
  return asJson(row);
}

/** Ends every sign-in of the installation at once; its next request is answered with 401. */
export function endDeviceSignIn(db: ServerDatabase, actor: SetupActor, id: string): DeviceJson {
  const before = findDevice(db, actor.companyId, id);
  db.prepare(
    'UPDATE access_tokens SET revoked_at = ? WHERE device_id = ? AND revoked_at IS NULL',
  ).run(actor.at, id);
  const after = findDevice(db, actor.companyId, id);
  if (before.signed_in) {
    recordChange(db, actor, {
      objectType: 'device',
      objectId: id,
      action: 'updated',
      before,
      after,
    });
  }
  return after;
}
