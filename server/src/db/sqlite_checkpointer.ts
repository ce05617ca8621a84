import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * What the write-ahead log is cut back to once a checkpoint has copied it all and a writer starts it
 * again; without a limit the file keeps the size of its largest burst for good.
 */
export const journalSizeLimitBytes = 16 * 1024 * 1024;

// Plain CommonJS for an eval'd worker: it loads without the TypeScript loader the server runs under.
const workerSource = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const file = new Database(workerData.path);
file.pragma('busy_timeout = 5000');
file.pragma('journal_size_limit = ' + workerData.journalSizeLimit);
setInterval(() => {
  try {
    file.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or locked: the next round tries again.
  }
}, workerData.everyMs);
`;

/**
 * Copies the write-ahead log back into the database file from a thread of its own. SQLite would
 * otherwise do it inside some commit, and that commit's fsync would stall every request.
 * Returns a stop function; if the thread cannot run, onFailure hands the work back to SQLite.
 */
export function startCheckpointer(path: string, onFailure: () => void, everyMs = 500): () => Promise<void> {
  const worker = new Worker(workerSource, {
    eval: true,
    workerData: {
      path,
      everyMs,
      journalSizeLimit: journalSizeLimitBytes,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
    },
  });
  worker.unref();
  let stopping = false;
  worker.on('error', () => {
    if (!stopping) onFailure();
  });
  worker.on('exit', () => {
    if (!stopping) onFailure();
  });
  return async () => {
    stopping = true;
    await worker.terminate();
  };
}
