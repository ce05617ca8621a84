import { passwordLength } from '../auth/password_rules.ts';
import { SettingError } from '../settings.ts';
import { readPasswordFromStdin } from './read_password.ts';

/** Reads a new password and refuses one shorter than the minimum, counted in characters as a person sees them. */
export async function readNewPassword(prompt: string, minLength: number): Promise<string> {
  const password = (await readPasswordFromStdin(prompt)).normalize('NFC');
  if (password === '') throw new SettingError('The password (read from standard input) must not be empty');
  if (passwordLength(password) < minLength) {
    throw new SettingError(`The password must be at least ${minLength} characters long (PASSWORD_MIN_LENGTH)`);
  }
  return password;
}
