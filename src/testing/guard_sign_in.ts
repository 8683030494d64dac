// Test and benchmark support: a new phone of the demo guard signed in to the reference backend.
import type { PatrolApi } from '../core/network/patrol_api';
import { randomUuid } from '../core/uuid';
import type { SyncSession } from '../core/sync/backend_objects';

/**
 * Signs the demo guard (or another demo user) in, by default from a new installation, so the
 * backend sees a new device; the same installation again signs in the same device.
 */
export async function signInDemoGuard(
  api: PatrolApi,
  password: string,
  installationUuid = randomUuid(),
  email = 'guard@orvado.demo',
): Promise<SyncSession & { installationUuid: string }> {
  const login = await api.login({ email, password, installationUuid });
  return {
    companyId: login.active_company_id as string,
    deviceId: login.device_id as string,
    token: login.token as string,
    userId: (login.user as { id: string }).id,
    installationUuid,
  };
}
