import { sql, type Kysely, type Migration } from 'kysely';

import type { DialectName } from '../dialect_name.ts';

/** The columns of an update beside its employee, each named after `table.` when given. */
const columnNames = [
  'recorded_at_us',
  'latitude',
  'longitude',
  'accuracy',
  'speed',
  'app_inside',
  'server_inside',
  'received_at_us',
  'distance_m',
  'radius_m',
];
const columnsOf = (table?: string) =>
  sql.raw(columnNames.map((c) => (table === undefined ? c : `${table}.${c}`)).join(', '));
const columns = columnsOf();

/**
 * SQLite: each employee gets a small integer key (`employees.update_key`, given to every new employee
 * by trigger, so no code that adds one can forget it), and the auto-updates are stored under it in
 * `auto_update_rows`, clustered on (key, instant), instead of under the 36-character id: about 19 MB
 * an employee-year instead of 33. A view named `auto_updates` shows them with the employee's id as
 * before, so readers are unchanged; writes through it reach the rows by trigger (hot writers write the
 * rows directly: a write through a view reports no changed rows). Every stored update is copied, and
 * the migration stops unchanged if any would be lost; the pages it frees are reused by later updates.
 * The kept days' trigger moves to the rows. PostgreSQL keeps its table as it is.
 */
export function updateKeysMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect !== 'sqlite') return;
      // SQLite migrations run outside a transaction; this one is all or nothing by itself.
      await sql`begin immediate`.execute(db);
      try {
        await moveUpdates(db);
        await sql`commit`.execute(db);
      } catch (error) {
        await sql`rollback`.execute(db);
        throw error;
      }
    },
  };
}

async function moveUpdates(db: Kysely<unknown>): Promise<void> {
  await sql`alter table employees add column update_key integer`.execute(db);
  // The rowid is unique and never changes within this statement; later keys follow the largest.
  // Numbering changes nothing an employee's readers see, so the directory's revision stays.
  const revision = await sql<{ revision: number }>`select revision from directory_revision where id = 1`.execute(db);
  await sql`update employees set update_key = rowid`.execute(db);
  await sql`update directory_revision set revision = ${revision.rows[0]?.revision ?? 0} where id = 1`.execute(db);
  await sql`create unique index employees_update_key on employees (update_key)`.execute(db);
  await sql`
    create trigger employees_update_key after insert on employees when new.update_key is null
    begin
      update employees set update_key = (select coalesce(max(update_key), 0) + 1 from employees)
        where rowid = new.rowid;
    end`.execute(db);

  await sql`
    create table auto_update_rows (
      employee_key integer not null references employees (update_key),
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
      constraint auto_update_rows_pk primary key (employee_key, recorded_at_us)
    ) without rowid`.execute(db);
  // One employee at a time, each one's old rows deleted once copied: the pages they free take the
  // next one's rows, so the file grows by one employee's updates at most, not by all of them.
  const staff = await sql<{
    id: string;
    key: number;
  }>`select id, update_key as key from employees order by update_key`.execute(db);
  for (const { id, key } of staff.rows) {
    await sql`
      insert into auto_update_rows (employee_key, ${columns})
      select ${key}, ${columns} from auto_updates where employee_id = ${id} order by recorded_at_us`.execute(db);
    await sql`delete from auto_updates where employee_id = ${id}`.execute(db);
  }
  const left = await sql<{ n: number }>`select count(*) as n from auto_updates`.execute(db);
  const lost = left.rows[0]?.n ?? 0;
  if (lost !== 0) throw new Error(`${lost} stored updates name no employee; nothing was changed`);
  await sql`drop table auto_updates`.execute(db);

  await sql`
    create view auto_updates as
    select e.id as employee_id, ${columnsOf('r')}
    from auto_update_rows r join employees e on e.update_key = r.employee_key`.execute(db);
  const key = (id: string) => sql.raw(`(select update_key from employees where id = ${id})`);
  await sql`
    create trigger auto_updates_insert instead of insert on auto_updates
    begin
      insert into auto_update_rows (employee_key, ${columns})
      values (${key('new.employee_id')}, ${columnsOf('new')});
    end`.execute(db);
  await sql`
    create trigger auto_updates_update instead of update on auto_updates
    begin
      update auto_update_rows
        set employee_key = ${key('new.employee_id')}, recorded_at_us = new.recorded_at_us, latitude = new.latitude,
            longitude = new.longitude, accuracy = new.accuracy, speed = new.speed, app_inside = new.app_inside,
            server_inside = new.server_inside, received_at_us = new.received_at_us, distance_m = new.distance_m,
            radius_m = new.radius_m
        where employee_key = ${key('old.employee_id')} and recorded_at_us = old.recorded_at_us;
    end`.execute(db);
  await sql`
    create trigger auto_updates_delete instead of delete on auto_updates
    begin
      delete from auto_update_rows where employee_key = ${key('old.employee_id')} and recorded_at_us = old.recorded_at_us;
    end`.execute(db);

  // As 0008 made it: storing an update drops the kept days it falls in.
  await sql`
    create trigger auto_updates_unkeep_day_results after insert on auto_update_rows
    begin
      delete from day_results
        where employee_id = (select id from employees where update_key = new.employee_key)
          and start_us > new.recorded_at_us - 93600000000 and start_us <= new.recorded_at_us
          and end_us > new.recorded_at_us;
    end`.execute(db);
}
