import type { DailyReport } from '@salon/api';

import { wireField } from '../../core/models/wire';
import { TimeUtils } from '../../core/utils/time_utils';
import {
  type JsonInteger,
  type JsonObject,
  type JsonValue,
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  jsonNumberValue,
} from '../../base/json';

type TimelineEntry = DailyReport['timeline'][number];

/** One row of the timeline; a malformed entry spoils only its own row. */
export type TimelineRow = { kind: 'entry'; time: string } | { kind: 'exit'; time: string } | { kind: 'spoiled' };

export type Summary = { kind: 'absent' } | { kind: 'times'; working: string; outside: string };

/** What the report screen shows of one daily report object. */
export type DailyReportView =
  | {
      kind: 'ready';
      summary: Summary;
      timeline: TimelineRow[];
      /** The salon's reason when it corrected the day; absent otherwise. */
      correction?: string;
      /** Why the schedule gave the day off; absent on any other day. */
      offReason?: OffReason;
    }
  /** A minutes value or the timeline itself is malformed: the whole report piece is spoiled. */
  | { kind: 'spoiled' };

/**
 * Duration text of a minute count: hours (as many digits as they need) and minutes, two digits
 * each at least. Negative counts are not expected; one reads as the sign before the duration of
 * its size (-5 reads -00:05).
 */
export function durationText(minutes: JsonInteger): string {
  const m = BigInt(minutes);
  if (m < 0n) return `-${durationText(-m)}`;
  return `${TimeUtils.twoDigits(m / 60n)}:${TimeUtils.twoDigits(m % 60n)}`;
}

function timelineRow(entry: JsonValue): TimelineRow {
  if (!isJsonObject(entry)) return { kind: 'spoiled' };
  const time = wireField<TimelineEntry>(entry, 'time');
  if (typeof time !== 'string') return { kind: 'spoiled' };
  return wireField<TimelineEntry>(entry, 'state') === 'IN' ? { kind: 'entry', time } : { kind: 'exit', time };
}

function orDefault(value: JsonValue | undefined, fallback: JsonValue): JsonValue {
  return value === undefined || value === null ? fallback : value;
}

/** The optional `correction` text; anything but a non-empty text counts as none. */
function correctionOf(report: JsonObject): { correction?: string } {
  const text = wireField<DailyReport>(report, 'correction');
  return typeof text === 'string' && text !== '' ? { correction: text } : {};
}

export type OffReason = NonNullable<DailyReport['offReason']>;

const offReasons: readonly string[] = ['dayOff', 'leave', 'holiday'] satisfies OffReason[];

/** The optional `offReason`; a word this app does not know (or any other value) counts as none. */
function offReasonOf(report: JsonObject): { offReason?: OffReason } {
  const word = wireField<DailyReport>(report, 'offReason');
  return typeof word === 'string' && offReasons.includes(word) ? { offReason: word as OffReason } : {};
}

/** Reads the report's fields with their defaults; types are taken as the decoder gives them. */
export function readDailyReport(report: JsonObject): DailyReportView {
  const w = orDefault(wireField<DailyReport>(report, 'workingMinutes'), 0);
  const o = orDefault(wireField<DailyReport>(report, 'outsideMinutes'), 0);
  const t = orDefault(wireField<DailyReport>(report, 'timeline'), []);
  if (!Array.isArray(t) || !isJsonInteger(o)) return { kind: 'spoiled' };
  const timeline = t.map(timelineRow);
  // With no activity, a zero in any numeric form (0.0 too) means absent before its type matters.
  if (t.length === 0 && isJsonNumber(w) && jsonNumberValue(w) === 0) {
    return { kind: 'ready', summary: { kind: 'absent' }, timeline, ...correctionOf(report), ...offReasonOf(report) };
  }
  if (!isJsonInteger(w)) return { kind: 'spoiled' };
  return {
    kind: 'ready',
    summary: { kind: 'times', working: durationText(w), outside: durationText(o) },
    timeline,
    ...correctionOf(report),
    ...offReasonOf(report),
  };
}
