import type { Kysely } from 'kysely';

import type { Database, EmployeeRow } from '../db/schema.ts';
import { updateKeyOf } from '../db/update_key.ts';

export interface StaffMember {
  id: string;
  salonId: number;
  email: string;
  /** Empty for employees added before names were kept. */
  name: string;
  active: boolean;
}

/** What the Now page reads of each employee beside the day itself; each undefined where there is none. */
export interface PresenceFacts {
  addedUs: number | undefined;
  appSignedOutUs: number | undefined;
  lastReportUs: number | undefined;
}

/** What the console reads about a salon's employees (the app's own reads stay in auth/ and attendance/). */
export function staffRepository(db: Kysely<Database>) {
  /** The latest update (µs) of each of the employees that has one, one index probe each. */
  async function latestOf(employeeIds: readonly string[]): Promise<Map<string, number>> {
    const rows = await db
      .selectFrom('employees as e')
      .select((eb) => [
        'e.id',
        eb
          .selectFrom('auto_update_rows as r')
          .select((m) => m.fn.max<number | null>('r.recorded_at_us').as('latest'))
          .whereRef('r.employee_key', '=', 'e.update_key')
          .as('latest'),
      ])
      .where('e.id', 'in', [...employeeIds])
      .execute();
    const latest = new Map<string, number>();
    for (const row of rows) if (row.latest !== null) latest.set(row.id, row.latest);
    return latest;
  }

  const toMember = (row: Pick<EmployeeRow, 'id' | 'salon_id' | 'email' | 'name' | 'active'>): StaffMember => ({
    id: row.id,
    salonId: row.salon_id,
    email: row.email,
    name: row.name ?? '',
    active: row.active === 1,
  });

  return {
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
     * updates since `recentFromUs` first (today's, on a page of today: the newest rows, and on
     * PostgreSQL only the newest month's); only an employee with none there is looked up in the rest.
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
        ])
        .where('e.id', 'in', [...new Set(employeeIds)])
        .execute();
      const older = rows.filter((r) => r.latest === null).map((r) => r.id);
      const earlier = older.length === 0 ? new Map<string, number>() : await latestOf(older);
      for (const row of rows) {
        facts.set(row.id, {
          addedUs: row.added_at_us ?? undefined,
          appSignedOutUs: row.app_signed_out_at_us ?? undefined,
          lastReportUs: row.latest ?? earlier.get(row.id),
        });
      }
      return facts;
    },

    /** The instant (µs) of the employee's latest stored update, whatever the day. */
    async lastReportUs(employeeId: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('auto_update_rows')
        .select((eb) => eb.fn.max<number | null>('recorded_at_us').as('latest'))
        .where('employee_key', '=', updateKeyOf(employeeId))
        .executeTakeFirst();
      return row?.latest ?? undefined;
    },
  };
}

export type StaffRepository = ReturnType<typeof staffRepository>;
