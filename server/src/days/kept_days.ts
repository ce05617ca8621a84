import { sql, type Kysely } from 'kysely';

import type { NativeHandle, Storage } from '../db/connect.ts';
import { countText } from '../db/packed_updates.ts';
import type { Database } from '../db/schema.ts';
import { writeWhenFree } from '../db/sqlite_busy.ts';

/** A kept day as stored. */
export interface KeptRow {
  employeeId: string;
  date: string;
  timeZone: string;
  rulesKey: string;
  result: string;
}

/** A derived day to keep, with the count of updates it was derived from. */
export interface DayToKeep {
  date: string;
  timeZone: string;
  startUs: number;
  endUs: number;
  fixCount: number;
  result: string;
}

/** The table of kept days; a day is kept only if nothing changed it since it was read. */
export interface KeptDays {
  read(employeeId: string, fromDate: string, toDate: string): Promise<KeptRow[]>;
  /** The same for several employees in one read. */
  readMany(employeeIds: readonly string[], fromDate: string, toDate: string): Promise<KeptRow[]>;
  /** Read before the fixes: raised by anything but an auto-update that changes one of the employee's days. */
  generation(employeeId: string): Promise<number>;
  /** Keeps each day whose count of updates is still `fixCount` and whose employee is still at `generation`. */
  keep(employeeId: string, generation: number, rulesKey: string, days: readonly DayToKeep[]): Promise<void>;
  /** How many days of these employees in [fromDate, toDate] are kept for the zone and rules given. */
  countKept(
    employeeIds: readonly string[],
    fromDate: string,
    toDate: string,
    timeZone: string,
    rulesKey: string,
  ): Promise<number>;
  /** Drops the kept days touching [fromUs, toUs) and raises the generation, inside `within` when given. */
  unkeep(employeeId: string, fromUs: number, toUs: number, within?: Kysely<Database>): Promise<void>;
}

const readSql = `select employee_id, date, time_zone, rules_key, result from day_results
  where employee_id = $1 and date >= $2 and date <= $3`;
const generationSql = `select generation from day_result_marks where employee_id = $1`;
// The guard runs inside the write, so it sees every update committed before it.
const keepText = (
  count: string,
) => `insert into day_results (employee_id, date, time_zone, start_us, end_us, rules_key, result)
  select $1, $2, $3, $4, $5, $6, $7
  where ${count} = $8
    and coalesce((select generation from day_result_marks where employee_id = $1), 0) = $9
  on conflict (employee_id, date) do update set time_zone = excluded.time_zone, start_us = excluded.start_us,
    end_us = excluded.end_us, rules_key = excluded.rules_key, result = excluded.result`;
const employeeKey = '(select update_key from employees where id = $1)';
const keepSql = keepText(`(select count(*) from auto_update_rows where employee_key = ${employeeKey}
      and recorded_at_us >= $4 and recorded_at_us < $5)`);
// PostgreSQL's packed days count too.
const postgresKeepSql = keepText(countText(employeeKey, '$4', '$5'));

type Row = [string, string, string, string, string];
const keptOf = ([employeeId, date, timeZone, rulesKey, result]: Row): KeptRow => ({
  employeeId,
  date,
  timeZone,
  rulesKey,
  result,
});

const keepValues = (employeeId: string, generation: number, rulesKey: string, d: DayToKeep) => [
  employeeId,
  d.date,
  d.timeZone,
  d.startUs,
  d.endUs,
  rulesKey,
  d.result,
  d.fixCount,
  generation,
];

/** The lock the auto-updates' trigger holds shared until they commit. */
const employeeLock = (employeeId: string): string => `day_results ${employeeId}`;

