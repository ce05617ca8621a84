import { join } from 'node:path';

import { Kysely, SqliteDialect } from 'kysely';
import type SqliteFile from 'better-sqlite3';
import type pg from 'pg';

import { ensurePrivateFile, securePrivateFolder } from '../shared/private_files.ts';
import type { DialectName } from './dialect_name.ts';
import { DatabaseDamagedError, isDamageError } from './damage.ts';
import { checkFile, type IntegrityResult } from './integrity_check.ts';
import { migrateToLatest } from './migrate.ts';
import { OwnSchemaPostgresDialect } from './own_schema_introspector.ts';
import { busyTimeoutMs } from './sqlite_busy.ts';
import { journalSizeLimitBytes, startCheckpointer } from './sqlite_checkpointer.ts';
import type { Database } from './schema.ts';

/** The driver under Kysely, for the few hot paths that keep their own prepared statements. */
export type NativeHandle = { dialect: 'sqlite'; file: SqliteFile.Database } | { dialect: 'postgres'; pool: pg.Pool };

export interface Storage {
  db: Kysely<Database>;
  dialect: DialectName;
  native: NativeHandle;
  /** SQLite's file; undefined on PostgreSQL. */
  path?: string | undefined;
  /**
   * SQLite's quick check of the file's pages, on a thread of its own, for the start to run in the
   * background; undefined when none is to run (PostgreSQL, or turned off).
   */
  integrityCheck: (() => Promise<IntegrityResult>) | undefined;
  close(): Promise<void>;
}

export interface StorageOptions {
  dataDir: string;
  databaseUrl?: string | undefined;
  databaseSchema?: string | undefined;
  /** Offer SQLite's quick integrity check, for the start to run after it listens (default on). */
  checkIntegrity?: boolean | undefined;
  /** Migrate to the latest schema at opening (default on); off where another process already did. */
  migrate?: boolean | undefined;
  /** Copy SQLite's write-ahead log back from a thread of this process (default on); one process per file is enough. */
  walCheckpointer?: boolean | undefined;
}

export const sqliteFileName = 'attendance.sqlite';

// Instants in microseconds and amounts in paise stay far below 2^53, so plain numbers are exact.
function pgTypes(types: typeof pg.types): pg.CustomTypesConfig {
  return {
    getTypeParser: (oid, format) =>
      oid === types.builtins.INT8 || oid === types.builtins.NUMERIC
        ? (text: string) => Number(text)
        : (types.getTypeParser(oid, format) as unknown),
  };
}

/** A PostgreSQL schema name that is safe to write into SQL as a quoted identifier. */
export function checkedSchemaName(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) {
    throw new Error('DATABASE_SCHEMA must be lower-case letters, digits and underscores');
  }
  return name;
}

// The drivers are loaded on demand: each process needs only one of them.
async function openPostgres(url: string, schema: string | undefined): Promise<Storage> {
  const { default: pg } = await import('pg');
  const poolConfig: pg.PoolConfig = { connectionString: url, types: pgTypes(pg.types), max: 10 };
  if (schema !== undefined) {
    const name = checkedSchemaName(schema);
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    try {
      // "if not exists" is no guard against a server starting at the same moment: both may create it.
      const key = `attendance schema ${name}`;
      await setup.query('select pg_advisory_lock(hashtext($1))', [key]);
      await setup.query(`create schema if not exists "${name}"`);
      await setup.query('select pg_advisory_unlock(hashtext($1))', [key]);
    } finally {
      await setup.end();
    }
    poolConfig.options = `-c search_path=${name}`;
  }
  const pool = new pg.Pool(poolConfig);
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    native: { dialect: 'postgres', pool },
    integrityCheck: undefined,
    close: () => db.destroy(),
  };
}

async function openSqlite(dataDir: string, checkIntegrity: boolean, walCheckpointer: boolean): Promise<Storage> {
  const { default: SqliteDatabase } = await import('better-sqlite3');
  securePrivateFolder(dataDir);
  const path = join(dataDir, sqliteFileName);
  // Created 0600 before SQLite opens it; SQLite gives its -wal and -shm files the same mode.
  ensurePrivateFile(path);
  const file = new SqliteDatabase(path);
  try {
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    file.pragma(`busy_timeout = ${busyTimeoutMs}`);
    file.pragma('wal_autocheckpoint = 0');
    file.pragma(`journal_size_limit = ${journalSizeLimitBytes}`);
    // Cheap at any size: a file that is no database, or whose schema cannot be read, is refused now;
    // the pages themselves are checked after the start, off the event loop.
    file.prepare('select count(*) from sqlite_master').pluck().get();
  } catch (error) {
    file.close();
    if (!(error instanceof DatabaseDamagedError) && !isDamageError(error)) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new DatabaseDamagedError(
      `The database file ${path} is damaged (${reason}); restore it from a backup, or move it away to start empty`,
    );
  }
  const stopCheckpointer = walCheckpointer
    ? startCheckpointer(path, () => {
        if (file.open) file.pragma('wal_autocheckpoint = 1000');
      })
    : () => Promise.resolve();
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  const close = async (): Promise<void> => {
    await stopCheckpointer();
    await db.destroy();
  };
  const integrityCheck = checkIntegrity ? () => checkFile(path, 'quick_check') : undefined;
  return { db, dialect: 'sqlite', native: { dialect: 'sqlite', file }, path, integrityCheck, close };
}

/** Opens the database the settings name and, unless told not to, migrates it to the latest schema. */
export async function connect(options: StorageOptions): Promise<Storage> {
  const storage = options.databaseUrl
    ? await openPostgres(options.databaseUrl, options.databaseSchema)
    : await openSqlite(options.dataDir, options.checkIntegrity ?? true, options.walCheckpointer ?? true);
  if (options.migrate === false) return storage;
  try {
    await migrateToLatest(storage.db, storage.dialect);
  } catch (error) {
    await storage.close();
    throw error;
  }
  return storage;
}
