import type { Kysely } from 'kysely';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { UpdateRepository } from '../attendance/update_repository.ts';
import type { DialectName } from '../db/dialect_name.ts';
import type { Database } from '../db/schema.ts';
import { dropMonthsBefore, keepUpdatePartitions } from '../db/update_partitions.ts';
import type { PrivacySettings } from '../settings.ts';
import { msFromUs, msPerDay, usFromMs } from '../shared/time_units.ts';
import { ageFlagsAndDevices, type FlagRetentionSummary } from './flag_retention.ts';
import { retentionCutoffs, stepUs } from './retention_cutoffs.ts';

export interface RetentionSummary extends FlagRetentionSummary {
  positionsRemoved: number;
  updatesDeleted: number;
  daysDeleted: number;
  correctionsDeleted: number;
  approvalsDeleted: number;
  auditEntriesDeleted: number;
}

export interface RetentionRun {
  summary: RetentionSummary;
  /** The one log line of the run. */
  line: string;
}

/** The writes retention makes to the stored updates (each dialect stores them its own way). */
export type RetainedUpdates = Pick<
  UpdateRepository,
  'firstRecordedUs' | 'latestRecordedUs' | 'removePositions' | 'deleteBetween'
>;

export interface RetentionDeps {
  db: Kysely<Database>;
  /** On PostgreSQL whole months of updates past keeping go as partitions, before the batched deletes. */
  dialect: DialectName;
  updates: RetainedUpdates;
  privacy: PrivacySettings;
  nowMs: () => number;
  /** How old an auto-update may be when it arrives (the ingest refuses older ones). */
  lateToleranceMs: number;
}

/** Audit entries deleted by one statement. */
const auditBatch = 1000;

const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);

const dateOf = (us: number): string => new Date(msFromUs(us)).toISOString().slice(0, 10);

/**
 * Runs `step` over [fromUs, toUs) a day at a time, with a turn of the event loop between: each
 * statement touches one employee's day (about 900 rows), so no writer waits long behind it.
 */
async function byDay(fromUs: number, toUs: number, step: (a: number, b: number) => Promise<number>): Promise<number> {
  let total = 0;
  for (let a = fromUs; a < toUs; a += stepUs) {
    total += await step(a, Math.min(a + stepUs, toUs));
    await nextTurn();
  }
  return total;
}

/** Removes the positions of one employee's updates in [fromUs, toUs). */
export async function removePositions(
  updates: RetainedUpdates,
  employeeId: string,
  fromUs: number,
  toUs: number,
): Promise<number> {
  const first = await updates.firstRecordedUs(employeeId);
  const last = await updates.latestRecordedUs(employeeId);
  if (first === undefined || last === undefined) return 0;
  // Up to the last update stored, not to `toUs`: an erasure asks for all time, a day at a time.
  return byDay(Math.max(first, fromUs), Math.min(toUs, last + 1), (a, b) => updates.removePositions(employeeId, a, b));
}

async function deleteOldUpdates(updates: RetainedUpdates, employeeId: string, beforeUs: number): Promise<number> {
  const first = await updates.firstRecordedUs(employeeId);
  if (first === undefined || first >= beforeUs) return 0;
  return byDay(first, beforeUs, (a, b) => updates.deleteBetween(employeeId, a, b));
}

async function deleteAuditEntries(db: Kysely<Database>, beforeUs: number): Promise<number> {
  let total = 0;
  for (;;) {
    const ids = await db
      .selectFrom('audit_log')
      .select('id')
      .where('at_us', '<', beforeUs)
      .orderBy('id')
      .limit(auditBatch)
      .execute();
    if (ids.length === 0) return total;
    total += changed(
      await db
        .deleteFrom('audit_log')
        .where(
          'id',
          'in',
          ids.map((r) => r.id),
        )
        .executeTakeFirst(),
    );
    await nextTurn();
  }
}

/** The text of a run's one log line. */
export function retentionLine(s: RetentionSummary, positionsBefore: string, recordsBefore: string): string {
  return (
    `retention: removed the positions of ${s.positionsRemoved} updates recorded before ${positionsBefore}; ` +
    `deleted ${s.updatesDeleted} updates, ${s.daysDeleted} kept days, ${s.correctionsDeleted} corrections and ` +
    `${s.approvalsDeleted} approved days from before ${recordsBefore}, and ${s.auditEntriesDeleted} audit entries; ` +
    `removed the figures of ${s.flagFiguresRemoved} flags, deleted ${s.flagsDeleted} flags and ${s.devicesDeleted} phone records`
  );
}

