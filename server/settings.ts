import { join, resolve } from 'node:path';
import { owaspPasswordCost, type PasswordCost } from './domain/passwords';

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
  /**
   * Where photos are kept: in a folder or in the database; null chooses by the database (a
   * folder beside SQLite or when a photo folder is set, else PostgreSQL itself).
   */
  photoStore: PhotoStoreKind | null;
  /** The app's web export, served at "/"; null serves the API only. */
  webDirectory: string | null;
  /** The supervisors' console's build, served at "/console/"; null serves its API only. */
  consoleDirectory: string | null;
  /**
   * The key that seals console session cookies (32 bytes); null makes one at random, kept in
   * the data folder (console_session.key) so that sessions outlive a restart.
   */
  consoleSessionKey: Buffer | null;
  /** Minutes a console session stays signed in after its last request. */
  consoleSessionIdleMinutes: number;
  /** Seconds between the backend's checks for checkpoints whose window closed unscanned. */
  consoleOverdueCheckSeconds: number;
  /** Seconds between the backend's checks for missed check-ins, escalations and deliveries. */
  safetyCheckSeconds: number;
  /** Minutes an alert may stay unacknowledged before it is escalated. */
  alertEscalationMinutes: number;
  /** Where escalated alerts are posted (a control room's paging); null posts nowhere. */
  alertWebhookUrl: string | null;
  /** The key that signs each post to the webhook (HMAC-SHA256); never sent or shown. */
  alertWebhookSecret: string | null;
  /** Passwords of the demo accounts, set when the demo data is seeded. */
  seedPasswords: SeedPasswords;
  /** The scrypt cost of new password hashes; older, cheaper ones are upgraded at sign-in. */
  passwordCost: PasswordCost;
  /** Largest JSON body accepted, in bytes. */
  bodyLimitBytes: number;
  /** Largest event log answer, in bytes; a period with more answers its newest entries. */
  eventLogLimitBytes: number;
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

export type PhotoStoreKind = 'folder' | 'database';

export interface SeedPasswords {
  guard: string;
  administrator: string;
  controller: string;
}

/** Overrides of the defaults; demo passwords not named keep theirs. */
export type SettingsOverrides = Omit<Partial<ServerSettings>, 'seedPasswords'> & {
  seedPasswords?: Partial<SeedPasswords>;
};

export interface ListenSettings {
  host: string;
  port: number;
}

const repositoryRoot = resolve(__dirname, '..');

/** Demo passwords used when no setting replaces them; the README and the start banner show them. */
export const defaultSeedPasswords = {
  guard: 'guard-demo',
  administrator: 'admin-demo',
  controller: 'controller-demo',
} as const;

