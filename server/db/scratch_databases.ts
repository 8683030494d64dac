// Fresh databases for the tests and benchmarks: a new SQLite file in each data folder, or, when
// PATROL_TEST_DATABASE_URL names a PostgreSQL server, a new database on it for each backend.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';
import { openServerDatabase } from './database';
import type { ServerDatabase } from './server_database';

const serverUrl = () => process.env.PATROL_TEST_DATABASE_URL || null;

/** The database URL each test backend's data folder was given; none for SQLite. */
const urlOfDataDirectory = new Map<string, string>();

async function onServer(url: string, sql: string): Promise<void> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new database for a backend on this data folder; null where the tests run on SQLite. */
export async function scratchDatabaseUrl(dataDirectory: string): Promise<string | null> {
  const server = serverUrl();
  if (server === null) return null;
  const name = `patrol_test_${randomBytes(6).toString('hex')}`;
  await onServer(server, `CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  urlOfDataDirectory.set(dataDirectory, url.toString());
  return url.toString();
}

/** The database of a backend started on this data folder, where it is not the folder's file. */
export function databaseUrlOf(dataDirectory: string): string | null {
  return urlOfDataDirectory.get(dataDirectory) ?? null;
}

export async function dropScratchDatabase(dataDirectory: string): Promise<void> {
  const url = urlOfDataDirectory.get(dataDirectory);
  const server = serverUrl();
  if (!url || !server) return;
  urlOfDataDirectory.delete(dataDirectory);
  const name = new URL(url).pathname.slice(1);
  await onServer(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

export interface ScratchConnections {
  /** One connection per backend process that the test plays. */
  readonly databases: ServerDatabase[];
  readonly databaseUrl: string;
}

/**
 * Call at the top of a test file or describe that runs on PostgreSQL: a fresh database before
 * its tests with `count` connections to it, closed and dropped after them.
 */
export function scratchConnectionsForTests(count: number): ScratchConnections {
  const current = { databases: [] as ServerDatabase[], databaseUrl: '' };
  let dataDirectory = '';
  beforeAll(async () => {
    dataDirectory = mkdtempSync(join(tmpdir(), 'patrol-pg-'));
    current.databaseUrl = (await scratchDatabaseUrl(dataDirectory))!;
    for (let index = 0; index < count; index += 1) {
      current.databases.push(
        openServerDatabase({ dataDirectory, databaseUrl: current.databaseUrl }),
      );
    }
  });
  afterAll(async () => {
    for (const db of current.databases.splice(0)) db.close();
    await dropScratchDatabase(dataDirectory);
    rmSync(dataDirectory, { recursive: true, force: true });
  });
  return current;
}
