import { durationText } from '../shared/minutes_text.ts';
import { clockOfMinutes, type DayPlan, type SalonSchedule } from './schedule.ts';
import { windowEndMin, windowStartMin } from './tracking_window.ts';

export type ExceptionKind = 'late' | 'early_departure' | 'absent' | 'long_day' | 'silent_phone' | 'still_inside';

/**
 * What an exception says, as facts a page puts in its own language: clock times as "HH:mm",
 * durations in minutes.
 */
export type ExceptionDetail =
  | { says: 'arrivedLate'; at: string; lateMinutes: number; start: string }
  | { says: 'didNotArrive'; shift: string }
  | { says: 'notArrived'; by: string; start: string }
  | { says: 'leftEarly'; at: string; earlyMinutes: number; end: string }
  | { says: 'workedLong'; workedMinutes: number; limitMinutes: number }
  | { says: 'silentNow'; since: string; silentMinutes: number }
  | { says: 'silentBetween'; since: string; until: string }
  | { says: 'lastSeenInside'; at: string }
  | { says: 'insideAtEnd'; at: string };

/** Something that went other than the schedule said, told in words. */
export interface DayException {
  kind: ExceptionKind;
  /** In English, for alerts and logs. */
  text: string;
  detail: ExceptionDetail;
  /** Still going on now (a phone silent until now, an arrival still awaited). */
  ongoing: boolean;
  /** For a silent phone: the local "HH:mm" of the last report before the silence. */
  since?: string;
}

/** What is known of one employee's local day, in minutes after the local midnight. */
export interface DayFacts {
  plan: DayPlan;
  timeline: readonly { state: 'IN' | 'OUT'; time: string }[];
  workingMinutes: number;
  /** The day's reports, ascending. */
  reportMinutes: readonly number[];
  /** A correction stands for the day (an absence already explained). */
  corrected: boolean;
  /** Minutes into the day when it is today; undefined for a day that is over. */
  nowMin: number | undefined;
  /** On the day the employee was added: the minute they were added; nothing is judged before it. */
  expectedFromMin?: number;
}

export type ExceptionLimits = Pick<SalonSchedule, 'graceMinutes' | 'silentMinutes' | 'longDayMinutes'>;

const minutesOf = (time: string): number => {
  const [h = '0', m = '0'] = time.split(':');
  return Number(h) * 60 + Number(m);
};

const lateness = (minutes: number): string => durationText(minutes);

function silences(
  facts: DayFacts,
  from: number,
  to: number,
  limits: ExceptionLimits,
  shiftEnd: number,
): DayException[] {
  const found: DayException[] = [];
  const until = facts.nowMin === undefined ? to : Math.min(to, facts.nowMin);
  let lastSeen: number | undefined;
  for (const r of facts.reportMinutes) if (r <= from) lastSeen = r;
  let cursor = from;
  const note = (end: number, ongoing: boolean): void => {
    // Without a report before it, the silence starts with the shift's checked part, not with tracking hours.
    const start = lastSeen ?? from;
    const since = clockOfMinutes(start);
    found.push({
      kind: 'silent_phone',
      ongoing,
      since,
      text: ongoing
        ? `Phone silent since ${since}: no report for ${lateness(Math.floor(end - start))} during the shift.`
        : `Phone silent from ${since} to ${clockOfMinutes(end)} during the shift.`,
      detail: ongoing
        ? { says: 'silentNow', since, silentMinutes: Math.floor(end - start) }
        : { says: 'silentBetween', since, until: clockOfMinutes(end) },
    });
  };
  for (const r of facts.reportMinutes) {
    if (r <= from || r > until) continue;
    if (r - cursor >= limits.silentMinutes) note(r, false);
    cursor = r;
    lastSeen = r;
  }
  if (until - cursor >= limits.silentMinutes) note(until, facts.nowMin !== undefined && facts.nowMin < shiftEnd);
  return found;
}

/**
 * The exceptions of one employee's day against the schedule: late, early departure, absent, long
 * day, silent phone and still inside at the end of tracking hours. A day that is today is judged
 * only on what has happened by now.
 */
