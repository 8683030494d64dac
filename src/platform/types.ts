// The small interfaces through which core code reaches the platform. Each platform
// (Expo on Android and the web, Node in tests and the reference backend) supplies
// its own adapters under src/platform/.

// ---------------------------------------------------------------------------
// SQLite

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** Parameterized statements on one connection. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

export interface SqlConnection extends SqlExecutor {
  readonly path: string;
  /**
   * Runs `fn` inside BEGIN … COMMIT, rolling back when it throws. No other statement on
   * this connection runs until it ends; statements of `fn` must go through `tx`, since
   * calls on the connection itself wait for the transaction to finish.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  version: number;
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

export interface DatabaseFactory {
  /** The platform's default directory for application databases. */
  readonly defaultDirectory: string;
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlConnection>;
}

/** One raw connection of a SQLite driver; the access layer serializes all calls on it. */
export interface SqliteDriverConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  readonly defaultDirectory: string;
  open(path: string): Promise<SqliteDriverConnection>;
}
