import type { Kysely, Migration } from 'kysely';

import { emailKey } from '../../auth/email_key.ts';
import type { Database } from '../schema.ts';

/**
 * Recomputes every e-mail key with Unicode normalisation and case folding. Should two accounts
 * now fold to one key, the one that already had it keeps it and the other keeps its old key, so
 * neither account is lost or merged.
 */
export function emailKeysMigration(): Migration {
  return {
    async up(untyped: Kysely<unknown>): Promise<void> {
      const db = untyped as Kysely<Database>;
      const rows = await db.selectFrom('employees').select(['id', 'email', 'email_key']).orderBy('id').execute();
      const taken = new Set(rows.map((row) => row.email_key));
      for (const row of rows) {
        const key = emailKey(row.email);
        if (key === row.email_key || taken.has(key)) continue;
        await db.updateTable('employees').set({ email_key: key }).where('id', '=', row.id).execute();
        taken.delete(row.email_key);
        taken.add(key);
      }
    },
  };
}
