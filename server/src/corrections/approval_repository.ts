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
  /** The schedule's judgement of the day as approved, as the schedules write it; undefined for days approved before it was kept. */
  judgedText?: string | undefined;
}

/** The overtime limits an approved day is held to, in minutes. */
export interface ApprovedLimits {
  dailyLimitMinutes: number;
  weeklyLimitMinutes: number;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function timelineOf(text: string): TimelineEntry[] {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is TimelineEntry => isObject(e) && (e.state === 'IN' || e.state === 'OUT') && typeof e.time === 'string',
    );
  } catch {
    return [];
  }
}

/** Approved (locked) days of a salon and each employee's figures as approved. */
export function approvalRepository(db: Kysely<Database>) {
  /** Several employees' approved figures in the range in one read, by employee and day (only those with some). */
  async function figuresOfEmployees(
    employeeIds: readonly string[],
    from: string,
    to: string,
  ): Promise<Map<string, Map<string, ApprovedFigures>>> {
    const found = new Map<string, Map<string, ApprovedFigures>>();
    if (employeeIds.length === 0) return found;
    const rows = await db
      .selectFrom('approved_figures')
      .selectAll()
      .where('employee_id', 'in', [...new Set(employeeIds)])
      .where('date', '>=', from)
      .where('date', '<=', to)
      .execute();
    for (const r of rows) {
      const days = found.get(r.employee_id) ?? new Map<string, ApprovedFigures>();
      days.set(r.date, {
        employeeId: r.employee_id,
        date: r.date,
        workingMinutes: r.working_minutes,
        outsideMinutes: r.outside_minutes,
        timeline: timelineOf(r.timeline),
        corrected: r.corrected === 1,
        correctionText: r.correction_text,
        judgedText: r.exceptions ?? undefined,
      });
      found.set(r.employee_id, days);
    }
    return found;
  }

  /** The salon's approved days in the range, each with the overtime limits it was approved under. */
  async function approvedRules(
    salonId: number,
    from: string,
    to: string,
  ): Promise<Map<string, ApprovedLimits | undefined>> {
    const rows = await db
      .selectFrom('approved_days')
      .select(['date', 'overtime_daily_minutes', 'overtime_weekly_minutes'])
      .where('salon_id', '=', salonId)
      .where('date', '>=', from)
      .where('date', '<=', to)
      .execute();
    return new Map(
      rows.map((r) => [
        r.date,
        r.overtime_daily_minutes === null || r.overtime_weekly_minutes === null
          ? undefined
          : { dailyLimitMinutes: r.overtime_daily_minutes, weeklyLimitMinutes: r.overtime_weekly_minutes },
      ]),
    );
  }

  return {
    /**
     * Approves the salon's days with the figures given, holding them to `rule`; days already
     * approved keep theirs. Runs inside `trx`, the salon's lock, so two approvals at once both
     * succeed and the second finds the days taken.
     */
    /** Which of the dates are already approved, inside `trx`. */
    async takenIn(trx: Kysely<Database>, salonId: number, dates: readonly string[]): Promise<Set<string>> {
      if (dates.length === 0) return new Set();
      const rows = await trx
        .selectFrom('approved_days')
        .select('date')
        .where('salon_id', '=', salonId)
        .where('date', 'in', [...dates])
        .execute();
      return new Set(rows.map((r) => r.date));
    },

    async approve(
      trx: Kysely<Database>,
      salonId: number,
      dates: readonly string[],
      figures: readonly ApprovedFigures[],
      by: { ownerId: number; atUs: number; rule: ApprovedLimits },
    ): Promise<string[]> {
      if (dates.length === 0) return [];
      const taken = new Set(
        (
          await trx
            .selectFrom('approved_days')
            .select('date')
            .where('salon_id', '=', salonId)
            .where('date', 'in', [...dates])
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
            fresh.slice(i, i + 100).map((date) => ({
              salon_id: salonId,
              date,
              owner_id: by.ownerId,
              at_us: by.atUs,
              overtime_daily_minutes: by.rule.dailyLimitMinutes,
              overtime_weekly_minutes: by.rule.weeklyLimitMinutes,
            })),
          )
          .onConflict((c) => c.columns(['salon_id', 'date']).doNothing())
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
              exceptions: f.judgedText ?? null,
            })),
          )
          .onConflict((c) => c.columns(['employee_id', 'date']).doNothing())
          .execute();
      }
      return fresh;
    },

    /** Unlocks the salon's approved days in the range, inside `trx`; answers the days that were approved. */
    async reopen(trx: Kysely<Database>, salonId: number, from: string, to: string): Promise<string[]> {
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
    },

    /** When the salon's day was approved, or undefined while it is open; inside `within` when given. */
    async approvedAtUs(salonId: number, date: string, within: Kysely<Database> = db): Promise<number | undefined> {
      const row = await within
        .selectFrom('approved_days')
        .select('at_us')
        .where('salon_id', '=', salonId)
        .where('date', '=', date)
        .executeTakeFirst();
      return row?.at_us;
    },

    /** Which of these days of the salon are approved; inside `within` when given. */
    async approvedAmong(salonId: number, dates: readonly string[], within: Kysely<Database> = db): Promise<string[]> {
      if (dates.length === 0) return [];
      const rows = await within
        .selectFrom('approved_days')
        .select('date')
        .where('salon_id', '=', salonId)
        .where('date', 'in', [...new Set(dates)])
        .orderBy('date')
        .execute();
      return rows.map((r) => r.date);
    },

    async approvedDates(salonId: number, from: string, to: string): Promise<Set<string>> {
      return new Set((await approvedRules(salonId, from, to)).keys());
    },

    approvedRules,

    /** The employee's approved figures in the range, by day. */
    async figuresOf(employeeId: string, from: string, to: string): Promise<Map<string, ApprovedFigures>> {
      return (await figuresOfEmployees([employeeId], from, to)).get(employeeId) ?? new Map<string, ApprovedFigures>();
    },

    figuresOfEmployees,
  };
}

export type ApprovalRepository = ReturnType<typeof approvalRepository>;
