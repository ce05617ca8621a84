import type { LocationPermissionState } from '../../platform/ports';
import { TimeUtils } from '../../core/utils/time_utils';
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
  const line = (text: string): TrackingLine => ({ text, locationOff: false, askInSettings: false });
  if (facts.permission === 'denied' || facts.permission === 'deniedForever') {
    return {
      text: 'Tracking is off: location is not allowed',
      locationOff: true,
      askInSettings: facts.permission === 'deniedForever',
    };
  }
  if (!facts.running) return line(facts.startFailure ?? 'Tracking is off: the tracking service is not running');
  if (facts.waiting > 0) {
    return line(facts.waiting === 1 ? '1 report waiting to be sent' : `${facts.waiting} reports waiting to be sent`);
  }
  if (!inWorkingWindow(facts.now, windowTimeZone(facts.timeZone))) {
    const { start, end } = workingWindowBounds(facts.now);
    return line(`Paused outside tracking hours (${TimeUtils.formatTime(start)}–${TimeUtils.formatTime(end)})`);
  }
  return line(
    facts.lastReport === null
      ? 'Tracking on · no report yet'
      : `Tracking on · last report ${TimeUtils.formatTime(facts.lastReport)}`,
  );
}

/** The reason shown under an "UNKNOWN" status, in plain words. */
export function unknownReason(outcome: 'refused' | 'failed'): string {
  return outcome === 'refused'
    ? 'Location is not allowed, so the app cannot tell where you are.'
    : 'The phone could not find its position just now.';
}
