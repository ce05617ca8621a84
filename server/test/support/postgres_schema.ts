/*
 * Removes a test's PostgreSQL schema over a short-lived connection of its own.
 */
import { checkedSchemaName } from '../../src/db/connect.ts';

/** Drops a test schema with everything in it. */
export async function dropPostgresSchema(url: string, schema: string): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // An identifier cannot be a bound parameter, hence the checked name.
    await client.query(`drop schema if exists "${checkedSchemaName(schema)}" cascade`);
  } finally {
    await client.end();
  }
}
