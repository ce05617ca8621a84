import { sql, type Kysely } from 'kysely';

import type { DialectName } from './dialect_name.ts';
import type { Database } from './schema.ts';
import { updateKeyOf } from './update_key.ts';

/**
 * PostgreSQL's reads of the updates, over the rows (`auto_update_rows`) and the packed days
 * (`auto_update_packs`, 0032) alike. A pack's instants lie less than 26 hours after its first, so the
 * packs of a range are found on the primary key from 26 hours before it.
 */

/**
 * The packing's turn: several servers' packers take turns, and a change of stored updates (retention,
 * erasure) waits for the batch being packed, which would otherwise move a row past the change unseen.
 */
export const packingTurn = sql`select pg_advisory_xact_lock(hashtext('auto_updates packing ' || current_schema()))`;

/** Longest time from a pack's first instant to its last, plus one (µs). */
export const packSpanUs = 93_600_000_000;

/** The packs of employee key `key` that may hold instants of [from, to); each argument is SQL text. */
export const packsOverlapping = (key: string, from: string, to: string): string =>
  `p.employee_key = ${key} and p.first_us < ${to} and p.first_us > ${from} - ${packSpanUs} and p.last_us >= ${from}`;

/** The instant no pack holds anything at or after; the largest one when the mark is missing, so packs are looked at. */
export const packedBefore = `coalesce((select packed_before_us from auto_update_packing), 9223372036854775807)`;

/** How many updates employee key `key` has in [from, to), as one SQL expression. */
export const countText = (key: string, from: string, to: string): string =>
  `((select count(*) from auto_update_rows where employee_key = ${key} and recorded_at_us >= ${from}
      and recorded_at_us < ${to})
    + coalesce((select sum(case when p.first_us >= ${from} and p.last_us < ${to} then p.n
        else (select count(*) from unnest(p.recorded_at_us) t where t >= ${from} and t < ${to}) end)
      from auto_update_packs p where ${packsOverlapping(key, from, to)}), 0))`;

/**
 * The rows of employee key `key` in [from, to), in instant order, with the columns named: each is
 * a column of `auto_update_rows` (the inside flags `app_inside` and `server_inside` too).
 */
export function rangeText(key: string, from: string, to: string, columns: readonly string[]): string {
  const packColumn: Record<string, string> = {
    recorded_at_us: 'recorded_at_us',
    received_at_us: 'received_at_us',
    latitude: 'latitude',
    longitude: 'longitude',
    accuracy: 'accuracy',
    speed: 'speed',
    distance_m: 'distance_m',
    radius_m: 'radius_m',
    app_inside: 'insides',
    server_inside: 'insides',
  };
  const arrays = [...new Set(['recorded_at_us', ...columns.map((c) => packColumn[c] ?? c)])];
  const unpacked = columns.map((c) =>
    c === 'app_inside' ? '(u.insides & 1)::int2' : c === 'server_inside' ? '(u.insides >> 1)::int2' : `u.${c}`,
  );
  return `select ${columns.join(', ')} from auto_update_rows
      where employee_key = ${key} and recorded_at_us >= ${from} and recorded_at_us < ${to}
    union all
    select ${unpacked.join(', ')} from auto_update_packs p
      cross join lateral unnest(${arrays.map((a) => `p.${a}`).join(', ')}) as u(${arrays.join(', ')})
      where ${packsOverlapping(key, from, to)} and u.recorded_at_us >= ${from} and u.recorded_at_us < ${to}
    order by recorded_at_us`;
}

/**
 * The packed update of each (employee id, instant) just before that instant, as `n` (the pair's
 * place, from 1) and the columns of the ingest's movement check. Only the packs from 26 hours before
 * the latest one starting before the instant can hold it.
 */
export const packedPreviousText = `select u.n, x.recorded_at_us, x.latitude, x.longitude, x.accuracy, x.distance_m,
    (x.insides >> 1)::int2 as server_inside
  from unnest($1::text[], $2::int8[]) with ordinality as u (employee_id, at_us, n)
  cross join lateral (select update_key as key from employees where id = u.employee_id) e
  cross join lateral (
    select v.* from auto_update_packs p
      cross join lateral unnest(p.recorded_at_us, p.latitude, p.longitude, p.accuracy, p.distance_m, p.insides)
        as v(recorded_at_us, latitude, longitude, accuracy, distance_m, insides)
    where p.employee_key = e.key and p.first_us < u.at_us
      and p.first_us > (select max(first_us) from auto_update_packs where employee_key = e.key and first_us < u.at_us)
        - ${packSpanUs}
      and v.recorded_at_us < u.at_us
    order by v.recorded_at_us desc limit 1) x`;

function integerText(value: number): string {
  if (!Number.isSafeInteger(value)) throw new Error('an instant or key that is no integer');
  return String(value);
}

/** The instant (µs) of the employee's latest stored update, packed or not; undefined when there is none. */
export async function latestRecordedUs(
  db: Kysely<Database>,
  dialect: DialectName,
  employeeId: string,
): Promise<number | undefined> {
  if (dialect === 'sqlite') {
    const row = await db
      .selectFrom('auto_update_rows')
      .select((eb) => eb.fn.max<number | null>('recorded_at_us').as('latest'))
      .where('employee_key', '=', updateKeyOf(employeeId))
      .executeTakeFirst();
    return row?.latest ?? undefined;
  }
  // The packs only when the rows hold nothing since the last packed instant.
  const { rows } = await sql<{ latest: number | null }>`
    select case when r.latest >= ${sql.raw(packedBefore)} then r.latest
      else greatest(r.latest, (select max(p.last_us) from auto_update_packs p where p.employee_key = r.key
        and p.first_us > (select max(first_us) from auto_update_packs where employee_key = r.key) - ${sql.lit(packSpanUs)}))
      end as latest
    from (select k.key, (select max(recorded_at_us) from auto_update_rows where employee_key = k.key) as latest
          from (select ${updateKeyOf(employeeId)} as key) k) r`.execute(db);
  return rows[0]?.latest ?? undefined;
}

