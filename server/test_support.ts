// A backend on a fresh data folder for the route tests, listening on 127.0.0.1.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiBasePath, buildBackend } from './app';
import { openServerDatabase, type ServerDatabase } from './db/database';
import { dropScratchDatabase, scratchDatabaseUrl } from './db/scratch_databases';
import { demoUsers, seedDemoData, type DemoAccount } from './seed';
import { defaultServerSettings, type SettingsOverrides } from './settings';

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
  const app = await buildBackend(
    defaultServerSettings({
      dataDirectory,
      databaseUrl: await scratchDatabaseUrl(dataDirectory),
      webDirectory: null,
      consoleDirectory: null,
      seedPasswords: testPasswords,
      passwordCost: testPasswordCost,
      ...settings,
    }),
    { clock },
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${address.port}`;
  const backend: TestBackend = {
    app,
    dataDirectory,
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
