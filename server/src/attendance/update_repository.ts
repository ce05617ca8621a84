import { sql, type RawBuilder } from 'kysely';
import type pg from 'pg';

import {
  countText,
  countsOfEach,
  firstRecordedUs,
  latestRecordedUs,
  oldestPositionUs,
  updatesFrom,
  type ExportedUpdate,
  packedBefore,
  packingTurn,
  packSpanUs,
  packedPreviousText,
  rangeText,
} from '../db/packed_updates.ts';
import { updateKeyOf } from '../db/update_key.ts';
import type { NativeHandle, Storage } from '../db/connect.ts';
import { writeWhenFree } from '../db/sqlite_busy.ts';
import type { SqliteOp, SqliteOpResult, SqliteStatement, SqliteValue } from '../db/sqlite_writer_thread.ts';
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
// PostgreSQL packs closed days (0032): its reads take the rows and the packs together.
const fixColumns = ['recorded_at_us', 'server_inside', 'accuracy', 'distance_m', 'radius_m'];
const keyedFixesSql = rangeText(keyOf('$1'), '$2', '$3', fixColumns);
const keyedCountSql = `select ${countText(keyOf('$1'), '$2', '$3')}`;

/** The fix an employee stored just before another, as the movement check reads it. */
export interface PreviousFix {
  recordedAtUs: number;
  latitude: number | null;
  longitude: number | null;
  accuracy: number;
  distanceMeters: number | null;
  serverInside: boolean;
}

type PreviousRow = [number, number | null, number | null, number, number | null, number];

const previousOf = ([
  recordedAtUs,
  latitude,
  longitude,
  accuracy,
  distanceMeters,
  inside,
]: PreviousRow): PreviousFix => ({
  recordedAtUs,
  latitude,
  longitude,
  accuracy,
  distanceMeters,
  serverInside: inside === 1,
});

/** A review flag's row in `review_flags`, written in the updates' batch; `detail` is its JSON text. */
export interface FlagRow {
  salonId: number;
  employeeId: string;
  kind: string;
  atUs: number;
  detail: string;
}

const flagValues = (f: FlagRow): (string | number)[] => [f.salonId, f.employeeId, f.kind, f.atUs, f.detail];

/**
 * One write of a batch: an update (with the employee's fix before it, when asked), or a flag found
 * on an update stored before, so that flags share the updates' commits instead of adding their own.
 */
export type IngestWrite = { kind: 'update'; update: AutoUpdate; previous: boolean } | { kind: 'flag'; flag: FlagRow };

export type IngestResult =
  { kind: 'update'; stored: boolean; previous: PreviousFix | undefined } | { kind: 'flag'; id: number };

/** Stores and reads one batch at a time; each dialect keeps its statements prepared. */
interface UpdateStore {
  writeBatch(batch: readonly IngestWrite[]): Promise<IngestResult[]>;
  fixes(employeeId: string, fromUs: number, toUs: number): Promise<FixRow[]>;
  count(employeeId: string, fromUs: number, toUs: number): Promise<number>;
}

/**
 * SQLite's insert of one update, its values in `rowValues`' order; it changes nothing when the employee
 * already sent that instant. An unknown employee has no key and breaks the NOT NULL, as its id broke
 * the reference before.
 */
export const sqliteInsertSql = `insert into auto_update_rows (employee_key, ${columnsBesideEmployee}) values ((select update_key from employees where id = ?), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) on conflict (employee_key, recorded_at_us) do nothing`;

const positionColumns = [
  'recorded_at_us',
  'server_inside',
  'accuracy',
  'distance_m',
  'radius_m',
  'latitude',
  'longitude',
] as const;
const positionsSql = rangeText(keyOf('$1'), '$2', '$3', positionColumns);

/** The employee's fix before an instant, straight from the rows (the view's join costs a third more). */
const previousSql = `select recorded_at_us, latitude, longitude, accuracy, distance_m, server_inside from auto_update_rows
  where employee_key = ${keyOf('$1')} and recorded_at_us < $2 order by recorded_at_us desc limit 1`;
