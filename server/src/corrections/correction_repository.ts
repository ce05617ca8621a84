import type { Kysely } from 'kysely';

import type { CorrectionTable, Database } from '../db/schema.ts';
import type { Selectable } from 'kysely';
import { isCorrectionReason, type Correction, type CorrectionChange } from './correction.ts';

export interface NewCorrection {
  salonId: number;
  employeeId: string;
  date: string;
  change: CorrectionChange;
  reason: Correction['reason'];
  note: string;
  ownerId: number;
  ownerEmail: string;
  atUs: number;
}

function changeOf(row: Selectable<CorrectionTable>): CorrectionChange | undefined {
  const { kind, start_ms: startMs, end_ms: endMs, minutes, withdraws_id: withdrawsId } = row;
  if ((kind === 'add' || kind === 'remove') && startMs !== null && endMs !== null) return { kind, startMs, endMs };
  if (kind === 'present' && minutes !== null) return { kind, minutes };
  if (kind === 'absent') return { kind };
  if (kind === 'withdraw' && withdrawsId !== null) return { kind, withdrawsId };
  return undefined;
}

function toCorrection(row: Selectable<CorrectionTable>): Correction | undefined {
  const change = changeOf(row);
  // A row this server cannot read changes nothing rather than stopping the day from showing.
  if (change === undefined || !isCorrectionReason(row.reason)) return undefined;
  return {
    id: row.id,
    employeeId: row.employee_id,
    date: row.date,
    change,
    reason: row.reason,
    note: row.note,
    ownerEmail: row.owner_email,
    atUs: row.at_us,
  };
}

async function readDays(
  db: Kysely<Database>,
  employeeIds: readonly string[],
  from: string,
  to: string,
): Promise<Map<string, Map<string, Correction[]>>> {
  const found = new Map<string, Map<string, Correction[]>>();
  if (employeeIds.length === 0) return found;
  const rows = await db
    .selectFrom('corrections')
    .selectAll()
    .where('employee_id', 'in', [...new Set(employeeIds)])
    .where('date', '>=', from)
    .where('date', '<=', to)
    .orderBy('id')
    .execute();
  for (const row of rows) {
    const correction = toCorrection(row);
    if (correction === undefined) continue;
    const days = found.get(row.employee_id) ?? new Map<string, Correction[]>();
    days.set(row.date, [...(days.get(row.date) ?? []), correction]);
    found.set(row.employee_id, days);
  }
  return found;
}

/** Corrections of employees' days, each kept as made; a withdrawal is one more row. */
export function correctionRepository(db: Kysely<Database>) {
  return {
    /** Stores the correction, inside `within` when given (the salon's lock). */
    async add(entry: NewCorrection, within: Kysely<Database> = db): Promise<number> {
      const { change } = entry;
      const row = await within
        .insertInto('corrections')
        .values({
          salon_id: entry.salonId,
          employee_id: entry.employeeId,
          date: entry.date,
          kind: change.kind,
          start_ms: change.kind === 'add' || change.kind === 'remove' ? change.startMs : null,
          end_ms: change.kind === 'add' || change.kind === 'remove' ? change.endMs : null,
          minutes: change.kind === 'present' ? change.minutes : null,
          withdraws_id: change.kind === 'withdraw' ? change.withdrawsId : null,
          reason: entry.reason,
          note: entry.note,
          owner_id: entry.ownerId,
          owner_email: entry.ownerEmail,
          at_us: entry.atUs,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** A text that changes whenever a correction of the day is made: the count and the last id. */
    async stampOf(employeeId: string, date: string): Promise<string> {
      const row = await db
        .selectFrom('corrections')
        .select([
          (eb) => eb.fn.countAll<number | string>().as('n'),
          (eb) => eb.fn.max<number | string | null>('id').as('last'),
        ])
        .where('employee_id', '=', employeeId)
        .where('date', '=', date)
        .executeTakeFirst();
      return `${Number(row?.n ?? 0)}/${Number(row?.last ?? 0)}`;
    },

    /** The employee's corrections of the days from `from` to `to`, by day, oldest first. */
    async ofDays(
      employeeId: string,
      from: string,
      to: string,
      within: Kysely<Database> = db,
    ): Promise<Map<string, Correction[]>> {
      return (await readDays(within, [employeeId], from, to)).get(employeeId) ?? new Map<string, Correction[]>();
    },

    /** The same for several employees in one read, by employee (only those with a correction). */
    ofEmployeesDays: (employeeIds: readonly string[], from: string, to: string) => readDays(db, employeeIds, from, to),
  };
}

export type CorrectionRepository = ReturnType<typeof correctionRepository>;
