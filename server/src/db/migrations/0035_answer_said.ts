import type { Kysely, Migration } from 'kysely';

/** The facts behind each delivery's last answer, so a page can word it in its own language; rows already there keep their words alone. */
export function answerSaidMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('alert_deliveries').addColumn('last_answer_said', 'text').execute();
    },
  };
}
