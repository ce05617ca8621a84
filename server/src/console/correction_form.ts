import { parseDecimal } from '../shared/decimal_text.ts';
import { parseCalendarDate, zonedToUtcMs } from '../shared/zoned_time.ts';
import { isCorrectionReason, type CorrectionChange, type CorrectionReason } from '../corrections/correction.ts';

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
  if (typed === '24:00') return 24 * 60;
  // Typed by hand on a 24-hour clock: "09:30", or "9:30".
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(typed);
  return match === null ? undefined : Number(match[1]) * 60 + Number(match[2]);
}

/** The instant the salon's clock shows `minutes` into the local day `date` (midnight of the next day for 24:00). */
function instantOf(date: string, minutes: number, timeZone: string): number {
  const day = parseCalendarDate(date);
  if (day === undefined) return Number.NaN;
  if (minutes === 24 * 60) {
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

/** The reason and its free text of a form. */
export function reasonOfForm(
  form: Readonly<Record<string, string>>,
): { reason: CorrectionReason; note: string } | string {
  const reason = form.reason ?? '';
  if (!isCorrectionReason(reason)) return 'Choose a reason from the list.';
  const note = (form.note ?? '').trim();
  if (note.length > maxNoteLength) return `Keep the note to ${maxNoteLength} characters.`;
  if (reason === 'other' && note === '') return 'Say in the note what the other reason is.';
  return { reason, note };
}

/** A correction form's meaning, or what is wrong with it. */
export function correctionOfForm(form: Readonly<Record<string, string>>, timeZone: string): CorrectionInput | string {
  const date = form.date ?? '';
  if (parseCalendarDate(date) === undefined) return 'Choose a day as YYYY-MM-DD.';
  const why = reasonOfForm(form);
  if (typeof why === 'string') return why;
  const kind = form.kind ?? '';
  if (kind === 'add' || kind === 'remove') {
    const start = clockMinutes(form.start ?? '');
    const end = clockMinutes(form.end ?? '');
    if (start === undefined || end === undefined) return 'Give the start and the end as HH:MM.';
    if (end <= start) return 'The end must come after the start.';
    return {
      date,
      change: { kind, startMs: instantOf(date, start, timeZone), endMs: instantOf(date, end, timeZone) },
      ...why,
    };
  }
  if (kind === 'present') {
    const hours = parseDecimal((form.hours ?? '').trim());
    if (hours === undefined) return 'Give the hours present as a number, for example 8 or 7.5.';
    return { date, change: { kind, minutes: Math.round(hours * 60) }, ...why };
  }
  if (kind === 'absent') return { date, change: { kind }, ...why };
  return 'Choose what to correct.';
}
