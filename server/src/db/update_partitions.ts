import { sql, type Kysely } from 'kysely';

import type { Database } from './schema.ts';
import { monthOfName, monthOfUs, monthsBetween, type UpdateMonth } from './update_months.ts';

/**
 * PostgreSQL's auto-updates (`auto_update_rows`) are partitioned by UTC month, each partition named
 * `auto_updates_YYYY_MM`, with a default partition (`auto_updates_default`) for a month that has none yet. These keep the partitions: the coming months made ahead, rows that landed in the
 * default moved into their month's own partition, and months past keeping detached and dropped.
 */

/**
 * How long a change of partitions waits for a table's lock before it gives up until its next run.
 * Queries that arrive meanwhile queue behind the waiting change, so none of them waits longer.
 */
const lockWaitMs = 50;

const usPerDay = 86_400_000_000;

/** Several servers on one database take turns at changing the partitions; one key per schema. */
const turn = sql`select pg_advisory_xact_lock(hashtext('auto_updates partitions ' || current_schema()))`;
const boundedLockWait = sql`set local lock_timeout = ${sql.lit(`${lockWaitMs}ms`)}`;

type Db = Kysely<Database>;

/** A change of the partitions in a transaction of its own, in this server's turn, its lock waits bounded. */
function inTurn<T>(db: Db, change: (tx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (tx) => {
    await turn.execute(tx);
    await boundedLockWait.execute(tx);
    return change(tx);
  });
}

/** A lock not granted within the bounded wait: the change is left for the next run. */
function isLockTimeout(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '55P03';
}

interface MonthTable {
  month: UpdateMonth;
  attached: boolean;
}

/** The schema's month tables: the partitions, and any month detached but not yet dropped. */
async function monthTables(db: Db): Promise<MonthTable[]> {
  const { rows } = await sql<{ name: string; attached: boolean }>`
    select c.relname as name, c.relispartition as attached
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = current_schema() and c.relkind = 'r' and c.relname like 'auto_updates\\_%'`.execute(db);
  const tables: MonthTable[] = [];
  for (const row of rows) {
    const month = monthOfName(row.name);
    if (month !== undefined) tables.push({ month, attached: row.attached });
  }
  return tables.sort((a, b) => a.month.fromUs - b.month.fromUs);
}

async function tableExists(db: Db, name: string): Promise<{ attached: boolean } | undefined> {
  const { rows } = await sql<{ attached: boolean }>`
    select c.relispartition as attached from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = current_schema() and c.relname = ${name}`.execute(db);
  return rows[0];
}

/**
 * Makes a month's partition unless it exists. It is made as a table of its own, filled with the
 * month's rows from the default partition, and then attached: attaching leaves the parent open to
 * reads and writes (only the default waits), where creating it as a partition would not.
 * True when this call made it.
 */
async function ensureMonth(db: Db, month: UpdateMonth): Promise<boolean> {
  return inTurn(db, async (tx) => {
    if ((await tableExists(tx, month.name)) !== undefined) return false;
    const table = sql.table(month.name);
    const check = sql.id(`${month.name}_month`);
    const from = sql.lit(month.fromUs);
    const to = sql.lit(month.toUs);
    const inMonth = sql`recorded_at_us >= ${from} and recorded_at_us < ${to}`;
    await sql`create table ${table} (like auto_update_rows)`.execute(tx);
    // Lets the attach skip scanning the new table for rows outside its month.
    await sql`alter table ${table} add constraint ${check} check (${inMonth})`.execute(tx);
    // Writes into the default wait from here, so none of the month's rows lands there after the move.
    await sql`lock table auto_updates_default in access exclusive mode`.execute(tx);
    await sql`insert into ${table} select * from auto_updates_default where ${inMonth}`.execute(tx);
    await sql`delete from auto_updates_default where ${inMonth}`.execute(tx);
    await sql`alter table auto_update_rows attach partition ${table} for values from (${from}) to (${to})`.execute(tx);
    await sql`alter table ${table} drop constraint ${check}`.execute(tx);
    return true;
  });
}

