// The web app's SQLite worker, in place of the one expo-sqlite ships (metro.config.js points
// expo-sqlite's worker at this file). It speaks the same messages for the statements the app
// uses, with two differences that matter when the app is open in several tabs:
// - the file layer (the pool of access handles in the origin's private file system) is taken
//   with the first open connection and let go with the last close, so a tab that hands the store
//   over really frees the files;
// - a failed start (the files held by another tab's worker) leaves nothing half set up, so the
//   next open tries again from the beginning instead of failing for good.
import { AccessHandlePoolVFS } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS';
import * as SQLite from 'expo-sqlite/web/wa-sqlite/sqlite-api';
import WaSQLiteFactory from 'expo-sqlite/web/wa-sqlite/wa-sqlite';
import wasmModule from 'expo-sqlite/web/wa-sqlite/wa-sqlite.wasm';
import { sendWorkerResult } from 'expo-sqlite/web/WorkerChannel';
import { storeFilesHeldMarker } from '../core/storage/store_errors';

/** expo-sqlite's pool folder: the files of earlier versions of the app stay where they were. */
const poolName = 'expo-sqlite';

const SQLITE_OK = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_OPEN_READWRITE = 0x2;
const SQLITE_OPEN_CREATE = 0x4;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_NULL = 5;
const maxInt32 = 0x7fffffff;
const minInt32 = -0x80000000;

type ColumnValue = number | bigint | string | Uint8Array | null;
type BindValue = number | string | boolean | Uint8Array | null | undefined;

/** A file of the origin's private file system, as a worker sees it. */
interface FileWithAccessHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<{ close(): void }>;
}

interface Engine {
  module: unknown;
  sqlite3: WaSqliteApi;
}

interface Message {
  id: number;
  type: string;
  data: Record<string, unknown>;
  isSync?: boolean;
  lockBuffer?: SharedArrayBuffer;
  resultBuffer?: SharedArrayBuffer;
}

// The compiled engine holds no files and is kept once it loaded; a load that failed is retried.
let engineLoad: Promise<Engine> | null = null;
// The file layer while a connection is open, null otherwise.
let pool: AccessHandlePoolVFS | null = null;
const databases = new Map<number, number>();
const statements = new Map<number, number>();

function loadEngine(): Promise<Engine> {
  engineLoad ??= (async () => {
    const module = await WaSQLiteFactory({ locateFile: () => wasmModule });
    return { module, sqlite3: SQLite.Factory(module) };
  })();
  engineLoad.catch(() => {
    engineLoad = null;
  });
  return engineLoad;
}

/**
 * Tries every file of the pool before the file layer takes them: the layer takes them all at
 * once and, when one is held elsewhere, keeps the rest. Each handle got here is closed again.
 */
async function checkPoolFree(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(poolName, { create: true });
  const files: FileSystemFileHandle[] = [];
  for await (const entry of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (entry[1].kind === 'file') files.push(entry[1] as FileSystemFileHandle);
  }
  const tries = await Promise.allSettled(
    files.map((file) => (file as FileWithAccessHandle).createSyncAccessHandle()),
  );
  for (const tried of tries) if (tried.status === 'fulfilled') tried.value.close();
  const refused = tries.find((tried) => tried.status === 'rejected');
  if (refused) {
    const reason =
      refused.reason instanceof Error ? refused.reason.message : String(refused.reason);
    throw new Error(`${storeFilesHeldMarker} (${reason})`);
  }
}

async function takePool(engine: Engine): Promise<void> {
  if (pool) return;
  await checkPoolFree();
  const taken = new AccessHandlePoolVFS(poolName, engine.module);
  try {
    await taken.isReady();
  } catch (error) {
    await taken.close();
    throw new Error(`${storeFilesHeldMarker} (${String(error)})`);
  }
  // Registered anew under the same name: the engine then forgets the earlier layer.
  engine.sqlite3.vfs_register(taken, true);
  pool = taken;
}

async function releasePoolWhenUnused(): Promise<void> {
  if (databases.size > 0 || !pool) return;
  const released = pool;
  pool = null;
  await released.close();
}

