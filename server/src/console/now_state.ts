import { inWorkingWindow, workingWindow, zeroPad } from '@salon/time';

import type { DailyReport } from '../attendance/day_derivation.ts';
import { msFromMinutes } from '../shared/time_units.ts';
import { localClockText, localFields, zonedToUtcMs } from '../shared/zoned_time.ts';
import { agoText } from '../shared/minutes_text.ts';

export type PresenceKind = 'in' | 'out' | 'silent' | 'off-hours';

export interface Presence {
  kind: PresenceKind;
  label: string;
  /** How long since the last report, or "no reports yet". */
  lastReport: string;
}

/** Longer than this without a report during tracking hours means the phone has gone quiet. */
export const silenceMs = msFromMinutes(10);

/**
 * One employee's state on the Now page: outside tracking hours nothing is expected; a phone quiet
 * for more than ten minutes is "not reporting"; otherwise today's derived timeline decides.
 */
export function presenceOf(input: {
  nowMs: number;
  timeZone: string;
  lastReportMs: number | undefined;
  /** When the employee signed out in the app, if they did and have not signed in since. */
  appSignedOutMs?: number | undefined;
  today: DailyReport;
}): Presence {
  const { nowMs, timeZone, lastReportMs, appSignedOutMs, today } = input;
  const lastReport = lastReportMs === undefined ? 'no reports yet' : agoText(nowMs - lastReportMs);
  if (!inWorkingWindow(new Date(nowMs), timeZone))
    return { kind: 'off-hours', label: 'outside tracking hours', lastReport };

  const trackingStartMs = zonedToUtcMs(
    { ...localFields(nowMs, timeZone), hour: workingWindow.startHour, minute: 0, second: 0 },
    timeZone,
  );
  // Before today's first report the silence is counted from the start of tracking, not from last night.
  const reportedToday = lastReportMs !== undefined && lastReportMs >= trackingStartMs;
  const quietSinceMs = reportedToday ? lastReportMs : trackingStartMs;
  if (nowMs - quietSinceMs > silenceMs) {
    // Quiet because the employee signed out in the app, not because the phone stopped reporting.
    if (appSignedOutMs !== undefined && (lastReportMs === undefined || appSignedOutMs >= lastReportMs)) {
      return { kind: 'silent', label: 'signed out of the app', lastReport };
    }
    const since = reportedToday ? localClockText(lastReportMs, timeZone) : `${zeroPad(workingWindow.startHour)}:00`;
    return { kind: 'silent', label: `not reporting since ${since}`, lastReport };
  }
  const last = today.timeline.at(-1);
  return last?.state === 'IN'
    ? { kind: 'in', label: 'in the salon', lastReport }
    : { kind: 'out', label: 'out', lastReport };
}

/** "7 of 9 in" */
export const countText = (presences: readonly Presence[]): string =>
  `${presences.filter((p) => p.kind === 'in').length} of ${presences.length} in`;
