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

/** What the console reads about a salon's employees (the app's own reads stay in auth/ and attendance/). */
export function staffRepository(db: Kysely<Database>) {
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
