// The installations that signed in, and ending a sign-in.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { endDeviceSignIn, findDevice, listDevices, type DeviceJson } from '../domain/devices';
import { consoleRoute } from './console_route';
import { setupActor, setupEditingRoles } from './setup_access';
import { registerSetupResource } from './setup_resource';

/**
 * Both registrations share one api instance and one context.
 */
export function registerDeviceRoutes(api: FastifyInstance, context: ServerContext): void {
  // The shared resource gets only a way to list and a way to find, so ending a sign-in needs a
  // route of its own below.
  registerSetupResource<DeviceJson>(api, context, {
    path: '/devices',
    list: listDevices,
    find: findDevice,
    shape: {
      sortable: ['user_name', 'platform', 'app_version', 'last_seen_at', 'signed_in'],
      searchable: ['user_name', 'platform', 'app_version', 'installation_uuid'],
      filters: ['user_id', 'signed_in'],
      fallbackSort: 'last_seen_at',
    },
  });
  // Asks for setupEditingRoles, and hands the domain function the caller turned into an actor
  // together with the id from the path; what that function returns is the answer.
  consoleRoute<{ id: string }>(
    api,
    context,
    { method: 'POST', url: '/devices/:id/end-sign-in', roles: setupEditingRoles },
    ({ caller, params }) => endDeviceSignIn(context.db, setupActor(context, caller), params.id),
  );
}
