import { SettingError, type FlagValues } from '../settings.ts';
import { parseDecimal } from '../shared/decimal_text.ts';
import { hiddenCharacterProblem, type VisibleTextRules } from '../shared/visible_text.ts';

/** A flag's trimmed text; refused when missing, blank or holding a control or format character. */
export function required(flags: FlagValues, name: string, rules: VisibleTextRules = {}): string {
  const value = flags[name];
  if (typeof value !== 'string' || value.trim() === '') throw new SettingError(`--${name} is required`);
  return visibleFlag(name, value.trim(), rules);
}

/** A flag's text, refused when it holds a character that would show as something else on every page. */
export function visibleFlag(name: string, text: string, rules: VisibleTextRules = {}): string {
  const problem = hiddenCharacterProblem(`--${name}`, text, rules);
  if (problem !== undefined) throw new SettingError(problem);
  return text;
}

/** A number written in plain decimal ("12.9716", not "0x10" or "1e3"), within [min, max]. */
export function numberFlag(flags: FlagValues, name: string, min: number, max: number, integer = false): number {
  const text = required(flags, name);
  const value = parseDecimal(text);
  if (value === undefined || value < min || value > max || (integer && !Number.isInteger(value))) {
    throw new SettingError(
      `--${name} must be ${integer ? 'a whole number' : 'a decimal number'} from ${min} to ${max}, got "${text}"`,
    );
  }
  return value;
}

export function emailFlag(flags: FlagValues): string {
  const email = required(flags, 'email');
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new SettingError(`--email must be an e-mail address, got "${email}"`);
  return email;
}
