import type { Kysely, Migration } from 'kysely';

// The key as this migration wrote it, copied here so that a later change to the live rule cannot
// change what an old database was migrated to; likewise the one table it touches.
const emailKey = (email: string): string => email.normalize('NFC').trim().toUpperCase().toLowerCase().normalize('NFC');

interface Tables {
  employees: { id: number; email: string; email_key: string };
}

/**
 * Recomputes every e-mail key with Unicode normalisation and case folding. Should two accounts
 * now fold to one key, the one that already had it keeps it and the other keeps its old key, so
 * neither account is lost or merged.
 */
export function emailKeysMigration(): Migration {
  return {
    async up(untyped: Kysely<unknown>): Promise<void> {
      const db = untyped as Kysely<Tables>;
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
