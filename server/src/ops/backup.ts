import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  linkSync,
  lstatSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

import SqliteFile from 'better-sqlite3';

import { signingKeyFileName } from '../auth/signing_key.ts';
import { sqliteFileName } from '../db/connect.ts';
import { securePrivateFolder } from '../shared/private_files.ts';

import { BackupError } from './backup_error.ts';

export interface BackupSummary {
  file: string;
  bytes: number;
  /** Rows per table, in table-name order. */
  rows: [string, number][];
  /** Where the token key was copied, or undefined when it lives in TOKEN_SECRET. */
  keyFile: string | undefined;
}

/** The name of the token key's copy beside a backup file. */
export const keyFileOf = (backupFile: string): string => `${backupFile}.token-key`;

// Table names come from the file's own catalogue, and are quoted as identifiers before use.
const quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/**
 * Opens a SQLite file and checks all of it: the integrity check, then the rows of every table.
 * Anything else (not SQLite, damaged) is refused in words.
 */
export function checkedCopy(file: string): { rows: [string, number][] } {
  let db: SqliteFile.Database | undefined;
  try {
    db = new SqliteFile(file, { readonly: true, fileMustExist: true });
    const verdict = db.pragma('integrity_check') as { integrity_check: string }[];
    if (verdict.length !== 1 || verdict[0]?.integrity_check !== 'ok')
      throw new BackupError(
        `${file} is damaged: ${verdict
          .map((v) => v.integrity_check)
          .slice(0, 3)
          .join('; ')}`,
      );
    const tables = db
      .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name")
      .all() as { name: string }[];
    if (!tables.some((t) => t.name === 'employees')) throw new BackupError(`${file} is not an attendance database`);
    const rows = tables.map((t): [string, number] => {
      const row = db?.prepare(`select count(*) as n from ${quoted(t.name)}`).get() as { n: number };
      return [t.name, row.n];
    });
    return { rows };
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file} is not a readable attendance database (${(error as Error).message})`);
  } finally {
    db?.close();
  }
}

const privateCopy = (from: string, to: string): void => {
  // Made 0600 before any byte goes in: the copy holds password hashes or the key. "wx" also
  // refuses a link of any kind at that name, a dangling one included.
  closeSync(openSync(to, 'wx', 0o600));
  copyFileSync(from, to);
  chmodSync(to, 0o600);
};

/** Whether anything has the name: a file, a folder, or a link, even one pointing nowhere. */
const taken = (path: string): boolean => {
  try {
    lstatSync(path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
};

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * A consistent copy of the live SQLite file, taken while the server runs: VACUUM INTO reads one
 * snapshot (write-ahead log included) and lets the server go on writing meanwhile. The copy is
 * checked before it takes its name, and the token key goes beside it. A backup that fails
 * leaves nothing behind, and nothing already at either name (a link included) is replaced.
 */
export function backupSqlite(input: { dataDir: string; to: string; keyInSetting: boolean }): BackupSummary {
  const source = join(input.dataDir, sqliteFileName);
  if (!existsSync(source)) throw new BackupError(`There is no database to back up in ${input.dataDir}`);
  const target = resolve(input.to);
  const keyTarget = keyFileOf(target);
  const exists = (path: string) =>
    new BackupError(`${path} already exists; choose a new name, a backup never overwrites one`);
  for (const path of [target, keyTarget]) if (taken(path)) throw exists(path);
  if (!existsSync(dirname(target))) throw new BackupError(`The folder ${dirname(target)} does not exist`);
  const partial = join(dirname(target), `.${basename(target)}.partial`);
  rmSync(partial, { force: true });
  let keyFile: string | undefined;
  try {
    const db = new SqliteFile(source, { fileMustExist: true });
    // The copy holds password hashes: no other local user may read it, not even while it is written.
    const umask = process.umask(0o077);
    try {
      db.pragma('busy_timeout = 10000');
      db.prepare('VACUUM INTO ?').run(partial);
    } catch (error) {
      throw new BackupError(`The copy failed: ${message(error)}`);
    } finally {
      process.umask(umask);
      db.close();
    }
    chmodSync(partial, 0o600);
    const { rows } = checkedCopy(partial);
    if (!input.keyInSetting) {
      const key = join(input.dataDir, signingKeyFileName);
      if (existsSync(key)) {
        try {
          privateCopy(key, keyTarget);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw exists(keyTarget);
          // Only what this backup made goes: the name was free a moment ago.
          rmSync(keyTarget, { force: true });
          throw new BackupError(`The token key could not be copied: ${message(error)}`);
        }
        keyFile = keyTarget;
      }
    }
    // A hard link takes the name only while it is free, where a rename would replace whatever took it since.
    try {
      linkSync(partial, target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw exists(target);
      throw new BackupError(`The copy could not be named ${target}: ${message(error)}`);
    }
    return { file: target, bytes: statSync(target).size, rows, keyFile };
  } catch (error) {
    if (keyFile !== undefined) rmSync(keyFile, { force: true });
    throw error;
  } finally {
    rmSync(partial, { force: true });
  }
}

/** Written first and removed last by a restore, so an interrupted one is known by the next command. */
export const restoreMarkerName = '.restore-in-progress';
const restoringName = `.${sqliteFileName}.restoring`;
const restoringKeyName = `.${signingKeyFileName}.restoring`;

/** Whether the data folder holds a restore that was interrupted before it put its database in place. */
export function restoreLeftUnfinished(dataDir: string): boolean {
  return existsSync(join(dataDir, restoreMarkerName)) || existsSync(join(dataDir, restoringName));
}

/**
 * What an interrupted restore left: its copies, the key it put in place, its marker. They go, so
 * that this restore starts afresh; a database in place stays (the interrupted one was done but
 * for its marker, or a server made one on the half-restored folder: then the owner decides).
 */
function clearInterruptedRestore(dataDir: string): 'none' | 'cleared' | 'finished' {
  const marker = join(dataDir, restoreMarkerName);
  if (!restoreLeftUnfinished(dataDir)) return 'none';
  if (existsSync(join(dataDir, sqliteFileName))) {
    if (!existsSync(join(dataDir, restoringName))) {
      // The database took its name last: only the marker was left to remove.
      rmSync(marker, { force: true });
      return 'finished';
    }
    throw new BackupError(
      `${dataDir} holds the copy of an interrupted restore (${restoringName}) beside a database made after it, ` +
        `by a server started on the half-restored folder; move ${sqliteFileName} (with its -wal and -shm files) ` +
        `and ${signingKeyFileName} out of the folder, then run restore again`,
    );
  }
  // No database in place: every restore refuses a folder that holds a key, so the key is the interrupted one's.
  for (const name of [restoringName, restoringKeyName, signingKeyFileName])
    rmSync(join(dataDir, name), { force: true });
  rmSync(marker, { force: true });
  return 'cleared';
}

/**
 * Puts a backup in place as the data folder's database, with its token key if one lies beside it.
 * Refuses a damaged file, and a data folder that already holds a database or a key. An earlier
 * restore that was interrupted is cleared first; the database taking its name is the last step.
 */
export function restoreSqlite(input: { dataDir: string; from: string }): {
  rows: [string, number][];
  key: boolean;
  earlier: 'none' | 'cleared' | 'finished';
} {
  const from = resolve(input.from);
  if (!existsSync(from)) throw new BackupError(`There is no file ${from}`);
  const { rows } = checkedCopy(from);
  const target = join(input.dataDir, sqliteFileName);
  const keyTarget = join(input.dataDir, signingKeyFileName);
  const earlier = existsSync(input.dataDir) ? clearInterruptedRestore(input.dataDir) : 'none';
  const occupied =
    existsSync(input.dataDir) &&
    readdirSync(input.dataDir).some((name) => name.startsWith(sqliteFileName) || name === signingKeyFileName);
  if (occupied)
    throw new BackupError(
      (earlier === 'finished' ? 'The interrupted restore had already put its database in place, and now ' : '') +
        `${input.dataDir} already holds a database or a token key; restore into an empty data folder, or move them away first`,
    );
  securePrivateFolder(input.dataDir);
  const marker = join(input.dataDir, restoreMarkerName);
  writeFileSync(marker, `restore from ${from}\n`, { mode: 0o600 });
  const partial = join(input.dataDir, restoringName);
  const partialKey = join(input.dataDir, restoringKeyName);
  const keyFrom = keyFileOf(from);
  const key = existsSync(keyFrom);
  try {
    if (key) privateCopy(keyFrom, partialKey);
    privateCopy(from, partial);
    if (key) renameSync(partialKey, keyTarget);
    renameSync(partial, target);
  } catch (error) {
    // A failure (not a kill) clears up at once; the folder held no key before, so the key is this restore's.
    for (const path of [partial, partialKey, keyTarget, marker]) rmSync(path, { force: true });
    throw new BackupError(`The restore failed and left nothing behind: ${message(error)}`);
  }
  rmSync(marker);
  return { rows, key, earlier };
}
