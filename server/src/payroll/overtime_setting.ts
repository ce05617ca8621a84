/*
 * Keeps a salon's two overtime limits, in whole minutes, on its own row: one method reads them
 * with a fallback, the other overwrites both together.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { indianOvertimeRule, type OvertimeRule } from './overtime.ts';

/** A salon's overtime limits; India's usual rule where the salon set none. */
export function overtimeSetting(db: Kysely<Database>) {
  return {
    /** The salon's limits now; inside `within` when given. */
    async ruleOf(salonId: number, within: Kysely<Database> = db): Promise<OvertimeRule> {
      // Reading through a caller's transaction lets the limits include that transaction's own
      // writes.
      const row = await within
        .selectFrom('salons')
        .select(['overtime_daily_minutes', 'overtime_weekly_minutes'])
        .where('id', '=', salonId)
        .executeTakeFirst();
      // Each limit falls back separately: 480 with a null weekly limit gives 480 and 2880. An
      // unknown salon gets both defaults.
      return {
        dailyLimitMinutes: row?.overtime_daily_minutes ?? indianOvertimeRule.dailyLimitMinutes,
        weeklyLimitMinutes: row?.overtime_weekly_minutes ?? indianOvertimeRule.weeklyLimitMinutes,
      };
    },

    // An id that matches no salon updates nothing and raises no error.
    async setRule(salonId: number, rule: OvertimeRule): Promise<void> {
      await db
        .updateTable('salons')
        .set({ overtime_daily_minutes: rule.dailyLimitMinutes, overtime_weekly_minutes: rule.weeklyLimitMinutes })
        .where('id', '=', salonId)
        .execute();
    },
  };
}

export type OvertimeSetting = ReturnType<typeof overtimeSetting>;