function database(data: Record<string, unknown>): number {
  const pointer = databases.get(data.nativeDatabaseId as number);
  if (pointer === undefined)
    throw new Error(`Database not found - ${String(data.nativeDatabaseId)}`);
  return pointer;
}

function statement(data: Record<string, unknown>): number {
  const pointer = statements.get(data.nativeStatementId as number);
  if (pointer === undefined) {
    throw new Error(`Statement not found - ${String(data.nativeStatementId)}`);
  }
  return pointer;
}

function bind(sqlite3: WaSqliteApi, stmt: number, value: BindValue, index: number): void {
  if (value === null || value === undefined) sqlite3.bind_null(stmt, index);
  else if (typeof value === 'number') {
    if (!Number.isInteger(value)) sqlite3.bind_double(stmt, index, value);
    else if (value > maxInt32 || value < minInt32) sqlite3.bind_int64(stmt, index, BigInt(value));
    else sqlite3.bind_int(stmt, index, value);
  } else if (typeof value === 'string') sqlite3.bind_text(stmt, index, value);
  else if (typeof value === 'boolean') sqlite3.bind_int(stmt, index, value ? 1 : 0);
  else if (value instanceof Uint8Array) sqlite3.bind_blob(stmt, index, value);
  else throw new Error(`Unsupported parameter type: ${typeof value}`);
}

function bindAll(sqlite3: WaSqliteApi, stmt: number, data: Record<string, unknown>): void {
  const byPosition = data.shouldPassAsArray as boolean;
  const params = {
    ...(data.bindParams as Record<string, BindValue>),
    ...(data.bindBlobParams as Record<string, BindValue>),
  };
  for (const [key, value] of Object.entries(params)) {
    const index = byPosition
      ? Number.parseInt(key, 10) + 1
      : sqlite3.bind_parameter_index(stmt, key);
    if (Number.isNaN(index)) throw new Error('Invalid bind parameter');
    if (index > 0) bind(sqlite3, stmt, value, index);
  }
}

function columnValue(sqlite3: WaSqliteApi, stmt: number, index: number): ColumnValue {
  switch (sqlite3.column_type(stmt, index)) {
    case SQLITE_INTEGER:
      return sqlite3.column_int_safe(stmt, index);
    case SQLITE_FLOAT:
      return sqlite3.column_double(stmt, index);
    case SQLITE_TEXT:
      return sqlite3.column_text(stmt, index);
    case SQLITE_BLOB:
      return sqlite3.column_blob(stmt, index);
    case SQLITE_NULL:
      return null;
    default:
      throw new Error('Unsupported column type');
  }
}

function rowValues(sqlite3: WaSqliteApi, stmt: number): ColumnValue[] {
  const values: ColumnValue[] = [];
  for (let i = 0; i < sqlite3.column_count(stmt); i++) values.push(columnValue(sqlite3, stmt, i));
  return values;
}

async function stepOnce(sqlite3: WaSqliteApi, stmt: number): Promise<ColumnValue[] | null> {
  const code = await sqlite3.step(stmt);
  if (code === SQLITE_ROW) return rowValues(sqlite3, stmt);
  if (code === SQLITE_DONE) return null;
  throw new Error('Error executing statement');
}

/** Finalizes what the app left prepared on a connection, so that it closes. */
function finalizeStatementsOf(sqlite3: WaSqliteApi, db: number): void {
  const finalized = new Set<number>();
  let stmt = sqlite3.next_stmt(db, null);
  while (stmt) {
    const next = sqlite3.next_stmt(db, stmt);
    sqlite3.finalize(stmt);
    finalized.add(stmt);
    stmt = next;
  }
  for (const [id, pointer] of statements) if (finalized.has(pointer)) statements.delete(id);
}

type Handler = (engine: Engine, data: Record<string, unknown>) => Promise<unknown>;

