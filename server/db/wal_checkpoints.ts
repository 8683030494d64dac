// Checkpoints of the SQLite file in a thread of their own. Inline, the request whose commit
// fills the log to its bound copies the log back into the file itself, and over a sync run a
// batch of events spends a quarter of its write on that; a worker does it beside the requests.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** How often the worker copies the log back into the file. */
const checkpointIntervalMs = 200;
/**
 * Log pages at which the connection checkpoints by itself after all: only when the worker falls
 * far behind (about 160 MB of log).
 */
const fallbackCheckpointPages = 40_000;

/**
 * Starts the worker that checkpoints the file of `db` (in WAL mode); gives the function that
 * stops it before the connection closes. Should the worker stop by itself, `db` checkpoints
 * inline again, as often as it did before.
 */
export function checkpointInTheBackground(db: Database.Database, path: string): () => void {
  const inlineCheckpointPages = db.pragma('wal_autocheckpoint', { simple: true }) as number;
  db.pragma(`wal_autocheckpoint = ${fallbackCheckpointPages}`);
  const worker = new Worker(join(__dirname, 'wal_checkpoint_worker.cjs'), {
    workerData: {
      path,
      driverPath: require.resolve('better-sqlite3'),
      intervalMs: checkpointIntervalMs,
    },
    // The worker is plain JavaScript; the TypeScript loader of the main thread is not needed.
    execArgv: [],
  });
  // The checkpoints must not keep a stopping process alive.
  worker.unref();
  let stopped = false;
  const inline = () => {
    if (!stopped && db.open) db.pragma(`wal_autocheckpoint = ${inlineCheckpointPages}`);
  };
  worker.on('error', inline);
  worker.on('exit', inline);
  return () => {
    stopped = true;
    worker.postMessage('stop');
  };
}