/**
 * One run of retention: positions older than the raw-position days lose their coordinates and
 * speed (time, accuracy, distance, radius and the inside flag stay, so every figure stays the
 * same); attendance older than the record years is deleted with its updates; the audit log is cut
 * at its days. Idempotent: several servers may run it.
 */
export async function applyRetention({
  db,
  dialect,
  updates,
  privacy,
  nowMs,
  lateToleranceMs,
}: RetentionDeps): Promise<RetentionRun> {
  const now = nowMs();
  const cut = retentionCutoffs(now, privacy);
  const last = await db
    .selectFrom('retention_runs')
    .select((eb) => eb.fn.max<number | null>('positions_before_us').as('before'))
    .executeTakeFirst();
  // Updates older than an earlier run's cut already lost their positions: start where it stopped,
  // less what may have arrived late since (and a day), so no row is read again every day for years.
  const lastCutUs = last?.before ?? 0;
  const positionsFromUs = lastCutUs === 0 ? 0 : lastCutUs - usFromMs(lateToleranceMs + msPerDay);
  const employees = await db.selectFrom('employees').select('id').orderBy('id').execute();
  const summary: RetentionSummary = {
    positionsRemoved: 0,
    updatesDeleted: 0,
    daysDeleted: 0,
    correctionsDeleted: 0,
    approvalsDeleted: 0,
    auditEntriesDeleted: 0,
    flagFiguresRemoved: 0,
    flagsDeleted: 0,
    devicesDeleted: 0,
  };
  if (dialect === 'postgres') {
    // Every month with updates gets its partition first, so the months past keeping drop whole;
    // the batched deletes below then only meet the month the cut falls in (and any not dropped).
    await keepUpdatePartitions(db, now, lateToleranceMs);
    summary.updatesDeleted += await dropMonthsBefore(db, cut.recordsBeforeUs);
  }
  for (const { id } of employees) {
    summary.updatesDeleted += await deleteOldUpdates(updates, id, cut.recordsBeforeUs);
    summary.positionsRemoved += await removePositions(updates, id, positionsFromUs, cut.positionsBeforeUs);
    summary.daysDeleted += changed(
      await db
        .deleteFrom('day_results')
        .where('employee_id', '=', id)
        .where('date', '<', cut.recordsBeforeDate)
        .executeTakeFirst(),
    );
    summary.correctionsDeleted += changed(
      await db
        .deleteFrom('corrections')
        .where('employee_id', '=', id)
        .where('date', '<', cut.recordsBeforeDate)
        .executeTakeFirst(),
    );
    await db
      .deleteFrom('approved_figures')
      .where('employee_id', '=', id)
      .where('date', '<', cut.recordsBeforeDate)
      .execute();
    const aged = await ageFlagsAndDevices(db, id, cut);
    summary.flagFiguresRemoved += aged.flagFiguresRemoved;
    summary.flagsDeleted += aged.flagsDeleted;
    summary.devicesDeleted += aged.devicesDeleted;
    await nextTurn();
  }
  summary.approvalsDeleted = changed(
    await db.deleteFrom('approved_days').where('date', '<', cut.recordsBeforeDate).executeTakeFirst(),
  );
  summary.auditEntriesDeleted = await deleteAuditEntries(db, cut.auditBeforeUs);
  const line = retentionLine(summary, dateOf(cut.positionsBeforeUs), cut.recordsBeforeDate);
  await db
    .insertInto('retention_runs')
    .values({ at_us: usFromMs(now), positions_before_us: cut.positionsBeforeUs, summary: line })
    .execute();
  return { summary, line };
}

/** The last run of retention; undefined when none ran yet. */
export async function lastRetentionRun(db: Kysely<Database>): Promise<{ atUs: number; summary: string } | undefined> {
  const row = await db
    .selectFrom('retention_runs')
    .select(['at_us', 'summary'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row === undefined ? undefined : { atUs: row.at_us, summary: row.summary };
}
