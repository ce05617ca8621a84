// The server as several processes sharing one port, when SERVER_PROCESSES is above 1: the first
// process checks, migrates and prepares the database, then starts the others, which serve. Node
// hands each new connection to the next of them in turn. On SQLite the first process also writes
// the auto-updates they receive, on a thread of its own.
import cluster, { type Worker } from 'node:cluster';
import { join } from 'node:path';

import { buildApp } from '../app.ts';
import {
  sqliteIngestStatements,
  sqliteOps,
  sqliteOpsRunner,
  sqliteResults,
  type BatchWriter,
} from '../attendance/update_repository.ts';
import { loadSigningKey } from '../auth/signing_key.ts';
import { connect, sqliteFileName } from '../db/connect.ts';
import { damageLatch } from '../db/damage.ts';
import {
  startWriterThread,
  type SqliteOp,
  type SqliteOpResult,
  type SqliteWriterThread,
} from '../db/sqlite_writer_thread.ts';
import type { Settings } from '../settings.ts';
import { checkInBackground, metricsLine, origin, prepareStart, printStarted, stopOnSignal } from './server_start.ts';
import { storageFor } from './storage_for.ts';

type Message =
  | { type: 'listening'; port: number }
  | { type: 'damaged'; message: string }
  | { type: 'store'; id: number; ops: SqliteOp[] }
  | { type: 'stored'; id: number; results: SqliteOpResult[] }
  | { type: 'stored'; id: number; error: { code: unknown; message: string } };

function messageOf(value: unknown): Message | undefined {
  if (typeof value !== 'object' || value === null || !('type' in value)) return undefined;
  // Batches and their answers pass only between this server's own processes.
  if ((value.type === 'store' || value.type === 'stored') && 'id' in value && typeof value.id === 'number') {
    return value as Message;
  }
  if (value.type === 'listening' && 'port' in value && typeof value.port === 'number') {
    return { type: 'listening', port: value.port };
  }
  if (value.type === 'damaged' && 'message' in value && typeof value.message === 'string') {
    return { type: 'damaged', message: value.message };
  }
  return undefined;
}

/** One serving process's share of the password checks the server may run at once; each gets at least one. */
export function hashShare(concurrentHashes: number, processes: number): number {
  return Math.max(1, Math.floor(concurrentHashes / processes));
}

/**
 * The serving processes' auto-updates, written by this process: on SQLite one writer keeps its page
 * cache, where several would each find the file changed by the others and read it again.
 */
function writeFor(worker: Worker, write: OpsWriter, { id, ops }: { id: number; ops: SqliteOp[] }): void {
  const answer = (message: Message): void => {
    if (worker.isConnected()) worker.send(message);
  };
  write(ops).then(
    (results) => {
      answer({ type: 'stored', id, results });
    },
    (error: unknown) => {
      const code = (error as { code?: unknown } | null)?.code;
      answer({ type: 'stored', id, error: { code, message: error instanceof Error ? error.message : String(error) } });
    },
  );
}

/** Runs a batch's operations on the ingest's statements, committed together. */
type OpsWriter = (ops: SqliteOp[]) => Promise<SqliteOpResult[]>;

/**
 * A serving process's batch writer that hands each batch to the first process and waits for its
 * commit. The batch travels as the statements' values, which the first process hands on as they are.
 */
function writerInFirstProcess(): BatchWriter {
  let next = 0;
  const waiting = new Map<number, { resolve: (results: SqliteOpResult[]) => void; reject: (error: Error) => void }>();
  process.on('message', (value: unknown) => {
    const message = messageOf(value);
    if (message?.type !== 'stored') return;
    const pending = waiting.get(message.id);
    waiting.delete(message.id);
    if ('results' in message) pending?.resolve(message.results);
    else pending?.reject(Object.assign(new Error(message.error.message), { code: message.error.code }));
  });
  const send = (ops: SqliteOp[]) =>
    new Promise<SqliteOpResult[]>((resolve, reject) => {
      const id = next;
      next += 1;
      waiting.set(id, { resolve, reject });
      process.send?.({ type: 'store', id, ops });
    });
  return async (batch) => sqliteResults(batch, await send(sqliteOps(batch)));
}

