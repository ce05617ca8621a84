import { sql, type Kysely, type Migration } from 'kysely';

import type { DialectName } from '../dialect_name.ts';

const usPerDay = 86_400_000_000;

/** `auto_updates_YYYY_MM` and the bounds of that UTC month in µs, for the month an instant falls in. */
function monthOf(us: number): { name: string; fromUs: number; toUs: number } {
  const at = new Date(us / 1000);
  const year = at.getUTCFullYear();
  const month = at.getUTCMonth();
  return {
    name: `auto_updates_${String(year).padStart(4, '0')}_${String(month + 1).padStart(2, '0')}`,
    fromUs: Date.UTC(year, month, 1) * 1000,
    toUs: Date.UTC(year, month + 1, 1) * 1000,
  };
}

/**
 * PostgreSQL: the auto-updates become a table partitioned by month of `recorded_at_us` (UTC), so
 * retention deletes a month past its years by dropping its partition. Every stored row is copied
 * into the partition of its month; a default partition takes any row whose month has no partition
 * yet (the server makes the coming months ahead, and moves such rows out later). The key, the
 * employee's foreign key and the kept days' trigger stay as they were. SQLite keeps its table.
 */
export function monthlyUpdatesMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect !== 'postgres') return;
      await sql`alter table auto_updates rename to auto_updates_unpartitioned`.execute(db);
      await sql`alter table auto_updates_unpartitioned rename constraint auto_updates_pk to auto_updates_unpartitioned_pk`.execute(
        db,
      );
      await sql`
        create table auto_updates (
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
        ) partition by range (recorded_at_us)`.execute(db);
      await sql`create table auto_updates_default partition of auto_updates default`.execute(db);

      // Whole days in integers (no rounding through seconds as a float), then their months.
      const { rows } = await sql<{ day: string | number }>`
        select distinct recorded_at_us / ${usPerDay} as day from auto_updates_unpartitioned`.execute(db);
      const months = new Map<string, { fromUs: number; toUs: number }>();
      for (const { day } of rows) {
        const month = monthOf(Number(day) * usPerDay);
        months.set(month.name, month);
      }
      for (const [name, { fromUs, toUs }] of [...months].sort(([a], [b]) => (a < b ? -1 : 1))) {
        await sql`create table ${sql.table(name)} partition of auto_updates
          for values from (${sql.lit(fromUs)}) to (${sql.lit(toUs)})`.execute(db);
      }

      // Copied before the trigger exists: these updates are already stored, their kept days stay.
      await sql`
        insert into auto_updates (employee_id, recorded_at_us, latitude, longitude, accuracy, speed,
                                  app_inside, server_inside, received_at_us, distance_m, radius_m)
        select employee_id, recorded_at_us, latitude, longitude, accuracy, speed,
               app_inside, server_inside, received_at_us, distance_m, radius_m
        from auto_updates_unpartitioned`.execute(db);
      await sql`drop table auto_updates_unpartitioned`.execute(db);
      // As 0008 made it: storing updates drops the kept days they fall in (the function stays as it was).
      await sql`
        create trigger auto_updates_unkeep_day_results after insert on auto_updates
        referencing new table as inserted
        for each statement execute function unkeep_day_results()`.execute(db);
    },
  };
}
