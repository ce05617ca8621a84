import { sql, type Kysely, type Migration } from 'kysely';

import type { DialectName } from '../dialect_name.ts';

/**
 * SQLite: the auto-updates move into a table clustered on its key (WITHOUT ROWID), so the employee's
 * 36-character id and the instant are stored once, in the rows themselves, instead of once more in
 * a separate index on the key: about 32 MB an employee-year instead of 52. Every stored update is
 * copied over. The trigger of the kept day results goes with the old table and is made again.
 * PostgreSQL keeps its table as it is.
 */
export function leanUpdatesMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect !== 'sqlite') return;
      await sql`
        create table auto_updates_lean (
          employee_id text not null references employees (id),
          recorded_at_us bigint not null,
          latitude double precision not null,
          longitude double precision not null,
          accuracy double precision not null,
          speed double precision not null,
          app_inside integer not null,
          server_inside integer not null,
          received_at_us bigint not null,
          distance_m double precision,
          radius_m double precision,
          constraint auto_updates_pk primary key (employee_id, recorded_at_us)
        ) without rowid`.execute(db);
      await sql`
        insert into auto_updates_lean (employee_id, recorded_at_us, latitude, longitude, accuracy, speed,
                                       app_inside, server_inside, received_at_us, distance_m, radius_m)
        select employee_id, recorded_at_us, latitude, longitude, accuracy, speed,
               app_inside, server_inside, received_at_us, distance_m, radius_m
        from auto_updates order by employee_id, recorded_at_us`.execute(db);
      await sql`drop table auto_updates`.execute(db);
      await sql`alter table auto_updates_lean rename to auto_updates`.execute(db);
      // As 0008 made it: storing an update drops the kept days it falls in.
      await sql`
        create trigger auto_updates_unkeep_day_results after insert on auto_updates
        begin
          delete from day_results
            where employee_id = new.employee_id
              and start_us > new.recorded_at_us - 93600000000 and start_us <= new.recorded_at_us
              and end_us > new.recorded_at_us;
        end`.execute(db);
    },
  };
}
