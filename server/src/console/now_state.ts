import { inWorkingWindow, workingWindow } from '@salon/time';

import type { DailyReport } from '../attendance/day_derivation.ts';
import type { DayPlan, OffReason } from '../schedules/schedule.ts';
import { msFromMinutes } from '../shared/time_units.ts';
import { localClockText, localFields, zonedToUtcMs } from '../shared/zoned_time.ts';
import { consoleTexts, type ConsoleT } from './console_texts.ts';
import { agoWords } from './time_words.ts';

export type PresenceKind = 'in' | 'out' | 'silent' | 'off-hours' | 'off';

export interface Presence {
  kind: PresenceKind;
  label: string;
  /** How long since the last report, or "no reports yet". */
  lastReport: string;
}

/** Longer than this without a report during tracking hours means the phone has gone quiet, unless the salon's schedule says otherwise. */
export const defaultSilentMinutes = 10;

const offKeys: Record<Exclude<OffReason, 'no schedule'>, string> = {
  'day off': 'presence.dayOff',
  leave: 'presence.leave',
  'salon holiday': 'presence.holiday',
  'salon closed': 'presence.closed',
};

const english = consoleTexts('en');

/**
 * One employee's state on the Now page: outside tracking hours nothing is expected; on a day off,
 * leave or a holiday nothing is expected either, unless the employee came in; a phone quiet for more
 * than ten minutes, counted from the later of tracking's and the shift's start, is "not reporting";
 * otherwise today's derived timeline decides.
 */
export function presenceOf(
  input: {
    nowMs: number;
    timeZone: string;
    lastReportMs: number | undefined;
    /** When the employee signed out in the app, if they did and have not signed in since. */
    appSignedOutMs?: number | undefined;
    today: DailyReport;
    /** What the schedule asks of today, when the salon keeps one. */
    plan?: DayPlan | undefined;
    silentMinutes?: number | undefined;
    /** When the employee was added, if today: nothing was due from them before. */
    addedMs?: number | undefined;
  },
  t: ConsoleT = english,
): Presence {
  const { nowMs, timeZone, lastReportMs, appSignedOutMs, today, plan } = input;
  const silenceMs = msFromMinutes(input.silentMinutes ?? defaultSilentMinutes);
  const lastReport = lastReportMs === undefined ? t('presence.noReports') : agoWords(t, nowMs - lastReportMs);
  if (!inWorkingWindow(new Date(nowMs), timeZone))
    return { kind: 'off-hours', label: t('presence.offHours'), lastReport };

  const cameIn = today.timeline.some((e) => e.state === 'IN');
  if (plan?.kind === 'off' && plan.reason !== 'no schedule' && !cameIn)
    return { kind: 'off', label: t(offKeys[plan.reason]), lastReport };

  const localMinuteMs = (minute: number): number =>
    zonedToUtcMs(
      { ...localFields(nowMs, timeZone), hour: Math.floor(minute / 60), minute: minute % 60, second: 0 },
      timeZone,
    );
  const trackingStartMs = localMinuteMs(workingWindow.startHour * 60);
  // Before today's first report the silence is counted from when a report was first due: the start of
  // tracking, or of the shift when it starts later; not from last night.
  const expectedFromMs = Math.max(
    trackingStartMs,
    plan?.kind === 'shift' ? localMinuteMs(plan.shift.startMin) : 0,
    input.addedMs !== undefined && input.addedMs <= nowMs ? input.addedMs : 0,
  );
  const reportedToday = lastReportMs !== undefined && lastReportMs >= trackingStartMs;
  const quietSinceMs = reportedToday ? lastReportMs : expectedFromMs;
  if (nowMs - quietSinceMs > silenceMs) {
    // Quiet because the employee signed out in the app, not because the phone stopped reporting.
    if (appSignedOutMs !== undefined && (lastReportMs === undefined || appSignedOutMs >= lastReportMs)) {
      return { kind: 'silent', label: t('presence.signedOut'), lastReport };
    }
    const since = localClockText(quietSinceMs, timeZone);
    return { kind: 'silent', label: t('presence.notReporting', { since }), lastReport };
  }
  const last = today.timeline.at(-1);
  return last?.state === 'IN'
    ? { kind: 'in', label: t('presence.inside'), lastReport }
    : { kind: 'out', label: t('presence.out'), lastReport };
}

/** "7 of 9 expected in": those off today (day off, leave, holiday) are not expected. */
export const countText = (presences: readonly Presence[], t: ConsoleT = english): string =>
  t('now.expectedIn', {
    present: presences.filter((p) => p.kind === 'in').length,
    expected: presences.filter((p) => p.kind !== 'off').length,
  });
