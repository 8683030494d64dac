// What the session gate hands the operational screen: the session's values, the shared client
// and store, and its three callbacks.
import type { PatrolApi } from '../core/network/patrol_api';
import type { CompanyMap } from '../core/storage/secure_session';
import type { LocalDatabase } from '../core/storage/local_database';
import type { DeviceMetadata } from '../device_services';

export interface HomeInputs {
  token: string;
  userId: string;
  deviceId: string;
  activeCompanyId: string;
  role: string | null;
  companies: readonly CompanyMap[];
  deviceMetadata: Partial<DeviceMetadata>;
  api: PatrolApi;
  database: LocalDatabase;
  onLogout: () => Promise<void>;
  onSwitchCompany: (companyId: string) => Promise<void>;
  onLocaleChanged: (locale: string) => Promise<void>;
}

/** The name of the company with `companyId` in the user's list; its id when it has none. */
export function companyName(companies: readonly CompanyMap[], companyId: string): string {
  const company = companies.find((entry) => String(entry.id) === companyId);
  return typeof company?.name === 'string' ? company.name : companyId;
}
