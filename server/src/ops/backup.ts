import {
  copyFileSync,
  existsSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  chmodSync,
  openSync,
  closeSync,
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
  // Made 0600 before any byte goes in: the copy holds password hashes or the key.
  closeSync(openSync(to, 'wx', 0o600));
  copyFileSync(from, to);
  chmodSync(to, 0o600);
};

/**
 * A consistent copy of the live SQLite file, taken while the server runs: VACUUM INTO reads one
 * snapshot (write-ahead log included) and lets the server go on writing meanwhile. The copy is
 * checked before it takes its name, and the token key goes beside it.
 */
export function backupSqlite(input: { dataDir: string; to: string; keyInSetting: boolean }): BackupSummary {
  const source = join(input.dataDir, sqliteFileName);
  if (!existsSync(source)) throw new BackupError(`There is no database to back up in ${input.dataDir}`);
  const target = resolve(input.to);
  const keyTarget = keyFileOf(target);
  if (existsSync(target) || existsSync(keyTarget))
    throw new BackupError(`${target} already exists; choose a new name, a backup never overwrites one`);
  if (!existsSync(dirname(target))) throw new BackupError(`The folder ${dirname(target)} does not exist`);
  const partial = join(dirname(target), `.${basename(target)}.partial`);
  rmSync(partial, { force: true });
  const db = new SqliteFile(source, { fileMustExist: true });
  // The copy holds password hashes: no other local user may read it, not even while it is written.
  const umask = process.umask(0o077);
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare('VACUUM INTO ?').run(partial);
  } catch (error) {
    rmSync(partial, { force: true });
    throw new BackupError(`The copy failed: ${(error as Error).message}`);
  } finally {
    process.umask(umask);
    db.close();
  }
  chmodSync(partial, 0o600);
  let rows: [string, number][];
  try {
    ({ rows } = checkedCopy(partial));
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
  let keyFile: string | undefined;
  if (!input.keyInSetting) {
    const key = join(input.dataDir, signingKeyFileName);
    if (existsSync(key)) {
      privateCopy(key, keyTarget);
      keyFile = keyTarget;
    }
  }
  renameSync(partial, target);
  return { file: target, bytes: statSync(target).size, rows, keyFile };
}

/**
 * Puts a backup in place as the data folder's database, with its token key if one lies beside it.
 * Refuses a damaged file, and a data folder that already holds a database or a key.
 */
export function restoreSqlite(input: { dataDir: string; from: string }): { rows: [string, number][]; key: boolean } {
  const from = resolve(input.from);
  if (!existsSync(from)) throw new BackupError(`There is no file ${from}`);
  const { rows } = checkedCopy(from);
  const target = join(input.dataDir, sqliteFileName);
  const keyTarget = join(input.dataDir, signingKeyFileName);
  const occupied =
    existsSync(input.dataDir) &&
    readdirSync(input.dataDir).some((name) => name.startsWith(sqliteFileName) || name === signingKeyFileName);
  if (occupied)
    throw new BackupError(
      `${input.dataDir} already holds a database or a token key; restore into an empty data folder, or move them away first`,
    );
  securePrivateFolder(input.dataDir);
  const partial = join(input.dataDir, `.${sqliteFileName}.restoring`);
  rmSync(partial, { force: true });
  privateCopy(from, partial);
  const keyFrom = keyFileOf(from);
  const key = existsSync(keyFrom);
  if (key) privateCopy(keyFrom, keyTarget);
  renameSync(partial, target);
  return { rows, key };
}
