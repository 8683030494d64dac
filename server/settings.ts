import { join, resolve } from 'node:path';

/** What the reference backend needs to run; every value has a setting and a default. */
export interface ServerSettings {
  /** Folder of the database file (server.db) and of the stored incident photos. */
  dataDirectory: string;
  /** `postgres://…`: the database server to use instead of the file in the data folder. */
  databaseUrl: string | null;
  /**
   * Folder of the stored incident photos; null: `incident_photos` in the data folder. Several
   * backend processes on one database must all see the same folder.
   */
  photoDirectory: string | null;
  /** The app's web export, served at "/"; null serves the API only. */
  webDirectory: string | null;
  /** Passwords of the demo accounts, set when the demo data is seeded. */
  seedPasswords: { guard: string; administrator: string };
  /** Largest JSON body accepted, in bytes. */
  bodyLimitBytes: number;
  /** Largest body of a sign-in, which anybody may send, in bytes. */
  signInBodyLimitBytes: number;
  /** Longest a request may take to arrive whole, in milliseconds (then 408). */
  requestTimeoutMs: number;
  /** Longest a connection may stay silent, in milliseconds (then it is closed). */
  connectionTimeoutMs: number;
  /** Largest single incident photo accepted, in bytes. */
  photoLimitBytes: number;
  /** Most photos accepted with one incident. */
  photoCountLimit: number;
  /** Days a token stays valid after its last use; then the backend answers 401. */
  tokenLifetimeDays: number;
  /**
   * Failed sign-in attempts allowed in each window for one account from installations it has
   * not used before, and separately for each installation it has used.
   */
  signInAttemptsPerAccount: number;
  /** Failed sign-in attempts allowed in each window from one network address. */
  signInAttemptsPerAddress: number;
  signInWindowMs: number;
}

export interface ListenSettings {
  host: string;
  port: number;
}

const repositoryRoot = resolve(__dirname, '..');

/** Demo passwords used when no setting replaces them; the README and the start banner show them. */
export const defaultSeedPasswords = { guard: 'guard-demo', administrator: 'admin-demo' } as const;

export function defaultServerSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    dataDirectory: join(repositoryRoot, '.data'),
    databaseUrl: null,
    photoDirectory: null,
    webDirectory: join(repositoryRoot, 'dist'),
    seedPasswords: { ...defaultSeedPasswords },
    bodyLimitBytes: 2 * 1024 * 1024,
    signInBodyLimitBytes: 16 * 1024,
    requestTimeoutMs: 60_000,
    connectionTimeoutMs: 30_000,
    photoLimitBytes: 15 * 1024 * 1024,
    photoCountLimit: 10,
    tokenLifetimeDays: 30,
    signInAttemptsPerAccount: 30,
    signInAttemptsPerAddress: 100,
    signInWindowMs: 10 * 60 * 1000,
    ...overrides,
  };
}

function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PATROL_PORT must be a port number (0-65535), not "${text}".`);
  }
  return value;
}

function lifetimeDays(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`PATROL_TOKEN_LIFETIME_DAYS must be a positive number of days, not "${text}".`);
  }
  return value;
}

function databaseUrl(text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  if (!/^postgres(ql)?:\/\//.test(text)) {
    // The URL may hold a password: never repeat it in a message.
    throw new Error('PATROL_DATABASE_URL must be a postgres:// or postgresql:// address.');
  }
  return text;
}

/**
 * Settings from the environment: PATROL_DATA_DIR, PATROL_DATABASE_URL, PATROL_PHOTO_DIR,
 * PATROL_WEB_DIR, PATROL_SEED_GUARD_PASSWORD, PATROL_SEED_ADMIN_PASSWORD, PATROL_TOKEN_LIFETIME_DAYS, PATROL_HOST and PATROL_PORT.
 */
export function settingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): {
  server: ServerSettings;
  listen: ListenSettings;
} {
  const defaults = defaultServerSettings();
  return {
    server: {
      ...defaults,
      dataDirectory: env.PATROL_DATA_DIR ? resolve(env.PATROL_DATA_DIR) : defaults.dataDirectory,
      databaseUrl: databaseUrl(env.PATROL_DATABASE_URL),
      photoDirectory: env.PATROL_PHOTO_DIR ? resolve(env.PATROL_PHOTO_DIR) : null,
      webDirectory: env.PATROL_WEB_DIR ? resolve(env.PATROL_WEB_DIR) : defaults.webDirectory,
      seedPasswords: {
        guard: env.PATROL_SEED_GUARD_PASSWORD || defaultSeedPasswords.guard,
        administrator: env.PATROL_SEED_ADMIN_PASSWORD || defaultSeedPasswords.administrator,
      },
      tokenLifetimeDays: lifetimeDays(env.PATROL_TOKEN_LIFETIME_DAYS, defaults.tokenLifetimeDays),
    },
    listen: { host: env.PATROL_HOST || '127.0.0.1', port: port(env.PATROL_PORT) },
  };
}
