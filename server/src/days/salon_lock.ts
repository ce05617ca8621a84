import { setTimeout as sleep } from 'node:timers/promises';

import { sql, type Kysely } from 'kysely';

import type { Storage } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { busyTimeoutMs, isBusy } from '../db/sqlite_busy.ts';

/** What locked work learns of the lock: the salon's revision before it, and how to say it changed nothing. */
export interface SalonLock {
  revision: number;
  /** This work wrote nothing (a refusal, a day already approved): the revision stays, so others need not figure again. */
  unchanged(): void;
}

/** Work on a salon's days that must not interleave with other such work on the same salon. */
export type SalonLockedWork<R> = (trx: Kysely<Database>, lock: SalonLock) => Promise<R>;

/** Takes SQLite's write lock at the start, so nothing is written between this work's reads and its writes. */
async function beginImmediate(conn: Kysely<Database>): Promise<void> {
  const started = performance.now();
  for (;;) {
    // SQLite's own wait would sleep the whole thread; here the event loop turns meanwhile.
    await sql`pragma busy_timeout = 0`.execute(conn);
    try {
      await sql`begin immediate`.execute(conn);
      return;
    } catch (error) {
      if (!isBusy(error) || performance.now() - started >= busyTimeoutMs) throw error;
    } finally {
      await sql.raw(`pragma busy_timeout = ${busyTimeoutMs}`).execute(conn);
    }
    await sleep(1);
  }
}

/** Locks the salon's row of `salon_day_locks` (made on first use) and answers its revision. */
async function lockRow(trx: Kysely<Database>, salonId: number, forUpdate: boolean): Promise<number> {
  await trx
    .insertInto('salon_day_locks')
    .values({ salon_id: salonId, revision: 0 })
    .onConflict((c) => c.column('salon_id').doNothing())
    .execute();
  let query = trx.selectFrom('salon_day_locks').select('revision').where('salon_id', '=', salonId);
  if (forUpdate) query = query.forUpdate();
  return (await query.executeTakeFirst())?.revision ?? 0;
}

/** Runs the work with the lock held, then raises the revision unless the work changed nothing. */
async function lockedWork<R>(trx: Kysely<Database>, salonId: number, revision: number, work: SalonLockedWork<R>) {
  const outcome = { changed: true };
  const result = await work(trx, {
    revision,
    unchanged: () => {
      outcome.changed = false;
    },
  });
  if (outcome.changed) {
    await trx
      .updateTable('salon_day_locks')
      .set({ revision: sql`revision + 1` })
      .where('salon_id', '=', salonId)
      .execute();
  }
  return result;
}

/**
 * Runs `work` in a transaction that holds the salon's days: on PostgreSQL a row lock on the salon's
 * lock row (SELECT … FOR UPDATE), on SQLite the file's writer lock (BEGIN IMMEDIATE). Corrections,
 * approvals, reopenings and the changes an approved day refuses each check and write under it, so
 * each sees every other one's committed result, and each raises the salon's revision. `work` must
 * use only the handle it is given.
 */
export async function whileSalonLocked<R>(storage: Storage, salonId: number, work: SalonLockedWork<R>): Promise<R> {
  if (storage.dialect === 'postgres') {
    return storage.db.transaction().execute(async (trx) => {
      return lockedWork(trx, salonId, await lockRow(trx, salonId, true), work);
    });
  }
  return storage.db.connection().execute(async (conn) => {
    await beginImmediate(conn);
    try {
      const result = await lockedWork(conn, salonId, await lockRow(conn, salonId, false), work);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw error;
    }
  });
}

/** The salon's revision now: work that read before the lock compares it inside, to see nothing changed since. */
export async function salonRevision(db: Kysely<Database>, salonId: number): Promise<number> {
  const row = await db
    .selectFrom('salon_day_locks')
    .select('revision')
    .where('salon_id', '=', salonId)
    .executeTakeFirst();
  return row?.revision ?? 0;
}
