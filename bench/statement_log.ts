// The floor of a store operation: the very statements it issued, with the same transactions
// and so the same number of commits, replayed straight on better-sqlite3 with every
// statement prepared once. What the store spends above that is its own.
import type Database from 'better-sqlite3';
import type { DatabaseFactory, SqlConnection, SqlExecutor, SqlValue } from '../src/core/ports';

type Logged = { sql: string; params: readonly SqlValue[] };

/** The statements issued since the last `take`, in order, transactions as BEGIN … COMMIT. */
export class StatementLog {
  private entries: Logged[] = [];

  take(): Logged[] {
    const taken = this.entries;
    this.entries = [];
    return taken;
  }

  /** A factory whose connections log every statement into this log. */
  recording(inner: DatabaseFactory): DatabaseFactory {
    const log = (sql: string, params: readonly SqlValue[] = []) =>
      this.entries.push({ sql, params });
    const wrap = <T extends SqlExecutor>(executor: T): T =>
      new Proxy(executor, {
        get(target, property, receiver) {
          const value = Reflect.get(target, property, receiver);
          if (property === 'execute' || property === 'query') {
            return (sql: string, params?: readonly SqlValue[]) => {
              log(sql, params);
              return (value as SqlExecutor['execute']).call(target, sql, params);
            };
          }
          if (property === 'transaction') {
            return async (fn: (tx: SqlExecutor) => Promise<unknown>) => {
              try {
                const result = await (value as SqlConnection['transaction']).call(target, (tx) => {
                  log('BEGIN IMMEDIATE');
                  return fn(wrap(tx));
                });
                log('COMMIT');
                return result;
              } catch (error) {
                log('ROLLBACK');
                throw error;
              }
            };
          }
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    return {
      defaultDirectory: inner.defaultDirectory,
      openDatabase: async (path, options) => wrap(await inner.openDatabase(path, options)),
    };
  }
}

/** Runs logged statements on `db`, each distinct SQL text prepared only once. */
export function replayer(db: Database.Database) {
  const prepared = new Map<string, Database.Statement>();
  return (statements: readonly Logged[]) => {
    for (const { sql, params } of statements) {
      let statement = prepared.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        prepared.set(sql, statement);
      }
      if (statement.reader) statement.all(...params);
      else statement.run(...params);
    }
  };
}
