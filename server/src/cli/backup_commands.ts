/*
 * Backs up and restores the SQLite database together with its token key, and tells the operator
 * what was done. Both commands refuse when a database URL is set, leave the file work to
 * backupSqlite and restoreSqlite, and build their output from the summaries those return. The
 * closing line of each says where the token key stands, since phones stay signed in only if it is
 * kept.
 */
import { backupSqlite, restoreSqlite } from '../ops/backup.ts';
import { BackupError } from '../ops/backup_error.ts';
import type { FlagValues, Settings } from '../settings.ts';
import { required } from './flags.ts';

type Print = (line: string) => void;

const postgresAdvice =
  'On PostgreSQL, back up with pg_dump and restore with pg_restore (the README gives the commands)';

/**
 * Switches unit at exactly 1 MiB: 1536 bytes give "1.5 KiB" and 1,048,576 give "1.0 MiB".
 */
const sizeText = (bytes: number): string =>
  bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(1)} KiB` : `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** backup --to FILE: a checked copy of the running server's SQLite file, and the token key beside it. */
export async function backupCommand(settings: Settings, flags: FlagValues, print: Print): Promise<void> {
  // Tested before --to is read, so PostgreSQL users get the advice even without that flag.
  if (settings.databaseUrl !== undefined) throw new BackupError(postgresAdvice);
  const summary = backupSqlite({
    dataDir: settings.dataDir,
    to: required(flags, 'to'),
    keyInSetting: settings.tokenSecret !== undefined,
  });
  print(`Backed up to ${summary.file} (${sizeText(summary.bytes)}), integrity checked`);
  for (const [table, count] of summary.rows) print(`  ${table}: ${count} row${count === 1 ? '' : 's'}`);
  print(
    summary.keyFile === undefined
      ? 'The token key is in TOKEN_SECRET, not in the data folder: keep that setting with the backup'
      : `The token key is in ${summary.keyFile} (readable by this user only); keep it with the backup`,
  );
}

/** restore --from FILE: the backup becomes the database of an empty data folder. */
export async function restoreCommand(settings: Settings, flags: FlagValues, print: Print): Promise<void> {
  if (settings.databaseUrl !== undefined) throw new BackupError(postgresAdvice);
  const { rows, key, earlier } = restoreSqlite({ dataDir: settings.dataDir, from: required(flags, 'from') });
  if (earlier === 'cleared') print('An interrupted restore had left its copies in the folder; they are removed');
  // Each entry pairs a table with its row count: counts of 2, 0 and 5 print as 7 rows in 3 tables.
  const total = rows.reduce((sum, [, count]) => sum + count, 0);
  print(`Restored ${total} rows in ${rows.length} tables into ${settings.dataDir}`);
  print(
    key
      ? 'The token key came with it: phones stay signed in'
      : 'No token key lay beside the backup: set TOKEN_SECRET as before, or every phone must sign in again',
  );
}
