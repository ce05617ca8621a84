import { isJsonInteger, jsonField, type JsonObject } from '../../base/json';

/** "5 h 12 min", "40 min": a minute count as the dashboard says it. */
export function hoursText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours === 0 ? `${rest} min` : `${hours} h ${rest} min`;
}

/**
 * The dashboard's line of today's hours so far, from the server's report of today: "Today: 5 h
 * 12 min in the salon". A report without a usable minute count says so instead of guessing.
 */
export function todayLineText(report: JsonObject): string {
  const minutes = jsonField(report, 'workingMinutes') ?? 0;
  if (!isJsonInteger(minutes) || Number(minutes) < 0 || !Number.isSafeInteger(Number(minutes))) {
    return todayUnavailableText;
  }
  return `Today: ${hoursText(Number(minutes))} in the salon`;
}

export const todayUnavailableText = 'Today: hours not available just now';