/** The months whose rows sit in the default partition. */
async function monthsInDefault(db: Db): Promise<UpdateMonth[]> {
  const { rows } = await sql<{ day: string | number }>`
    select distinct recorded_at_us / ${usPerDay} as day from auto_updates_default`.execute(db);
  const months = new Map<string, UpdateMonth>();
  for (const { day } of rows) {
    const month = monthOfUs(Number(day) * usPerDay);
    months.set(month.name, month);
  }
  return [...months.values()].sort((a, b) => a.fromUs - b.fromUs);
}

/**
 * Makes the partitions of the months updates arrive in now (from the oldest an update may still be
 * accepted at, to a month ahead), and gives every month found in the default partition its own.
 * A month whose lock was not granted is left for the next call (its rows wait in the default);
 * the names of those are returned.
 */
export async function keepUpdatePartitions(db: Db, nowMs: number, lateToleranceMs: number): Promise<string[]> {
  const nowUs = nowMs * 1000;
  const coming = monthsBetween(nowUs - (lateToleranceMs * 1000 + usPerDay), nowUs + 35 * usPerDay);
  const missed: string[] = [];
  for (const month of [...coming, ...(await monthsInDefault(db))]) {
    try {
      await ensureMonth(db, month);
    } catch (error) {
      if (!isLockTimeout(error)) throw error;
      missed.push(month.name);
    }
  }
  return missed;
}

/**
 * Deletes every month that ends at or before `beforeUs` by detaching and dropping its partition;
 * returns how many updates went with them. A month whose lock was not granted stays (the caller's
 * batched deletes remove its rows, and the next run drops it).
 */
export async function dropMonthsBefore(db: Db, beforeUs: number): Promise<number> {
  const old = (await monthTables(db)).filter((t) => t.month.toUs <= beforeUs);
  for (const { month } of old.filter((t) => t.attached)) {
    try {
      await inTurn(db, async (tx) => {
        if ((await tableExists(tx, month.name))?.attached !== true) return;
        await sql`alter table auto_update_rows detach partition ${sql.table(month.name)}`.execute(tx);
      });
    } catch (error) {
      if (!isLockTimeout(error)) throw error;
    }
  }
  let deleted = 0;
  // Detached now or by an earlier run that could not drop it: no query reads it any more.
  for (const { month } of await monthTables(db)) {
    if (month.toUs > beforeUs) continue;
    try {
      deleted += await inTurn(db, async (tx) => {
        if ((await tableExists(tx, month.name))?.attached !== false) return 0;
        const { rows } = await sql<{ n: string }>`select count(*) as n from ${sql.table(month.name)}`.execute(tx);
        await sql`drop table ${sql.table(month.name)}`.execute(tx);
        return Number(rows[0]?.n ?? 0);
      });
    } catch (error) {
      if (!isLockTimeout(error)) throw error;
    }
  }
  return deleted;
}

/**
 * Empties each month partition ending by `beforeUs` that holds no row any more (its days all packed)
 * but still has pages: TRUNCATE gives them back, where the deletes only left them for reuse by rows
 * of that very month. A month whose lock was not granted is left for the next run; returns the names
 * of those emptied.
 */
export async function emptyMonthsBefore(db: Db, beforeUs: number): Promise<string[]> {
  const emptied: string[] = [];
  for (const { month } of await monthTables(db)) {
    if (month.toUs > beforeUs) continue;
    const table = sql.table(month.name);
    const { rows } = await sql<{ pages: string }>`select pg_relation_size(${month.name}) as pages`.execute(db);
    if (Number(rows[0]?.pages ?? 0) === 0) continue;
    try {
      const done = await inTurn(db, async (tx) => {
        await sql`lock table ${table} in access exclusive mode`.execute(tx);
        const left = await sql`select 1 from ${table} limit 1`.execute(tx);
        if (left.rows.length > 0) return false;
        await sql`truncate ${table}`.execute(tx);
        return true;
      });
      if (done) emptied.push(month.name);
    } catch (error) {
      if (!isLockTimeout(error)) throw error;
    }
  }
  return emptied;
}
