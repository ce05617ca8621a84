import { chmodSync, closeSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Makes the data folder 0700 and every file directly in it 0600: it holds password hashes and the
 * token key, which no other local user may read. Run at every start, so older files are mended too.
 */
export function securePrivateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile()) chmodIfPresent(join(dir, entry.name));
  }
}

// Another process using the same folder may close the database between the listing and the
// chmod, and SQLite then deletes its -shm and -wal files: a file gone by then needs no mending.
function chmodIfPresent(path: string): void {
  try {
    chmodSync(path, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Creates the file 0600 when it does not exist yet; an existing file is left as it is. */
export function ensurePrivateFile(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
}
