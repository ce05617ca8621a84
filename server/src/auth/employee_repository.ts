import { randomUUID } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { salonLanguageOf, type Salon } from '../salons/salon_repository.ts';
import { canonicalTimeZone } from '../shared/time_zone_names.ts';
import { emailKey } from './email_key.ts';

export interface Employee {
  id: string;
  email: string;
  passwordHash: string;
  active: boolean;
  tokenVersion: number;
  /** How the salon named the employee; null when it gave no name. */
  name: string | null;
  /** When the employee last signed out in the app (µs); null while signed in. */
  appSignedOutAtUs: number | null;
  salon: Salon;
}

export class DuplicateEmailError extends Error {
  constructor() {
    super('An employee with this e-mail already exists');
  }
}

export function employeeRepository(db: Kysely<Database>) {
  const withSalon = () =>
    db
      .selectFrom('employees')
      .innerJoin('salons', 'salons.id', 'employees.salon_id')
      .select([
        'employees.id as id',
        'employees.email as email',
        'employees.password_hash as password_hash',
        'employees.active as active',
        'employees.token_version as token_version',
        'employees.name as name',
        'employees.app_signed_out_at_us as app_signed_out_at_us',
        'salons.id as salon_id',
        'salons.name as salon_name',
        'salons.latitude as latitude',
        'salons.longitude as longitude',
        'salons.radius_m as radius_m',
        'salons.time_zone as time_zone',
        'salons.language as salon_language',
      ]);
  type Row = Awaited<ReturnType<ReturnType<typeof withSalon>['executeTakeFirstOrThrow']>>;
  const toEmployee = (row: Row): Employee => ({
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    active: row.active === 1,
    tokenVersion: row.token_version,
    name: row.name,
    appSignedOutAtUs: row.app_signed_out_at_us,
    salon: {
      id: row.salon_id,
      name: row.salon_name,
      latitude: row.latitude,
      longitude: row.longitude,
      radiusMeters: row.radius_m,
      timeZone: canonicalTimeZone(row.time_zone),
      language: salonLanguageOf(row.salon_language),
    },
  });

  return {
    async create(input: {
      salonId: number;
      email: string;
      passwordHash: string;
      name?: string;
      /** When the employee is added (µs): their first day is judged from then on. */
      addedAtUs?: number;
    }): Promise<string> {
      const key = emailKey(input.email);
      const taken = await db.selectFrom('employees').select('id').where('email_key', '=', key).executeTakeFirst();
      if (taken !== undefined) throw new DuplicateEmailError();
      const id = randomUUID();
      await db
        .insertInto('employees')
        .values({
          id,
          salon_id: input.salonId,
          email: input.email.trim(),
          email_key: key,
          password_hash: input.passwordHash,
          active: 1,
          token_version: 0,
          name: input.name ?? null,
          added_at_us: input.addedAtUs ?? null,
        })
        .execute();
      return id;
    },

    async findByEmail(email: string): Promise<Employee | undefined> {
      const row = await withSalon().where('employees.email_key', '=', emailKey(email)).executeTakeFirst();
      return row && toEmployee(row);
    },

    async findById(id: string): Promise<Employee | undefined> {
      const row = await withSalon().where('employees.id', '=', id).executeTakeFirst();
      return row && toEmployee(row);
    },

    /** Makes every token issued so far invalid; false when no such employee exists. */
    async revokeTokens(email: string): Promise<boolean> {
      const result = await db
        .updateTable('employees')
        .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
        .where('email_key', '=', emailKey(email))
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** The employee signed out in the app: that phone's token ends, and the console can tell why it is quiet. */
    async signOutOfApp(id: string, atUs: number): Promise<void> {
      await db
        .updateTable('employees')
        .set((eb) => ({ token_version: eb('token_version', '+', 1), app_signed_out_at_us: atUs }))
        .where('id', '=', id)
        .execute();
    },

    /** A sign-in after an in-app sign-out: the employee is no longer signed out. */
    async clearAppSignOut(id: string): Promise<void> {
      await db
        .updateTable('employees')
        .set({ app_signed_out_at_us: null })
        .where('id', '=', id)
        .where('app_signed_out_at_us', 'is not', null)
        .execute();
    },

    /** A new password that also signs out every phone signed in with the old one. */
    async resetPassword(id: string, passwordHash: string): Promise<void> {
      await db
        .updateTable('employees')
        .set((eb) => ({ password_hash: passwordHash, token_version: eb('token_version', '+', 1) }))
        .where('id', '=', id)
        .execute();
    },

    /** Signs out every phone of a salon; the number of employees concerned. */
    async revokeTokensOfSalon(salonId: number): Promise<number> {
      const result = await db
        .updateTable('employees')
        .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
        .where('salon_id', '=', salonId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    async setPasswordHash(id: string, passwordHash: string): Promise<void> {
      await db.updateTable('employees').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },

    /**
     * Reactivation revokes every token issued before, so none comes back with the account; while the
     * account is off its tokens stay valid in form, so the app can be told the account is switched off.
     */
    async setActive(id: string, active: boolean): Promise<void> {
      await db
        .updateTable('employees')
        .set((eb) =>
          active
            ? {
                active: 1,
                // Only a switch from off to on: activating an active account signs no phone out.
                token_version: eb
                  .case()
                  .when('active', '=', 0)
                  .then(eb('token_version', '+', 1))
                  .else(eb.ref('token_version'))
                  .end(),
              }
            : { active: 0 },
        )
        .where('id', '=', id)
        .execute();
    },
  };
}

export type EmployeeRepository = ReturnType<typeof employeeRepository>;
