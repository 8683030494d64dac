// What the backend's rules see of its database, whichever server holds it.

export type SqlValue = string | number | bigint | null | Buffer;

/**
 * Positional values for `?`, or one object of values for `:name` placeholders. Unchecked, as
 * the driver's own: rows read back are `unknown` until a route checks them.
 */
export type SqlParams = unknown[];

export interface ServerStatement {
  get(...params: SqlParams): unknown;
  all(...params: SqlParams): unknown[];
  run(...params: SqlParams): { changes: number };
}

/** A function run as one transaction: all of its writes or, when it throws, none. */
export interface ServerTransaction<T> {
  (): T;
  /** Takes the write lock at the start (SQLite); the same as calling it on PostgreSQL. */
  immediate(): T;
}

export interface ServerDatabase {
  readonly dialect: 'sqlite' | 'postgres';
  prepare(sql: string): ServerStatement;
  /** Statements without parameters, one after the other. */
  exec(sql: string): void;
  transaction<T>(work: () => T): ServerTransaction<T>;
  close(): void;
}
