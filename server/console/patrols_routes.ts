// The company's patrols with their steps.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import {
  createPatrol,
  findPatrol,
  listPatrols,
  removePatrol,
  updatePatrol,
  type PatrolJson,
} from '../domain/patrol_definitions';
import { registerSetupResource } from './setup_resource';

export function registerPatrolRoutes(api: FastifyInstance, context: ServerContext): void {
  // The shape names the columns a console may sort, search and filter by, and patrols come sorted
  // by name unless asked otherwise. The rest hands the work to the domain's functions; there is no
  // route here beyond the shared ones.
  registerSetupResource<PatrolJson>(api, context, {
    path: '/patrols',
    list: listPatrols,
    find: findPatrol,
    shape: {
      sortable: ['name', 'is_active', 'timing_mode'],
      searchable: ['name'],
      filters: ['is_active', 'timing_mode'],
      fallbackSort: 'name',
    },
    create: createPatrol,
    update: updatePatrol,
    remove: removePatrol,
  });
}
