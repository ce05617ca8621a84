import { sql } from 'kysely';

import type { NativeHandle, Storage } from '../db/connect.ts';
import { writeWhenFree } from '../db/sqlite_busy.ts';
import { msFromUs } from '../shared/time_units.ts';
import type { DayFix, FenceReading } from './day_derivation.ts';
import { groupCommit } from './group_commit.ts';

export interface AutoUpdate {
  employeeId: string;
  recordedAtUs: number;
  /** Null once retention removed the position (and the speed with it). */
  latitude: number | null;
  longitude: number | null;
  accuracy: number;
  speed: number | null;
  appInside: boolean;
  serverInside: boolean;
  receivedAtUs: number;
  /** The fence as judged at receipt; undefined on updates stored before it was kept. */
  fence?: FenceReading | undefined;
}

function fenceOf(row: { distance_m: number | null; radius_m: number | null }): FenceReading | undefined {
  return row.distance_m === null || row.radius_m === null
    ? undefined
    : { distanceMeters: row.distance_m, radiusMeters: row.radius_m };
}

const columnsBesideEmployee =
  'recorded_at_us, latitude, longitude, accuracy, speed, app_inside, server_inside, received_at_us, distance_m, radius_m';
const columns = `employee_id, ${columnsBesideEmployee}`;

/** One update as the insert's values, in the order of its columns. */
export const rowValues = (u: AutoUpdate): (string | number | null)[] => [
  u.employeeId,
  u.recordedAtUs,
  u.latitude,
  u.longitude,
  u.accuracy,
  u.speed,
  u.appInside ? 1 : 0,
  u.serverInside ? 1 : 0,
  u.receivedAtUs,
  u.fence?.distanceMeters ?? null,
  u.fence?.radiusMeters ?? null,
];

/** Where accuracy, speed, distance and radius sit in `rowValues`: stored as reals on PostgreSQL. */
const realColumns = [4, 5, 9, 10];

type FixRow = [number, number, number, number | null, number | null];

function dayFixOf([atUs, inside, accuracy, distance, radius]: FixRow): DayFix {
  return {
    atMs: msFromUs(atUs),
    inside: inside === 1,
    accuracy,
    fence: fenceOf({ distance_m: distance, radius_m: radius }),
  };
}

const fixesSql = `select recorded_at_us, server_inside, accuracy, distance_m, radius_m from auto_updates
  where employee_id = $1 and recorded_at_us >= $2 and recorded_at_us < $3 order by recorded_at_us`;

const countSql = `select count(*) from auto_updates
  where employee_id = $1 and recorded_at_us >= $2 and recorded_at_us < $3`;

// Both databases store the updates under the employee's integer key in auto_update_rows, and
// auto_updates is a view of them by the employee's id. Hot reads and every write go to the rows: a
// write through the view would report no changed rows on SQLite.
const keyOf = (id: string) => `(select update_key from employees where id = ${id})`;
const keyedFixesSql = `select recorded_at_us, server_inside, accuracy, distance_m, radius_m from auto_update_rows
  where employee_key = ${keyOf('$1')} and recorded_at_us >= $2 and recorded_at_us < $3 order by recorded_at_us`;
const keyedCountSql = `select count(*) from auto_update_rows
  where employee_key = ${keyOf('$1')} and recorded_at_us >= $2 and recorded_at_us < $3`;

/** Stores and reads one batch at a time; each dialect keeps its statements prepared. */
interface UpdateStore {
  insertBatch(batch: readonly AutoUpdate[]): Promise<boolean[]>;
  fixes(employeeId: string, fromUs: number, toUs: number): Promise<FixRow[]>;
  count(employeeId: string, fromUs: number, toUs: number): Promise<number>;
}

const rowKey = (employeeId: string) => sql`(select update_key from employees where id = ${employeeId})`;

/**
 * SQLite's insert of one update, its values in `rowValues`' order; it changes nothing when the employee
 * already sent that instant. An unknown employee has no key and breaks the NOT NULL, as its id broke
 * the reference before.
 */
export const sqliteInsertSql = `insert into auto_update_rows (employee_key, ${columnsBesideEmployee}) values ((select update_key from employees where id = ?), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) on conflict (employee_key, recorded_at_us) do nothing`;

