import { zeroPad as pad } from '@salon/time';

import { parseCalendarDate } from './zoned_time.ts';

// A day the owner types reads as the pages write days, day first as India writes it: 14/12/2026.
// Addresses and files keep ISO dates, so a link or bookmark with 2026-12-14 is read as well.

/** The refusal for a day that cannot be read, the same on every form. */
export const pickedDateHint = 'Write the day as DD/MM/YYYY, such as 14/12/2026.';

/** "14/12/2026" for 2026-12-14: the value a day field shows. */
export function pickedDateText(iso: string): string {
  const date = parseCalendarDate(iso);
  return date === undefined ? '' : `${pad(date.day)}/${pad(date.month)}/${date.year}`;
}

/** The ISO day of "14/12/2026" (also 14-12-2026, 14.12.2026, 4/1/2026) or of "2026-12-14"; undefined otherwise. */
export function pickedDate(text: string): string | undefined {
  const trimmed = text.trim();
  if (parseCalendarDate(trimmed) !== undefined) return trimmed;
  // Also 14122026, as a phone's number pad types it.
  const match = /^(\d{1,2})([/.-])(\d{1,2})\2(\d{4})$/.exec(trimmed) ?? /^(\d{2})()(\d{2})(\d{4})$/.exec(trimmed);
  if (match === null) return undefined;
  const iso = `${match[4] ?? ''}-${pad(Number(match[3]))}-${pad(Number(match[1]))}`;
  return parseCalendarDate(iso) === undefined ? undefined : iso;
}

/** The query keys that carry a day. */
const dayKeys = new Set(['date', 'from', 'to']);

/**
 * The address with every typed day of its query written as ISO, when any was typed another way
 * and reads as a day; undefined when the address needs no change. A day that cannot be read is
 * left for the page to refuse.
 */
export function isoAddress(path: string, query: string): string | undefined {
  const given = [...new URLSearchParams(query)];
  const entries = given.map(([key, value]): [string, string] => [
    key,
    (dayKeys.has(key) ? pickedDate(value) : undefined) ?? value,
  ]);
  const changed = entries.some(([, value], i) => value !== given[i]?.[1]);
  return changed ? `${path}?${new URLSearchParams(entries).toString()}` : undefined;
}