export function defaultServerSettings(overrides: SettingsOverrides = {}): ServerSettings {
  const { seedPasswords, ...others } = overrides;
  return {
    dataDirectory: join(repositoryRoot, '.data'),
    databaseUrl: null,
    photoDirectory: null,
    photoStore: null,
    webDirectory: join(repositoryRoot, 'dist'),
    consoleDirectory: join(repositoryRoot, 'console', 'dist'),
    consoleSessionKey: null,
    consoleSessionIdleMinutes: 60,
    consoleOverdueCheckSeconds: 1,
    safetyCheckSeconds: 5,
    alertEscalationMinutes: 2,
    alertWebhookUrl: null,
    alertWebhookSecret: null,
    passwordCost: owaspPasswordCost,
    bodyLimitBytes: 2 * 1024 * 1024,
    signInBodyLimitBytes: 16 * 1024,
    eventLogLimitBytes: 16 * 1024 * 1024,
    requestTimeoutMs: 60_000,
    connectionTimeoutMs: 30_000,
    photoLimitBytes: 15 * 1024 * 1024,
    photoCountLimit: 10,
    tokenLifetimeDays: 30,
    signInAttemptsPerAccount: 30,
    signInAttemptsPerAddress: 100,
    signInWindowMs: 10 * 60 * 1000,
    ...others,
    seedPasswords: { ...defaultSeedPasswords, ...seedPasswords },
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

function positiveNumber(
  name: string,
  unit: string,
  text: string | undefined,
  fallback: number,
): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number of ${unit}, not "${text}".`);
  }
  return value;
}

function alertWebhook(
  url: string | undefined,
  secret: string | undefined,
): Pick<ServerSettings, 'alertWebhookUrl' | 'alertWebhookSecret'> {
  if (!url) return { alertWebhookUrl: null, alertWebhookSecret: null };
  if (!/^https?:\/\/[^\s]+$/.test(url)) {
    throw new Error('PATROL_ALERT_WEBHOOK_URL must be an http:// or https:// address.');
  }
  // An unsigned post could be forged by anyone who learns the address.
  if (!secret || secret.length < 16) {
    throw new Error('PATROL_ALERT_WEBHOOK_SECRET must be set (16 characters or more).');
  }
  return { alertWebhookUrl: url, alertWebhookSecret: secret };
}

function databaseUrl(text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  if (!/^postgres(ql)?:\/\//.test(text)) {
    // The URL may hold a password: never repeat it in a message.
    throw new Error('PATROL_DATABASE_URL must be a postgres:// or postgresql:// address.');
  }
  return text;
}

function photoStore(text: string | undefined): PhotoStoreKind | null {
  if (text === undefined || text === '') return null;
  if (text !== 'folder' && text !== 'database') {
    throw new Error(`PATROL_PHOTO_STORE must be "folder" or "database", not "${text}".`);
  }
  return text;
}

/** 32 bytes as 64 hex digits or as base64; never printed, not even in the error. */
export function sessionKey(text: string | undefined): Buffer | null {
  if (text === undefined || text === '') return null;
  const trimmed = text.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(trimmed)
    ? Buffer.from(trimmed, 'hex')
    : Buffer.from(trimmed, 'base64');
  if (key.length !== 32) {
    throw new Error(
      'PATROL_CONSOLE_SESSION_KEY must be 32 bytes, as 64 hex digits or in base64 ' +
        '(for example `openssl rand -hex 32`).',
    );
  }
  return key;
}

/**
 * Settings from the environment: PATROL_DATA_DIR, PATROL_DATABASE_URL, PATROL_PHOTO_DIR,
 * PATROL_PHOTO_STORE, PATROL_WEB_DIR, PATROL_CONSOLE_DIR, PATROL_SEED_GUARD_PASSWORD, PATROL_SEED_ADMIN_PASSWORD,
 * PATROL_SEED_CONTROLLER_PASSWORD, PATROL_TOKEN_LIFETIME_DAYS, PATROL_CONSOLE_SESSION_KEY,
 * PATROL_CONSOLE_SESSION_IDLE_MINUTES, PATROL_CONSOLE_OVERDUE_CHECK_SECONDS, PATROL_HOST and
 * PATROL_PORT.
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
      photoStore: photoStore(env.PATROL_PHOTO_STORE),
      webDirectory: env.PATROL_WEB_DIR ? resolve(env.PATROL_WEB_DIR) : defaults.webDirectory,
      consoleDirectory: env.PATROL_CONSOLE_DIR
        ? resolve(env.PATROL_CONSOLE_DIR)
        : defaults.consoleDirectory,
      seedPasswords: {
        guard: env.PATROL_SEED_GUARD_PASSWORD || defaultSeedPasswords.guard,
        administrator: env.PATROL_SEED_ADMIN_PASSWORD || defaultSeedPasswords.administrator,
        controller: env.PATROL_SEED_CONTROLLER_PASSWORD || defaultSeedPasswords.controller,
      },
      tokenLifetimeDays: positiveNumber(
        'PATROL_TOKEN_LIFETIME_DAYS',
        'days',
        env.PATROL_TOKEN_LIFETIME_DAYS,
        defaults.tokenLifetimeDays,
      ),
      consoleSessionKey: sessionKey(env.PATROL_CONSOLE_SESSION_KEY),
      consoleSessionIdleMinutes: positiveNumber(
        'PATROL_CONSOLE_SESSION_IDLE_MINUTES',
        'minutes',
        env.PATROL_CONSOLE_SESSION_IDLE_MINUTES,
        defaults.consoleSessionIdleMinutes,
      ),
      consoleOverdueCheckSeconds: positiveNumber(
        'PATROL_CONSOLE_OVERDUE_CHECK_SECONDS',
        'seconds',
        env.PATROL_CONSOLE_OVERDUE_CHECK_SECONDS,
        defaults.consoleOverdueCheckSeconds,
      ),
      safetyCheckSeconds: positiveNumber(
        'PATROL_SAFETY_CHECK_SECONDS',
        'seconds',
        env.PATROL_SAFETY_CHECK_SECONDS,
        defaults.safetyCheckSeconds,
      ),
      alertEscalationMinutes: positiveNumber(
        'PATROL_ALERT_ESCALATION_MINUTES',
        'minutes',
        env.PATROL_ALERT_ESCALATION_MINUTES,
        defaults.alertEscalationMinutes,
      ),
      ...alertWebhook(env.PATROL_ALERT_WEBHOOK_URL, env.PATROL_ALERT_WEBHOOK_SECRET),
    },
    listen: { host: env.PATROL_HOST || '127.0.0.1', port: port(env.PATROL_PORT) },
  };
}