function sqliteStore(file: Extract<NativeHandle, { dialect: 'sqlite' }>['file'], storage: Storage): UpdateStore {
  const insert = file.prepare(sqliteInsertSql);
  const insertAll = file.transaction((batch: readonly AutoUpdate[]) =>
    batch.map((u) => insert.run(rowValues(u)).changes > 0),
  );
  const fixes = file.prepare(fixesSql.replace(/\$\d/g, '?')).raw();
  const count = file.prepare(countSql.replace(/\$\d/g, '?')).pluck();
  return {
    insertBatch(batch) {
      // Through Kysely's one connection, so that no transaction of its is open on the file: the batch
      // would join it. Immediate: the write lock is taken first, so a busy attempt has written nothing.
      return storage.db.connection().execute(() => writeWhenFree(file, () => insertAll.immediate(batch)));
    },
    fixes: (employeeId, fromUs, toUs) => Promise.resolve(fixes.all(employeeId, fromUs, toUs) as FixRow[]),
    count: (employeeId, fromUs, toUs) => Promise.resolve(Number(count.get(employeeId, fromUs, toUs))),
  };
}

/** A real's value of a double, so the column's cast never fails: an infinity beyond its range, 0 below its step. */
const real = (value: number | null): number | null => (value === null ? null : Math.fround(value));

function postgresStore(pool: Extract<NativeHandle, { dialect: 'postgres' }>['pool']): UpdateStore {
  // One statement for any batch size: the columns travel as arrays, so the text (and its plan) never
  // changes. An unknown employee has no key and breaks the NOT NULL, that update alone.
  const insertText = `with batch as (
      select u.*, ${keyOf('u.employee_id')} as employee_key
      from unnest($1::text[], $2::int8[], $3::float8[], $4::float8[], $5::float8[], $6::float8[],
                  $7::int2[], $8::int2[], $9::int8[], $10::float8[], $11::float8[])
        as u(${columns})
    ), stored as (
      insert into auto_update_rows (employee_key, ${columnsBesideEmployee})
      select employee_key, ${columnsBesideEmployee} from batch
      on conflict (employee_key, recorded_at_us) do nothing
      returning employee_key, recorded_at_us
    )
    select b.employee_id, s.recorded_at_us from stored s
      join batch b on b.employee_key = s.employee_key and b.recorded_at_us = s.recorded_at_us`;
  return {
    async insertBatch(batch) {
      const values: (string | number | null)[][] = Array.from({ length: 11 }, () => []);
      // Rows in key order: two servers writing overlapping batches then wait on each other's rows in
      // one order, never each on the other's (a deadlock PostgreSQL would end with an error).
      const ordered = [...batch].sort((a, b) =>
        a.employeeId === b.employeeId ? a.recordedAtUs - b.recordedAtUs : a.employeeId < b.employeeId ? -1 : 1,
      );
      for (const u of ordered) {
        const row = rowValues(u);
        for (const i of realColumns) row[i] = real(row[i] as number | null);
        row.forEach((v, i) => values[i]?.push(v));
      }
      const insert = () =>
        pool.query<{ employee_id: string; recorded_at_us: number }>({
          name: 'auto_update_rows_insert',
          text: insertText,
          values,
        });
      const result = await insert().catch(async (error: unknown) => {
        // Routed to the default partition while a month's partition was being made: that write
        // waited for it and then no longer fits the default. Sent again, it goes to the month.
        if (!routedBeforeMonthMade(error)) throw error;
        return insert();
      });
      const inserted = new Set(result.rows.map((r) => `${r.employee_id} ${r.recorded_at_us}`));
      // Of two equal updates in one batch only the first was stored.
      return batch.map((u) => inserted.delete(`${u.employeeId} ${u.recordedAtUs}`));
    },
    async fixes(employeeId, fromUs, toUs) {
      const result = await pool.query<FixRow>({
        name: 'auto_update_rows_fixes',
        text: keyedFixesSql,
        values: [employeeId, fromUs, toUs],
        rowMode: 'array',
      });
      return result.rows;
    },
    async count(employeeId, fromUs, toUs) {
      const result = await pool.query<[number]>({
        name: 'auto_update_rows_count',
        text: keyedCountSql,
        values: [employeeId, fromUs, toUs],
        rowMode: 'array',
      });
      return Number(result.rows[0]?.[0]);
    },
  };
}

function routedBeforeMonthMade(error: unknown): boolean {
  const { code, table } = (error ?? {}) as { code?: unknown; table?: unknown };
  return code === '23514' && table === 'auto_updates_default';
}

/** A broken constraint or bad value belongs to one update; anything else (busy, disconnected) to all of them. */
function itemSpecific(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return code.startsWith('SQLITE_CONSTRAINT') || code === 'SQLITE_MISMATCH' || /^2[23]/.test(code);
}