export async function servePrimary(settings: Settings, print: (line: string) => void): Promise<void> {
  const storage = await storageFor(settings);
  let prepared;
  try {
    prepared = await prepareStart(settings, storage);
  } catch (error) {
    await storage.close();
    throw error;
  }
  // SQLite's file stays open here, for the writes; PostgreSQL takes every process's writes alike.
  let write: OpsWriter | undefined;
  let writer: SqliteWriterThread | undefined;
  if (storage.dialect === 'sqlite') {
    // Batches that arrive together from several processes are committed together, on a thread of
    // their own so that this one meanwhile takes in the next; if that thread fails, here instead.
    const here = sqliteOpsRunner(storage);
    writer = startWriterThread(join(settings.dataDir, sqliteFileName), sqliteIngestStatements, (error) => {
      writer = undefined;
      process.stderr.write(`${error.message}; writing auto-updates in the first process's main thread\n`);
    });
    write = (ops) => (writer === undefined ? here(ops) : writer.write(ops));
  }
  if (write === undefined) await storage.close();

  const workers: Worker[] = [];
  let stopping = false;
  const stopAll = async (): Promise<void> => {
    stopping = true;
    const running = workers.filter((w) => w.process.exitCode === null && w.process.signalCode === null);
    await Promise.all(
      running.map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    // The file closes after the last process that writes through it.
    await writer?.stop();
    if (write !== undefined) await storage.close();
  };

  // Until every process listens, a process that stops means the server could not start.
  const phase = { started: false };
  const port = await new Promise<number>((resolve, reject) => {
    let listening = 0;
    for (let i = 0; i < settings.processes; i += 1) {
      const worker = cluster.fork();
      workers.push(worker);
      worker.on('message', (value: unknown) => {
        const message = messageOf(value);
        if (message?.type === 'listening') {
          listening += 1;
          if (listening === settings.processes) resolve(message.port);
        } else if (message?.type === 'damaged') {
          for (const other of workers) if (other !== worker && other.isConnected()) other.send(message);
        } else if (message?.type === 'store' && write !== undefined) {
          writeFor(worker, write, message);
        }
      });
      worker.on('exit', (code, signal) => {
        if (stopping) return;
        // Typed as a string, but null when the process exited by itself.
        const how = signal ? `signal ${signal}` : `exit code ${code}`;
        if (!phase.started) {
          reject(new Error(`a server process could not start (${how})`));
          return;
        }
        process.stderr.write(`A server process stopped unexpectedly (${how}); stopping the server\n`);
        void stopAll().finally(() => process.exit(1));
      });
    }
  }).catch(async (error: unknown) => {
    await stopAll();
    throw error;
  });
  phase.started = true;
  // Every process serves the metrics on the one shared port; a free one (0) is not known here.
  if (settings.metrics && settings.metricsPort !== 0) print(metricsLine(`http://127.0.0.1:${settings.metricsPort}`));
  printStarted(prepared.demo, origin(settings.host, port), print);
  // Damage the check finds here is refused by every serving process.
  const damage = damageLatch((message) => {
    for (const worker of workers) if (worker.isConnected()) worker.send({ type: 'damaged', message });
  });
  checkInBackground(storage, damage, print);

  const stop = (): void => {
    if (stopping) return;
    void stopAll().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

export async function serveWorker(settings: Settings): Promise<void> {
  const storage = await connect({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    databaseSchema: settings.databaseSchema,
    checkIntegrity: false,
    migrate: false,
    // The first process writes SQLite's file and copies its log back.
    walCheckpointer: false,
  });
  try {
    // The first process made the key, if there was none: this only reads it.
    const signingKey = loadSigningKey(settings.tokenSecret, settings.dataDir);
    // Damage found here is refused by every process, and damage found elsewhere here.
    const damage = damageLatch((message) => process.send?.({ type: 'damaged', message }));
    process.on('message', (value: unknown) => {
      const message = messageOf(value);
      if (message?.type === 'damaged') damage.learn(message.message);
    });
    const signIn = {
      ...settings.signIn,
      concurrentHashes: hashShare(settings.signIn.concurrentHashes, settings.processes),
    };
    const writeUpdates = storage.dialect === 'sqlite' ? writerInFirstProcess() : undefined;
    // One process keeps the recent days for all: they share the kept results through the database.
    const keepDaysBack = cluster.worker?.id === 1 ? settings.keepDaysBack : 0;
    const app = await buildApp({
      settings: { ...settings, signIn, keepDaysBack },
      storage,
      signingKey,
      damage,
      writeUpdates,
    });
    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address();
    process.send?.({
      type: 'listening',
      port: typeof address === 'object' && address !== null ? address.port : settings.port,
    });

    stopOnSignal(app, storage);
  } catch (error) {
    await storage.close();
    throw error;
  }
}
