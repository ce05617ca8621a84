import { sql, type Kysely, type Migration } from 'kysely';

import type { DialectName } from '../dialect_name.ts';

/**
 * PostgreSQL: an employee's updates of a closed local day can be packed into one row of
 * `auto_update_packs`, each column an array in instant order (the inside flags as one number:
 * app + 2 × server), so the ~60 bytes a row costs in PostgreSQL are paid once a day instead of once
 * a minute. A pack holds the instants from `first_us` to `last_us` (less than 26 hours apart), under
 * the primary key (employee key, first instant): a range is read from the packs starting less than
 * 26 hours before it. `auto_update_packing` holds one instant no pack holds anything at or after, so
 * a write or read of recent updates need not look at packs at all. The rows stay where they are
 * (the server packs them in the background); `auto_updates` shows both, and its writes reach packed
 * updates too. SQLite keeps its rows as they are.
 */
export function packedUpdatesMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect !== 'postgres') return;
      await sql`
        create table auto_update_packs (
          first_us int8 not null,
          last_us int8 not null,
          employee_key int4 not null references employees (update_key),
          n int4 not null,
          positions int4 not null,
          recorded_at_us int8[] not null,
          received_at_us int8[] not null,
          latitude float8[] not null,
          longitude float8[] not null,
          accuracy real[] not null,
          speed real[] not null,
          distance_m real[] not null,
          radius_m real[] not null,
          insides int2[] not null,
          constraint auto_update_packs_pk primary key (employee_key, first_us),
          constraint auto_update_packs_span check (last_us >= first_us and last_us - first_us < 93600000000)
        )`.execute(db);
      await sql`create table auto_update_packing (packed_before_us int8 not null)`.execute(db);
      await sql`insert into auto_update_packing values (0)`.execute(db);

      // Takes [a, b) out of the employee's packs (whole) or only their positions and speeds;
      // returns how many updates it took, or how many lost a position. Each touched pack is
      // written again without them, or goes when nothing is left of it.
      await sql`
        create function auto_update_packs_cut(k int4, a int8, b int8, whole boolean) returns int8
        language sql as $$
          with hit as (
            delete from auto_update_packs p
            where p.employee_key = k and p.first_us < b and p.first_us > a - 93600000000 and p.last_us >= a
              and (whole or p.positions > 0)
              and exists (select 1 from unnest(p.recorded_at_us, p.latitude) x(t, lat)
                          where x.t >= a and x.t < b and (whole or x.lat is not null))
            returning p.*
          ), x as (
            select h.first_us as pack, u.*, (u.t >= a and u.t < b) as inside_cut
            from hit h cross join lateral unnest(h.recorded_at_us, h.received_at_us, h.latitude, h.longitude,
              h.accuracy, h.speed, h.distance_m, h.radius_m, h.insides) as u(t, rcv, lat, lon, acc, spd, dist, rad, ins)
          ), kept as (
            select pack, t, rcv, case when inside_cut then null else lat end as lat,
                   case when inside_cut then null else lon end as lon, acc,
                   case when inside_cut then null else spd end as spd, dist, rad, ins
            from x where not (whole and inside_cut)
          ), made as (
            insert into auto_update_packs (first_us, last_us, employee_key, n, positions, recorded_at_us,
              received_at_us, latitude, longitude, accuracy, speed, distance_m, radius_m, insides)
            select min(t), max(t), k, count(*), count(lat), array_agg(t order by t), array_agg(rcv order by t),
                   array_agg(lat order by t), array_agg(lon order by t), array_agg(acc order by t),
                   array_agg(spd order by t), array_agg(dist order by t), array_agg(rad order by t),
                   array_agg(ins order by t)
            from kept group by pack
            returning 1
          )
          select count(*) from x where inside_cut and (whole or lat is not null)
        $$`.execute(db);

      await sql`drop view auto_updates`.execute(db);
      await sql`
        create view auto_updates as
        select e.id as employee_id, r.recorded_at_us, r.latitude, r.longitude, r.accuracy, r.speed, r.app_inside,
               r.server_inside, r.received_at_us, r.distance_m, r.radius_m
        from auto_update_rows r join employees e on e.update_key = r.employee_key
        union all
        select e.id, u.t, u.lat, u.lon, u.acc, u.spd, (u.ins & 1)::int2, (u.ins >> 1)::int2, u.rcv, u.dist, u.rad
        from auto_update_packs p join employees e on e.update_key = p.employee_key
          cross join lateral unnest(p.recorded_at_us, p.received_at_us, p.latitude, p.longitude, p.accuracy,
            p.speed, p.distance_m, p.radius_m, p.insides) as u(t, rcv, lat, lon, acc, spd, dist, rad, ins)`.execute(db);
      await sql`
        create or replace function auto_updates_write() returns trigger language plpgsql as $$
        declare
          old_key int4;
        begin
          if tg_op in ('DELETE', 'UPDATE') then
            old_key := (select update_key from employees where id = old.employee_id);
            delete from auto_update_rows where employee_key = old_key and recorded_at_us = old.recorded_at_us;
            if not found and auto_update_packs_cut(old_key, old.recorded_at_us, old.recorded_at_us + 1, true) = 0 then
              return null;
            end if;
            if tg_op = 'DELETE' then return old; end if;
          end if;
          -- A packed update is stored once, as the rows' own key keeps a row once.
          if new.recorded_at_us < coalesce((select packed_before_us from auto_update_packing), 9223372036854775807)
             and exists (select 1 from auto_update_packs p
                         where p.employee_key = (select update_key from employees where id = new.employee_id)
                           and p.first_us <= new.recorded_at_us and p.first_us > new.recorded_at_us - 93600000000
                           and p.last_us >= new.recorded_at_us and new.recorded_at_us = any (p.recorded_at_us)) then
            raise unique_violation using message = 'duplicate key value violates unique constraint "auto_update_rows_pk"';
          end if;
          insert into auto_update_rows (employee_key, recorded_at_us, received_at_us, latitude, longitude, accuracy,
                                        speed, distance_m, radius_m, app_inside, server_inside)
            values ((select update_key from employees where id = new.employee_id), new.recorded_at_us,
                    new.received_at_us, new.latitude, new.longitude, new.accuracy, new.speed, new.distance_m,
                    new.radius_m, new.app_inside, new.server_inside);
          return new;
        end
        $$`.execute(db);
      await sql`
        create trigger auto_updates_write instead of insert or update or delete on auto_updates
        for each row execute function auto_updates_write()`.execute(db);
    },
  };
}