const sqlitePreviousSql = previousSql.replace(/\$\d/g, '?');

const sqliteFlagSql = 'insert into review_flags (salon_id, employee_id, kind, at_us, detail) values (?, ?, ?, ?, ?)';

/** The statements a SQLite batch runs, in the order `sqliteOps` names them by. */
export const sqliteIngestStatements: readonly SqliteStatement[] = [
  { sql: sqliteInsertSql },
  { sql: sqlitePreviousSql, read: true },
  { sql: sqliteFlagSql },
];

/**
 * A batch as operations on `sqliteIngestStatements`: every write in order, then the reads of the fixes
 * before the updates, so each read sees the whole batch stored, as a read after the commit would.
 */
export function sqliteOps(batch: readonly IngestWrite[]): SqliteOp[] {
  const writes: SqliteOp[] = [];
  const reads: SqliteOp[] = [];
  for (const write of batch) {
    if (write.kind === 'flag') {
      writes.push([2, flagValues(write.flag)]);
      continue;
    }
    writes.push([0, rowValues(write.update)]);
    if (write.previous) reads.push([1, [write.update.employeeId, write.update.recordedAtUs]]);
  }
  return [...writes, ...reads];
}

/** The batch's results from the results of its `sqliteOps`, in the same order. */
export function sqliteResults(batch: readonly IngestWrite[], results: readonly SqliteOpResult[]): IngestResult[] {
  let read = batch.length;
  const outOfStep = (): never => {
    throw new Error('the writer answered a batch out of step');
  };
  return batch.map((write, i): IngestResult => {
    const done = results[i];
    if (done === undefined || 'row' in done) return outOfStep();
    if (write.kind === 'flag') return { kind: 'flag', id: done.rowid };
    const stored = done.changes > 0;
    if (!write.previous) return { kind: 'update', stored, previous: undefined };
    const found = results[read++];
    if (found === undefined || !('row' in found)) return outOfStep();
    const row = found.row as PreviousRow | null;
    return { kind: 'update', stored, previous: stored && row !== null ? previousOf(row) : undefined };
  });
}

/**
 * Runs operations on `sqliteIngestStatements` over the storage's own connection, in one immediate
 * transaction (the writer thread's work, where there is none).
 */
export function sqliteOpsRunner(storage: Storage): (ops: readonly SqliteOp[]) => Promise<SqliteOpResult[]> {
  const { native } = storage;
  if (native.dialect !== 'sqlite') throw new Error('the ingest statements are SQLite’s');
  const { file } = native;
  const statements = sqliteIngestStatements.map((s) => (s.read ? file.prepare(s.sql).raw() : file.prepare(s.sql)));
  const runAll = file.transaction((ops: readonly SqliteOp[]) =>
    ops.map(([index, values]): SqliteOpResult => {
      const statement = statements[index];
      if (statement === undefined) throw new Error(`no statement ${index}`);
      if (sqliteIngestStatements[index]?.read === true)
        return { row: (statement.get(values) as SqliteValue[] | undefined) ?? null };
      const { changes, lastInsertRowid } = statement.run(values);
      return { changes, rowid: Number(lastInsertRowid) };
    }),
  );
  // Through Kysely's one connection, so that no transaction of its is open on the file: the batch
  // would join it. Immediate: the write lock is taken first, so a busy attempt has written nothing.
  return (ops) => storage.db.connection().execute(() => writeWhenFree(file, () => runAll.immediate(ops)));
}

