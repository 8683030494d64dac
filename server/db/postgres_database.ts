// PostgreSQL behind the same synchronous interface as SQLite. One connection per backend process,
// held by a thread of its own (postgres_worker.cjs); a statement blocks this process until its
// answer comes, as a SQLite statement does. Several processes share the database, and
// PostgreSQL keeps their transactions apart.
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { postgresDefinitions, postgresPreamble, postgresStatement } from './dialects';
import { migrationsAfter } from './migrations';
import type {
  ServerDatabase,
  ServerStatement,
  ServerTransaction,
  SqlParams,
  SqlValue,
} from './server_database';

/** A failure reported by PostgreSQL, with its SQLSTATE code (23505: unique violation …). */
export class PostgresError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

/** Failures after which a transaction may simply be run again. */
const retriedCodes = new Set(['40001', '40P01', '23505']);
const transactionAttempts = 5;
/** Longest wait for one statement's answer before the backend gives up on the connection. */
const statementTimeoutMs = 60_000;

interface Answer {
  rows?: Record<string, unknown>[];
  changes?: number;
  ok?: boolean;
  error?: { message: string; code?: string };
}

class PostgresConnection {
  private readonly flag = new Int32Array(new SharedArrayBuffer(4));
  private readonly channel = new MessageChannel();
  private readonly worker: Worker;

  constructor(url: string) {
    this.worker = new Worker(join(__dirname, 'postgres_worker.cjs'), {
      workerData: {
        url,
        flag: this.flag,
        port: this.channel.port2,
        pgPath: require.resolve('pg'),
      },
      transferList: [this.channel.port2],
      // The worker is plain JavaScript; the TypeScript loader of the main thread is not needed.
      execArgv: [],
    });
    // The connection must not keep a stopping process alive.
    this.worker.unref();
  }

  request(message: { kind: 'query' | 'close'; sql?: string; params?: SqlValue[] }): Answer {
    Atomics.store(this.flag, 0, 0);
    this.channel.port1.postMessage(message);
    if (Atomics.wait(this.flag, 0, 0, statementTimeoutMs) === 'timed-out') {
      throw new Error('The database server did not answer within 60 s.');
    }
    const answer = receiveMessageOnPort(this.channel.port1)?.message as Answer | undefined;
    if (!answer) throw new Error('The database connection gave no answer.');
    if (answer.error) throw new PostgresError(answer.error.message, answer.error.code);
    return answer;
  }

  close(): void {
    try {
      this.request({ kind: 'close' });
    } finally {
      this.channel.port1.close();
      void this.worker.terminate();
    }
  }
}

/**
 * Rows as SQLite's driver gives them: without the implicit rowid (only ever an order) and with
 * bytes as a Buffer (the worker's Buffers arrive here as plain byte arrays).
 */
function asSqliteRows(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  for (const row of rows) {
    delete row.rowid;
    for (const [column, value] of Object.entries(row)) {
      if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
        row[column] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
      }
    }
  }
  return rows;
}

class PostgresDatabase implements ServerDatabase {
  readonly dialect = 'postgres' as const;
  private readonly statements = new Map<string, ServerStatement>();
  private depth = 0;

  constructor(private readonly connection: PostgresConnection) {}

  query(sql: string, params: SqlValue[]): Answer {
    return this.connection.request({ kind: 'query', sql, params });
  }

  prepare(sql: string): ServerStatement {
    let statement = this.statements.get(sql);
    if (!statement) {
      const { text, names } = postgresStatement(sql);
      const values = (params: SqlParams): SqlValue[] =>
        names === null
          ? (params as SqlValue[])
          : names.map((name) => (params[0] as Record<string, SqlValue>)[name] ?? null);
      const rows = (params: SqlParams) => asSqliteRows(this.query(text, values(params)).rows ?? []);
      statement = {
        get: (...params) => rows(params)[0],
        all: (...params) => rows(params),
        run: (...params) => ({ changes: this.query(text, values(params)).changes ?? 0 }),
      };
      this.statements.set(sql, statement);
    }
    return statement;
  }

  exec(sql: string): void {
    this.query(sql, []);
  }

  transaction<T>(work: () => T): ServerTransaction<T> {
    const run = () => this.runTransaction(work);
    return Object.assign(run, { immediate: run });
  }

  /**
   * Runs `work` between BEGIN and COMMIT. A transaction that lost a race to another process
   * (a serialization failure, a deadlock, or a unique key taken meanwhile) is run again from
   * the start, and then sees what the other one wrote: an event stored twice at once is stored
   * once and answered as a duplicate to the second sender.
   */
  private runTransaction<T>(work: () => T): T {
    if (this.depth > 0) return work();
    for (let attempt = 1; ; attempt += 1) {
      this.exec('BEGIN');
      this.depth += 1;
      try {
        const result = work();
        this.exec('COMMIT');
        return result;
      } catch (error) {
        this.exec('ROLLBACK');
        const retried = error instanceof PostgresError && retriedCodes.has(error.code ?? '');
        if (!retried || attempt >= transactionAttempts) throw error;
      } finally {
        this.depth -= 1;
      }
    }
  }

  close(): void {
    this.connection.close();
  }
}

/** Connects and brings the schema up to date; two processes starting at once migrate once. */
export function openPostgresDatabase(url: string): ServerDatabase {
  const db = new PostgresDatabase(new PostgresConnection(url));
  db.transaction(() => {
    // Held until the transaction ends: the other process waits, then finds nothing to do.
    db.exec('SELECT pg_advisory_xact_lock(7243101)');
    db.exec(postgresPreamble);
    db.exec('CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)');
    const row = db.query('SELECT version FROM schema_version', []).rows?.[0];
    const current = row ? Number(row.version) : 0;
    if (!row) db.exec('INSERT INTO schema_version (version) VALUES (0)');
    for (const { version, sql } of migrationsAfter(current)) {
      db.exec(postgresDefinitions(sql));
      db.query('UPDATE schema_version SET version = $1', [version]);
    }
  })();
  return db;
}
