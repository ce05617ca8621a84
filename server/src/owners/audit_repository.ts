import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

export interface AuditEntry {
  atUs: number;
  ownerEmail: string;
  salonId: number;
  /** A short fixed text, e.g. "employee added". */
  action: string;
  /** What the action was about, e.g. the employee's e-mail; never a password. */
  detail: string;
  /** The employee the entry is about, when it is about one. */
  employeeId?: string;
}

/** The log of what owners changed in the console. */
export function auditRepository(db: Kysely<Database>) {
  return {
    async record(entry: AuditEntry & { ownerId: number }): Promise<void> {
      await db
        .insertInto('audit_log')
        .values({
          at_us: entry.atUs,
          owner_id: entry.ownerId,
          owner_email: entry.ownerEmail,
          salon_id: entry.salonId,
          action: entry.action,
          detail: entry.detail,
          employee_id: entry.employeeId ?? null,
        })
        .execute();
    },

    /** A salon's latest entries, newest first. */
    async ofSalon(salonId: number, limit = 200): Promise<AuditEntry[]> {
      const rows = await db
        .selectFrom('audit_log')
        .selectAll()
        .where('salon_id', '=', salonId)
        .orderBy('at_us', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        atUs: row.at_us,
        ownerEmail: row.owner_email,
        salonId: row.salon_id,
        action: row.action,
        detail: row.detail,
        ...(row.employee_id === null ? {} : { employeeId: row.employee_id }),
      }));
    },
  };
}

export type AuditRepository = ReturnType<typeof auditRepository>;