/** The latest update (µs), packed or not, of each of the employees that has one. */
export async function latestRecordedOfEach(
  db: Kysely<Database>,
  dialect: DialectName,
  employeeIds: readonly string[],
): Promise<Map<string, number>> {
  const latest = new Map<string, number>();
  if (employeeIds.length === 0) return latest;
  const inRows = sql`(select max(r.recorded_at_us) from auto_update_rows r where r.employee_key = e.update_key)`;
  // The last packs of each: only those starting less than 26 hours before the last one can end later.
  const inPacks = sql`(select max(p.last_us) from auto_update_packs p where p.employee_key = e.update_key
    and p.first_us > (select max(first_us) from auto_update_packs where employee_key = e.update_key)
      - ${sql.lit(packSpanUs)})`;
  const { rows } = await sql<{ id: string; latest: number | null }>`
    select e.id, ${dialect === 'postgres' ? sql`greatest(${inRows}, ${inPacks})` : inRows} as latest
    from employees e where e.id in (${sql.join([...new Set(employeeIds)])})`.execute(db);
  for (const row of rows) if (row.latest !== null) latest.set(row.id, row.latest);
  return latest;
}

/** How many updates, packed or not, each of the employees has in [fromUs, toUs); 0 for one with none. */
export async function countsOfEach(
  db: Kysely<Database>,
  dialect: DialectName,
  employeeIds: readonly string[],
  fromUs: number,
  toUs: number,
): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  if (employeeIds.length === 0) return counts;
  const [from, to] = [integerText(fromUs), integerText(toUs)];
  // Integers only reach the text: the instants; the key is the row's own column.
  const count =
    dialect === 'postgres'
      ? countText('e.update_key', from, to)
      : `(select count(*) from auto_update_rows r where r.employee_key = e.update_key
          and r.recorded_at_us >= ${from} and r.recorded_at_us < ${to})`;
  const { rows } = await sql<{ id: string; n: number | string | null }>`
    select e.id, ${sql.raw(count)} as n from employees e
    where e.id in (${sql.join([...new Set(employeeIds)])})`.execute(db);
  for (const row of rows) counts.set(row.id, Number(row.n ?? 0));
  return counts;
}

/** The instant (µs) of the employee's first stored update, packed or not; undefined when there is none. */
export async function firstRecordedUs(
  db: Kysely<Database>,
  dialect: DialectName,
  employeeId: string,
): Promise<number | undefined> {
  const rowsFirst = sql`(select min(recorded_at_us) from auto_update_rows where employee_key = ${updateKeyOf(employeeId)})`;
  const { rows } = await (
    dialect === 'sqlite'
      ? sql<{ first: number | null }>`select ${rowsFirst} as first`
      : sql<{ first: number | null }>`select least(${rowsFirst},
        (select min(first_us) from auto_update_packs where employee_key = ${updateKeyOf(employeeId)})) as first`
  ).execute(db);
  return rows[0]?.first ?? undefined;
}

/** The oldest instant (µs) of any update still holding its position; undefined when none does. */
export async function oldestPositionUs(db: Kysely<Database>, dialect: DialectName): Promise<number | undefined> {
  const inRows = sql`(select min(recorded_at_us) from auto_update_rows where latitude is not null)`;
  // A pack ends less than 26 hours after it starts, so the oldest position is in a pack starting
  // less than 26 hours after the oldest pack that holds any.
  const { rows } = await (
    dialect === 'sqlite'
      ? sql<{ at: number | null }>`select ${inRows} as at`
      : sql<{ at: number | null }>`select least(${inRows}, (
        select min(u.t) from auto_update_packs p cross join lateral unnest(p.recorded_at_us, p.latitude) as u(t, lat)
        where p.positions > 0 and u.lat is not null
          and p.first_us < (select min(first_us) from auto_update_packs where positions > 0) + ${sql.lit(packSpanUs)}
      )) as at`
  ).execute(db);
  return rows[0]?.at ?? undefined;
}

/** One stored update as the employee's export shows it. */
export interface ExportedUpdate {
  recorded_at_us: number;
  latitude: number | null;
  longitude: number | null;
  speed: number | null;
  accuracy: number;
  distance_m: number | null;
  radius_m: number | null;
  server_inside: number;
}

const exportColumns = [
  'recorded_at_us',
  'latitude',
  'longitude',
  'speed',
  'accuracy',
  'distance_m',
  'radius_m',
  'server_inside',
] as const;

/** The employee's updates from `fromUs` on, packed or not, in instant order. */
export async function updatesFrom(
  db: Kysely<Database>,
  dialect: DialectName,
  employeeId: string,
  fromUs: number,
): Promise<ExportedUpdate[]> {
  if (dialect === 'sqlite') {
    return db
      .selectFrom('auto_update_rows')
      .select([...exportColumns])
      .where('employee_key', '=', updateKeyOf(employeeId))
      .where('recorded_at_us', '>=', fromUs)
      .orderBy('recorded_at_us')
      .execute();
  }
  const found = await db.selectFrom('employees').select('update_key').where('id', '=', employeeId).executeTakeFirst();
  if (found === undefined) return [];
  // Integers only reach the text: the key the database gave and the instant.
  const text = rangeText(integerText(found.update_key), integerText(fromUs), '9223372036854775807', exportColumns);
  const { rows } = await sql<ExportedUpdate>`${sql.raw(text)}`.execute(db);
  return rows;
}