function sqliteStore(file: Extract<NativeHandle, { dialect: 'sqlite' }>['file'], storage: Storage): UpdateStore {
  const run = sqliteOpsRunner(storage);
  const fixes = file.prepare(fixesSql.replace(/\$\d/g, '?')).raw();
  const count = file.prepare(countSql.replace(/\$\d/g, '?')).pluck();
  return {
    async writeBatch(batch) {
      return sqliteResults(batch, await run(sqliteOps(batch)));
    },
    fixes: (employeeId, fromUs, toUs) => Promise.resolve(fixes.all(employeeId, fromUs, toUs) as FixRow[]),
    count: (employeeId, fromUs, toUs) => Promise.resolve(Number(count.get(employeeId, fromUs, toUs))),
  };
}

/** A real's value of a double, so the column's cast never fails: an infinity beyond its range, 0 below its step. */
const real = (value: number | null): number | null => (value === null ? null : Math.fround(value));

type PgPool = Extract<NativeHandle, { dialect: 'postgres' }>['pool'];
type Queryable = Pick<pg.PoolClient, 'query'>;

/** Runs `work` in one transaction on one connection of the pool; a failure rolls all of it back. */
async function inTransaction<T>(pool: PgPool, work: (client: Queryable) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('begin');
    const result = await work(client);
    await client.query('commit');
    return result;
  } catch (error) {
    await client.query('rollback').catch((lost: unknown) => {
      // A connection that cannot roll back is not handed to the next batch.
      broken = lost instanceof Error ? lost : new Error('rollback failed');
    });
    throw error;
  } finally {
    client.release(broken);
  }
}

