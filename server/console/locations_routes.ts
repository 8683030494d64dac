// The checkpoints of the company's sites.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import {
  createLocation,
  findLocation,
  listLocations,
  removeLocation,
  updateLocation,
  type LocationJson,
} from '../domain/locations';
import { registerSetupResource } from './setup_resource';

export function registerLocationRoutes(api: FastifyInstance, context: ServerContext): void {
  registerSetupResource<LocationJson>(api, context, {
    path: '/locations',
    list: listLocations,
    find: findLocation,
    shape: {
      sortable: ['name', 'sort_order', 'is_active'],
      searchable: ['name', 'description'],
      filters: ['is_active'],
      fallbackSort: 'sort_order',
    },
    create: createLocation,
    update: updateLocation,
    remove: removeLocation,
  });
}
