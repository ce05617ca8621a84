import assert from 'node:assert/strict';
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';

import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';

import { sqliteFileName, type Storage } from '../../src/db/connect.ts';
import { migrations } from '../../src/db/migrate.ts';
import { dialects, type TestDatabase } from '../support/dialects.ts';

const fixtures = fileURLToPath(new URL('../fixtures', import.meta.url));
const releaseFile = join(fixtures, 'release_b8ae5e5.sqlite');
const releaseDump = join(fixtures, 'release_b8ae5e5_postgres.sql');

type Rows = Record<string, unknown[][]>;

/** Every row of every table of the release file, by the release's own columns, in a fixed order. */
function releaseRows(): { columns: Record<string, string[]>; rows: Rows } {
  const file = new SqliteDatabase(releaseFile, { readonly: true });
  try {
    const tables = file
      .prepare(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name",
      )
      .all() as { name: string }[];
    const columns: Record<string, string[]> = {};
    const rows: Rows = {};
    for (const { name } of tables) {
      columns[name] = (file.pragma(`table_info("${name}")`) as { name: string }[]).map((c) => c.name);
      rows[name] = sorted(file.prepare(`select * from "${name}"`).raw().all() as unknown[][]);
    }
    return { columns, rows };
  } finally {
    file.close();
  }
}

const sorted = (rows: unknown[][]): unknown[][] =>
  rows
    .map((r) => r.map((v) => (typeof v === 'bigint' ? Number(v) : v)))
    .sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));

async function rowsNow(storage: Storage, columns: Record<string, string[]>): Promise<Rows> {
  const rows: Rows = {};
  for (const [table, names] of Object.entries(columns)) {
    const list = sql.join(names.map((n) => sql.ref(n)));
    const result = await sql<Record<string, unknown>>`select ${list} from ${sql.table(table)}`.execute(storage.db);
    rows[table] = sorted(result.rows.map((row) => names.map((n) => row[n])));
  }
  return rows;
}

async function migrationNames(storage: Storage): Promise<string[]> {
  const result = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(storage.db);
  return result.rows.map((r) => r.name);
}

/** Puts the release's database in place: the SQLite file, or the SQL dump into this test's own schema. */
async function placeRelease(database: TestDatabase): Promise<void> {
  if (database.databaseUrl === undefined || database.databaseSchema === undefined) {
    copyFileSync(releaseFile, join(database.dataDir, sqliteFileName));
    return;
  }
  // psql's own commands (\restrict, which newer pg_dump writes) are for psql, not for the server.
  const text = readFileSync(releaseDump, 'utf8')
    .replace(/^\\.*$/gm, '')
    .replaceAll('release_fixture', database.databaseSchema);
  const client = new pg.Client({ connectionString: database.databaseUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

const expected = releaseRows();

for (const dialect of dialects) {
  describe(`a database made by release b8ae5e5, opened by this code (${dialect.name})`, () => {
    const database = dialect.create();
    after(() => database.remove());

    it('migrates to the latest schema and keeps every row it held', async () => {
      await placeRelease(database);
      const storage = await database.open();
      try {
        assert.deepEqual(await migrationNames(storage), Object.keys(migrations(dialect.name)).sort());
        const now = await rowsNow(storage, expected.columns);
        for (const table of Object.keys(expected.rows)) assert.deepEqual(now[table], expected.rows[table], table);
        assert.ok((expected.rows.auto_updates ?? []).length > 0, 'the fixture holds updates');
      } finally {
        await storage.close();
      }
    });
  });
}
