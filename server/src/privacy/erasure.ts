import type { Kysely } from 'kysely';

import { signInCounterRepository } from '../auth/sign_in_counter_repository.ts';
import type { Database } from '../db/schema.ts';
import { textWithoutPerson, type ErasedPerson } from './erased_names.ts';
import { eraseFlagsAndDevices } from './flag_retention.ts';
import { removePositions, type RetainedUpdates } from './retention.ts';

/** Why an erasure is refused, in words for the owner. */
/** Why an erasure is refused, beside the English words: a page words it in its own language by `code`. */
export type ErasureRefusal =
  { code: 'noSuchEmployee' } | { code: 'alreadyErased'; day: string } | { code: 'stillActive' };

export class ErasureRefused extends Error {
  readonly refusal: ErasureRefusal;

  constructor(message: string, refusal: ErasureRefusal) {
    super(message);
    this.refusal = refusal;
  }
}

/** The label an erased employee is shown by: neutral, and the same for as long as the records are kept. */
export const erasedLabel = (employeeId: string): string => `Former employee ${employeeId.slice(0, 8)}`;

/**
 * Erases a former employee: every position, phone record and flag figure goes at once, the name and e-mail become a neutral
 * label, and every token ends; every audit entry, alert and review note of the salon that named
 * them in any form (the owner's notes on corrections and the text kept with approved days too)
 * names the label instead, and the sign-in counters forget the e-mail. Attendance records stay until retention deletes them with their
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
    .select(['email', 'email_key', 'name', 'salon_id', 'active', 'erased_at_us'])
    .where('id', '=', employeeId)
    .executeTakeFirst();
  if (row === undefined) throw new ErasureRefused('There is no such employee.', { code: 'noSuchEmployee' });
  if (row.erased_at_us !== null) {
    const day = new Date(row.erased_at_us / 1000).toISOString().slice(0, 10);
    throw new ErasureRefused(`This employee was already erased on ${day}.`, { code: 'alreadyErased', day });
  }
  if (row.active === 1) {
    throw new ErasureRefused('Deactivate the employee first: only a former employee can be erased.', {
      code: 'stillActive',
    });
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
    await forgetPerson(trx, { name: row.name ?? '', email: row.email, label }, row.salon_id, employeeId);
    await signInCounterRepository(trx).forgetAccount('employee', row.email_key);
  });
  return { label, formerEmail: row.email, positionsRemoved };
}

/**
 * Earlier records named the person by name, e-mail or both, in their own entries and in other
 * people's (a shared phone, an owner's note); they keep what was done and when, under the label.
 */
async function forgetPerson(
  db: Kysely<Database>,
  person: ErasedPerson,
  salonId: number,
  employeeId: string,
): Promise<void> {
  const others = await db
    .selectFrom('employees')
    .select(['name', 'email'])
    .where('salon_id', '=', salonId)
    .where('id', '<>', employeeId)
    .where('erased_at_us', 'is', null)
    .execute();
  const othersNames = others.map((other) =>
    other.name === null || other.name.trim() === '' ? other.email : other.name,
  );
  const rewrite = textWithoutPerson(person, othersNames);
  // An entry about the person names them, not a colleague of the very same name.
  const rewriteOwn = textWithoutPerson(
    person,
    othersNames.filter((name) => name.trim() !== person.name.trim()),
  );
  const audit = await db
    .selectFrom('audit_log')
    .select(['id', 'detail', 'employee_id'])
    .where('salon_id', '=', salonId)
    .execute();
  for (const entry of audit) {
    const detail = (entry.employee_id === employeeId ? rewriteOwn : rewrite)(entry.detail);
    if (detail !== entry.detail) await db.updateTable('audit_log').set({ detail }).where('id', '=', entry.id).execute();
  }
  const alerts = await db
    .selectFrom('alert_deliveries')
    .select(['id', 'subject', 'body'])
    .where('salon_id', '=', salonId)
    .execute();
  for (const alert of alerts) {
    const subject = rewrite(alert.subject);
    const body = rewrite(alert.body);
    if (subject !== alert.subject || body !== alert.body) {
      await db.updateTable('alert_deliveries').set({ subject, body }).where('id', '=', alert.id).execute();
    }
  }
  // The owner's own words on the person's corrections, and the text kept with an approved day (its figures stay).
  const corrections = await db
    .selectFrom('corrections')
    .select(['id', 'note'])
    .where('salon_id', '=', salonId)
    .where('note', '<>', '')
    .execute();
  for (const correction of corrections) {
    const note = rewrite(correction.note);
    if (note !== correction.note)
      await db.updateTable('corrections').set({ note }).where('id', '=', correction.id).execute();
  }
  const approved = await db
    .selectFrom('approved_figures')
    .select(['employee_id', 'date', 'correction_text'])
    .where('salon_id', '=', salonId)
    .where('correction_text', '<>', '')
    .execute();
  for (const day of approved) {
    const text = rewrite(day.correction_text);
    if (text !== day.correction_text)
      await db
        .updateTable('approved_figures')
        .set({ correction_text: text })
        .where('employee_id', '=', day.employee_id)
        .where('date', '=', day.date)
        .execute();
  }
  const notes = await db
    .selectFrom('review_flags')
    .select(['id', 'review_note'])
    .where('salon_id', '=', salonId)
    .where('review_note', 'is not', null)
    .execute();
  for (const flag of notes) {
    const note = rewrite(flag.review_note ?? '');
    if (note !== flag.review_note)
      await db.updateTable('review_flags').set({ review_note: note }).where('id', '=', flag.id).execute();
  }
}
