import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Plain CommonJS for an eval'd worker, like the checkpointer's: it loads without the TypeScript loader.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const started = performance.now();
let file;
try {
  file = new Database(workerData.path, { readonly: true });
  file.pragma('busy_timeout = 5000');
  const rows = file.pragma(workerData.pragma + '(5)');
  const problems = rows
    .flatMap((row) => String(Object.values(row)[0]).split('\\n'))
    .filter((text) => text !== 'ok' && text !== '');
  parentPort.postMessage({ problems, ms: performance.now() - started });
} catch (error) {
  parentPort.postMessage({ problems: [error instanceof Error ? error.message : String(error)], ms: performance.now() - started });
} finally {
  if (file !== undefined) file.close();
}
`;

export interface IntegrityResult {
  /** SQLite's findings, one line each (at most five); none when the file is sound. */
  problems: string[];
  ms: number;
}

/**
 * Runs SQLite's quick_check (page structure) or integrity_check (also every index against its table)
 * on a connection of its own in a thread of its own: on a large file it takes seconds a gigabyte,
 * and the server meanwhile answers as usual.
 */
export function checkFile(path: string, pragma: 'quick_check' | 'integrity_check'): Promise<IntegrityResult> {
  const worker = new Worker(workerSource, {
    eval: true,
    workerData: { path, pragma, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
  });
  worker.unref();
  return new Promise<IntegrityResult>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the database check stopped (exit code ${code})`)));
  }).finally(() => void worker.terminate());
}

/** The one line a damaged file is told with. */
export function damageText(path: string, problems: readonly string[]): string {
  const [first, ...more] = problems;
  const reason = more.length === 0 ? (first ?? 'damaged') : `${first}, and ${more.length} more problems`;
  return `The database file ${path} is damaged (${reason}); restore it from a backup, or move it away to start empty`;
}
