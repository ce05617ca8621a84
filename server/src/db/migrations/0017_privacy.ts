import { sql, type Kysely, type Migration } from 'kysely';

import type { DialectName } from '../dialect_name.ts';

/**
 * Privacy: an update's latitude, longitude and speed may be removed once they are old (the rest of
 * the row stays, so every figure derived from it stays too); the notice each employee acknowledged;
 * the retention runs; and when an employee was erased. SQLite cannot drop a NOT NULL, so its
 * auto-updates table is made again as 0009 made it, with those three columns nullable, every row
 * copied over and the kept days' trigger made again.
 */
export function privacyMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'sqlite') {
        await sql`
          create table auto_updates_private (
            employee_id text not null references employees (id),
            recorded_at_us bigint not null,
            latitude double precision,
            longitude double precision,
            accuracy double precision not null,
            speed double precision,
            app_inside integer not null,
            server_inside integer not null,
            received_at_us bigint not null,
            distance_m double precision,
            radius_m double precision,
            constraint auto_updates_pk primary key (employee_id, recorded_at_us)
          ) without rowid`.execute(db);
        await sql`
          insert into auto_updates_private (employee_id, recorded_at_us, latitude, longitude, accuracy, speed,
                                            app_inside, server_inside, received_at_us, distance_m, radius_m)
          select employee_id, recorded_at_us, latitude, longitude, accuracy, speed,
                 app_inside, server_inside, received_at_us, distance_m, radius_m
          from auto_updates order by employee_id, recorded_at_us`.execute(db);
        await sql`drop table auto_updates`.execute(db);
        await sql`alter table auto_updates_private rename to auto_updates`.execute(db);
        await sql`
          create trigger auto_updates_unkeep_day_results after insert on auto_updates
          begin
            delete from day_results
              where employee_id = new.employee_id
                and start_us > new.recorded_at_us - 93600000000 and start_us <= new.recorded_at_us
                and end_us > new.recorded_at_us;
          end`.execute(db);
      } else {
        for (const column of ['latitude', 'longitude', 'speed']) {
          await sql`alter table auto_updates alter column ${sql.id(column)} drop not null`.execute(db);
        }
      }

      await db.schema
        .createTable('privacy_acknowledgements')
        .addColumn('employee_id', 'text', (c) => c.notNull().references('employees.id'))
        .addColumn('notice_version', 'integer', (c) => c.notNull())
        .addColumn('at_us', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('privacy_acknowledgements_pk', ['employee_id', 'notice_version'])
        .execute();

      await db.schema
        .createTable('retention_runs')
        .addColumn('id', dialect === 'postgres' ? 'bigserial' : 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('at_us', 'bigint', (c) => c.notNull())
        // Updates older than this had their positions removed by this run or an earlier one.
        .addColumn('positions_before_us', 'bigint', (c) => c.notNull())
        .addColumn('summary', 'text', (c) => c.notNull())
        .execute();

      await db.schema.alterTable('employees').addColumn('erased_at_us', 'bigint').execute();
    },
  };
}
