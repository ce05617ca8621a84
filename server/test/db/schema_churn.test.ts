/*
 * Runs 18 starts, six rounds of three at once, while four clients keep creating and dropping
 * unrelated schemas on the same database. Each start has a schema of its own, which is removed
 * afterwards. Start errors are gathered and checked only once the churning has ended.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import pg from 'pg';

import { connect } from '../../src/db/connect.ts';
import { dialects, type TestDialect } from '../support/dialects.ts';

const postgres = dialects.find((d) => d.name === 'postgres');

// Other schemas on the same database come and go (other test runs, another salon chain's schema
// dropped): a start must neither read nor trip over them.
describe('a PostgreSQL start while other schemas are created and dropped', { skip: postgres === undefined }, () => {
  it('migrates and opens its own schema every time', async () => {
    const url = process.env.TEST_DATABASE_URL ?? '';
    let churning = true;
    const churn = async (n: number): Promise<void> => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        for (let i = 0; churning; i += 1) {
          // Process id, churner and round make the name unique, so churners never collide with
          // each other.
          const name = `test_churn_${process.pid}_${n}_${i}`;
          await client.query(`create schema "${name}"`);
          await client.query(`create table "${name}".t (id serial primary key, a text, b text, c text)`);
          await client.query(`drop schema "${name}" cascade`);
        }
      } finally {
        await client.end();
      }
    };
    const churners = [0, 1, 2, 3].map(churn);
    const failures: string[] = [];
    try {
      for (let round = 0; round < 6; round += 1) {
        const starts = [0, 1, 2].map(async () => {
          const database = (postgres as TestDialect).create();
          try {
            // Three starts at once, as when servers start together.
            const storage = await connect({
              dataDir: database.dataDir,
              databaseUrl: url,
              databaseSchema: database.databaseSchema,
            });
            await storage.close();
          } catch (error) {
            // Collected, not rethrown, so the other starts of the round still finish and every
            // message reaches the final assertion.
            failures.push(error instanceof Error ? error.message : String(error));
          } finally {
            await database.remove();
          }
        });
        await Promise.all(starts);
      }
    } finally {
      // The churners loop until this flag falls, so it must be cleared before they are awaited,
      // also when a round throws.
      churning = false;
      await Promise.all(churners);
    }
    assert.deepEqual(failures, []);
  });
});
