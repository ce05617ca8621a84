import { CompiledQuery, sql, type Kysely } from 'kysely';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { localDateText, localDayRange, nextCalendarDate } from '../shared/zoned_time.ts';
import { packingTurn, packSpanUs } from './packed_updates.ts';
import type { Database } from './schema.ts';
import { emptyMonthsBefore } from './update_partitions.ts';

/** Days of one employee packed by one statement: a week of minutes is about 6,300 rows. */
const daysPerBatch = 7;

// Moves the employee's rows of whole local days [$2, $3) into one pack a day ($4: the days' bounds).
// A row some pack holds already (a resend that met a packing in flight) is dropped; a pack of one of
// those days, made before late updates arrived, is taken apart and made again with them. One
// statement: a reader sees the rows or the packs, never both or neither.
const packText = `with moved as (
    delete from auto_update_rows r where r.employee_key = $1 and r.recorded_at_us >= $2 and r.recorded_at_us < $3
    returning r.*
  ), fresh as (
    select m.* from moved m where not exists (select 1 from auto_update_packs p
      where p.employee_key = $1 and p.first_us <= m.recorded_at_us and p.first_us > m.recorded_at_us - ${packSpanUs}
        and p.last_us >= m.recorded_at_us and m.recorded_at_us = any (p.recorded_at_us))
  ), merged as (
    delete from auto_update_packs p where p.employee_key = $1 and p.first_us >= $2 and p.last_us < $3
      and width_bucket(p.first_us, $4::int8[]) = width_bucket(p.last_us, $4::int8[])
      and width_bucket(p.first_us, $4::int8[]) in (select width_bucket(recorded_at_us, $4::int8[]) from fresh)
    returning p.*
  ), every as (
    select recorded_at_us as t, received_at_us as rcv, latitude as lat, longitude as lon, accuracy as acc,
           speed as spd, distance_m as dist, radius_m as rad, (app_inside + 2 * server_inside)::int2 as ins
    from fresh
    union all
    select u.* from merged p cross join lateral unnest(p.recorded_at_us, p.received_at_us, p.latitude, p.longitude,
      p.accuracy, p.speed, p.distance_m, p.radius_m, p.insides) as u(t, rcv, lat, lon, acc, spd, dist, rad, ins)
  ), made as (
    insert into auto_update_packs (first_us, last_us, employee_key, n, positions, recorded_at_us, received_at_us,
      latitude, longitude, accuracy, speed, distance_m, radius_m, insides)
    select min(t), max(t), $1, count(*), count(lat), array_agg(t order by t), array_agg(rcv order by t),
           array_agg(lat order by t), array_agg(lon order by t), array_agg(acc order by t), array_agg(spd order by t),
           array_agg(dist order by t), array_agg(rad order by t), array_agg(ins order by t)
    from every group by width_bucket(t, $4::int8[])
    returning n
  )
  select (select count(*) from moved) as moved, (select count(*) from made) as packs`;

export interface PackSummary {
  /** Rows moved into packs. */
  updates: number;
  /** Packs written (a day packed again with late updates counts again). */
  packs: number;
  /** Employees whose days could not be packed this run (an unknown time zone), by id. */
  skipped: string[];
  /** False when the run was stopped before it was through. */
  finished: boolean;
}

interface Member {
  id: string;
  key: number;
  timeZone: string;
}

/** The local days from the one `fromUs` falls in, as long as they end by `beforeMs`: at most `daysPerBatch`. */
function closedDays(fromUs: number, timeZone: string, beforeMs: number): number[] {
  let date = localDateText(Math.floor(fromUs / 1000), timeZone);
  const bounds: number[] = [];
  for (let n = 0; n < daysPerBatch; n += 1) {
    const { startMs, endMs } = localDayRange(date, timeZone);
    if (endMs > beforeMs) break;
    if (bounds.length === 0) bounds.push(startMs * 1000);
    bounds.push(endMs * 1000);
    date = nextCalendarDate(date);
  }
  return bounds;
}

async function oldestRow(db: Kysely<Database>, key: number): Promise<number | undefined> {
  const { rows } = await sql<{ at: number | null }>`
    select min(recorded_at_us) as at from auto_update_rows where employee_key = ${key}`.execute(db);
  return rows[0]?.at ?? undefined;
}

/** Packs one employee's closed days, a batch at a time; false when stopped meanwhile. */
async function packMember(
  db: Kysely<Database>,
  member: Member,
  beforeMs: number,
  summary: PackSummary,
  stopping: () => boolean,
): Promise<boolean> {
  let last: number | undefined;
  for (;;) {
    const oldest = await oldestRow(db, member.key);
    // The same oldest row twice: late updates keep arriving in that day; the next run takes them.
    if (oldest === undefined || oldest === last) return true;
    last = oldest;
    const bounds = closedDays(oldest, member.timeZone, beforeMs);
    const [fromUs, toUs] = [bounds[0], bounds.at(-1)];
    if (fromUs === undefined || toUs === undefined || bounds.length < 2) return true;
    const done = await db.transaction().execute(async (tx) => {
      await packingTurn.execute(tx);
      const result = await tx.executeQuery<{ moved: string; packs: string }>(
        CompiledQuery.raw(packText, [member.key, fromUs, toUs, bounds]),
      );
      await sql`update auto_update_packing set packed_before_us = greatest(packed_before_us, ${toUs})`.execute(tx);
      return result.rows[0];
    });
    summary.updates += Number(done?.moved ?? 0);
    summary.packs += Number(done?.packs ?? 0);
    if (stopping()) return false;
    await nextTurn();
  }
}

/**
 * PostgreSQL: packs every employee's local days (in the salon's zone) that ended by `beforeMs` into
 * one row a day, then empties the month partitions left with no rows, which gives their pages back
 * (deleted rows leave them to a month no new update is written into). Any run may stop between two
 * batches and the next one goes on from there.
 */
export async function packClosedDays(
  db: Kysely<Database>,
  beforeMs: number,
  stopping: () => boolean = () => false,
): Promise<PackSummary> {
  const summary: PackSummary = { updates: 0, packs: 0, skipped: [], finished: false };
  const members = await db
    .selectFrom('employees')
    .innerJoin('salons', 'salons.id', 'employees.salon_id')
    .select(['employees.id as id', 'employees.update_key as key', 'salons.time_zone as timeZone'])
    .orderBy('employees.update_key')
    .execute();
  for (const member of members) {
    try {
      if (!(await packMember(db, member, beforeMs, summary, stopping))) return summary;
    } catch (error) {
      // A zone the clock library does not know: that employee's days wait, the others go on.
      if (!(error instanceof RangeError)) throw error;
      summary.skipped.push(member.id);
    }
  }
  const { rows } = await sql<{ at: number }>`select max(packed_before_us) as at from auto_update_packing`.execute(db);
  await emptyMonthsBefore(db, rows[0]?.at ?? 0);
  summary.finished = true;
  return summary;
}
