import { setImmediate as turn, setTimeout as sleep } from 'node:timers/promises';

import type SqliteFile from 'better-sqlite3';

/** How long a statement waits for another process's write lock before it fails as busy. */
export const busyTimeoutMs = 5000;

export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Runs a write on the file without stopping the process while another process holds the write
 * lock. SQLite's own wait sleeps the whole thread, in steps that grow to 100 ms, so every request
 * of this process would wait with it; here a busy file is tried again once the event loop has
 * turned, until the time-out. `write` must take the lock before it changes anything (an immediate
 * transaction), so a busy attempt has done nothing.
 */
export async function writeWhenFree<R>(
  file: SqliteFile.Database,
  write: () => R,
  timeoutMs = busyTimeoutMs,
): Promise<R> {
  const started = performance.now();
  for (;;) {
    file.pragma('busy_timeout = 0');
    try {
      return write();
    } catch (error) {
      if (!isBusy(error) || performance.now() - started >= timeoutMs) throw error;
    } finally {
      file.pragma(`busy_timeout = ${busyTimeoutMs}`);
    }
    // Another process's batch holds the lock for well under a millisecond: try again as soon as the
    // loop has turned, and only after a longer wait (a big transaction) once a millisecond.
    await (performance.now() - started < 2 ? turn() : sleep(1));
  }
}
