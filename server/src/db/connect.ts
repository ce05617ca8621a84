import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type pg from 'pg';

import { migrateToLatest } from './migrate.ts';
import { startCheckpointer } from './sqlite_checkpointer.ts';
import type { Database } from './schema.ts';

export type DialectName = 'sqlite' | 'postgres';

/** The driver under Kysely, for the few hot paths that keep their own prepared statements. */
export type NativeHandle = { dialect: 'sqlite'; file: BetterSqlite3.Database } | { dialect: 'postgres'; pool: pg.Pool };

export interface Storage {
  db: Kysely<Database>;
  dialect: DialectName;
  native: NativeHandle;
  close(): Promise<void>;
}

export interface StorageOptions {
  dataDir: string;
  databaseUrl?: string | undefined;
  databaseSchema?: string | undefined;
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
  return { db, dialect: 'postgres', native: { dialect: 'postgres', pool }, close: () => db.destroy() };
}

async function openSqlite(dataDir: string): Promise<Storage> {
  const { default: SqliteDatabase } = await import('better-sqlite3');
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, sqliteFileName);
  const file = new SqliteDatabase(path);
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  file.pragma('wal_autocheckpoint = 0');
  const stopCheckpointer = startCheckpointer(path, () => {
    if (file.open) file.pragma('wal_autocheckpoint = 1000');
  });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  const close = async (): Promise<void> => {
    await stopCheckpointer();
    await db.destroy();
  };
  return { db, dialect: 'sqlite', native: { dialect: 'sqlite', file }, close };
}

/** Opens the database the settings name and migrates it to the latest schema. */
export async function connect(options: StorageOptions): Promise<Storage> {
  const storage = options.databaseUrl
    ? await openPostgres(options.databaseUrl, options.databaseSchema)
    : await openSqlite(options.dataDir);
  try {
    await migrateToLatest(storage.db, storage.dialect);
  } catch (error) {
    await storage.close();
    throw error;
  }
  return storage;
}