export function dayExceptions(facts: DayFacts, limits: ExceptionLimits): DayException[] {
  const found: DayException[] = [];
  const { plan, timeline, nowMin } = facts;
  const trackingOver = nowMin === undefined || nowMin >= windowEndMin;
  const arrivals = timeline.filter((e) => e.state === 'IN').map((e) => minutesOf(e.time));
  const last = timeline.at(-1);

  if (plan.kind === 'shift') {
    const { startMin, endMin } = plan.shift;
    // Only the part of the shift inside the tracking window can be checked, and on the day the
    // employee was added only what came after: a shift that began before they existed is not late.
    const joinedLate = facts.expectedFromMin !== undefined && facts.expectedFromMin > startMin;
    const from = Math.max(startMin, windowStartMin, facts.expectedFromMin ?? 0);
    const to = Math.min(endMin, windowEndMin);
    const shiftText = `${clockOfMinutes(startMin)}–${clockOfMinutes(endMin)}`;
    if (from < to) {
      const lateAfter = from + limits.graceMinutes;
      const shiftOver = nowMin === undefined || nowMin >= to;
      const first = arrivals[0];
      if (joinedLate) {
        // Added after the shift began: neither late nor absent today.
      } else if (first !== undefined && first > lateAfter) {
        found.push({
          kind: 'late',
          ongoing: false,
          text: `Arrived at ${clockOfMinutes(first)}, ${lateness(first - from)} after the shift's start at ${clockOfMinutes(startMin)}.`,
          detail: {
            says: 'arrivedLate',
            at: clockOfMinutes(first),
            lateMinutes: first - from,
            start: clockOfMinutes(startMin),
          },
        });
      } else if (first === undefined && !facts.corrected) {
        if (shiftOver) {
          found.push({
            kind: 'absent',
            ongoing: false,
            text: `Scheduled ${shiftText} but did not arrive.`,
            detail: { says: 'didNotArrive', shift: shiftText },
          });
        } else if (nowMin >= lateAfter) {
          found.push({
            kind: 'late',
            ongoing: true,
            text: `Not arrived by ${clockOfMinutes(lateAfter)}; the shift began at ${clockOfMinutes(startMin)}.`,
            detail: { says: 'notArrived', by: clockOfMinutes(lateAfter), start: clockOfMinutes(startMin) },
          });
        }
      }
      if (shiftOver && last?.state === 'OUT') {
        const left = minutesOf(last.time);
        if (left < to - limits.graceMinutes)
          found.push({
            kind: 'early_departure',
            ongoing: false,
            text: `Left at ${clockOfMinutes(left)}, ${lateness(to - left)} before the shift's end at ${clockOfMinutes(endMin)}.`,
            detail: {
              says: 'leftEarly',
              at: clockOfMinutes(left),
              earlyMinutes: to - left,
              end: clockOfMinutes(endMin),
            },
          });
      }
      // A correction stands for the day, so the phone's silences in it are explained already.
      if (!facts.corrected) found.push(...silences(facts, from, to, limits, to));
    }
  }

  if (facts.workingMinutes > limits.longDayMinutes)
    found.push({
      kind: 'long_day',
      ongoing: false,
      text: `Worked ${durationText(facts.workingMinutes)}, over the day limit of ${durationText(limits.longDayMinutes)}.`,
      detail: { says: 'workedLong', workedMinutes: facts.workingMinutes, limitMinutes: limits.longDayMinutes },
    });
  if (trackingOver && last?.state === 'IN') {
    const lastReport = facts.reportMinutes.at(-1);
    // Only a phone that kept reporting until the end tells that the employee was still inside; one
    // that fell silent long before tells only where it was last seen.
    const silentBefore = lastReport !== undefined && windowEndMin - lastReport > limits.silentMinutes;
    found.push({
      kind: 'still_inside',
      ongoing: false,
      text: silentBefore
        ? `Last seen inside at ${clockOfMinutes(Math.floor(lastReport))}; the phone reported nothing after, so when they left is not known.`
        : `Still inside at ${clockOfMinutes(windowEndMin)}, when tracking hours end: no departure was seen.`,
      detail: silentBefore
        ? { says: 'lastSeenInside', at: clockOfMinutes(Math.floor(lastReport)) }
        : { says: 'insideAtEnd', at: clockOfMinutes(windowEndMin) },
    });
  }
  return found;
}
