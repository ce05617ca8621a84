/*
 * Stores console owners, the salons they may see and their sign-in sessions, over one Kysely
 * handle. Both lookups, by e-mail and by session, pass their row through the same helper, which
 * adds the salon ids and turns database values into an Owner. E-mails are compared by their key,
 * so creating and finding must derive it the same way. Creating an owner, changing a password and
 * switching an account each run in a transaction, so their writes take effect together or not at
 * all.
 */
import type { Kysely } from 'kysely';

import { emailKey } from '../auth/email_key.ts';
import { isLanguage, type Language } from '@salon/texts/languages';

import type { Database, OwnerRow } from '../db/schema.ts';

/**
 * Carries the password hash, because both lookups fill it in; pick out fields before passing an
 * owner on to a page or a log.
 */
export interface Owner {
  id: number;
  email: string;
  passwordHash: string;
  active: boolean;
  /** The salons this owner may see; every console query is limited to them. */
  salonIds: number[];
  /** The console's language they chose, or null: the browser's is used then. */
  language: Language | null;
}

export class DuplicateOwnerError extends Error {
  constructor() {
    super('An owner with this e-mail already exists');
  }
}

export function ownerRepository(db: Kysely<Database>) {
  // Takes undefined so that the lookups can hand over a missing row unchecked. The salon ids come
  // from a second query, in ascending order, and an owner without salons gets an empty list.
  async function withSalons(
    row: Pick<OwnerRow, 'id' | 'email' | 'password_hash' | 'active' | 'language'> | undefined,
  ): Promise<Owner | undefined> {
    if (row === undefined) return undefined;
    const salons = await db
      .selectFrom('owner_salons')
      .select('salon_id')
      .where('owner_id', '=', row.id)
      .orderBy('salon_id')
      .execute();
    return {
      id: row.id,
      email: row.email,
      passwordHash: row.password_hash,
      active: row.active === 1,
      salonIds: salons.map((s) => s.salon_id),
      // A stored code no catalog has any more reads as English rather than failing the page.
      language: row.language === null ? null : isLanguage(row.language) ? row.language : 'en',
    };
  }

  const columns = ['id', 'email', 'password_hash', 'active', 'language'] as const;

  return {
    async create(input: { email: string; passwordHash: string; salonIds: readonly number[] }): Promise<number> {
      const key = emailKey(input.email);
      return db.transaction().execute(async (trx) => {
        // Compares the key, not the text as typed: two spellings that emailKey maps to one key
        // count as the same owner. Throwing here rolls the transaction back before anything is
        // written.
        const taken = await trx.selectFrom('owners').select('id').where('email_key', '=', key).executeTakeFirst();
        if (taken !== undefined) throw new DuplicateOwnerError();
        const row = await trx
          .insertInto('owners')
          .values({ email: input.email.trim(), email_key: key, password_hash: input.passwordHash, active: 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        const id = row.id;
        // Repeated ids would insert the same pair twice: [3, 3, 5] becomes [3, 5], so two rows.
        const salonIds = [...new Set(input.salonIds)];
        // An insert needs at least one row, so an owner created without salons skips it.
        if (salonIds.length > 0)
          await trx
            .insertInto('owner_salons')
            .values(salonIds.map((salonId) => ({ owner_id: id, salon_id: salonId })))
            .execute();
        return id;
      });
    },

    // Also returns an owner who is switched off, with active false, unlike findBySession; the
    // caller has to look at that field.
    async findByEmail(email: string): Promise<Owner | undefined> {
      const row = await db
        .selectFrom('owners')
        .select(columns)
        .where('email_key', '=', emailKey(email))
        .executeTakeFirst();
      return withSalons(row);
    },

    async setPasswordHash(ownerId: number, passwordHash: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('owners').set({ password_hash: passwordHash }).where('id', '=', ownerId).execute();
        // A new password ends every session signed in with the old one.
        await trx.deleteFrom('owner_sessions').where('owner_id', '=', ownerId).execute();
      });
    },

    /** Switches an owner's account on or off; either way every session of theirs ends. */
    async setActive(ownerId: number, active: boolean): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('owners')
          .set({ active: active ? 1 : 0 })
          .where('id', '=', ownerId)
          .execute();
        await trx.deleteFrom('owner_sessions').where('owner_id', '=', ownerId).execute();
      });
    },

    // An id that matches no owner changes nothing and raises no error.
    async setLanguage(ownerId: number, language: Language): Promise<void> {
      await db.updateTable('owners').set({ language }).where('id', '=', ownerId).execute();
    },

    /** Stores a new session, and sweeps the owner's expired ones while at it. */
    async createSession(ownerId: number, idHash: string, expiresAtUs: number, nowUs: number): Promise<void> {
      // The bound mirrors findBySession: a session expiring at 1000 is already refused when nowUs
      // is 1000, so it can be swept then.
      await db
        .deleteFrom('owner_sessions')
        .where('owner_id', '=', ownerId)
        .where('expires_at_us', '<=', nowUs)
        .execute();
      await db
        .insertInto('owner_sessions')
        .values({ id_hash: idHash, owner_id: ownerId, expires_at_us: expiresAtUs })
        .execute();
    },

    /** The active owner of an unexpired session, or undefined. */
    async findBySession(idHash: string, nowUs: number): Promise<Owner | undefined> {
      const row = await db
        .selectFrom('owner_sessions')
        .innerJoin('owners', 'owners.id', 'owner_sessions.owner_id')
        .select([
          'owners.id as id',
          'owners.email as email',
          'owners.password_hash as password_hash',
          'owners.active as active',
          'owners.language as language',
        ])
        .where('owner_sessions.id_hash', '=', idHash)
        .where('owner_sessions.expires_at_us', '>', nowUs)
        .executeTakeFirst();
      const owner = await withSalons(row);
      // A missing session and a switched-off owner give the same undefined, so callers cannot tell
      // them apart.
      return owner?.active === true ? owner : undefined;
    },

    async deleteSession(idHash: string): Promise<void> {
      await db.deleteFrom('owner_sessions').where('id_hash', '=', idHash).execute();
    },
  };
}

export type OwnerRepository = ReturnType<typeof ownerRepository>;
