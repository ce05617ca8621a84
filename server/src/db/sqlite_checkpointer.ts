import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * What the write-ahead log is cut back to once a checkpoint has copied it all and a writer starts it
 * again; without a limit the file keeps the size of its largest burst for good.
 */
export const journalSizeLimitBytes = 16 * 1024 * 1024;

/** The longest a checkpoint that restarts the log waits for readers and writers (while holding up writers). */
const restartWaitMs = 100;

// Plain CommonJS for an eval'd worker: it loads without the TypeScript loader the server runs under.
const workerSource = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const file = new Database(workerData.path);
file.pragma('busy_timeout = 5000');
file.pragma('journal_size_limit = ' + workerData.journalSizeLimit);
const { statSync } = require('node:fs');
const logSize = () => {
  try {
    return statSync(workerData.path + '-wal').size;
  } catch {
    return 0;
  }
};
let tick = 0;
// A reader that holds the log keeps a restarting checkpoint from finishing: after one gave up, the
// writers are not held up again for a while.
let restartFrom = 0;
const timer = setInterval(() => {
  tick += 1;
  // While writes go on, a passive checkpoint never finds the whole log copied, so no writer starts it
  // again and it grows as long as they last. Past the limit the writers wait, at most a short while,
  // for a checkpoint that copies it all, so that the next writer starts it again from its beginning
  // and cuts the file back to the limit (RESTART: TRUNCATE's emptied file costs every later commit
  // its growth again). The size is looked at often: a burst of reports writes tens of megabytes a second.
  const over = logSize() > workerData.journalSizeLimit && tick >= restartFrom;
  if (!over && tick % workerData.passiveEvery !== 0) return;
  try {
    file.pragma('wal_checkpoint(PASSIVE)');
    if (over) {
      file.pragma('busy_timeout = ' + workerData.restartWaitMs);
      try {
        const [done] = file.pragma('wal_checkpoint(RESTART)');
        if (done === undefined || done.busy !== 0) restartFrom = tick + workerData.passiveEvery * 2;
      } finally {
        file.pragma('busy_timeout = 5000');
      }
    }
  } catch {
    // Busy or locked: the next round tries again, and a restarting one only after a while.
    restartFrom = tick + workerData.passiveEvery * 2;
  }
}, workerData.sizeEveryMs);
// Asked to stop between two rounds, never in the middle of one: a thread ended from outside during a
// failing pragma crashes the whole process inside the driver.
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  try {
    file.close();
  } catch {}
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log back into the database file from a thread of its own. SQLite would
 * otherwise do it inside some commit, and that commit's fsync would stall every request.
 * Returns a stop function; if the thread cannot run, onFailure hands the work back to SQLite.
 */
export function startCheckpointer(path: string, onFailure: () => void, everyMs = 500): () => Promise<void> {
  const sizeEveryMs = Math.min(everyMs, 20);
  const worker = new Worker(workerSource, {
    eval: true,
    workerData: {
      path,
      sizeEveryMs,
      passiveEvery: Math.max(1, Math.round(everyMs / sizeEveryMs)),
      journalSizeLimit: journalSizeLimitBytes,
      restartWaitMs,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
    },
  });
  worker.unref();
  let stopping = false;
  let exited = false;
  const gone = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  worker.on('error', () => {
    if (!stopping) onFailure();
  });
  worker.on('exit', () => {
    if (!stopping) onFailure();
  });
  return async () => {
    stopping = true;
    if (exited) return;
    worker.postMessage('stop');
    // A thread stuck in a long checkpoint is ended from outside after a while all the same.
    const late = setTimeout(() => void worker.terminate(), 2000);
    await gone;
    clearTimeout(late);
  };
}
