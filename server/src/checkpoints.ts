import { Worker } from 'node:worker_threads';
import type { Db } from './db';

/** How often the write-ahead log is copied into the database file, off the event loop. */
export const checkpointEveryMs = 200;

// Plain JavaScript, so that the worker needs no TypeScript loader. A PASSIVE checkpoint waits for no lock
// and never blocks the server's readers or writers; one that fails (a full disk) is tried again later.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');
const db = new Database(workerData.file, { fileMustExist: true });
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {}
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

/**
 * Moves SQLite's checkpoints to a worker thread with a connection of its own. A checkpoint copies the
 * log's pages into the file and waits for the disk (fsync): on the serving connection, whichever write
 * happened to fill the log would hold the event loop for that wait, and every request behind it. Yields
 * the function that stops the worker (after a last checkpoint); none for a database in memory.
 */
export function checkpointInWorker(db: Db): (() => Promise<void>) | undefined {
  if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') return undefined;
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(workerSource, {
    eval: true,
    workerData: { file: db.name, everyMs: checkpointEveryMs },
  });
  worker.unref();
  return async () => {
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    // Held until its last checkpoint is done, even by a process that has nothing else left to do.
    worker.ref();
    worker.postMessage('stop');
    await exited;
  };
}
