import { isJsonInteger, jsonField, type JsonObject } from '../../base/json';
import { text } from '../../core/texts/app_texts';

/** "5 h 12 min", "40 min": a minute count as the dashboard says it. */
export function hoursText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours === 0
    ? text('dashboard.today.minutes', { minutes: String(rest) })
    : text('dashboard.today.hoursAndMinutes', { hours: String(hours), minutes: String(rest) });
}

/** Today's hours as the dashboard has them: not read yet, a minute count, or not available. */
export type TodayHours = { kind: 'waiting' } | { kind: 'minutes'; minutes: number } | { kind: 'unavailable' };

/** The minutes of the server's report of today; a report without a usable count is not available, not guessed. */
export function todayHoursOf(report: JsonObject): TodayHours {
  const minutes = jsonField(report, 'workingMinutes') ?? 0;
  if (!isJsonInteger(minutes) || Number(minutes) < 0 || !Number.isSafeInteger(Number(minutes))) {
    return { kind: 'unavailable' };
  }
  return { kind: 'minutes', minutes: Number(minutes) };
}

export const todayUnavailableText = (): string => text('dashboard.today.unavailable');

/** The dashboard's line of today's hours so far: "Today: 5 h 12 min in the salon"; null while not read. */
export function todayText(today: TodayHours): string | null {
  switch (today.kind) {
    case 'waiting':
      return null;
    case 'unavailable':
      return todayUnavailableText();
    case 'minutes':
      return text('dashboard.today.hours', { hours: hoursText(today.minutes) });
  }
}
