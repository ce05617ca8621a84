import { Migrator, sql, type Kysely, type Migration } from 'kysely';

import type { DialectName } from './dialect_name.ts';
import type { Database } from './schema.ts';
import { initialMigration } from './migrations/0001_initial.ts';
import { emailKeysMigration } from './migrations/0002_email_keys.ts';
import { signInCountersMigration } from './migrations/0002_sign_in_counters.ts';
import { ownersMigration } from './migrations/0003_owners.ts';
import { ingestAndReportsMigration } from './migrations/0004_ingest_and_reports.ts';
import { fenceReadingMigration } from './migrations/0005_fence_reading.ts';
import { auditLogMigration } from './migrations/0006_audit_log.ts';
import { dayResultsMigration } from './migrations/0008_day_results.ts';
import { leanUpdatesMigration } from './migrations/0009_lean_updates.ts';
import { appSignOutMigration } from './migrations/0010_app_sign_out.ts';
import { payrollMigration } from './migrations/0011_payroll.ts';
import { schedulesMigration } from './migrations/0013_schedules.ts';
import { alertsMigration } from './migrations/0014_alerts.ts';
import { privacyMigration } from './migrations/0017_privacy.ts';
import { reviewFlagsMigration } from './migrations/0018_review_flags.ts';
import { updateKeysMigration } from './migrations/0020_update_keys.ts';
import { monthlyUpdatesMigration } from './migrations/0021_monthly_updates.ts';
import { bookingSumsIndexMigration } from './migrations/0022_booking_sums_index.ts';
import { approvedFreezeMigration } from './migrations/0023_approved_freeze.ts';
import { datedSchedulesMigration } from './migrations/0024_dated_schedules.ts';
import { keyedUpdatesMigration } from './migrations/0025_keyed_updates.ts';
import { auditSubjectMigration } from './migrations/0028_audit_subject.ts';
import { employeeAddedAtMigration } from './migrations/0030_employee_added_at.ts';
import { ownerLanguageMigration } from './migrations/0031_owner_language.ts';
import { packedUpdatesMigration } from './migrations/0032_packed_updates.ts';
import { salonLanguageMigration } from './migrations/0033_salon_language.ts';
import { answerSaidMigration } from './migrations/0035_answer_said.ts';

/** The versioned migrations, oldest first; names sort in the order they must run. */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '0001_initial': initialMigration(dialect),
    '0002_email_keys': emailKeysMigration(),
    '0002_sign_in_counters': signInCountersMigration(),
    '0003_owners': ownersMigration(dialect),
    '0004_ingest_and_reports': ingestAndReportsMigration(dialect),
    '0005_fence_reading': fenceReadingMigration,
    '0006_audit_log': auditLogMigration(dialect),
    '0008_day_results': dayResultsMigration(dialect),
    '0009_lean_updates': leanUpdatesMigration(dialect),
    '0010_app_sign_out': appSignOutMigration,
    '0011_payroll': payrollMigration(dialect),
    '0013_schedules': schedulesMigration(),
    '0014_alerts': alertsMigration(dialect),
    '0017_privacy': privacyMigration(dialect),
    '0018_review_flags': reviewFlagsMigration(dialect),
    '0020_update_keys': updateKeysMigration(dialect),
    '0021_monthly_updates': monthlyUpdatesMigration(dialect),
    '0022_booking_sums_index': bookingSumsIndexMigration(),
    '0023_approved_freeze': approvedFreezeMigration(),
    '0024_dated_schedules': datedSchedulesMigration(),
    '0025_keyed_updates': keyedUpdatesMigration(dialect),
    '0028_audit_subject': auditSubjectMigration(),
    '0030_employee_added_at': employeeAddedAtMigration(),
    '0031_owner_language': ownerLanguageMigration(),
    '0032_packed_updates': packedUpdatesMigration(dialect),
    '0033_salon_language': salonLanguageMigration(),
    '0035_answer_said': answerSaidMigration(),
  };
}

async function currentSchema(db: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ name: string | null }>`select current_schema() as name`.execute(db);
  const name = rows[0]?.name;
  if (name === undefined || name === null) throw new Error('The PostgreSQL search_path names no schema to work in');
  return name;
}

/** Brings the schema up to date; run at every start, a no-op when nothing is new. */
export async function migrateToLatest(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  if (dialect !== 'postgres') return runMigrations(db, dialect);
  // Servers that start together on one database take turns: one migrates, the others wait on the
  // lock and then find nothing left to do. The lock is the session's, so it is held on one
  // connection for the whole run and ends with it if the process dies; one key per schema.
  const schema = await currentSchema(db);
  await db.connection().execute(async (connection) => {
    const key = `attendance migrations ${schema}`;
    await sql`select pg_advisory_lock(hashtext(${key}))`.execute(connection);
    try {
      await runMigrations(connection, dialect);
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${key}))`.execute(connection);
    }
  });
}

async function runMigrations(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
    // Branches add migrations side by side (0002 to 0005); a database that already ran a later one
    // must still take an earlier-numbered one that arrives after it. Each migration stands alone.
    allowUnorderedMigrations: true,
    // Kysely looks for its own tables in every schema unless told which; another schema's
    // migration tables (a second salon chain or test run on the same database) would fool it.
    ...(dialect === 'postgres' ? { migrationTableSchema: await currentSchema(db) } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed?.migrationName ?? 'unknown';
    const reason = error instanceof Error ? error.message : typeof error === 'string' ? error : 'failed';
    throw new Error(`Database migration ${name} failed: ${reason}`);
  }
}
