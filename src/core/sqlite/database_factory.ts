import type {
  DatabaseFactory,
  OpenDatabaseOptions,
  SqlConnection,
  SqlExecutor,
  SqliteDriver,
  SqliteDriverConnection,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../ports';
import { asStoreFailure } from '../storage/store_errors';
import { AsyncLock } from './async_lock';

/** Statements of a running transaction; unusable once the transaction has ended. */
class TransactionExecutor implements SqlExecutor {
  ended = false;

  constructor(private readonly raw: SqliteDriverConnection) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this.checkOpen();
    return this.raw.run(sql, params);
  }

  async query<T extends object = SqlRow>(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<T[]> {
    this.checkOpen();
    return this.raw.all(sql, params) as Promise<T[]>;
  }

  private checkOpen(): void {
    if (this.ended) throw new Error('The transaction has already ended.');
  }
}

async function inTransaction<T>(
  raw: SqliteDriverConnection,
  begin: string,
  fn: (tx: SqlExecutor) => Promise<T>,
): Promise<T> {
  const tx = new TransactionExecutor(raw);
  await raw.run(begin, []);
  try {
    const result = await fn(tx);
    tx.ended = true;
    await raw.run('COMMIT', []);
    return result;
  } catch (error) {
    tx.ended = true;
    await raw.run('ROLLBACK', []).catch(() => undefined);
    throw error;
  }
}

/**
 * One connection with all its work serialized: a statement issued while a transaction runs
 * waits for it, so nothing interleaves with a transaction (which the drivers' own
 * transaction calls do not guarantee on every platform).
 */
class SerializedConnection implements SqlConnection {
  private readonly lock = new AsyncLock();

  constructor(
    readonly path: string,
    private readonly raw: SqliteDriverConnection,
    private readonly onClose: () => void,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.lock.run(() => this.raw.run(sql, params));
  }

  query<T extends object = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.lock.run(() => this.raw.all(sql, params) as Promise<T[]>);
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.lock.run(() => inTransaction(this.raw, 'BEGIN IMMEDIATE', fn));
  }

  exclusiveTransaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.lock.run(() => inTransaction(this.raw, 'BEGIN EXCLUSIVE', fn));
  }

  close(): Promise<void> {
    return this.lock.run(async () => {
      this.onClose();
      await this.raw.close();
    });
  }
}

async function readUserVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query<{ user_version: number }>('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Brings the file to `options.version`: the creation step for a new file (version 0), the
 * upgrade step for an older one, nothing for a newer one; then the new user version, all
 * in one exclusive transaction.
 */
async function migrate(connection: SerializedConnection, options: OpenDatabaseOptions) {
  const { version, onCreate, onUpgrade } = options;
  await connection.exclusiveTransaction(async (tx) => {
    const current = await readUserVersion(tx);
    if (current === version) return;
    if (current === 0) await onCreate?.(tx, version);
    else if (current < version) await onUpgrade?.(tx, current, version);
    // PRAGMA takes no parameters; the version is checked to be an integer above.
    await tx.execute(`PRAGMA user_version = ${version}`);
  });
}

/** The driver's failures as store failures, so that the screens word them as such. */
function namingStoreFailures(driver: SqliteDriver): SqliteDriver {
  const named = <T>(work: Promise<T>) =>
    work.catch((error: unknown) => {
      throw asStoreFailure(error);
    });
  return {
    defaultDirectory: driver.defaultDirectory,
    async open(path) {
      const raw = await named(driver.open(path));
      return {
        run: (sql, params) => named(raw.run(sql, params)),
        all: (sql, params) => named(raw.all(sql, params)),
        close: () => named(raw.close()),
      };
    },
  };
}

/** The access layer over a driver: single-instance, versioned opens of SQLite files. */
export function createDatabaseFactory(platformDriver: SqliteDriver): DatabaseFactory {
  const driver = namingStoreFailures(platformDriver);
  const open = new Map<string, Promise<SqlConnection>>();

  async function openNew(path: string, options: OpenDatabaseOptions): Promise<SqlConnection> {
    const raw = await driver.open(path);
    const connection = new SerializedConnection(path, raw, () => open.delete(path));
    try {
      await migrate(connection, options);
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    return connection;
  }

  return {
    defaultDirectory: driver.defaultDirectory,
    openDatabase(path, options) {
      if (!Number.isInteger(options.version) || options.version < 1) {
        return Promise.reject(new Error(`Invalid database version: ${options.version}`));
      }
      const existing = open.get(path);
      if (existing) return existing;
      const opening = openNew(path, options);
      open.set(path, opening);
      // A failed open keeps no connection; the next call tries again.
      opening.catch(() => {
        if (open.get(path) === opening) open.delete(path);
      });
      return opening;
    },
  };
}

/** Joins a directory and a file name with exactly one separator. */
export function joinPath(directory: string, name: string): string {
  if (directory === '') return name;
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}
