/*
 * Adds salons, employees and owners, imports a booking file and revokes an employee's tokens, as
 * one function for each command. Each checks its arguments first, does its database work in the
 * callback given to withStorage, and prints only once that has resolved, so a printed line means
 * the work went through. The two commands that add an account look up the salon and the e-mail,
 * then read the password, and hash it before the row is created.
 */
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';

import { DuplicateEmailError, employeeRepository } from '../auth/employee_repository.ts';
import { hashPassword } from '../auth/password.ts';
import { DuplicateOwnerError, ownerRepository } from '../owners/owner_repository.ts';
import { salonRepository } from '../salons/salon_repository.ts';
import { SettingError, type FlagValues, type Settings } from '../settings.ts';
import { isValidTimeZone } from '../shared/zoned_time.ts';
import { formatOfFile } from '../work/booking_file.ts';
import { importBookings } from '../work/booking_import.ts';
import { approvalRepository } from '../corrections/approval_repository.ts';
import { whileSalonLocked } from '../days/salon_lock.ts';
import { bookingRepository } from '../work/booking_repository.ts';
import { emailFlag, numberFlag, required, visibleFlag } from './flags.ts';
import { readNewPassword } from './new_password.ts';
import { withStorage } from './storage_for.ts';

type Print = (line: string) => void;

export async function addSalon(settings: Settings, flags: FlagValues, print: Print): Promise<void> {
  const name = required(flags, 'name', { name: true });
  const latitude = numberFlag(flags, 'lat', -90, 90);
  const longitude = numberFlag(flags, 'lon', -180, 180);
  const radiusMeters = numberFlag(flags, 'radius', 1, 1_000_000, true);
  const timeZone = required(flags, 'tz');
  // Refused before storage is opened, so a misspelt zone never reaches a salon row.
  if (!isValidTimeZone(timeZone))
    throw new SettingError(`--tz must be an IANA time zone such as Asia/Kolkata, got "${timeZone}"`);
  const id = await withStorage(settings, (s) =>
    salonRepository(s.db).create({ name, latitude, longitude, radiusMeters, timeZone }),
  );
  print(`Salon "${name}" added with id:`);
  print(String(id));
}

/**
 * The e-mail must be free and the salon must exist before a password is read. The creation time is
 * stored in microseconds: Date.now() gives milliseconds, so 1,700,000,000,000 becomes
 * 1,700,000,000,000,000, still within the integers a number holds exactly.
 */
export async function addEmployee(settings: Settings, flags: FlagValues, print: Print): Promise<void> {
  const salonId = numberFlag(flags, 'salon', 1, Number.MAX_SAFE_INTEGER, true);
  const email = emailFlag(flags);
  const id = await withStorage(settings, async (s) => {
    const employees = employeeRepository(s.db);
    // Refused before the password is asked for, so nobody types one for nothing.
    if ((await salonRepository(s.db).findById(salonId)) === undefined)
      throw new SettingError(`No salon has the id ${salonId}`);
    if ((await employees.findByEmail(email)) !== undefined) throw new DuplicateEmailError();
    const password = await readNewPassword(`Password for ${email}: `, settings.passwordMinLength);
    // The command line runs now, on the machine's clock, like the owner's Staff page.
    return employees.create({
      salonId,
      email,
      passwordHash: await hashPassword(password),
      addedAtUs: Date.now() * 1000,
    });
  });
  print(`Employee ${email} added with id:`);
  print(id);
}

export async function importBookingsCommand(settings: Settings, file: string | undefined, print: Print): Promise<void> {
  if (file === undefined) throw new SettingError('import-bookings needs the path of a .csv or .json file');
  // The format is settled from the path alone, before the file is read or storage is opened.
  const format = formatOfFile(file);
  if (format === undefined) throw new SettingError('The booking file must end in .csv or .json');
  const content = await readFile(file, 'utf8');
  const count = await withStorage(settings, (s) =>
    importBookings(content, format, {
      employees: employeeRepository(s.db),
      bookings: bookingRepository(s.db),
      // The importer's own `within` is handed on, so the approval lookup runs where the importer
      // says and not always on s.db.
      approvedDays: (salonId, dates, within) => approvalRepository(s.db).approvedAmong(salonId, dates, within),
      // Binds the lock to this storage, so the importer names only a salon and its work. The work
      // receives the trx that the lock supplies; the inner call is the imported function, not this
      // property.
      whileSalonLocked: (salonId, work) => whileSalonLocked(s, salonId, (trx) => work(trx)),
    }),
  );
  print(`Imported ${count} booking${count === 1 ? '' : 's'}`);
}

export async function revokeTokens(settings: Settings, flags: FlagValues, print: Print): Promise<void> {
  const email = required(flags, 'email');
  const found = await withStorage(settings, (s) => employeeRepository(s.db).revokeTokens(email));
  // The update itself reports whether the e-mail matched, so no separate lookup comes first.
  if (!found) throw new SettingError(`No employee has the e-mail ${email}`);
  print(`Every token of ${email} is revoked; the app must sign in again`);
}

/** add-owner --email E --salon ID [--salon ID ...]: a salon owner's console account, password from standard input. */
export async function addOwner(settings: Settings, args: string[], print: Print): Promise<void> {
  // Parsed here again: --salon may be repeated for an owner of several salons.
  const { values } = parseArgs({
    args,
    allowPositionals: true,
    strict: false,
    options: { email: { type: 'string' }, salon: { type: 'string', multiple: true } },
  });
  // With strict off, a bare --email parses as true and not as text; the typeof test turns that
  // into the "required" error below.
  const email = typeof values.email === 'string' ? values.email.trim() : '';
  if (email === '') throw new SettingError('--email is required');
  visibleFlag('email', email);
  // Asks for exactly one @ with text on both sides and no spaces: a@b passes, a@b@c does not.
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new SettingError(`--email must be an e-mail address, got "${email}"`);
  // A bare --salon likewise parses as true and is dropped here, so given alone it ends in the
  // error below.
  const salonTexts = (Array.isArray(values.salon) ? values.salon : []).filter(
    (v): v is string => typeof v === 'string',
  );
  if (salonTexts.length === 0)
    throw new SettingError('--salon is required (repeat it for each salon the owner may see)');
  const salonIds = salonTexts.map((text) => {
    const id = Number(text);
    // Number() alone is too lenient: it reads "1e3" as 1000 and an empty text as 0. The digit test
    // refuses both, and the safe-integer test refuses ids so long that they would round to a
    // different one.
    if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(id) || id < 1)
      throw new SettingError(`--salon must be a salon id, got "${text}"`);
    return id;
  });
  // Every salon is checked before the owner is created, so one unknown id among several leaves no
  // owner with only part of the list.
  const id = await withStorage(settings, async (s) => {
    const salons = salonRepository(s.db);
    const owners = ownerRepository(s.db);
    // Refused before the password is asked for, so nobody types one for nothing.
    for (const salonId of salonIds)
      if ((await salons.findById(salonId)) === undefined) throw new SettingError(`No salon has the id ${salonId}`);
    if ((await owners.findByEmail(email)) !== undefined) throw new DuplicateOwnerError();
    const password = await readNewPassword(`Password for ${email}: `, settings.passwordMinLength);
    return owners.create({ email, passwordHash: await hashPassword(password), salonIds });
  });
  print(`Owner ${email} added for salon${salonIds.length === 1 ? '' : 's'} ${salonIds.join(', ')} with id:`);
  print(String(id));
}
