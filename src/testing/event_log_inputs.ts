// Test support: what the operational screen hands the event log, for the demo guard of the
// harbour company, with a client of the backend at `baseUrl` and the given store.
import { PatrolApi } from '../core/network/patrol_api';
import type { LocalDatabase } from '../core/storage/local_database';
import type { MyEventsInputs } from '../events/my_events_controller';
import { NodeHttpTransport } from '../platform/node_http_transport';

export function testApi(baseUrl: string): PatrolApi {
  return new PatrolApi({
    transport: new NodeHttpTransport({ connectMs: 2000, sendMs: 2000, receiveMs: 2000 }),
    baseUrl: `${baseUrl}/api/mobile/v1`,
  });
}

export function guardEventLogInputs(
  database: LocalDatabase,
  api: PatrolApi,
  overrides: Partial<MyEventsInputs> = {},
): MyEventsInputs {
  return {
    api,
    database,
    token: 'token',
    userId: 'user-guard',
    activeCompanyId: 'company-harbour',
    role: 'guard',
    activeCompanyName: 'Harbour Logistics Rijeka',
    companies: [{ id: 'company-harbour', name: 'Harbour Logistics Rijeka' }],
    tagNames: {},
    showEventDetails: async () => undefined,
    ...overrides,
  };
}
