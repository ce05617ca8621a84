import { sql, type Kysely } from 'kysely';

import type { DialectName } from '../db/dialect_name.ts';
import { latestRecordedOfEach, latestRecordedUs, packedBefore } from '../db/packed_updates.ts';
import type { Database, EmployeeRow } from '../db/schema.ts';

export interface StaffMember {
  id: string;
  salonId: number;
  email: string;
  /** Empty for employees added before names were kept. */
  name: string;
  active: boolean;
}

/**
 * Since when a page looks for an employee's latest report first (µs): the last week's updates hold
 * nearly everyone's, and on PostgreSQL they lie in the newest month or two of rows.
 */
export const recentReportsFromUs = (nowMs: number): number => (nowMs - 7 * 86_400_000) * 1000;

/** What the Now page reads of each employee beside the day itself; each undefined where there is none. */
export interface PresenceFacts {
  addedUs: number | undefined;
  appSignedOutUs: number | undefined;
  lastReportUs: number | undefined;
}

/** What the console reads about a salon's employees (the app's own reads stay in auth/ and attendance/). */
export function staffRepository(db: Kysely<Database>, dialect: DialectName) {
  /** The latest update (µs) of each of the employees that has one, packed or not, a few index probes each. */
  const latestOf = (employeeIds: readonly string[]): Promise<Map<string, number>> =>
    latestRecordedOfEach(db, dialect, employeeIds);

  const toMember = (row: Pick<EmployeeRow, 'id' | 'salon_id' | 'email' | 'name' | 'active'>): StaffMember => ({
    id: row.id,
    salonId: row.salon_id,
    email: row.email,
    name: row.name ?? '',
    active: row.active === 1,
  });

  const repository = {
    async ofSalon(salonId: number): Promise<StaffMember[]> {
      const rows = await db
        .selectFrom('employees')
        .select(['id', 'salon_id', 'email', 'name', 'active'])
        .where('salon_id', '=', salonId)
        .orderBy('email_key')
        .execute();
      return rows.map(toMember);
    },

    /** The employee when it works in one of the given salons; undefined otherwise, as for one that does not exist. */
    async findInSalons(employeeId: string, salonIds: readonly number[]): Promise<StaffMember | undefined> {
      if (salonIds.length === 0) return undefined;
      const row = await db
        .selectFrom('employees')
        .select(['id', 'salon_id', 'email', 'name', 'active'])
        .where('id', '=', employeeId)
        .where('salon_id', 'in', [...salonIds])
        .executeTakeFirst();
      return row && toMember(row);
    },

    /** When each of the employees was added (µs), for those added since it was kept. */
    async addedAtUs(employeeIds: readonly string[]): Promise<Map<string, number>> {
      const added = new Map<string, number>();
      if (employeeIds.length === 0) return added;
      const rows = await db
        .selectFrom('employees')
        .select(['id', 'added_at_us'])
        .where('id', 'in', [...employeeIds])
        .execute();
      for (const row of rows) if (row.added_at_us !== null) added.set(row.id, row.added_at_us);
      return added;
    },

    /** When the employee last signed out in the app (µs); undefined while signed in. */
    async appSignedOutUs(employeeId: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('employees')
        .select('app_signed_out_at_us')
        .where('id', '=', employeeId)
        .executeTakeFirst();
      return row?.app_signed_out_at_us ?? undefined;
    },

    /**
     * For each of the employees, in two reads at most: when it was added and last signed out in the
     * app, and its latest stored update (µs), whatever the day. The latest is looked for among the
     * updates since `recentFromUs` first (`recentReportsFromUs`: on PostgreSQL the newest months' rows
     * alone); only an employee with none there is looked up in the rest.
     */
    async presenceFacts(employeeIds: readonly string[], recentFromUs: number): Promise<Map<string, PresenceFacts>> {
      const facts = new Map<string, PresenceFacts>();
      if (employeeIds.length === 0) return facts;
      const rows = await db
        .selectFrom('employees as e')
        .select((eb) => [
          'e.id',
          'e.added_at_us',
          'e.app_signed_out_at_us',
          eb
            .selectFrom('auto_update_rows as r')
            .select((m) => m.fn.max<number | null>('r.recorded_at_us').as('latest'))
            .whereRef('r.employee_key', '=', 'e.update_key')
            .where('r.recorded_at_us', '>=', recentFromUs)
            .as('latest'),
          // PostgreSQL's packed days hold nothing at or after this; 0 on SQLite, which packs none.
          (dialect === 'postgres' ? sql<number>`${sql.raw(packedBefore)}` : sql<number>`0`).as('packed_before'),
        ])
        .where('e.id', 'in', [...new Set(employeeIds)])
        .execute();
      // A latest row older than the packed days' end may have a packed update after it.
      const sure = (r: { latest: number | null; packed_before: number }) =>
        r.latest !== null && r.latest >= r.packed_before;
      const older = rows.filter((r) => !sure(r)).map((r) => r.id);
      const earlier = older.length === 0 ? new Map<string, number>() : await latestOf(older);
      for (const row of rows) {
        facts.set(row.id, {
          addedUs: row.added_at_us ?? undefined,
          appSignedOutUs: row.app_signed_out_at_us ?? undefined,
          lastReportUs: sure(row) ? (row.latest ?? undefined) : earlier.get(row.id),
        });
      }
      return facts;
    },

    /**
     * `lastReportUs` of several employees, for those that have any: looked for among the updates
     * since `recentFromUs` first, as `presenceFacts` does.
     */
    async lastReportsUs(employeeIds: readonly string[], recentFromUs: number): Promise<Map<string, number>> {
      const latest = new Map<string, number>();
      for (const [id, facts] of await repository.presenceFacts(employeeIds, recentFromUs))
        if (facts.lastReportUs !== undefined) latest.set(id, facts.lastReportUs);
      return latest;
    },

    /** The instant (µs) of the employee's latest stored update, whatever the day. */
    lastReportUs(employeeId: string): Promise<number | undefined> {
      return latestRecordedUs(db, dialect, employeeId);
    },
  };
  return repository;
}

export type StaffRepository = ReturnType<typeof staffRepository>;
