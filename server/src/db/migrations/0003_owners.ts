/*
 * Creates the tables behind owner sign-in and the link from owners to salons. The owners table
 * comes first because the link table and the sessions both reference it; the link table also
 * references salons, so the initial migration must have run before.
 */
import type { Kysely, Migration } from 'kysely';

import type { DialectName } from '../dialect_name.ts';

/** Salon owners, the salons each may see, and their console sessions. */
export function ownersMigration(dialect: DialectName): Migration {
  const serialKey = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('owners')
        .addColumn('id', serialKey, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();

      // The pair is the key, so an owner can have several salons and a salon several owners, while
      // each pair is stored once. The key's index also serves lookups by owner_id alone.
      await db.schema
        .createTable('owner_salons')
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id'))
        .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id'))
        .addPrimaryKeyConstraint('owner_salons_pk', ['owner_id', 'salon_id'])
        .execute();

      await db.schema
        .createTable('owner_sessions')
        // The SHA-256 of the cookie's random value: a copy of the table signs nobody in.
        .addColumn('id_hash', 'text', (c) => c.primaryKey())
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id'))
        .addColumn('expires_at_us', 'bigint', (c) => c.notNull())
        .execute();
      // The primary key finds a session by its hash; this index finds the sessions of one owner.
      await db.schema.createIndex('owner_sessions_owner').on('owner_sessions').column('owner_id').execute();
    },
  };
}