/** Stores a batch in one transaction; one result per update, false for one the employee had already sent. */
export type BatchWriter = (batch: readonly AutoUpdate[]) => Promise<boolean[]>;

/**
 * `writeBatch` hands the batches to another process's writer instead of this storage's (several
 * serving processes on one SQLite file); such writes overlap like PostgreSQL's.
 */
export function updateRepository(storage: Storage, writeBatch?: BatchWriter, onBatch?: (size: number) => void) {
  const native = storage.native;
  const store = native.dialect === 'sqlite' ? sqliteStore(native.file, storage) : postgresStore(native.pool);
  // SQLite writes synchronously, so one write at a time; PostgreSQL overlaps a few on the pool.
  const writer = groupCommit<AutoUpdate, boolean>({
    write: writeBatch ?? ((batch) => store.insertBatch(batch)),
    maxBatch: 1000,
    maxInFlight: native.dialect === 'sqlite' && writeBatch === undefined ? 1 : 4,
    worthSplitting: itemSpecific,
    ...(onBatch === undefined ? {} : { onBatch }),
  });

  return {
    /**
     * Stores an update once, committed together with the updates that arrived at the same moment;
     * resolves only after the commit. False when the same employee already sent this instant.
     */
    insert(update: AutoUpdate): Promise<boolean> {
      return writer.submit(update);
    },

    /**
     * How many updates the employee has in [fromUs, toUs). A resent update is dropped, and retention
     * only removes positions (which no figure reads) or whole days past keeping, so an unchanged
     * count means unchanged figures.
     */
    countBetween(employeeId: string, fromUs: number, toUs: number): Promise<number> {
      return store.count(employeeId, fromUs, toUs);
    },

    /** The same fixes with the positions they were taken at, for drawing them; a page's read, not a hot path. */
    async positionsBetween(
      employeeId: string,
      fromUs: number,
      toUs: number,
    ): Promise<{ fix: DayFix; latitude: number | null; longitude: number | null }[]> {
      const rows = await storage.db
        .selectFrom('auto_updates')
        .select(['recorded_at_us', 'server_inside', 'accuracy', 'distance_m', 'radius_m', 'latitude', 'longitude'])
        .where('employee_id', '=', employeeId)
        .where('recorded_at_us', '>=', fromUs)
        .where('recorded_at_us', '<', toUs)
        .orderBy('recorded_at_us')
        .execute();
      return rows.map((row) => ({
        fix: dayFixOf([row.recorded_at_us, row.server_inside, row.accuracy, row.distance_m, row.radius_m]),
        latitude: row.latitude,
        longitude: row.longitude,
      }));
    },

    /** The instant (µs) of the employee's first stored update; undefined when there is none. */
    async firstRecordedUs(employeeId: string): Promise<number | undefined> {
      const row = await storage.db
        .selectFrom('auto_updates')
        .select('recorded_at_us')
        .where('employee_id', '=', employeeId)
        .orderBy('recorded_at_us')
        .limit(1)
        .executeTakeFirst();
      return row?.recorded_at_us;
    },

    /** Removes the position and speed of the employee's updates in [fromUs, toUs); how many had one. */
    async removePositions(employeeId: string, fromUs: number, toUs: number): Promise<number> {
      const result = await sql`update auto_update_rows set latitude = null, longitude = null, speed = null
        where employee_key = ${rowKey(employeeId)} and recorded_at_us >= ${fromUs} and recorded_at_us < ${toUs}
          and latitude is not null`.execute(storage.db);
      return Number(result.numAffectedRows ?? 0n);
    },

    /** Deletes the employee's updates in [fromUs, toUs); how many there were. */
    async deleteBetween(employeeId: string, fromUs: number, toUs: number): Promise<number> {
      const result = await sql`delete from auto_update_rows
        where employee_key = ${rowKey(employeeId)} and recorded_at_us >= ${fromUs} and recorded_at_us < ${toUs}`.execute(
        storage.db,
      );
      return Number(result.numAffectedRows ?? 0n);
    },

    /** The employee's fixes in [fromUs, toUs), in timestamp order, judged by the server's inside test. */
    async fixesBetween(employeeId: string, fromUs: number, toUs: number): Promise<DayFix[]> {
      const rows = await store.fixes(employeeId, fromUs, toUs);
      return rows.map(dayFixOf);
    },
  };
}

export type UpdateRepository = ReturnType<typeof updateRepository>;
