import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import { busyTimeoutMs } from './sqlite_busy.ts';
import { journalSizeLimitBytes } from './sqlite_checkpointer.ts';

// Plain CommonJS for an eval'd worker, like the checkpointer's: it loads without the TypeScript
// loader the server runs under.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let file;
let writeAll;
try {
  file = new Database(workerData.path);
  // Per connection, as the server's own: no sync on every commit, checkpoints left to their thread.
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  // Waiting for another process's lock sleeps only this thread.
  file.pragma('busy_timeout = ' + workerData.busyTimeoutMs);
  file.pragma('wal_autocheckpoint = 0');
  // This connection restarts the log after checkpoints, so its limit is the one that cuts the file back.
  file.pragma('journal_size_limit = ' + workerData.journalSizeLimit);
  const statements = workerData.statements.map((s) => {
    const statement = file.prepare(s.sql);
    return s.read ? statement.raw() : statement;
  });
  const runOne = ([index, values]) => {
    const statement = statements[index];
    if (workerData.statements[index].read) return { row: statement.get(values) ?? null };
    const { changes, lastInsertRowid } = statement.run(values);
    return { changes, rowid: Number(lastInsertRowid) };
  };
  writeAll = file.transaction((ops) => ops.map(runOne));
} catch (error) {
  // Only a plain Error keeps its message on the way to the other thread.
  throw new Error(error instanceof Error ? error.message : String(error));
}

let queue = [];
let scheduled = false;
let closing = false;

function failure(error) {
  const code = error !== null && typeof error === 'object' ? error.code : undefined;
  return { code: typeof code === 'string' ? code : undefined, message: error instanceof Error ? error.message : String(error) };
}

function commit(batches) {
  try {
    const results = writeAll.immediate(batches.flatMap((b) => b.ops));
    let at = 0;
    for (const b of batches) {
      parentPort.postMessage({ id: b.id, results: results.slice(at, at + b.ops.length) });
      at += b.ops.length;
    }
  } catch (error) {
    const code = failure(error).code;
    // A busy file fails every batch alike; anything else may belong to one batch, so the others
    // are committed without it.
    if (batches.length > 1 && !(code && code.startsWith('SQLITE_BUSY'))) {
      for (const b of batches) commit([b]);
      return;
    }
    for (const b of batches) parentPort.postMessage({ id: b.id, error: failure(error) });
  }
}

function flush() {
  scheduled = false;
  while (queue.length > 0) {
    let ops = 0;
    let take = 0;
    while (take < queue.length && (take === 0 || ops + queue[take].ops.length <= workerData.maxOps)) {
      ops += queue[take].ops.length;
      take += 1;
    }
    commit(queue.slice(0, take));
    queue = queue.slice(take);
  }
  if (closing) {
    file.close();
    parentPort.close();
  }
}

parentPort.on('message', (message) => {
  if (message.close) closing = true;
  else queue.push(message);
  if (!scheduled) {
    scheduled = true;
    // After the messages that arrived together, so they share one commit.
    setImmediate(flush);
  }
});
`;

export type SqliteValue = string | number | null;

/** A statement the thread keeps prepared: a change, or a read of one row. */
export interface SqliteStatement {
  sql: string;
  read?: boolean;
}

/** One statement of the thread's list (by its place in it) and its values. */
export type SqliteOp = [statement: number, values: SqliteValue[]];

/** What a change did, or the row a read found (null when none: the answer may travel as JSON). */
export type SqliteOpResult = { changes: number; rowid: number } | { row: SqliteValue[] | null };

export interface SqliteWriterThread {
  /**
   * Runs the operations in order, in one transaction with those that arrive meanwhile; one result
   * per operation.
   */
  write(ops: SqliteOp[]): Promise<SqliteOpResult[]>;
  /** Finishes the writes handed over, closes the file and ends the thread. */
  stop(): Promise<void>;
}

type Answer =
  { id: number; results: SqliteOpResult[] } | { id: number; error: { code: string | undefined; message: string } };

/**
 * A few prepared statements' writes on a thread of their own, so that SQLite's work runs beside the
 * thread that receives them. If the thread stops, the writes it held fail and onFailure is called once.
 */
export function startWriterThread(
  path: string,
  statements: readonly SqliteStatement[],
  onFailure: (error: Error) => void,
  maxOps = 2000,
): SqliteWriterThread {
  const worker = new Worker(workerSource, {
    eval: true,
    workerData: {
      path,
      statements,
      maxOps,
      busyTimeoutMs,
      journalSizeLimit: journalSizeLimitBytes,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
    },
  });
  // Writes in flight keep the process alive by the channels they came on, not by this thread.
  worker.unref();
  const waiting = new Map<number, { resolve: (results: SqliteOpResult[]) => void; reject: (error: Error) => void }>();
  let next = 0;
  let gone: Error | undefined;
  let stopping = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));

  const end = (error: Error): void => {
    if (gone !== undefined) return;
    gone = error;
    for (const pending of waiting.values()) pending.reject(error);
    waiting.clear();
    if (!stopping) onFailure(error);
  };
  worker.on('message', (answer: Answer) => {
    const pending = waiting.get(answer.id);
    waiting.delete(answer.id);
    if ('results' in answer) pending?.resolve(answer.results);
    else pending?.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
  });
  worker.on('error', (error: unknown) =>
    end(error instanceof Error ? error : new Error(`the database writer failed: ${String(error)}`)),
  );
  worker.on('exit', (code) => end(new Error(`the database writer stopped (exit code ${code})`)));

  return {
    write(ops) {
      if (gone !== undefined) return Promise.reject(gone);
      return new Promise((resolve, reject) => {
        const id = next;
        next += 1;
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, ops });
      });
    },
    async stop() {
      stopping = true;
      // Held until the file is closed, or the process could end first with nothing else to wait for.
      worker.ref();
      if (gone === undefined) worker.postMessage({ close: true });
      await exited;
    },
  };
}
