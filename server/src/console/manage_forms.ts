import { passwordLength } from '../auth/password_rules.ts';
import type { NewSalon } from '../salons/salon_repository.ts';
import { parseDecimal } from '../shared/decimal_text.ts';
import { hiddenCharacter, hiddenCharacterProblem } from '../shared/visible_text.ts';
import { canonicalTimeZone } from '../shared/time_zone_names.ts';
import { isValidTimeZone } from '../shared/zoned_time.ts';
import { consoleTexts, type ConsoleT } from './console_texts.ts';

// The console's form checks: each gives the checked value, or every problem in words an owner can act on.

const englishTexts = consoleTexts('en');

export type Checked<T> = { ok: true; value: T } | { ok: false; problems: string[] };

/**
 * Not for passwords, as the trim would change what was typed.
 */
const field = (form: Record<string, unknown>, name: string): string => {
  const value = form[name];
  return typeof value === 'string' ? value.trim() : '';
};

/**
 * Both bounds are allowed. Unreadable and out-of-range text give the same undefined, and callers
 * must compare with undefined, since 0 degrees is a valid position.
 */
function decimalIn(text: string, min: number, max: number): number | undefined {
  const value = parseDecimal(text);
  return value !== undefined && value >= min && value <= max ? value : undefined;
}

/** What is wrong with one field of the salon form, for a page to say in its own language. */
export type SalonProblem =
  { field: 'name'; hidden?: string } | { field: 'latitude' | 'longitude' | 'radius' | 'timeZone' };

/** The salon form's outcome: on failure, each problem in English and, in the same order, what it is. */
export type CheckedSalon = { ok: true; value: NewSalon } | { ok: false; problems: string[]; found: SalonProblem[] };

/** The salon settings form: name, position in decimal degrees, radius in whole metres, IANA zone. */
export function checkSalonForm(form: Record<string, unknown>): CheckedSalon {
  const problems: string[] = [];
  const found: SalonProblem[] = [];
  const refuse = (problem: SalonProblem, text: string): void => {
    found.push(problem);
    problems.push(text);
  };
  const name = field(form, 'name');
  const hiddenInName = hiddenCharacterProblem('Name', name, { name: true });
  if (hiddenInName !== undefined)
    refuse({ field: 'name', hidden: hiddenCharacter(name, { name: true }) ?? '' }, hiddenInName);
  else if (name === '' || name.length > 100)
    refuse({ field: 'name' }, 'Name: give the salon a name of 1 to 100 characters.');
  const latitude = decimalIn(field(form, 'latitude'), -90, 90);
  if (latitude === undefined)
    refuse({ field: 'latitude' }, 'Latitude: a decimal number of degrees from -90 to 90, such as 12.9716.');
  const longitude = decimalIn(field(form, 'longitude'), -180, 180);
  if (longitude === undefined)
    refuse({ field: 'longitude' }, 'Longitude: a decimal number of degrees from -180 to 180, such as 77.5946.');
  const radiusText = field(form, 'radius');
  const radiusMeters = /^\d{1,5}$/.test(radiusText) ? Number(radiusText) : 0;
  if (radiusMeters < 1 || radiusMeters > 10_000)
    refuse({ field: 'radius' }, 'Radius: a whole number of metres from 1 to 10000.');
  const timeZone = field(form, 'timeZone');
  if (!/^[A-Za-z0-9_+\-/]{1,64}$/.test(timeZone) || !isValidTimeZone(timeZone))
    refuse({ field: 'timeZone' }, 'Time zone: pick one from the list, such as Asia/Kolkata.');
  if (problems.length > 0 || latitude === undefined || longitude === undefined) return { ok: false, problems, found };
  return { ok: true, value: { name, latitude, longitude, radiusMeters, timeZone: canonicalTimeZone(timeZone) } };
}

/** The refusal of a password too short or too long, in the page's language; undefined when it is fine. */
export function passwordProblem(password: string, minLength: number, t: ConsoleT = englishTexts): string | undefined {
  if (passwordLength(password) < minLength) return t('staff.errors.passwordShort', { count: minLength });
  if (password.length > 1024) return t('staff.errors.passwordLong');
  return undefined;
}

/**
 * The e-mail and name are trimmed; the password is exactly as typed.
 */
export interface NewEmployeeForm {
  email: string;
  name: string;
  password: string;
}

/** The add-employee form: e-mail, name and a first password the owner chooses and passes on. */
export function checkEmployeeForm(
  form: Record<string, unknown>,
  minLength: number,
  t: ConsoleT = englishTexts,
): Checked<NewEmployeeForm> {
  const problems: string[] = [];
  const email = field(form, 'email');
  const hiddenInEmail = hiddenCharacter(email);
  if (hiddenInEmail !== undefined) problems.push(t('staff.errors.hiddenInEmail', { character: hiddenInEmail }));
  else if (!/^[^\s@]+@[^\s@]+$/.test(email) || email.length > 320) problems.push(t('staff.errors.emailForm'));
  const name = field(form, 'name');
  const hiddenInName = hiddenCharacter(name, { name: true });
  if (hiddenInName !== undefined) problems.push(t('staff.errors.hiddenInName', { character: hiddenInName }));
  else if (name === '' || name.length > 100) problems.push(t('staff.errors.nameLength'));
  const password = typeof form.password === 'string' ? form.password : '';
  const passwordIssue = passwordProblem(password, minLength, t);
  if (passwordIssue !== undefined) problems.push(passwordIssue);
  return problems.length > 0 ? { ok: false, problems } : { ok: true, value: { email, name, password } };
}

/** The invite-owner form: an e-mail and a first password the inviting owner passes on. */
export function checkOwnerForm(
  form: Record<string, unknown>,
  minLength: number,
  t: ConsoleT = englishTexts,
): Checked<{ email: string; password: string }> {
  const problems: string[] = [];
  const email = field(form, 'email');
  const hiddenInEmail = hiddenCharacter(email);
  if (hiddenInEmail !== undefined) problems.push(t('owners.problems.hiddenInEmail', { character: hiddenInEmail }));
  else if (!/^[^\s@]+@[^\s@]+$/.test(email) || email.length > 320) problems.push(t('owners.problems.email'));
  const password = typeof form.password === 'string' ? form.password : '';
  const passwordIssue = passwordProblem(password, minLength, t);
  if (passwordIssue !== undefined) problems.push(passwordIssue);
  return problems.length > 0 ? { ok: false, problems } : { ok: true, value: { email, password } };
}
