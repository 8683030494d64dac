// The PostgreSQL connection of one backend process, in a thread of its own. The backend's rules
// are synchronous (as on SQLite): the main thread posts a statement, sleeps on a shared flag, and
// this thread runs the statement with node-postgres, posts the answer and wakes it.
'use strict';
const { workerData } = require('node:worker_threads');
const { Client, types } = require(workerData.pgPath);

// BIGINT and NUMERIC as numbers, like SQLite's integers: counts and sums stay numbers.
types.setTypeParser(20, (text) => Number(text));
types.setTypeParser(1700, (text) => Number(text));
// Truth values as SQLite gives them (1 and 0): `EXISTS (…) AS referred` reads the same on both.
types.setTypeParser(16, (text) => (text === 't' ? 1 : 0));

const { url, flag, port } = workerData;
let client = null;
let inTransaction = false;
/** The connection was lost inside a transaction: nothing more of it may run elsewhere. */
let transactionLost = false;

async function connection() {
  if (client) return client;
  const fresh = new Client({ connectionString: url, application_name: 'orvado-patrol' });
  fresh.on('error', () => {
    if (client === fresh) client = null;
    if (inTransaction) transactionLost = true;
  });
  await fresh.connect();
  client = fresh;
  return fresh;
}

const statementNames = new WeakMap();

function statementName(db, sql) {
  let names = statementNames.get(db);
  if (!names) statementNames.set(db, (names = new Map()));
  let name = names.get(sql);
  if (!name) names.set(sql, (name = `s${names.size + 1}`));
  return name;
}

function answer(message) {
  port.postMessage(message);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
}

function failure(error) {
  return {
    error: {
      message: error && error.message ? error.message : String(error),
      code: error && error.code ? error.code : undefined,
    },
  };
}

async function handle(request) {
  if (request.kind === 'close') {
    if (client) await client.end();
    client = null;
    return { ok: true };
  }
  const { sql, params } = request;
  if (sql === 'ROLLBACK' && transactionLost) {
    // The server rolled it back when the connection went.
    transactionLost = false;
    inTransaction = false;
    return { rows: [], changes: 0 };
  }
  if (transactionLost) throw new Error('The database connection was lost during a transaction.');
  if (sql === 'BEGIN' && inTransaction) throw new Error('A transaction is already open.');
  const db = await connection();
  // Statements with parameters are prepared once per connection under a name of their own:
  // the routes run the same few for every event, and parsing each again costs more than running it.
  const result = await db.query(
    params.length > 0 ? { name: statementName(db, sql), text: sql, values: params } : sql,
  );
  if (sql === 'BEGIN') inTransaction = true;
  if (sql === 'COMMIT' || sql === 'ROLLBACK') inTransaction = false;
  const results = Array.isArray(result) ? result : [result];
  const last = results[results.length - 1];
  return { rows: last.rows || [], changes: last.rowCount || 0 };
}

port.on('message', (request) => {
  handle(request).then(answer, (error) => {
    // Without a SQLSTATE the connection itself failed: the next statement connects again, but
    // never inside the transaction that the lost connection took with it.
    if (!error || !error.code) {
      if (client) client.end().catch(() => {});
      client = null;
      if (inTransaction) transactionLost = true;
    }
    answer(failure(error));
  });
});
