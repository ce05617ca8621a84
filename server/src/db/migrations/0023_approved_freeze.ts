import { sql, type Kysely, type Migration } from 'kysely';

/**
 * What an approval keeps besides the minutes: the overtime limits each approved day is held to, and
 * each employee's schedule judgement of the day (the plan and its exceptions, as JSON). Days approved
 * before this keep the salon's limits of the moment of the upgrade (9 h and 48 h where none were set);
 * their judgement stays empty and is made again when read. And one row per salon that corrections,
 * approvals and changes of a salon's days lock in turn, with a revision each of them raises.
 */
export function approvedFreezeMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('approved_days').addColumn('overtime_daily_minutes', 'integer').execute();
      await db.schema.alterTable('approved_days').addColumn('overtime_weekly_minutes', 'integer').execute();
      await sql`
        update approved_days set
          overtime_daily_minutes = coalesce(
            (select s.overtime_daily_minutes from salons s where s.id = approved_days.salon_id), 540),
          overtime_weekly_minutes = coalesce(
            (select s.overtime_weekly_minutes from salons s where s.id = approved_days.salon_id), 2880)
      `.execute(db);
      await db.schema.alterTable('approved_figures').addColumn('exceptions', 'text').execute();
      await db.schema
        .createTable('salon_day_locks')
        .addColumn('salon_id', 'integer', (c) => c.primaryKey())
        .addColumn('revision', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
