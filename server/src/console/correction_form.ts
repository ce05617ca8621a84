/*
 * Turns the fields of an owner's correction form into a typed correction, or into one sentence
 * saying what is wrong with them. The date is checked first, then the reason and note, then the
 * fields that the chosen kind needs; the first failure ends the reading. Success is an object and
 * failure a string, so callers tell them apart with `typeof`. Clock times pass through minutes of
 * the day before they become instants in the salon's zone. Refusals that come from the correction
 * rules get their words here too.
 */
import { parseDecimal } from '../shared/decimal_text.ts';
import { parseCalendarDate, zonedToUtcMs } from '../shared/zoned_time.ts';
import { isCorrectionReason, type CorrectionChange, type CorrectionReason } from '../corrections/correction.ts';
import type { CorrectionRefusal, CorrectionRefusalCode } from '../corrections/correction_checks.ts';
import { consoleTexts, type ConsoleT } from './console_texts.ts';

const english = consoleTexts('en');

export interface CorrectionInput {
  date: string;
  change: CorrectionChange;
  reason: CorrectionReason;
  note: string;
}

export const maxNoteLength = 300;

/** "HH:MM" as minutes of the day; "24:00" is the day's end. */
function clockMinutes(text: string): number | undefined {
  const typed = text.trim();
  // The pattern below stops at 23:59, so the day's end needs its own case: it gives 1440, while
  // "24:01" gives undefined.
  if (typed === '24:00') return 24 * 60;
  // Typed by hand on a 24-hour clock: "09:30", or "9:30".
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(typed);
  return match === null ? undefined : Number(match[1]) * 60 + Number(match[2]);
}

/** The instant the salon's clock shows `minutes` into the local day `date` (midnight of the next day for 24:00). */
function instantOf(date: string, minutes: number, timeZone: string): number {
  const day = parseCalendarDate(date);
  // `correctionOfForm` has already refused a date that does not parse, so its calls do not reach
  // this NaN.
  if (day === undefined) return Number.NaN;
  if (minutes === 24 * 60) {
    // `Date.UTC` counts months from 0 and carries an overflowing day, so 2026-12-31 gives
    // 2027-01-01.
    const next = new Date(Date.UTC(day.year, day.month - 1, day.day + 1));
    const fields = { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
    return zonedToUtcMs({ ...fields, hour: 0, minute: 0, second: 0 }, timeZone);
  }
  const { year, month, day: d } = day;
  return zonedToUtcMs(
    { year, month, day: d, hour: Math.floor(minutes / 60), minute: minutes % 60, second: 0 },
    timeZone,
  );
}

/** The reason and its free text of a form, or what is wrong with them in `t`'s language. */
export function reasonOfForm(
  form: Readonly<Record<string, string>>,
  t: ConsoleT = english,
): { reason: CorrectionReason; note: string } | string {
  const reason = form.reason ?? '';
  if (!isCorrectionReason(reason)) return t('day.corrections.refusals.reason');
  const note = (form.note ?? '').trim();
  if (note.length > maxNoteLength) return t('day.corrections.refusals.noteTooLong', { max: maxNoteLength });
  // The note is trimmed before this test, so one made of spaces counts as empty.
  if (reason === 'other' && note === '') return t('day.corrections.refusals.otherNote');
  return { reason, note };
}

/** A correction form's meaning, or what is wrong with it in `t`'s language. */
export function correctionOfForm(
  form: Readonly<Record<string, string>>,
  timeZone: string,
  t: ConsoleT = english,
): CorrectionInput | string {
  const date = form.date ?? '';
  if (parseCalendarDate(date) === undefined) return t('day.corrections.refusals.date');
  const why = reasonOfForm(form, t);
  if (typeof why === 'string') return why;
  const kind = form.kind ?? '';
  if (kind === 'add' || kind === 'remove') {
    const start = clockMinutes(form.start ?? '');
    const end = clockMinutes(form.end ?? '');
    if (start === undefined || end === undefined) return t('day.corrections.refusals.times');
    // Both are minutes of the same day, so a stretch over midnight is refused: 22:00 to 02:00
    // compares 1320 with 120. One that ends at midnight passes as 24:00.
    if (end <= start) return t('day.corrections.refusals.endBeforeStart');
    return {
      date,
      change: { kind, startMs: instantOf(date, start, timeZone), endMs: instantOf(date, end, timeZone) },
      ...why,
    };
  }
  if (kind === 'present') {
    const hours = parseDecimal((form.hours ?? '').trim());
    if (hours === undefined) return t('day.corrections.refusals.hours');
    // Hours become whole minutes: 7.33 is 439.8 and is kept as 440. No range is checked at this
    // point.
    return { date, change: { kind, minutes: Math.round(hours * 60) }, ...why };
  }
  if (kind === 'absent') return { date, change: { kind }, ...why };
  return t('day.corrections.refusals.kind');
}

/**
 * The `Record` type makes a new refusal code without a key here a type error.
 */
const refusalKeys: Record<CorrectionRefusalCode, string> = {
  notBegun: 'day.corrections.refusals.notBegun',
  locked: 'day.corrections.refusals.locked',
  endBeforeStart: 'day.corrections.refusals.endBeforeStart',
  outsideDay: 'day.corrections.refusals.outsideDay',
  daySet: 'day.corrections.refusals.daySet',
  overlapsRemoved: 'day.corrections.refusals.overlapsRemoved',
  overlapsAdded: 'day.corrections.refusals.overlapsAdded',
  hoursRange: 'day.corrections.refusals.hoursRange',
  noSuchCorrection: 'day.corrections.refusals.noSuchCorrection',
  alreadyWithdrawn: 'day.corrections.refusals.alreadyWithdrawn',
};

/** The rules' refusal of a correction in the page's language. */
export const refusalText = (t: ConsoleT, refusal: CorrectionRefusal): string => t(refusalKeys[refusal.code]);
