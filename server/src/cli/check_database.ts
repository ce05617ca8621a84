/*
 * Runs the full integrity check on the SQLite file and prints its size and duration, or throws
 * DatabaseDamagedError when the file is absent or has problems.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { sqliteFileName } from '../db/connect.ts';
import { DatabaseDamagedError } from '../db/damage.ts';
import { checkFile, damageText } from '../db/integrity_check.ts';
import type { Settings } from '../settings.ts';

/** The full check of SQLite's file (every page and every index against its table), with its time. */
export async function checkDatabase(settings: Settings, print: (line: string) => void): Promise<void> {
  if (settings.databaseUrl !== undefined && settings.databaseUrl !== '') {
    print('PostgreSQL keeps its own pages; check-database checks the SQLite file only.');
    return;
  }
  const path = join(settings.dataDir, sqliteFileName);
  // A missing file gives undefined here instead of throwing, while an empty file gives 0 and still
  // goes on to the check.
  const size = statSync(path, { throwIfNoEntry: false })?.size;
  if (size === undefined) throw new DatabaseDamagedError(`There is no database file at ${path}`);
  const { problems, ms } = await checkFile(path, 'integrity_check');
  if (problems.length > 0) throw new DatabaseDamagedError(damageText(path, problems));
  // Decimal gigabytes: 250,000,000 bytes print as 0.25, and a file of 4,000,000 bytes shows 0.00.
  const gb = size / 1e9;
  print(`Database file ${path} (${gb.toFixed(2)} GB) fully checked in ${(ms / 1000).toFixed(1)} s: no damage found`);
}