const handlers: Record<string, Handler> = {
  async open(engine, data) {
    const { sqlite3 } = engine;
    const path = data.databasePath as string;
    if (data.serializedData || path === ':memory:') {
      throw new Error('The app keeps its store in a file: in-memory databases are not offered.');
    }
    await takePool(engine);
    try {
      const pointer = await sqlite3.open_v2(
        path,
        SQLITE_OPEN_READWRITE | SQLITE_OPEN_CREATE,
        poolName,
      );
      databases.set(data.nativeDatabaseId as number, pointer);
    } finally {
      await releasePoolWhenUnused();
    }
    return undefined;
  },
  async close({ sqlite3 }, data) {
    const id = data.nativeDatabaseId as number;
    const db = databases.get(id);
    if (db === undefined) return undefined;
    databases.delete(id);
    try {
      finalizeStatementsOf(sqlite3, db);
      await sqlite3.close(db);
    } finally {
      await releasePoolWhenUnused();
    }
    return undefined;
  },
  async exec({ sqlite3 }, data) {
    await sqlite3.exec(database(data), data.source as string);
    return undefined;
  },
  async prepare({ sqlite3 }, data) {
    const iterator = sqlite3
      .statements(database(data), data.source as string, { unscoped: true })
      [Symbol.asyncIterator]();
    const { value } = await iterator.next();
    await iterator.return?.();
    if (!value) throw new Error('Failed to prepare statement');
    statements.set(data.nativeStatementId as number, value);
    return undefined;
  },
  async run({ sqlite3 }, data) {
    const db = database(data);
    const stmt = statement(data);
    sqlite3.reset(stmt);
    sqlite3.clear_bindings(stmt);
    bindAll(sqlite3, stmt, data);
    const firstRowValues = (await stepOnce(sqlite3, stmt)) ?? [];
    return {
      lastInsertRowId: Number(sqlite3.last_insert_rowid(db)),
      changes: sqlite3.changes(db),
      firstRowValues,
    };
  },
  async step({ sqlite3 }, data) {
    database(data);
    return stepOnce(sqlite3, statement(data));
  },
  async getAll({ sqlite3 }, data) {
    database(data);
    const stmt = statement(data);
    const rows: ColumnValue[][] = [];
    for (let row = await stepOnce(sqlite3, stmt); row; row = await stepOnce(sqlite3, stmt)) {
      rows.push(row);
    }
    return rows;
  },
  async getColumnNames({ sqlite3 }, data) {
    const stmt = statement(data);
    const names: string[] = [];
    for (let i = 0; i < sqlite3.column_count(stmt); i++) names.push(sqlite3.column_name(stmt, i));
    return names;
  },
  async reset({ sqlite3 }, data) {
    database(data);
    if ((await sqlite3.reset(statement(data))) !== SQLITE_OK) {
      throw new Error('Error resetting statement');
    }
    return undefined;
  },
  async finalize({ sqlite3 }, data) {
    database(data);
    const stmt = statement(data);
    statements.delete(data.nativeStatementId as number);
    if ((await sqlite3.finalize(stmt)) !== SQLITE_OK) throw new Error('Error finalizing statement');
    return undefined;
  },
  async isInTransaction({ sqlite3 }, data) {
    return sqlite3.get_autocommit(database(data)) === 0;
  },
};

async function handle(message: Message): Promise<unknown> {
  const handler = handlers[message.type];
  if (!handler) throw new Error(`"${message.type}" is not offered by the app's SQLite worker.`);
  return handler(await loadEngine(), message.data);
}

globalThis.addEventListener('message', (event: MessageEvent<Message>) => {
  const message = event.data;
  void handle(message).then(
    (result) => reply(message, result ?? null, null),
    (error: unknown) =>
      reply(message, null, error instanceof Error ? error : new Error(String(error))),
  );
});

function reply(message: Message, result: unknown, error: Error | null): void {
  sendWorkerResult({
    id: message.id,
    result,
    error,
    syncTrait:
      message.isSync && message.lockBuffer && message.resultBuffer
        ? { lockBuffer: message.lockBuffer, resultBuffer: message.resultBuffer }
        : undefined,
  });
}
