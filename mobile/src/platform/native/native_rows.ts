/*
 * Keeps the queue's texts in a SQLite table whose ascending ids give their order, oldest first.
 * Each operation awaits the same lazily opened database, so the table exists before any query
 * runs.
 */
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { QueueRow, UpdateRows } from '../ports';

/** The queue's rows in a SQLite file in the app's private storage, opened once per context. */
let database: Promise<SQLiteDatabase> | undefined;

function db(): Promise<SQLiteDatabase> {
  // The promise is kept, not the opened database, so calls that overlap during the first opening
  // share it.
  database ??= openDatabaseAsync('kept_updates.db').then(async (opened) => {
    await opened.execAsync(
      'PRAGMA journal_mode = WAL; CREATE TABLE IF NOT EXISTS updates (id INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT NOT NULL);',
    );
    return opened;
  });
  return database;
}

export const nativeRows = {
  append: async (texts) => {
    const file = await db();
    // One transaction for the batch: if an insert fails, none of the texts is kept.
    await file.withTransactionAsync(async () => {
      for (const text of texts) await file.runAsync('INSERT INTO updates (body) VALUES (?)', text);
    });
  },
  oldest: async () => {
    const row = await (
      await db()
    ).getFirstAsync<{ id: number; body: string }>('SELECT id, body FROM updates ORDER BY id LIMIT 1');
    return row === null ? null : ({ id: row.id, text: row.body } satisfies QueueRow);
  },
  delete: async (id) => {
    await (await db()).runAsync('DELETE FROM updates WHERE id = ?', id);
  },
  count: async () => {
    const row = await (await db()).getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM updates');
    return row?.n ?? 0;
  },
  trim: async (keep) => {
    // With ids 1 to 5 and `keep` 2, the subquery picks 5 and 4, rows 1 to 3 go, and 3 is returned.
    const result = await (
      await db()
    ).runAsync('DELETE FROM updates WHERE id NOT IN (SELECT id FROM updates ORDER BY id DESC LIMIT ?)', keep);
    return result.changes;
  },
} satisfies UpdateRows;
