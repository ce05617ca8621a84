/*
 * Creates the tables behind the sending of alerts: a salon's channel settings, the claims, a queue
 * of deliveries and a log of attempts. A claim's key lets an alert in once, a delivery row carries
 * the text with its retry state, and attempts point back to it through `delivery_id`. Only the
 * settings table has a foreign key, so deleting a delivery does not remove its attempts.
 */
import type { Kysely, Migration } from 'kysely';

import type { DialectName } from '../dialect_name.ts';

/** Each salon's alert channels, the claim that makes an alert go out once, and every delivery and attempt. */
export function alertsMigration(dialect: DialectName): Migration {
  const serialKey = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // The salon is itself the primary key, so it has one row at most. The webhook and mail
      // columns may be null, which lets a salon set one channel without the other.
      await db.schema
        .createTable('alert_channels')
        .addColumn('salon_id', 'integer', (c) => c.primaryKey().references('salons.id'))
        .addColumn('webhook_url', 'text')
        // Secrets are kept encrypted under a key derived from the server's secret, never in the clear.
        .addColumn('webhook_secret_enc', 'text')
        .addColumn('smtp_host', 'text')
        .addColumn('smtp_port', 'integer')
        .addColumn('smtp_secure', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('smtp_user', 'text')
        .addColumn('smtp_password_enc', 'text')
        .addColumn('mail_from', 'text')
        .addColumn('mail_to', 'text')
        .execute();

      // Of two inserts with the same salon, employee, kind and day, the second breaks the key, so
      // one claimant wins even when several try at once. `employee_id` is not null because nulls
      // count as distinct in a unique key, and two claims for the whole salon would then both fit.
      await db.schema
        .createTable('alert_claims')
        .addColumn('salon_id', 'integer', (c) => c.notNull())
        // Empty for an alert about the whole salon (the day summary).
        .addColumn('employee_id', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('claimed_at_us', 'bigint', (c) => c.notNull())
        .addColumn('claimed_by', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('alert_claims_pk', ['salon_id', 'employee_id', 'kind', 'day'])
        .execute();

      // A new row starts with 0 attempts and a lease of 0, which has long run out, so it can be
      // taken as soon as it is due. The status and the next attempt's time have no default and
      // must be given. Nothing here is unique but the id: one alert may have a row for each
      // channel.
      await db.schema
        .createTable('alert_deliveries')
        .addColumn('id', serialKey, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('salon_id', 'integer', (c) => c.notNull())
        .addColumn('employee_id', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at_us', 'bigint', (c) => c.notNull())
        .addColumn('next_attempt_at_us', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        // 'pending', 'delivered' or 'failed' (gave up).
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('last_answer', 'text', (c) => c.notNull().defaultTo(''))
        // Whoever holds an unexpired lease is sending it now; the others leave it alone.
        .addColumn('lease_until_us', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // Status comes first because it is matched exactly and the time as a range, so pending rows
      // due by now lie side by side.
      await db.schema
        .createIndex('alert_deliveries_due')
        .on('alert_deliveries')
        .columns(['status', 'next_attempt_at_us'])
        .execute();
      // Gives one salon's deliveries in id order without a sort.
      await db.schema
        .createIndex('alert_deliveries_salon')
        .on('alert_deliveries')
        .columns(['salon_id', 'id'])
        .execute();

      await db.schema
        .createTable('alert_attempts')
        .addColumn('id', serialKey, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('delivery_id', 'integer', (c) => c.notNull())
        .addColumn('at_us', 'bigint', (c) => c.notNull())
        .addColumn('ok', 'integer', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('alert_attempts_delivery').on('alert_attempts').column('delivery_id').execute();
    },
  };
}