function sqliteKept(file: Extract<NativeHandle, { dialect: 'sqlite' }>['file'], storage: Storage) {
  // Named, as better-sqlite3 binds them: $1 becomes @p1.
  const named = (text: string): string => text.replace(/\$(\d)/g, '@p$1');
  const bind = (values: readonly (string | number)[]): Record<string, string | number> =>
    Object.fromEntries(values.map((v, i) => [`p${i + 1}`, v]));
  const read = file.prepare(named(readSql)).raw();
  const generation = file.prepare(named(generationSql)).pluck();
  const keep = file.prepare(named(keepSql));
  const keepAll = file.transaction((rows: readonly (string | number)[][]) => {
    for (const row of rows) keep.run(bind(row));
  });
  return {
    read: (employeeId: string, fromDate: string, toDate: string) =>
      Promise.resolve((read.all(bind([employeeId, fromDate, toDate])) as Row[]).map(keptOf)),
    generation: (employeeId: string) => Promise.resolve(Number(generation.get(bind([employeeId])) ?? 0)),
    async keep(employeeId: string, gen: number, rulesKey: string, days: readonly DayToKeep[]) {
      const rows = days.map((d) => keepValues(employeeId, gen, rulesKey, d));
      // Through Kysely's one connection, so no transaction of its is open on the file meanwhile.
      await storage.db.connection().execute(() => writeWhenFree(file, () => keepAll.immediate(rows)));
    },
  };
}

function postgresKept(pool: Extract<NativeHandle, { dialect: 'postgres' }>['pool']) {
  return {
    async read(employeeId: string, fromDate: string, toDate: string) {
      const result = await pool.query<Row>({
        name: 'day_results_read',
        text: readSql,
        values: [employeeId, fromDate, toDate],
        rowMode: 'array',
      });
      return result.rows.map(keptOf);
    },
    async generation(employeeId: string) {
      const result = await pool.query<[number]>({
        name: 'day_results_generation',
        text: generationSql,
        values: [employeeId],
        rowMode: 'array',
      });
      return result.rows[0]?.[0] ?? 0;
    },
    async keep(employeeId: string, gen: number, rulesKey: string, days: readonly DayToKeep[]) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        // Waits for the employee's updates still in flight; each statement after it sees them.
        await client.query('select pg_advisory_xact_lock(hashtext($1))', [employeeLock(employeeId)]);
        for (const d of days) {
          await client.query({
            name: 'day_results_keep',
            text: postgresKeepSql.replace(
              'select $1, $2, $3, $4, $5, $6, $7',
              'select $1::text, $2::text, $3::text, $4::int8, $5::int8, $6::text, $7::text',
            ),
            values: keepValues(employeeId, gen, rulesKey, d),
          });
        }
        await client.query('commit');
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
  };
}

export function keptDays(storage: Storage): KeptDays {
  const native = storage.native;
  const store = native.dialect === 'sqlite' ? sqliteKept(native.file, storage) : postgresKept(native.pool);
  return {
    ...store,
    async readMany(employeeIds, fromDate, toDate) {
      if (employeeIds.length === 0) return [];
      const rows = await storage.db
        .selectFrom('day_results')
        .select(['employee_id', 'date', 'time_zone', 'rules_key', 'result'])
        .where('employee_id', 'in', employeeIds)
        .where('date', '>=', fromDate)
        .where('date', '<=', toDate)
        .execute();
      return rows.map((r) => keptOf([r.employee_id, r.date, r.time_zone, r.rules_key, r.result]));
    },
    async countKept(employeeIds, fromDate, toDate, timeZone, rulesKey) {
      if (employeeIds.length === 0) return 0;
      const row = await storage.db
        .selectFrom('day_results')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('employee_id', 'in', employeeIds)
        .where('date', '>=', fromDate)
        .where('date', '<=', toDate)
        .where('time_zone', '=', timeZone)
        .where('rules_key', '=', rulesKey)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    async unkeep(employeeId, fromUs, toUs, within) {
      const run = async (db: Kysely<Database>): Promise<void> => {
        if (storage.dialect === 'postgres') {
          await sql`select pg_advisory_xact_lock_shared(hashtext(${employeeLock(employeeId)}))`.execute(db);
        }
        await db
          .insertInto('day_result_marks')
          .values({ employee_id: employeeId, generation: 1 })
          .onConflict((c) => c.column('employee_id').doUpdateSet({ generation: sql`day_result_marks.generation + 1` }))
          .execute();
        await db
          .deleteFrom('day_results')
          .where('employee_id', '=', employeeId)
          .where('start_us', '<', toUs)
          .where('end_us', '>', fromUs)
          .execute();
      };
      // Alone, in a transaction of its own, so the lock is held until the mark is committed.
      if (within !== undefined) await run(within);
      else await storage.db.transaction().execute(run);
    },
  };
}
