/*
 * Stores and reads which notice version an employee acknowledged and at what time, with one row
 * per employee and version. Writing never replaces a row, so the first time stands and the readers
 * can count rows as people. The readers look from three sides: one employee's versions, one
 * version across given employees, and totals across salons.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

export interface Acknowledgement {
  version: number;
  atUs: number;
}

/** Which versions of the notice each employee acknowledged, and when. */
export function acknowledgementRepository(db: Kysely<Database>) {
  return {
    /** Stores the acknowledgement; a second one of the same version keeps the first time. */
    async record(employeeId: string, version: number, atUs: number): Promise<Acknowledgement> {
      // A repeated or simultaneous acknowledgement meets the existing pair and is skipped without
      // an error. This needs a unique key on the two columns named in the conflict clause.
      await db
        .insertInto('privacy_acknowledgements')
        .values({ employee_id: employeeId, notice_version: version, at_us: atUs })
        .onConflict((c) => c.columns(['employee_id', 'notice_version']).doNothing())
        .execute();
      // Read back because the insert may have stored nothing: after a first call with time 100, a
      // second with 250 still returns 100.
      const row = await db
        .selectFrom('privacy_acknowledgements')
        .select(['notice_version', 'at_us'])
        .where('employee_id', '=', employeeId)
        .where('notice_version', '=', version)
        .executeTakeFirstOrThrow();
      return { version: row.notice_version, atUs: row.at_us };
    },

    /** The employee's acknowledgements, oldest first. */
    async ofEmployee(employeeId: string): Promise<Acknowledgement[]> {
      // The order comes from the version number, not from the stored time.
      const rows = await db
        .selectFrom('privacy_acknowledgements')
        .select(['notice_version', 'at_us'])
        .where('employee_id', '=', employeeId)
        .orderBy('notice_version')
        .execute();
      return rows.map((r) => ({ version: r.notice_version, atUs: r.at_us }));
    },

    /** For Staff: each employee's acknowledgement of `version`, by employee id. */
    async ofVersion(employeeIds: readonly string[], version: number): Promise<Map<string, number>> {
      // Without ids there is nothing to look up, and standard SQL does not allow an empty `in ()`
      // list.
      if (employeeIds.length === 0) return new Map();
      // Employees who have not acknowledged this version get no entry in the map, so a missing key
      // means "not yet".
      const rows = await db
        .selectFrom('privacy_acknowledgements')
        .select(['employee_id', 'at_us'])
        .where('notice_version', '=', version)
        .where('employee_id', 'in', employeeIds)
        .execute();
      return new Map(rows.map((r) => [r.employee_id, r.at_us]));
    },

    /** How many active employees acknowledged `version`, of how many, across some salons. */
    async counts(salonIds: readonly number[], version: number): Promise<{ acknowledged: number; active: number }> {
      if (salonIds.length === 0) return { acknowledged: 0, active: 0 };
      const active = await db
        .selectFrom('employees')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('salon_id', 'in', salonIds)
        .where('active', '=', 1)
        .executeTakeFirstOrThrow();
      // The join applies the same salon and active conditions as the count above, so an inactive
      // employee's acknowledgement is left out of both figures.
      const acknowledged = await db
        .selectFrom('privacy_acknowledgements')
        .innerJoin('employees', 'employees.id', 'privacy_acknowledgements.employee_id')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('employees.salon_id', 'in', salonIds)
        .where('employees.active', '=', 1)
        .where('privacy_acknowledgements.notice_version', '=', version)
        .executeTakeFirstOrThrow();
      // A count may arrive as a number or as text, depending on the database driver; Number makes
      // both plain numbers.
      return { acknowledged: Number(acknowledged.n), active: Number(active.n) };
    },
  };
}

export type AcknowledgementRepository = ReturnType<typeof acknowledgementRepository>;
