import { msFromMinutes, msFromSeconds, msPerMinute, msPerSecond } from '../shared/time_units.ts';

/** The constants of the day derivation; every one is a server setting. */
export interface DayRules {
  /** Fixes less accurate than this (metres) are ignored. */
  maxAccuracyMeters: number;
  /** A departure counts only when the phone stays outside this long, across two updates or more. */
  exitConfirmMs: number;
  /** An arrival counts only when the phone is seen inside this long, across two updates or more. */
  entryConfirmMs: number;
  /** Time between two updates longer than this counts neither as working nor as outside time. */
  maxGapMs: number;
  /**
   * How far past the fence a fix must lie, in multiples of its reported accuracy, to count as clearly
   * inside or clearly outside; a fix closer to the fence than that keeps the state it finds.
   */
  marginPerAccuracy: number;
  /**
   * The largest margin asked of an inside fix, as a fraction of the radius, so a small fence still
   * sees arrivals when indoor accuracy is as large as the fence itself.
   */
  maxInsideMarginFraction: number;
  /**
   * How many clear fixes on each side of a change tell where the employee was before and after it, when
   * the change is dated among the unsure fixes next to it.
   */
  datingReferenceFixes: number;
  /**
   * The evidence an arrival needs: the summed log-odds, over its fixes up to the confirming one, that the
   * phone really was inside given each fix's distance and accuracy.
   */
  entryEvidence: number;
  /** The same for a departure: summed log-odds that the phone really was outside. */
  exitEvidence: number;
  /** How long before a change's first clear fix the fixes still weighed when dating it may lie. */
  datingWindowMs: number;
}

export const defaultDayRules: DayRules = {
  maxAccuracyMeters: 100,
  exitConfirmMs: msFromMinutes(2),
  entryConfirmMs: msFromSeconds(30),
  maxGapMs: msFromMinutes(10),
  marginPerAccuracy: 1,
  maxInsideMarginFraction: 0.25,
  entryEvidence: 8,
  exitEvidence: 8,
  datingReferenceFixes: 3,
  datingWindowMs: msFromMinutes(8),
};

/** Reads one numeric setting by name; returns the fallback when unset and refuses values below min. */
export type NumberReader = (name: string, fallback: number, min: number) => number;

/** The derivation's settings from the environment, in the units a salon owner would give them. */
export function dayRulesFrom(read: NumberReader): DayRules {
  const d = defaultDayRules;
  return {
    maxAccuracyMeters: read('ATTENDANCE_MAX_ACCURACY_M', d.maxAccuracyMeters, 0),
    exitConfirmMs: msFromSeconds(read('ATTENDANCE_EXIT_CONFIRM_SECONDS', d.exitConfirmMs / msPerSecond, 0)),
    entryConfirmMs: msFromSeconds(read('ATTENDANCE_ENTRY_CONFIRM_SECONDS', d.entryConfirmMs / msPerSecond, 0)),
    maxGapMs: msFromMinutes(read('ATTENDANCE_MAX_GAP_MINUTES', d.maxGapMs / msPerMinute, 0)),
    marginPerAccuracy: read('ATTENDANCE_MARGIN_PER_ACCURACY', d.marginPerAccuracy, 0),
    maxInsideMarginFraction: Math.min(
      1,
      read('ATTENDANCE_MAX_INSIDE_MARGIN_PERCENT', d.maxInsideMarginFraction * 100, 0) / 100,
    ),
    entryEvidence: read('ATTENDANCE_ENTRY_EVIDENCE', d.entryEvidence, 0),
    exitEvidence: read('ATTENDANCE_EXIT_EVIDENCE', d.exitEvidence, 0),
    datingReferenceFixes: Math.max(1, Math.round(read('ATTENDANCE_DATING_REFERENCE_FIXES', d.datingReferenceFixes, 1))),
    datingWindowMs: msFromSeconds(read('ATTENDANCE_DATING_WINDOW_SECONDS', d.datingWindowMs / msPerSecond, 0)),
  };
}
