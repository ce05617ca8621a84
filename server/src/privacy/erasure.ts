import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { eraseFlagsAndDevices } from './flag_retention.ts';
import { removePositions, type RetainedUpdates } from './retention.ts';

/** Why an erasure is refused, in words for the owner. */
export class ErasureRefused extends Error {}

/** The label an erased employee is shown by: neutral, and the same for as long as the records are kept. */
export const erasedLabel = (employeeId: string): string => `Former employee ${employeeId.slice(0, 8)}`;

/**
 * Erases a former employee: every position, phone record and flag figure goes at once, the name and e-mail become a neutral
 * label, and every token ends. Attendance records stay until retention deletes them with their
 * years. Refused while the employee is active, and when already erased.
 */
export async function eraseEmployee(
  db: Kysely<Database>,
  updates: RetainedUpdates,
  employeeId: string,
  atUs: number,
): Promise<{ label: string; formerEmail: string; positionsRemoved: number }> {
  const row = await db
    .selectFrom('employees')
    .select(['email', 'name', 'salon_id', 'active', 'erased_at_us'])
    .where('id', '=', employeeId)
    .executeTakeFirst();
  if (row === undefined) throw new ErasureRefused('There is no such employee.');
  if (row.erased_at_us !== null) {
    const day = new Date(row.erased_at_us / 1000).toISOString().slice(0, 10);
    throw new ErasureRefused(`This employee was already erased on ${day}.`);
  }
  if (row.active === 1) {
    throw new ErasureRefused('Deactivate the employee first: only a former employee can be erased.');
  }
  const positionsRemoved = await removePositions(updates, employeeId, 0, Number.MAX_SAFE_INTEGER);
  const label = erasedLabel(employeeId);
  // An address that can never be signed in with or collide: the id is unique and ".invalid" is reserved.
  const placeholder = `erased-${employeeId}@erased.invalid`;
  await db.transaction().execute(async (trx) => {
    await eraseFlagsAndDevices(trx, employeeId);
    await trx
      .updateTable('employees')
      .set((eb) => ({
        email: placeholder,
        email_key: placeholder,
        name: label,
        password_hash: '',
        token_version: eb('token_version', '+', 1),
        erased_at_us: atUs,
      }))
      .where('id', '=', employeeId)
      .execute();
    // Earlier entries named the person; they keep what was done and when, under the label.
    const entries = await trx
      .selectFrom('audit_log')
      .select(['id', 'detail'])
      .where('salon_id', '=', row.salon_id)
      .execute();
    const named = row.name !== null && row.name !== '' ? `${row.name} <${row.email}>` : undefined;
    for (const entry of entries) {
      if (!entry.detail.includes(row.email)) continue;
      const detail = (named === undefined ? entry.detail : entry.detail.split(named).join(label))
        .split(row.email)
        .join(label);
      await trx.updateTable('audit_log').set({ detail }).where('id', '=', entry.id).execute();
    }
  });
  return { label, formerEmail: row.email, positionsRemoved };
}
