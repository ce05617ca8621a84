import { join } from 'node:path';

import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type SqliteFile from 'better-sqlite3';
import type pg from 'pg';

import { ensurePrivateFile, securePrivateFolder } from '../shared/private_files.ts';
import type { DialectName } from './dialect_name.ts';
import { DatabaseDamagedError, isDamageError } from './damage.ts';
import { migrateToLatest } from './migrate.ts';
import { busyTimeoutMs } from './sqlite_busy.ts';
import { startCheckpointer } from './sqlite_checkpointer.ts';
import type { Database } from './schema.ts';

/** The driver under Kysely, for the few hot paths that keep their own prepared statements. */
export type NativeHandle = { dialect: 'sqlite'; file: SqliteFile.Database } | { dialect: 'postgres'; pool: pg.Pool };

export interface Storage {
  db: Kysely<Database>;
  dialect: DialectName;
  native: NativeHandle;
  /** How long the integrity check at opening took; undefined when none ran (PostgreSQL, or turned off). */
  integrityCheckMs: number | undefined;
  close(): Promise<void>;
}

export interface StorageOptions {
  dataDir: string;
  databaseUrl?: string | undefined;
  databaseSchema?: string | undefined;
  /** Run SQLite's quick integrity check at opening (default on). */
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
      await setup.query(`create schema if not exists "${name}"`);
    } finally {
      await setup.end();
    }
    poolConfig.options = `-c search_path=${name}`;
  }
  const pool = new pg.Pool(poolConfig);
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    native: { dialect: 'postgres', pool },
    integrityCheckMs: undefined,
    close: () => db.destroy(),
  };
}

/** SQLite's quick_check (page structure, without comparing indexes to tables); problems as text, none when sound. */
function quickCheckProblems(file: SqliteFile.Database): string[] {
  const rows = file.pragma('quick_check(5)') as { quick_check: string }[];
  // One problem per line, whether SQLite gave them as rows or as lines of one row.
  return rows.flatMap((row) => row.quick_check.split('\n')).filter((text) => text !== 'ok' && text !== '');
}

async function openSqlite(dataDir: string, checkIntegrity: boolean, walCheckpointer: boolean): Promise<Storage> {
  const { default: SqliteDatabase } = await import('better-sqlite3');
  securePrivateFolder(dataDir);
  const path = join(dataDir, sqliteFileName);
  // Created 0600 before SQLite opens it; SQLite gives its -wal and -shm files the same mode.
  ensurePrivateFile(path);
  const file = new SqliteDatabase(path);
  let integrityCheckMs: number | undefined;
  try {
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    file.pragma(`busy_timeout = ${busyTimeoutMs}`);
    file.pragma('wal_autocheckpoint = 0');
    if (checkIntegrity) {
      const started = performance.now();
      const problems = quickCheckProblems(file);
      integrityCheckMs = performance.now() - started;
      const [first, ...more] = problems;
      if (first !== undefined) {
        throw new DatabaseDamagedError(more.length === 0 ? first : `${first}, and ${more.length} more problems`);
      }
    }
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
  return { db, dialect: 'sqlite', native: { dialect: 'sqlite', file }, integrityCheckMs, close };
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
