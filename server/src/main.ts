/*
 * Turns one command line into one run of the server program or of an admin task. The first word
 * picks the command, the remaining words are parsed into flags, and settings are built from those
 * flags before the command's module is imported and called. Commands receive the settings and a
 * function to print with, and their promise is awaited through `main`. A failure anywhere on that
 * path ends in the one handler at the bottom, which writes to standard error and exits with 1.
 */
import { parseArgs } from 'node:util';

import { DuplicateEmailError } from './auth/employee_repository.ts';
import { DuplicateOwnerError } from './owners/owner_repository.ts';
import { DatabaseDamagedError } from './db/damage.ts';
import { BackupError } from './ops/backup_error.ts';
import { loadSettings, SettingError } from './settings.ts';
import { BookingFileError } from './work/booking_file.ts';

/**
 * No code ties this text to the parser's options or the switch, so a new command or flag has to be
 * added in each place by hand.
 */
const usage = `Usage: attendance-server <command> [flags]

Commands:
  serve                [--host H] [--port P] [--data-dir D] [--web-root DIR] [--demo]
  add-salon            --name N --lat X --lon Y --radius R --tz Zone
  add-employee         --salon ID --email E  (the password is read from standard input)
  deactivate-employee  --email E
  activate-employee    --email E
  reset-password       --email E             (the new password is read from standard input)
  import-bookings      FILE.csv | FILE.json
  check-database       (the full check of the SQLite file: every page and index; seconds a gigabyte)
  revoke-tokens        --email E
  add-owner            --email E --salon ID [--salon ID ...]  (the password is read from standard input)
  deactivate-owner     --email E             (ends the owner's console sessions)
  activate-owner       --email E             (the owner signs in again)
  backup               --to FILE             (a checked copy of the SQLite database, the token key beside it)
  restore              --from FILE           (into an empty data folder; the server must not run)
  reset-owner-password --email E             (the new password is read from standard input; ends the sessions)
  apply-retention                            (removes old positions and records now, as the server does daily)

Every command accepts --data-dir; DATABASE_URL=postgres://... selects PostgreSQL.`;

const print = (line: string): void => {
  process.stdout.write(`${line}\n`);
};

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  // Parsing is strict by default: an undeclared flag such as `--prot 80` throws before any command
  // runs. A declared flag passes whatever the command, and values stay text, so `--port 80` gives
  // '80'.
  const { values: flags, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      'web-root': { type: 'string' },
      demo: { type: 'boolean' },
      name: { type: 'string' },
      lat: { type: 'string' },
      lon: { type: 'string' },
      radius: { type: 'string' },
      tz: { type: 'string' },
      salon: { type: 'string' },
      email: { type: 'string' },
      to: { type: 'string' },
      from: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  // Answered before settings are loaded, so a setting that fails to load cannot keep the help from
  // showing.
  if (command === undefined || command === 'help' || flags.help === true) {
    print(usage);
    return;
  }
  const settings = loadSettings(flags);
  // Loaded on demand: an admin command starts faster without the web server's modules.
  const admin = () => import('./cli/admin_commands.ts');
  // Employees and owners share the same account functions; the callback picks `employeeAccounts`
  // or `ownerAccounts` from the module once it is loaded.
  const accounts = async (run: (commands: typeof import('./cli/account_commands.ts')) => Promise<void>) =>
    run(await import('./cli/account_commands.ts'));
  switch (command) {
    case 'serve':
      // Nothing here exits after success, so the process lives as long as open handles, such as a
      // listening socket, keep it running.
      return (await import('./cli/serve.ts')).serve(settings, print);
    case 'add-salon':
      return (await admin()).addSalon(settings, flags, print);
    case 'add-employee':
      return (await admin()).addEmployee(settings, flags, print);
    case 'deactivate-employee':
      return accounts((c) => c.setAccountActive(c.employeeAccounts, settings, flags, false, print));
    case 'activate-employee':
      return accounts((c) => c.setAccountActive(c.employeeAccounts, settings, flags, true, print));
    case 'reset-password':
      return accounts((c) => c.resetAccountPassword(c.employeeAccounts, settings, flags, print));
    case 'check-database':
      return (await import('./cli/check_database.ts')).checkDatabase(settings, print);
    case 'import-bookings':
      return (await admin()).importBookingsCommand(settings, positionals[0], print);
    case 'revoke-tokens':
      return (await admin()).revokeTokens(settings, flags, print);
    case 'add-owner':
      // Takes the raw words because the parsed flags keep only the last of a repeated flag:
      // `--salon 1 --salon 2` leaves just '2' in `flags.salon`.
      return (await admin()).addOwner(settings, rest, print);
    case 'backup':
      return (await import('./cli/backup_commands.ts')).backupCommand(settings, flags, print);
    case 'restore':
      return (await import('./cli/backup_commands.ts')).restoreCommand(settings, flags, print);
    case 'deactivate-owner':
      return accounts((c) => c.setAccountActive(c.ownerAccounts, settings, flags, false, print));
    case 'activate-owner':
      return accounts((c) => c.setAccountActive(c.ownerAccounts, settings, flags, true, print));
    case 'reset-owner-password':
      return accounts((c) => c.resetAccountPassword(c.ownerAccounts, settings, flags, print));
    case 'apply-retention':
      return (await import('./cli/privacy_commands.ts')).applyRetentionCommand(settings, print);
    default:
      throw new SettingError(`Unknown command "${command}"\n\n${usage}`);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  // Errors of these classes are printed with their message alone; a class not listed gets the "The
  // command failed" prefix.
  const known =
    error instanceof SettingError ||
    error instanceof BookingFileError ||
    error instanceof DuplicateEmailError ||
    error instanceof DuplicateOwnerError ||
    error instanceof DatabaseDamagedError ||
    error instanceof BackupError;
  const message = error instanceof Error ? error.message : String(error);
  // Node marks `parseArgs` failures by code, not by a class of their own. A TypeError without a
  // code gives undefined here and so counts as unexpected.
  const argumentProblem =
    error instanceof TypeError && (error as NodeJS.ErrnoException).code?.startsWith('ERR_PARSE_ARGS');
  process.stderr.write(`${known || argumentProblem ? message : `The command failed: ${message}`}\n`);
  // Exits outright, since a handle the failed command left open could otherwise keep the process
  // from ending.
  process.exit(1);
});
