/*
 * Hands each test a database of its own, for SQLite and, when TEST_DATABASE_URL is set, for
 * PostgreSQL too. Creating one makes only a temporary directory and a schema name; open() then
 * connects from within the test, while env lets a child process reach the same database. Call
 * remove() last, once the connections are closed.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connect, type Storage } from '../../src/db/connect.ts';
import type { DialectName } from '../../src/db/dialect_name.ts';
import { dropPostgresSchema } from './postgres_schema.ts';

/** A fresh, empty database of one dialect, with the environment a CLI child needs to reach it. */
export interface TestDatabase {
  dataDir: string;
  databaseUrl: string | undefined;
  databaseSchema: string | undefined;
  env: Record<string, string>;
  open(): Promise<Storage>;
  remove(): Promise<void>;
}

export interface TestDialect {
  name: DialectName;
  create(): TestDatabase;
}

const pgUrl = process.env.TEST_DATABASE_URL;
// Without the URL the list below shrinks to SQLite alone, which suits a developer's machine but
// would go unnoticed in CI.
if (process.env.CI === 'true' && !pgUrl) {
  throw new Error('CI=true but TEST_DATABASE_URL is not set: the PostgreSQL half of the server tests would be skipped');
}

function database(databaseUrl: string | undefined): TestDatabase {
  const dataDir = mkdtempSync(join(tmpdir(), 'attendance-test-'));
  // A schema of its own per database, so parallel and repeated runs never meet.
  const databaseSchema = databaseUrl === undefined ? undefined : `test_${randomBytes(6).toString('hex')}`;
  const env: Record<string, string> = { DATA_DIR: dataDir };
  if (databaseUrl !== undefined && databaseSchema !== undefined) {
    env.DATABASE_URL = databaseUrl;
    env.DATABASE_SCHEMA = databaseSchema;
  }
  return {
    dataDir,
    databaseUrl,
    databaseSchema,
    env,
    open: () => connect({ dataDir, databaseUrl, databaseSchema }),
    async remove() {
      if (databaseUrl !== undefined && databaseSchema !== undefined)
        await dropPostgresSchema(databaseUrl, databaseSchema);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The tuple type promises at least one entry, so dialects[0] needs no check for undefined.
 */
export const dialects: [TestDialect, ...TestDialect[]] = [
  { name: 'sqlite', create: () => database(undefined) },
  ...(pgUrl ? [{ name: 'postgres' as const, create: () => database(pgUrl) }] : []),
];
