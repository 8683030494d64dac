// Copies the SQLite log (the WAL) back into the database file, beside the backend's requests:
// a connection of its own that checkpoints what the log holds every little while, without
// waiting for readers or writers (PASSIVE), so that no request carries that work.
'use strict';
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driverPath);

const db = new Database(workerData.path, { fileMustExist: true });
const timer = setInterval(() => {
  // A checkpoint that meets a busy file copies what it can; the next one goes on from there.
  db.pragma('wal_checkpoint(PASSIVE)');
}, workerData.intervalMs);

parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
