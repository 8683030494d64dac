// A backend on a fresh data folder for the route tests, listening on 127.0.0.1.
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiBasePath, buildBackend } from './app';
import { backendRows, changeBackendRows } from '../src/testing/backend_rows';
import { openServerDatabase, type ServerDatabase } from './db/database';
import { photoFolderOf, photoStoreKind } from './db/open_photo_store';
import { dropScratchDatabase, scratchDatabaseUrl } from './db/scratch_databases';
import { demoUsers, seedDemoData, type DemoAccount } from './seed';
import {
  defaultServerSettings,
  type PhotoStoreKind,
  type ServerSettings,
  type SettingsOverrides,
} from './settings';

export const testPasswords = {
  guard: 'guard-test-pass',
  administrator: 'admin-test-pass',
  controller: 'controller-test-pass',
};

/**
 * A fifth of the real hashing work, so that the tests' hundreds of sign-ins do not crowd each
 * other out; the real cost and its upgrade are tested on their own.
 */
export const testPasswordCost = { N: 16384, r: 8, p: 1 };

export interface SignedIn {
  token: string;
  deviceId: string;
  userId: string;
  body: Record<string, unknown>;
}

export interface CallOptions {
  token?: string;
  device?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface RawResponse {
  status: number;
  headers: Headers;
  text: string;
}

export interface TestBackend {
  app: FastifyInstance;
  dataDirectory: string;
  settings: ServerSettings;
  /** Where the backend listens, http://127.0.0.1:port. */
  url: string;
  /** A request as it is, for bodies and headers that `call` would not send. */
  raw(path: string, init?: RequestInit): Promise<RawResponse>;
  call(
    method: 'GET' | 'POST' | 'PATCH',
    path: string,
    options?: CallOptions,
  ): Promise<{ status: number; body: Record<string, unknown> & { message?: string } }>;
  signIn(account: DemoAccount, installationUuid?: string): Promise<SignedIn>;
  close(): Promise<void>;
}

export async function startTestBackend(
  clock?: () => Date,
  settings: SettingsOverrides = {},
): Promise<TestBackend> {
  const dataDirectory = mkdtempSync(join(tmpdir(), 'patrol-server-'));
  const backendSettings = defaultServerSettings({
    dataDirectory,
    databaseUrl: await scratchDatabaseUrl(dataDirectory),
    webDirectory: null,
    consoleDirectory: null,
    seedPasswords: testPasswords,
    passwordCost: testPasswordCost,
    ...settings,
  });
  const app = await buildBackend(backendSettings, { clock });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${address.port}`;
  const backend: TestBackend = {
    app,
    dataDirectory,
    settings: backendSettings,
    url,
    async raw(path, init) {
      const response = await fetch(url + path, init);
      return { status: response.status, headers: response.headers, text: await response.text() };
    },
    async call(method, path, options = {}) {
      const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      if (options.device) headers['x-patrol-device'] = options.device;
      if (options.body !== undefined) headers['content-type'] = 'application/json';
      const response = await backend.raw(apiBasePath + path, {
        method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
      return { status: response.status, body: response.text ? JSON.parse(response.text) : {} };
    },
    async signIn(account, installationUuid = `install-${account}`) {
      const { status, body } = await backend.call('POST', '/login', {
        body: {
          email: demoUsers[account].email,
          password: testPasswords[account],
          installation_uuid: installationUuid,
          platform: 'android',
        },
      });
      if (status !== 200) throw new Error(`Sign-in failed: ${status} ${JSON.stringify(body)}`);
      return {
        token: body.token as string,
        deviceId: body.device_id as string,
        userId: (body.user as { id: string }).id,
        body,
      };
    },
    async close() {
      await app.close();
      await dropScratchDatabase(dataDirectory);
      rmSync(dataDirectory, { recursive: true, force: true });
    },
  };
  return backend;
}

/** Both places photos can be kept in, for tests that must hold for each. */
export const photoStoreKinds: readonly PhotoStoreKind[] = ['folder', 'database'];

/** The names of the photos a test backend keeps, read where its settings keep them. */
export function keptPhotoNames(backend: TestBackend): string[] {
  if (photoStoreKind(backend.settings) === 'database') {
    return backendRows<{ stored_name: string }>(
      backend.dataDirectory,
      'SELECT stored_name FROM photo_contents ORDER BY stored_name',
    ).map((row) => row.stored_name);
  }
  const folder = photoFolderOf(backend.settings);
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

/** The content of a kept photo, read where the backend keeps it. */
export function keptPhotoBytes(backend: TestBackend, storedName: string): Buffer {
  if (photoStoreKind(backend.settings) === 'database') {
    const [row] = backendRows<{ content: Buffer }>(
      backend.dataDirectory,
      'SELECT content FROM photo_contents WHERE stored_name = ?',
      storedName,
    );
    return row.content;
  }
  return readFileSync(join(photoFolderOf(backend.settings), storedName));
}

/** Changes a kept photo's content behind the backend's back, as another program could. */
export function overwriteKeptPhoto(backend: TestBackend, storedName: string, bytes: Buffer): void {
  if (photoStoreKind(backend.settings) === 'database') {
    changeBackendRows(
      backend.dataDirectory,
      'UPDATE photo_contents SET content = ? WHERE stored_name = ?',
      bytes,
      storedName,
    );
  } else {
    writeFileSync(join(photoFolderOf(backend.settings), storedName), bytes);
  }
}

/** A seeded database in a fresh folder, for the domain's tests; `close` removes it. */
export async function openSeededDatabase(): Promise<{
  db: ServerDatabase;
  close(): Promise<void>;
}> {
  const dataDirectory = mkdtempSync(join(tmpdir(), 'patrol-domain-'));
  const settings = defaultServerSettings({
    dataDirectory,
    databaseUrl: await scratchDatabaseUrl(dataDirectory),
    seedPasswords: testPasswords,
    passwordCost: testPasswordCost,
  });
  const db = openServerDatabase(settings);
  await seedDemoData(db, settings);
  return {
    db,
    async close() {
      db.close();
      await dropScratchDatabase(dataDirectory);
      rmSync(dataDirectory, { recursive: true, force: true });
    },
  };
}

/** The demo administrator changing set-up data of a company at a fixed moment. */
export const adminActor = (companyId = 'company-harbour', at = '2026-03-05T06:00:00.000Z') => ({
  companyId,
  userId: demoUsers.administrator.id,
  isSuperadministrator: false,
  at,
});