function postgresStore(pool: PgPool): UpdateStore {
  // One statement for any batch size: the columns travel as arrays, so the text (and its plan) never
  // changes. An unknown employee has no key and breaks the NOT NULL, that update alone.
  const insertText = `with batch as (
      select u.*, ${keyOf('u.employee_id')} as employee_key
      from unnest($1::text[], $2::int8[], $3::float8[], $4::float8[], $5::float8[], $6::float8[],
                  $7::int2[], $8::int2[], $9::int8[], $10::float8[], $11::float8[])
        as u(${columns})
    ), stored as (
      insert into auto_update_rows (employee_key, ${columnsBesideEmployee})
      select employee_key, ${columnsBesideEmployee} from batch b
      -- An update already packed is not stored again; only old ones can be.
      where b.recorded_at_us >= ${packedBefore} or not exists (select 1 from auto_update_packs p
        where p.employee_key = b.employee_key and p.first_us <= b.recorded_at_us
          and p.first_us > b.recorded_at_us - ${packSpanUs} and p.last_us >= b.recorded_at_us
          and b.recorded_at_us = any (p.recorded_at_us))
      on conflict (employee_key, recorded_at_us) do nothing
      returning employee_key, recorded_at_us
    )
    select b.employee_id, s.recorded_at_us from stored s
      join batch b on b.employee_key = s.employee_key and b.recorded_at_us = s.recorded_at_us`;
  // With the mark: a fix found at or after it leaves no packed one later.
  const previousText = `select u.n, p.recorded_at_us, p.latitude, p.longitude, p.accuracy, p.distance_m, p.server_inside,
      ${packedBefore} as packed_before
    from unnest($1::text[], $2::int8[]) with ordinality as u (employee_id, at_us, n)
    left join lateral (select recorded_at_us, latitude, longitude, accuracy, distance_m, server_inside
      from auto_update_rows a where a.employee_key = ${keyOf('u.employee_id')} and a.recorded_at_us < u.at_us
      order by a.recorded_at_us desc limit 1) p on true`;
  const flagText = `insert into review_flags (salon_id, employee_id, kind, at_us, detail)
    select * from unnest($1::int4[], $2::text[], $3::text[], $4::int8[], $5::text[])
    returning id, employee_id, kind, at_us`;

  async function insertUpdates(client: Queryable, batch: readonly AutoUpdate[]): Promise<boolean[]> {
    if (batch.length === 0) return [];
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
    const result = await client.query<{ employee_id: string; recorded_at_us: number }>({
      name: 'auto_update_rows_insert',
      text: insertText,
      values,
    });
    const inserted = new Set(result.rows.map((r) => `${r.employee_id} ${r.recorded_at_us}`));
    // Of two equal updates in one batch only the first was stored.
    return batch.map((u) => inserted.delete(`${u.employeeId} ${u.recordedAtUs}`));
  }

  async function previousFixes(client: Queryable, wanted: readonly AutoUpdate[]): Promise<(PreviousFix | undefined)[]> {
    if (wanted.length === 0) return [];
    // [n, ...the fix or nulls, the mark]
    const result = await client.query<[number, ...(number | null)[]]>({
      name: 'auto_update_rows_previous',
      text: previousText,
      values: [wanted.map((u) => u.employeeId), wanted.map((u) => u.recordedAtUs)],
      rowMode: 'array',
    });
    const found: (PreviousFix | undefined)[] = wanted.map(() => undefined);
    const unsure: number[] = [];
    for (const [n, ...rest] of result.rows) {
      const packedBeforeUs = Number(rest.pop());
      const [at] = rest;
      if (at !== null && at !== undefined) found[n - 1] = previousOf(rest as PreviousRow);
      if ((at === null || at === undefined || at < packedBeforeUs) && packedBeforeUs > 0) unsure.push(n - 1);
    }
    if (unsure.length === 0) return found;
    // Rare: nothing stored since the packed days (an employee back after a long absence).
    const packed = await client.query<[number, ...PreviousRow]>({
      name: 'auto_update_packs_previous',
      text: packedPreviousText,
      values: [unsure.map((i) => wanted[i]?.employeeId), unsure.map((i) => wanted[i]?.recordedAtUs)],
      rowMode: 'array',
    });
    for (const [n, ...row] of packed.rows) {
      const i = unsure[n - 1];
      if (i === undefined) continue;
      const rowFix = found[i];
      if (rowFix === undefined || rowFix.recordedAtUs < row[0]) found[i] = previousOf(row);
    }
    return found;
  }

  async function insertFlags(client: Queryable, flags: readonly FlagRow[]): Promise<number[]> {
    if (flags.length === 0) return [];
    const result = await client.query<{ id: number; employee_id: string; kind: string; at_us: number }>({
      name: 'review_flags_insert',
      text: flagText,
      values: [0, 1, 2, 3, 4].map((i) => flags.map((f) => flagValues(f)[i])),
    });
    // Matched by what they are: the order of RETURNING is not promised.
    const ids = new Map(result.rows.map((r) => [`${r.employee_id} ${r.kind} ${r.at_us}`, r.id]));
    return flags.map((f) => ids.get(`${f.employeeId} ${f.kind} ${f.atUs}`) ?? 0);
  }

  return {
    async writeBatch(batch) {
      const updates = batch.flatMap((w) => (w.kind === 'update' ? [w] : []));
      const flags = batch.flatMap((w) => (w.kind === 'flag' ? [w.flag] : []));
      // All of the batch or none of it: an update stored by a batch that then failed would be
      // answered as failed, and when sent again found already stored, so never checked for flags.
      const attempt = () =>
        inTransaction(pool, async (client) => {
          const stored = await insertUpdates(
            client,
            updates.map((w) => w.update),
          );
          const wanted = updates.filter((w, i) => w.previous && stored[i] === true).map((w) => w.update);
          // Read after the batch's own rows are in, so an earlier update of it counts as the one before.
          const previous = await previousFixes(client, wanted);
          return { stored, previous, ids: await insertFlags(client, flags) };
        });
      const { stored, previous, ids } = await attempt().catch(async (error: unknown) => {
        // Routed to the default partition while a month's partition was being made: that write
        // waited for it and then no longer fits the default. Sent again, it goes to the month.
        if (!routedBeforeMonthMade(error)) throw error;
        return attempt();
      });
      let u = 0;
      let p = 0;
      let f = 0;
      return batch.map((write): IngestResult => {
        if (write.kind === 'flag') return { kind: 'flag', id: ids[f++] ?? 0 };
        const isStored = stored[u++] === true;
        return { kind: 'update', stored: isStored, previous: write.previous && isStored ? previous[p++] : undefined };
      });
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

/** Stores a batch in one transaction; one result per write (an update the employee had already sent is not stored). */
export type BatchWriter = (batch: readonly IngestWrite[]) => Promise<IngestResult[]>;

/**
 * `writeBatch` hands the batches to another process's writer instead of this storage's (several
 * serving processes on one SQLite file); such writes overlap like PostgreSQL's.
 */
export function updateRepository(storage: Storage, writeBatch?: BatchWriter, onBatch?: (size: number) => void) {
  const native = storage.native;
  const store = native.dialect === 'sqlite' ? sqliteStore(native.file, storage) : postgresStore(native.pool);
  // SQLite writes synchronously, so one write at a time; PostgreSQL overlaps a few on the pool.
  const writer = groupCommit<IngestWrite, IngestResult>({
    write: writeBatch ?? ((batch) => store.writeBatch(batch)),
    maxBatch: 1000,
    maxInFlight: native.dialect === 'sqlite' && writeBatch === undefined ? 1 : 4,
    worthSplitting: itemSpecific,
    ...(onBatch === undefined ? {} : { onBatch }),
  });

  /** A change of the rows in [fromUs, toUs), and on PostgreSQL the same change of the packs, in one statement. */
  async function cutBoth(
    inRows: RawBuilder<unknown>,
    employeeId: string,
    fromUs: number,
    toUs: number,
    whole: boolean,
  ): Promise<number> {
    if (storage.dialect === 'sqlite') return Number((await inRows.execute(storage.db)).numAffectedRows ?? 0n);
    const { rows } = await storage.db.transaction().execute(async (tx) => {
      await packingTurn.execute(tx);
      return sql<{ n: number | string }>`
        with changed as (${inRows} returning 1)
        select (select count(*) from changed)
          + auto_update_packs_cut(${updateKeyOf(employeeId)}, ${fromUs}::int8, ${toUs}::int8, ${whole}) as n`.execute(
        tx,
      );
    });
    return Number(rows[0]?.n ?? 0);
  }

  async function storeUpdate(
    update: AutoUpdate,
    previous: boolean,
  ): Promise<{ stored: boolean; previous: PreviousFix | undefined }> {
    const result = await writer.submit({ kind: 'update', update, previous });
    if (result.kind !== 'update') throw new Error('the writer answered an update as a flag');
    return result;
  }

  return {
    /**
     * Stores an update once, committed together with the updates that arrived at the same moment;
     * resolves only after the commit. False when the same employee already sent this instant.
     */
    async insert(update: AutoUpdate): Promise<boolean> {
      return (await storeUpdate(update, false)).stored;
    },

    /**
     * As insert, and with the employee's fix just before it (read in the same batch), for an update
     * that was stored.
     */
    storeWithPrevious(update: AutoUpdate): Promise<{ stored: boolean; previous: PreviousFix | undefined }> {
      return storeUpdate(update, true);
    },

    /** One write of any kind, in the next batch (a serving process's, written by the first). */
    write(item: IngestWrite): Promise<IngestResult> {
      return writer.submit(item);
    },

    /** Stores a review flag in the next batch of updates; resolves with its id once committed. */
    async addFlag(flag: FlagRow): Promise<number> {
      const result = await writer.submit({ kind: 'flag', flag });
      if (result.kind !== 'flag') throw new Error('the writer answered a flag as an update');
      return result.id;
    },

    /**
     * How many updates the employee has in [fromUs, toUs). A resent update is dropped, and retention
     * only removes positions (which no figure reads) or whole days past keeping, so an unchanged
     * count means unchanged figures.
     */
    countBetween(employeeId: string, fromUs: number, toUs: number): Promise<number> {
      return store.count(employeeId, fromUs, toUs);
    },

    /**
     * `countBetween` of several employees in one read, by employee (0 for one without updates there),
     * so a page of a whole salon stamps everyone's day in one round trip.
     */
    countsBetween(employeeIds: readonly string[], fromUs: number, toUs: number): Promise<Map<string, number>> {
      return countsOfEach(storage.db, storage.dialect, employeeIds, fromUs, toUs);
    },

    /** The same fixes with the positions they were taken at, for drawing them; a page's read, not a hot path. */
    async positionsBetween(
      employeeId: string,
      fromUs: number,
      toUs: number,
    ): Promise<{ fix: DayFix; latitude: number | null; longitude: number | null }[]> {
      type Row = [number, number, number, number | null, number | null, number | null, number | null];
      const rows =
        native.dialect === 'postgres'
          ? (
              await native.pool.query<Row>({
                name: 'auto_updates_positions',
                text: positionsSql,
                values: [employeeId, fromUs, toUs],
                rowMode: 'array',
              })
            ).rows
          : (
              await storage.db
                .selectFrom('auto_update_rows')
                .select(positionColumns)
                .where('employee_key', '=', updateKeyOf(employeeId))
                .where('recorded_at_us', '>=', fromUs)
                .where('recorded_at_us', '<', toUs)
                .orderBy('recorded_at_us')
                .execute()
            ).map((r): Row => [
              r.recorded_at_us,
              r.server_inside,
              r.accuracy,
              r.distance_m,
              r.radius_m,
              r.latitude,
              r.longitude,
            ]);
      return rows.map(([at, inside, accuracy, distance, radius, latitude, longitude]) => ({
        fix: dayFixOf([at, inside, accuracy, distance, radius]),
        latitude,
        longitude,
      }));
    },

    /** The instant (µs) of the employee's first stored update; undefined when there is none. */
    firstRecordedUs(employeeId: string): Promise<number | undefined> {
      return firstRecordedUs(storage.db, storage.dialect, employeeId);
    },

    /** The instant (µs) of the employee's latest stored update; undefined when there is none. */
    latestRecordedUs(employeeId: string): Promise<number | undefined> {
      return latestRecordedUs(storage.db, storage.dialect, employeeId);
    },

    /** The oldest instant (µs) of any update still holding its position; undefined when none does. */
    oldestPositionUs(): Promise<number | undefined> {
      return oldestPositionUs(storage.db, storage.dialect);
    },

    /** The employee's updates from `fromUs` on, in instant order, as the employee's export shows them. */
    updatesFrom(employeeId: string, fromUs: number): Promise<ExportedUpdate[]> {
      return updatesFrom(storage.db, storage.dialect, employeeId, fromUs);
    },

    /** Removes the position and speed of the employee's updates in [fromUs, toUs); how many had one. */
    async removePositions(employeeId: string, fromUs: number, toUs: number): Promise<number> {
      const inRows = sql`update auto_update_rows set latitude = null, longitude = null, speed = null
        where employee_key = ${updateKeyOf(employeeId)} and recorded_at_us >= ${fromUs} and recorded_at_us < ${toUs}
          and latitude is not null`;
      return cutBoth(inRows, employeeId, fromUs, toUs, false);
    },

    /** Deletes the employee's updates in [fromUs, toUs); how many there were. */
    async deleteBetween(employeeId: string, fromUs: number, toUs: number): Promise<number> {
      const inRows = sql`delete from auto_update_rows
        where employee_key = ${updateKeyOf(employeeId)} and recorded_at_us >= ${fromUs} and recorded_at_us < ${toUs}`;
      return cutBoth(inRows, employeeId, fromUs, toUs, true);
    },

    /** The employee's fixes in [fromUs, toUs), in timestamp order, judged by the server's inside test. */
    async fixesBetween(employeeId: string, fromUs: number, toUs: number): Promise<DayFix[]> {
      const rows = await store.fixes(employeeId, fromUs, toUs);
      return rows.map(dayFixOf);
    },
  };
}

export type UpdateRepository = ReturnType<typeof updateRepository>;
