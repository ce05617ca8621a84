import type { Kysely } from 'kysely';

import type { TimelineEntry } from '../attendance/day_derivation.ts';
import type { Database } from '../db/schema.ts';

/** An employee's day as it was approved. */
export interface ApprovedFigures {
  employeeId: string;
  date: string;
  workingMinutes: number;
  outsideMinutes: number;
  timeline: TimelineEntry[];
  corrected: boolean;
  correctionText: string;
}

function timelineOf(text: string): TimelineEntry[] {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is TimelineEntry =>
        typeof e === 'object' &&
        e !== null &&
        ((e as TimelineEntry).state === 'IN' || (e as TimelineEntry).state === 'OUT') &&
        typeof (e as TimelineEntry).time === 'string',
    );
  } catch {
    return [];
  }
}

/** Approved (locked) days of a salon and each employee's figures as approved. */
export function approvalRepository(db: Kysely<Database>) {
  return {
    /** Approves the salon's days with the figures given; days already approved keep their figures. */
    async approve(
      salonId: number,
      dates: readonly string[],
      figures: readonly ApprovedFigures[],
      by: { ownerId: number; atUs: number },
    ): Promise<string[]> {
      return db.transaction().execute(async (trx) => {
        const taken = new Set(
          (
            await trx
              .selectFrom('approved_days')
              .select('date')
              .where('salon_id', '=', salonId)
              .where('date', 'in', dates.length > 0 ? [...dates] : [''])
              .execute()
          ).map((r) => r.date),
        );
        const fresh = dates.filter((d) => !taken.has(d));
        if (fresh.length === 0) return [];
        const freshSet = new Set(fresh);
        for (let i = 0; i < fresh.length; i += 100) {
          await trx
            .insertInto('approved_days')
            .values(
              fresh
                .slice(i, i + 100)
                .map((date) => ({ salon_id: salonId, date, owner_id: by.ownerId, at_us: by.atUs })),
            )
            .execute();
        }
        const rows = figures.filter((f) => freshSet.has(f.date));
        // Small batches stay under SQLite's limit of bound parameters.
        for (let i = 0; i < rows.length; i += 50) {
          await trx
            .insertInto('approved_figures')
            .values(
              rows.slice(i, i + 50).map((f) => ({
                employee_id: f.employeeId,
                date: f.date,
                salon_id: salonId,
                working_minutes: f.workingMinutes,
                outside_minutes: f.outsideMinutes,
                timeline: JSON.stringify(f.timeline),
                corrected: f.corrected ? 1 : 0,
                correction_text: f.correctionText,
              })),
            )
            .execute();
        }
        return fresh;
      });
    },

    /** Unlocks the salon's approved days in the range; answers the days that were approved. */
    async reopen(salonId: number, from: string, to: string): Promise<string[]> {
      return db.transaction().execute(async (trx) => {
        const days = await trx
          .selectFrom('approved_days')
          .select('date')
          .where('salon_id', '=', salonId)
          .where('date', '>=', from)
          .where('date', '<=', to)
          .orderBy('date')
          .execute();
        await trx
          .deleteFrom('approved_figures')
          .where('salon_id', '=', salonId)
          .where('date', '>=', from)
          .where('date', '<=', to)
          .execute();
        await trx
          .deleteFrom('approved_days')
          .where('salon_id', '=', salonId)
          .where('date', '>=', from)
          .where('date', '<=', to)
          .execute();
        return days.map((d) => d.date);
      });
    },

    /** When the salon's day was approved, or undefined while it is open. */
    async approvedAtUs(salonId: number, date: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('approved_days')
        .select('at_us')
        .where('salon_id', '=', salonId)
        .where('date', '=', date)
        .executeTakeFirst();
      return row?.at_us;
    },

    async approvedDates(salonId: number, from: string, to: string): Promise<Set<string>> {
      const rows = await db
        .selectFrom('approved_days')
        .select('date')
        .where('salon_id', '=', salonId)
        .where('date', '>=', from)
        .where('date', '<=', to)
        .execute();
      return new Set(rows.map((r) => r.date));
    },

    /** The employee's approved figures in the range, by day. */
    async figuresOf(employeeId: string, from: string, to: string): Promise<Map<string, ApprovedFigures>> {
      const rows = await db
        .selectFrom('approved_figures')
        .selectAll()
        .where('employee_id', '=', employeeId)
        .where('date', '>=', from)
        .where('date', '<=', to)
        .execute();
      return new Map(
        rows.map((r) => [
          r.date,
          {
            employeeId: r.employee_id,
            date: r.date,
            workingMinutes: r.working_minutes,
            outsideMinutes: r.outside_minutes,
            timeline: timelineOf(r.timeline),
            corrected: r.corrected === 1,
            correctionText: r.correction_text,
          },
        ]),
      );
    },
  };
}

export type ApprovalRepository = ReturnType<typeof approvalRepository>;
