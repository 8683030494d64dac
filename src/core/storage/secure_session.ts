import type { SecureKeyValueStore } from '../ports';
import { isJsonObject } from '../json_values';
import { randomUuid } from '../uuid';

export type CompanyMap = Record<string, unknown>;

const keys = {
  token: 'patrol.auth.token',
  userId: 'patrol.auth.user',
  deviceId: 'patrol.device.id',
  activeCompanyId: 'patrol.active.company',
  activeRole: 'patrol.active.role',
  companies: 'patrol.companies',
  locale: 'patrol.mobile.locale',
  installationUuid: 'patrol.installation.uuid',
} as const;

/** Removed by `clear`, in this order; the installation UUID outlives every sign-out. */
const sessionKeys = [
  keys.token,
  keys.userId,
  keys.deviceId,
  keys.activeCompanyId,
  keys.activeRole,
  keys.companies,
  keys.locale,
] as const;

export interface SavedLogin {
  companies: readonly CompanyMap[];
  activeCompanyId: string;
  deviceId: string;
  /** Not given: the language stored before stays. */
  locale?: string | null;
  /** Not given: the role stored before stays. */
  role?: string | null;
  token: string;
  userId: string;
}

/**
 * The signed-in state of the device between runs, in the platform's secure store. Failures of
 * the store reach the caller; writes are separate steps, so a failure part-way leaves the
 * earlier keys written.
 */
export class SecureSession {
  constructor(private readonly store: SecureKeyValueStore) {}

  token(): Promise<string | null> {
    return this.store.getItem(keys.token);
  }

  userId(): Promise<string | null> {
    return this.store.getItem(keys.userId);
  }

  deviceId(): Promise<string | null> {
    return this.store.getItem(keys.deviceId);
  }

  activeCompanyId(): Promise<string | null> {
    return this.store.getItem(keys.activeCompanyId);
  }

  activeRole(): Promise<string | null> {
    return this.store.getItem(keys.activeRole);
  }

  locale(): Promise<string | null> {
    return this.store.getItem(keys.locale);
  }

  async companies(): Promise<CompanyMap[]> {
    const text = await this.store.getItem(keys.companies);
    if (text === null) return [];
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded) || !decoded.every(isJsonObject)) {
      throw new TypeError('The stored companies are not a JSON array of objects.');
    }
    return decoded.map((company) => ({ ...company }));
  }

  async saveLogin(login: SavedLogin): Promise<void> {
    await this.store.setItem(keys.token, login.token);
    await this.store.setItem(keys.userId, login.userId);
    await this.store.setItem(keys.deviceId, login.deviceId);
    await this.store.setItem(keys.activeCompanyId, login.activeCompanyId);
    if (login.role != null) await this.store.setItem(keys.activeRole, login.role);
    await this.store.setItem(keys.companies, JSON.stringify(login.companies));
    if (login.locale != null) await this.store.setItem(keys.locale, login.locale);
  }

  async clear(): Promise<void> {
    for (const key of sessionKeys) await this.store.deleteItem(key);
  }

  async installationUuid(): Promise<string> {
    const stored = await this.store.getItem(keys.installationUuid);
    if (stored) return stored;
    const created = randomUuid();
    await this.store.setItem(keys.installationUuid, created);
    return created;
  }
}
