import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type pg from 'pg';

import { migrateToLatest } from './migrate.ts';
import type { Database } from './schema.ts';

export type DialectName = 'sqlite' | 'postgres';

export interface Storage {
  db: Kysely<Database>;
  dialect: DialectName;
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
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

async function openSqlite(dataDir: string): Promise<Storage> {
  const { default: SqliteDatabase } = await import('better-sqlite3');
  mkdirSync(dataDir, { recursive: true });
  const file = new SqliteDatabase(join(dataDir, sqliteFileName));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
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
