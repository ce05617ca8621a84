import type { LocationPermissionState } from '../../platform/ports';
import { text } from '../../core/texts/app_texts';
import { TimeUtils } from '../../core/utils/time_utils';
import { startFailureText } from './start_failure_text';
import { inWorkingWindow } from '@salon/time';

import { windowTimeZone, workingWindowBounds } from '../../core/utils/working_window';

/** What the dashboard knows about tracking: the platform's answers and what the store holds. */
export interface TrackingFacts {
  permission: LocationPermissionState;
  running: boolean;
  /** The last report's local time ("last_ping"), if any. */
  lastReport: Date | null;
  /** How many updates wait in "pending_updates". */
  waiting: number;
  /** Why the platform could not start tracking in the background last time, in words for the user; null when it could. */
  startFailure: string | null;
  now: Date;
  /** The salon's zone, which the working window follows; "" while none is known. */
  timeZone: string;
}

/** The tracking line: its text, and whether location must be allowed for tracking to run. */
export interface TrackingLine {
  text: string;
  locationOff: boolean;
  /** The platform may no longer ask: the person must allow location in the settings. */
  askInSettings: boolean;
}

/** The one line under the status card that says what tracking is doing, most pressing first. */
export function trackingLine(facts: TrackingFacts): TrackingLine {
  const line = (shown: string): TrackingLine => ({ text: shown, locationOff: false, askInSettings: false });
  if (facts.permission === 'denied' || facts.permission === 'deniedForever') {
    return {
      text: text('dashboard.tracking.notAllowed'),
      locationOff: true,
      askInSettings: facts.permission === 'deniedForever',
    };
  }
  if (!facts.running) {
    return line(
      facts.startFailure === null ? text('dashboard.tracking.notRunning') : startFailureText(facts.startFailure),
    );
  }
  if (facts.waiting > 0) {
    return line(text('dashboard.tracking.waiting', { count: facts.waiting }));
  }
  if (!inWorkingWindow(facts.now, windowTimeZone(facts.timeZone))) {
    const { start, end } = workingWindowBounds(facts.now);
    return line(
      text('dashboard.tracking.paused', { start: TimeUtils.formatTime(start), end: TimeUtils.formatTime(end) }),
    );
  }
  return line(
    facts.lastReport === null
      ? text('dashboard.tracking.noReportYet')
      : text('dashboard.tracking.lastReport', { time: TimeUtils.formatTime(facts.lastReport) }),
  );
}

/** The reason shown under an "UNKNOWN" status, in plain words. */
export function unknownReason(outcome: 'refused' | 'failed'): string {
  return outcome === 'refused' ? text('dashboard.status.unknownRefused') : text('dashboard.status.unknownFailed');
}
