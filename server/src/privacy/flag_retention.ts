import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

/** Flags whose figures were measured from positions (distances, speeds, times between fixes). */
const positionKinds = ['mock', 'speed', 'jump'];

/** The figures a flag keeps once its positions are gone: none, only its kind, time and review. */
const noDetail = '{}';

const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);

export interface FlagRetentionSummary {
  flagFiguresRemoved: number;
  flagsDeleted: number;
  devicesDeleted: number;
}

/**
 * Ages one employee's review flags and phone records: a position flag's figures go with the
 * positions, flags go with the attendance records of their time, and a phone not signed in from
 * within the raw-position days is forgotten (it is a device identifier, not an attendance record).
 */
export async function ageFlagsAndDevices(
  db: Kysely<Database>,
  employeeId: string,
  cut: { positionsBeforeUs: number; recordsBeforeUs: number },
): Promise<FlagRetentionSummary> {
  const flagsDeleted = changed(
    await db
      .deleteFrom('review_flags')
      .where('employee_id', '=', employeeId)
      .where('at_us', '<', cut.recordsBeforeUs)
      .executeTakeFirst(),
  );
  const flagFiguresRemoved = changed(
    await db
      .updateTable('review_flags')
      .set({ detail: noDetail })
      .where('employee_id', '=', employeeId)
      .where('at_us', '<', cut.positionsBeforeUs)
      .where('kind', 'in', positionKinds)
      .where('detail', '<>', noDetail)
      .executeTakeFirst(),
  );
  const devicesDeleted = changed(
    await db
      .deleteFrom('employee_devices')
      .where('employee_id', '=', employeeId)
      .where('last_seen_us', '<', cut.positionsBeforeUs)
      .executeTakeFirst(),
  );
  return { flagFiguresRemoved, flagsDeleted, devicesDeleted };
}

/**
 * On erasure: every phone record of the employee goes, and every flag keeps only its kind, time
 * and review (the owner's review history of the kept days), without the figures or the other
 * employee it named.
 */
export async function eraseFlagsAndDevices(db: Kysely<Database>, employeeId: string): Promise<void> {
  await db.deleteFrom('employee_devices').where('employee_id', '=', employeeId).execute();
  await db
    .updateTable('review_flags')
    .set({ detail: noDetail })
    .where('employee_id', '=', employeeId)
    .where('detail', '<>', noDetail)
    .execute();
}
